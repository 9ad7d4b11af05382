// Test-only page: the shared kit's components with a sample theme, for end-to-end screenshots.
// ?mode=dark switches the theme; ?section= picks one of SECTIONS.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import TextField from '@mui/material/TextField';
import { MemoryFiles } from '../platform/memory.ts';
import { FakeScannerCamera } from '../kit/camera.ts';
import { DuroActionsAlertData } from '../kit/files/DuroActionsAlertData.ts';
import { DuroImageData } from '../kit/files/DuroImageData.ts';
import { FileStoreContext } from '../kit/files/FileStoreContext.ts';
import { SplashHelpData } from '../kit/files/SplashHelpData.ts';
import { solidGlyph } from '../kit/icons/FaGlyph.ts';
import { FaIcon } from '../kit/icons/FaIcon.tsx';
import {
  duroButtonIconColor,
  DuroPrimaryButton,
  DuroSecondaryButton,
  DuroSecondaryButtonQuad,
  DuroTertiaryButton,
} from '../kit/buttons/DuroButtons.tsx';
import { appShell } from '../kit/shell/appShell.ts';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { argbToCss } from '../kit/theme/colors.ts';
import { DARK_MODE, LIGHT_MODE, type DuroTheme } from '../kit/theme/DuroTheme.ts';
import { DuroCategoryTextButton } from '../kit/buttons/DuroCategoryTextButton.tsx';
import { DuroMascaraList } from '../kit/buttons/DuroMascaraList.tsx';
import {
  duroInputDecorationPrimary,
  duroInputTextStylePrimary,
} from '../kit/buttons/duroInputDecorationPrimary.tsx';
import { duroAvatar, duroFieldForm, duroIconButton } from '../kit/buttons/duroWidgets.tsx';
import { ScannerErrorWidget } from '../kit/buttons/ScannerErrorWidget.tsx';
import { ToggleFlashlightButton } from '../kit/buttons/ToggleFlashlightButton.tsx';
import { ElementoCaluga } from '../kit/cards/ElementoCaluga.tsx';
import { ElementoLista } from '../kit/cards/ElementoLista.tsx';
import { ElementoLista2 } from '../kit/cards/ElementoLista2.tsx';
import { ElementoListaLineaRespuesta } from '../kit/cards/ElementoListaLineaRespuesta.tsx';
import { SplashHelp } from '../kit/help/SplashHelp.tsx';
import { ChargingOverlayHost, chargingOverlay } from '../kit/messages/ChargingPage.tsx';
import { DuroAlertDialog, showDuroAlertDialog } from '../kit/messages/DuroAlertDialog.tsx';
import { FullCargando } from '../kit/messages/FullCargando.tsx';
import { FullNoConecction } from '../kit/messages/FullNoConecction.tsx';
import { NumberAnimation } from '../kit/messages/NumberAnimation.tsx';
import {
  getXSnackBarDuroPrimary,
  getXSnackBarDuroTertiary,
  getXSnackBarError,
  getXSnackBarSuccess,
} from '../kit/messages/snackBars.tsx';
import { DuroBuscador } from '../kit/search/DuroBuscador.tsx';
import { TagsCategorias } from '../kit/search/TagsCategorias.tsx';
import { FakeHub, fakeMenuApp } from '../kit/testing/fakeHub.ts';

/**
 * The accepted values of `?section=`. The last three, `search`, `charging` and `snackbar`, have no
 * case in Gallery: the full gallery is drawn for them and main() then opens something over it.
 */
export const SECTIONS = ['buttons', 'cards', 'messages', 'search', 'help', 'charging', 'snackbar'] as const;
/**
 * Derived from the list, so adding a name there widens the type as well.
 */
type Section = (typeof SECTIONS)[number];

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'dark' ? DARK_MODE : LIGHT_MODE;
/**
 * The list is widened to strings because `includes` on the literal tuple would refuse an arbitrary
 * query value. `?section=cards` gives 'cards'; a missing or unknown name gives null, which shows
 * the full gallery.
 */
const section = (SECTIONS as readonly string[]).includes(params.get('section') ?? '')
  ? (params.get('section') as Section)
  : null;

/**
 * Shared by all the sections and fixed for the life of the page; seeing the other mode takes a
 * reload with another `?mode=`.
 */
const theme: DuroTheme = Object.assign(new ConstantesCliente().theme, {
  themeMode: mode,
  documentsDirectory: '/documents',
});
/**
 * storeSample writes to this store and main() passes the same instance to the components. With a
 * second instance the sample pictures would not be found.
 */
const files = new MemoryFiles();
const hub = new FakeHub({ theme });

/** A sample picture: a diagonal gradient with a label, stored as PNG under the documents directory. */
async function storeSample(name: string, from: string, to: string, label: string): Promise<void> {
  // The canvas is never attached to the document; it exists just to be painted and encoded.
  const c = document.createElement('canvas');
  // Assigning the width or height of a canvas clears it and resets its context, so the size is set
  // before any drawing.
  c.width = 640;
  c.height = 320;
  const ctx = c.getContext('2d')!;
  // Runs from the top left corner to the bottom right one, so `from` and `to` are exact at those
  // two corners and blended between them.
  const g = ctx.createLinearGradient(0, 0, 640, 320);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  // The background is painted first because each canvas operation covers the earlier ones; painted
  // later, it would hide the label.
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 640, 320);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 64px sans-serif';
  // The y value is the text baseline, not its top: at 190, a 64px label sits near the middle of
  // the 320px height.
  ctx.fillText(label, 40, 190);
  // toBlob reports through a callback, so it is wrapped in a promise that can be awaited. The `!`
  // assumes that encoding succeeds; a null blob would make the next line throw, and main() would
  // stop before rendering.
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  // The name must start with a slash, since it is joined directly: '/sample-1' is stored as
  // '/documents/sample-1'. The prefix has to stay equal to the theme's documentsDirectory, which
  // picture() uses.
  await files.write(`/documents${name}`, new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Describes a stored sample by name without reading it. A null name stands for an element that has
 * no picture.
 */
const picture = (name: string | null, fit = 'cover') =>
  new DuroImageData(name, fit, theme.documentsDirectory, false);

/**
 * The title doubles as the test id: "lista2" becomes `block-lista2`, so renaming a block changes
 * the selector that tests use. The heading colour is asked of the theme against the current
 * background, so it follows the mode.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 0' }} data-testid={`block-${title}`}>
      <h3
        style={{
          margin: '0 10px 8px',
          fontSize: 12,
          color: argbToCss(theme.getTextColor(0xff666666, theme.getBackgroundColor())),
        }}
      >
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * Does not use Block: it has no heading, and its test id is fixed. The second primary button shows
 * the loading state next to the normal one.
 */
function DuroButtons({ theme }: { theme: DuroTheme }) {
  // Measured at render: a 400px window gives 320px buttons. Nothing here listens for resizing, so
  // set the viewport before loading the page.
  const w = window.innerWidth * 0.8;
  return (
    <section
      data-testid="block-buttons"
      style={{ display: 'grid', gap: 8, justifyItems: 'center', padding: '12px 0' }}
    >
      <DuroPrimaryButton theme={theme} width={w} onPressed={() => {}} label="Ingresar" />
      <DuroPrimaryButton
        theme={theme}
        width={w}
        onPressed={() => {}}
        loading
        showLoadingRing
        label="Ingresar"
      />
      <DuroSecondaryButton theme={theme} width={w} onPressed={() => {}} label="Guardar borrador" />
      <DuroTertiaryButton theme={theme} width={w} onPressed={() => {}} label="Guardar" />
      <DuroSecondaryButtonQuad
        theme={theme}
        onPressed={() => {}}
        label="Nuevo"
        icon={
          <FaIcon
            icon={solidGlyph(0xf067)}
            size={16}
            color={duroButtonIconColor(theme, theme.secondaryColor)}
          />
        }
      />
    </section>
  );
}

/**
 * Interactive samples of buttons, chips, avatars, rows, fields and scanner parts. The chips and
 * the flashlight button respond to taps, while the other buttons get empty handlers.
 */
function ButtonsSection() {
  // One index serves both chip rows. Choosing 'Salud' in the short row (index 1) also marks
  // 'Favoritos' in the long one, and choosing 'Cultura' (index 4) leaves the short row, with
  // indexes 0 to 2, without a mark.
  const [selected, setSelected] = useState(0);
  // Labels are the React keys, so they must be unique within one row; the two rows may repeat them
  // because each is a separate list.
  const chips = (labels: string[]) =>
    labels.map((l, i) => (
      <DuroCategoryTextButton
        key={l}
        theme={theme}
        onPressed={() => setSelected(i)}
        selected={i === selected}
        label={l}
      />
    ));
  // The initializer form creates the camera once and keeps it. Built directly in the body, it
  // would be replaced whenever a chip is tapped, and the flashlight button would lose its
  // controller.
  const [camera] = useState(() => new FakeScannerCamera());
  return (
    <>
      <DuroButtons theme={theme} />
      <Block title="chips">
        <div style={{ width: '100%', height: 50 }}>
          <TagsCategorias theme={theme}>{chips(['Todas', 'Salud', 'Deporte'])}</TagsCategorias>
        </div>
        <div style={{ width: '100%', height: 50 }}>
          <TagsCategorias theme={theme}>
            {chips(['Todas', 'Favoritos', 'Salud', 'Deporte', 'Cultura', 'Tecnología', 'Economía'])}
          </TagsCategorias>
        </div>
      </Block>
      <Block title="icon buttons and avatars">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px' }}>
          {duroIconButton(theme, false, () => {}, solidGlyph(0xf1f8), { label: 'Borrar' })}
          {duroIconButton(theme, true, () => {}, solidGlyph(0xf1f8), { label: 'Borrar (gris)' })}
          {duroAvatar(theme, '', 'ana maría', 30, { radiusPercent: 0.08 })}
          {duroAvatar(theme, '', '', 30, { radiusPercent: 0.08 })}
          {duroAvatar(theme, '/sample-1', 'Ana', 30, { radiusPercent: 0.08 })}
        </div>
      </Block>
      <Block title="rows and fields">
        {['Primera fila', 'Segunda fila'].map((t, i) => (
          <DuroMascaraList key={t} theme={theme} index={i}>
            <div
              style={{
                padding: 12,
                color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
              }}
            >
              {t}
            </div>
          </DuroMascaraList>
        ))}
        {duroFieldForm('contacto@ejemplo.cl, +56 9 1234 5678, Avenida Siempre Viva 742, Santiago', theme)}
        <div style={{ padding: '8px 10px' }}>
          <TextField {...duroInputDecorationPrimary(theme, 'E-Mail')} fullWidth />
          <div style={{ ...duroInputTextStylePrimary(theme), marginTop: 4 }}>texto escrito</div>
        </div>
      </Block>
      <Block title="scanner">
        <div style={{ display: 'flex', height: 140 }}>
          <div style={{ flex: 1 }}>
            <ScannerErrorWidget
              error={{ errorCode: 'permissionDenied', errorDetails: { message: 'Permiso rechazado' } }}
            />
          </div>
          <div
            style={{
              width: 80,
              background: '#000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ToggleFlashlightButton controller={camera} />
          </div>
        </div>
      </Block>
    </>
  );
}

/**
 * Shows the card components side by side in contrasting states: with and without picture, date,
 * like and share controls, and with a default image where the row's own is null. Rows come with
 * index 0 and 1 so both positions in a list can be compared.
 */
function CardsSection() {
  // Sizes follow the window: at 400px the large card's image is 200px high and each small tile is
  // 120px wide. The three tiles take 360px, plus 16px of gaps and 20px of padding, 396px in all;
  // below a 360px window they would have to shrink.
  const w = window.innerWidth;
  return (
    <>
      <Block title="caluga clasico">
        <div style={{ padding: '0 10px' }}>
          <ElementoCaluga
            theme={theme}
            imageData={picture('/sample-1')}
            tituloSuperior="Noticias"
            name="Inauguramos la nueva sede con un título muy largo que no cabe en la línea"
            numMaxLinesTitle={1}
            subtituloInferior="$ 12.990"
            showLike
            liked
            showShare
            msgCompartir="Mira esta noticia"
            onTap={() => {}}
            onTapLike={() => {}}
            imageHeight={w * 0.5}
            textHeight={45}
          />
        </div>
      </Block>
      <Block title="caluga icono y etiqueta">
        <div style={{ display: 'flex', gap: 8, padding: '0 10px' }}>
          {['Salud', 'Deporte'].map((n) => (
            <div key={n} style={{ width: w * 0.3, height: 110 }}>
              <ElementoCaluga
                theme={theme}
                imageData={picture('/sample-2', 'contain')}
                name={n}
                numMaxLinesTitle={1}
                showLike={false}
                liked={false}
                showShare={false}
                onTap={() => {}}
                imageHeight={80}
                textHeight={30}
                aspectRatio={1}
                tipoCarrusel="icono"
              />
            </div>
          ))}
          <div style={{ width: w * 0.3 }}>
            <ElementoCaluga
              theme={theme}
              imageData={picture(null)}
              name="Beneficios"
              numMaxLinesTitle={1}
              showLike={false}
              liked={false}
              showShare={false}
              onTap={() => {}}
              imageHeight={0}
              textHeight={0}
              tipoCarrusel="etiquetas_de_texto"
            />
          </div>
        </div>
      </Block>
      <Block title="lista">
        <ElementoLista
          theme={theme}
          index={0}
          onTap={() => {}}
          image="/sample-1"
          imageObjectFit="cover"
          defaultImage={null}
          defaultImageObjectFit={null}
          writeDate={new Date(2024, 2, 5)}
          pubDate={new Date(2024, 1, 1)}
          title="Encuesta de clima laboral del primer semestre"
          stateText="Enviado"
          stateColor={0xff4caf50}
          showPubDate
        />
        <ElementoLista
          theme={theme}
          index={1}
          onTap={() => {}}
          image={null}
          imageObjectFit={null}
          defaultImage="/sample-2"
          defaultImageObjectFit="contain"
          writeDate={new Date(2024, 2, 5)}
          pubDate={null}
          title="Encuesta sin foto"
          stateText="No completada"
          stateColor={0xfff44336}
          showPubDate
        />
      </Block>
      <Block title="lista2">
        <ElementoLista2
          theme={theme}
          index={0}
          onTap={() => {}}
          onDelete={() => {}}
          image="/sample-1"
          date={new Date(2024, 2, 5)}
          title="Nuevo beneficio disponible"
          body="Revisa la sección de beneficios para conocer el detalle."
          showDate
        />
        <ElementoLista2
          theme={theme}
          index={1}
          onTap={() => {}}
          onDelete={() => {}}
          image={null}
          date={new Date(2024, 2, 5)}
          title="Aviso sin imagen"
          body="Cuerpo del aviso."
          showDate={false}
        />
      </Block>
      <Block title="linea respuesta">
        <ElementoListaLineaRespuesta
          date="2024-03-05 14:07:00"
          title="Encuesta de clima"
          stateText="Enviado"
          stateColor={0xff4caf50}
          stateIcon={solidGlyph(0xf00c)}
          theme={theme}
          index={0}
        />
        <ElementoListaLineaRespuesta
          date="2024-03-06 09:00:00"
          title="Encuesta de satisfacción con un título bastante largo para dos líneas de texto"
          stateText="En cola"
          stateColor={0xffffc107}
          stateIcon={solidGlyph(0xf017)}
          theme={theme}
          index={1}
        />
      </Block>
    </>
  );
}

/**
 * The alert dialog is drawn in the page itself rather than opened, so it appears in the same
 * screenshot as the rest. The loading and no-connection screens each get a positioned box of fixed
 * height, 160 and 240px, which contains any absolutely placed child.
 */
function MessagesSection() {
  // Starts at the whole number 40, and the button moves it to 99.9, a value with a decimal. A
  // second press sets the same value and changes nothing, so the page must be reloaded to repeat
  // the step.
  const [end, setEnd] = useState(40);
  return (
    <>
      <Block title="alert dialog">
        <div style={{ padding: '0 16px' }}>
          <DuroAlertDialog
            theme={theme}
            title="Actualización requerida"
            content="Hemos realizado algunas mejoras, para un óptimo funcionamiento, actualice la app"
            actions={[
              new DuroActionsAlertData('Cancelar', () => {}),
              new DuroActionsAlertData('Actualizar', () => {}, theme.primaryColor),
            ]}
          />
        </div>
      </Block>
      <Block title="number animation">
        <button
          type="button"
          onClick={() => setEnd(99.9)}
          style={{ marginLeft: 10 }}
          data-testid="number-next"
        >
          99.9
        </button>
        <NumberAnimation
          end={end}
          style={{
            fontSize: 20,
            marginLeft: 10,
            color: argbToCss(theme.getTextColor(0xff2a3c50, theme.getBackgroundColor())),
          }}
        />
      </Block>
      <Block title="full cargando">
        <div style={{ position: 'relative', height: 160 }}>
          <FullCargando theme={theme} surface={theme.getBackgroundColor()} />
        </div>
      </Block>
      <Block title="full no conecction">
        <div style={{ position: 'relative', height: 240 }}>
          <FullNoConecction theme={theme} onPressed={() => {}} />
        </div>
      </Block>
    </>
  );
}

/**
 * Three combinations: picture and text without colours, text and colours without picture, and a
 * picture alone with its texts null and its flag on. The list is built at load, before the samples
 * are written; main() stores them before anything is rendered.
 */
const SLIDES = [
  new SplashHelpData(
    'Bienvenido',
    'Encuentra aquí las noticias y encuestas de tu empresa.',
    picture('/sample-1', 'contain'),
    false,
    null,
    null,
    null,
  ),
  new SplashHelpData(
    'Favoritos',
    'Marca con el corazón lo que quieras ver después.',
    null,
    false,
    '#2A3C50',
    '#FFFFFF',
    '#FFA21A',
  ),
  new SplashHelpData(null, null, picture('/sample-2'), true, null, null, null),
];

/**
 * The choice depends on the module's `section`, which does not change after load, so this
 * component needs no state or props.
 */
function Gallery() {
  // Gives a section its own scrolling area over the full space, painted with the theme background.
  // The content is taller than a phone screen, so without the scroll its lower blocks could not be
  // reached.
  const page = (children: ReactNode) => (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: argbToCss(theme.getBackgroundColor()),
      }}
    >
      {children}
    </div>
  );
  switch (section) {
    // Returned without the page wrapper, so the slides are laid out by SplashHelp itself rather
    // than inside a scrolling area.
    case 'help':
      return <SplashHelp splashData={SLIDES} onDone={() => {}} theme={theme} />;
    case 'cards':
      return page(<CardsSection />);
    case 'messages':
      return page(<MessagesSection />);
    case 'buttons':
      return page(<ButtonsSection />);
    // Reached with no section, and also with `search`, `charging` and `snackbar`, which need
    // something behind what main() opens.
    default:
      return page(
        <>
          <ButtonsSection />
          <CardsSection />
          <MessagesSection />
        </>,
      );
  }
}

/**
 * Used both by `?section=search` and by window.kitPage.search, so the two ways show the same
 * dialog. It returns at once and does not wait for the dialog to close.
 */
function openSearch(): void {
  const menu = fakeMenuApp({ name: 'Buscar en la tienda', menuBuscadorRelIdOdoo: 77 });
  // The dialog hands its own `close` to the builder, which passes it to the search box as onClose.
  // As `actions` is empty, no button row offers another way to close it.
  void showDuroAlertDialog((close) => ({
    theme,
    title: menu.name,
    content: <DuroBuscador theme={theme} menu={menu} providerContent={hub} onClose={() => close()} />,
    actions: [],
  }));
}

/**
 * Optional in the type because the property does not exist until this module has run; tests have
 * to allow for undefined.
 */
declare global {
  interface Window {
    kitPage?: {
      snack(kind: 'primary' | 'tertiary' | 'error' | 'success'): void;
      charging(on: boolean): void;
      search(): void;
    };
  }
}

// Assigned while the module loads, before main() has mounted the hosts. Callers should wait for
// the ready flag before using it, so that there is something on screen to draw the result.
window.kitPage = {
  snack(kind) {
    // The final `else` serves 'success', the one kind left by the type. The primary and tertiary
    // bars take the theme, while the error and success bars take just the message.
    if (kind === 'primary') getXSnackBarDuroPrimary(theme, 'Revise su conexión a internet');
    else if (kind === 'tertiary')
      getXSnackBarDuroTertiary(theme, 'Ocurrio un error al guardar intente de nuevo', 'Oops!');
    else if (kind === 'error') getXSnackBarError('El QR 123 NO pertenece a este inventario!');
    else getXSnackBarSuccess('El QR 123 pertenece a un activo en el inventario!');
  },
  // Sets the state it is given rather than flipping it, on the same overlay that
  // `?section=charging` shows, so charging(false) can also take that one down.
  charging: (on) => chargingOverlay.toggleCharging(on),
  search: openSearch,
};

/**
 * The order matters: pictures first, then the route, then the hosts, and last whatever the section
 * opens over them.
 */
async function main() {
  // Both samples are awaited before rendering, so a component that looks up its picture on
  // mounting finds the file already there.
  await storeSample('/sample-1', '#FFA21A', '#4EB397', 'VadaZed');
  await storeSample('/sample-2', '#0565C2', '#2A3C50', 'Kit');
  // Sets the gallery as the route before the host is mounted, so no other page needs to be shown
  // first.
  appShell.navigator.replace(<Gallery />, { name: 'kit' });
  // The charging overlay has its own host, a sibling of the shell, so it does not depend on which
  // route is showing. Both hosts are inside the provider and share the stored files.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FileStoreContext.Provider value={files}>
        <AppShellHost />
        <ChargingOverlayHost />
      </FileStoreContext.Provider>
    </StrictMode>,
  );
  // These three run after the render call and at most one applies, since `section` holds a single
  // value.
  if (section === 'search') openSearch();
  // Nothing in main() hides the overlay again, so it stays for the screenshot until it is switched
  // off from outside.
  if (section === 'charging') chargingOverlay.show();
  // The long explicit duration keeps the message up while the screenshot is taken, where a short
  // one could end first.
  if (section === 'snackbar')
    getXSnackBarDuroTertiary(theme, 'Descargando informe.pdf', ':)', { duration: 60_000 });
  // Comes last, so the section's extra has been requested by the time a test sees the flag. React
  // may still be committing, so waiting for the expected element remains advisable.
  document.body.dataset.ready = 'true';
}

void main();
