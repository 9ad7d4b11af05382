// Test-only page: the page frames on a fake hub with sample rows, for end-to-end tests and screenshots.
// ?frame= picks one of FRAMES (the list frame by default); ?mode=dark switches the theme.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryFiles } from '../platform/memory.ts';
import {
  BrowserKeyboardInsets,
  BrowserOrientation,
  type DeviceOrientation,
  type OrientationFacility,
} from '../platform/orientation.ts';
import { DuroCategoryTextButton } from '../kit/buttons/DuroCategoryTextButton.tsx';
import { DuroSecondaryButtonQuad } from '../kit/buttons/DuroButtons.tsx';
import { ElementoLista } from '../kit/cards/ElementoLista.tsx';
import { ChangeNotifier, useNotifier } from '../kit/ChangeNotifier.ts';
import { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { DuroImageData } from '../kit/files/DuroImageData.ts';
import { FileStoreContext } from '../kit/files/FileStoreContext.ts';
import { solidGlyph } from '../kit/icons/FaGlyph.ts';
import { FaIcon } from '../kit/icons/FaIcon.tsx';
import { DuroSliverType } from '../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../kit/frames/DuroVistaFormulario.tsx';
import { DuroVistaFormulario2 } from '../kit/frames/DuroVistaFormulario2.tsx';
import { DuroVistaLista } from '../kit/frames/DuroVistaLista.tsx';
import { DuroVistaLista2 } from '../kit/frames/DuroVistaLista2.tsx';
import { FramePlatformContext } from '../kit/frames/FramePlatform.ts';
import { RefreshController } from '../kit/frames/RefreshController.ts';
import { TextEditingController } from '../kit/frames/TextEditingController.ts';
import { appShell } from '../kit/shell/appShell.ts';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { FakeHub, fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { argbToCss } from '../kit/theme/colors.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { DARK_MODE, LIGHT_MODE, type DuroTheme } from '../kit/theme/DuroTheme.ts';

/**
 * The one list feeds both the runtime check on ?frame= and the Frame type. A name added here
 * without a case of its own in Page shows the list page, which is how 'lista' and 'grid' are both
 * served.
 */
export const FRAMES = ['lista', 'grid', 'lista2', 'formulario', 'formulario-plano', 'formulario2'] as const;
type Frame = (typeof FRAMES)[number];

const params = new URLSearchParams(location.search);
/**
 * An absent or unknown name ends as 'lista'. The casts are needed because includes on a plain
 * string list does not narrow the type of the parameter.
 */
const frame: Frame = (FRAMES as readonly string[]).includes(params.get('frame') ?? '')
  ? (params.get('frame') as Frame)
  : 'lista';
const mode = params.get('mode') === 'dark' ? DARK_MODE : LIGHT_MODE;

/**
 * Object.assign changes the theme object in place and returns it, so methods on its prototype,
 * which a spread copy would drop, stay available. documentsDirectory has to match the '/documents'
 * prefix under which storeSample and storeLogo write.
 */
const theme: DuroTheme = Object.assign(new ConstantesCliente().theme, {
  themeMode: mode,
  documentsDirectory: '/documents',
  filtroTransparencia: 0.3,
  // A brand colour of its own, so that the collapsed header and the app bars show against the page.
  backgroundColor: 0xff2a3c50,
});
/**
 * The same instance is filled by main and handed to the components through FileStoreContext; with
 * a second store the frames would find no pictures.
 */
const files = new MemoryFiles();
// The browser's own facilities, with the orientation requests recorded for the tests.
const browserOrientation = new BrowserOrientation();
const orientationRequests: DeviceOrientation[][] = [];
/**
 * Records each request, then passes it to the browser's own facility and returns its answer. The
 * list is copied so that a caller reusing its array cannot alter what was recorded.
 */
const orientation: OrientationFacility = {
  setPreferredOrientations(o) {
    orientationRequests.push([...o]);
    return browserOrientation.setPreferredOrientations(o);
  },
};
const keyboard = new BrowserKeyboardInsets();
const hub = new FakeHub({
  theme,
  aplicacionApp: sampleRecord(AplicacionApp, 1, { mostrarTituloEnAccesoDirecto: true }),
  accesosDirectos: [
    fakeMenuApp({ idOdoo: 31, name: 'Noticias', icono: 'newspaper', sequence: 1 }),
    fakeMenuApp({ idOdoo: 32, name: 'Encuestas', tituloFooterIcon: 'Encuestas', tipoElemento: 'encuesta' }),
    fakeMenuApp({ idOdoo: 33, name: 'Favoritos', icono: 'heart', tipoElemento: 'favorito' }),
  ],
});

/** A sample picture: a diagonal gradient with a label, stored as PNG under the documents directory. */
async function storeSample(name: string, from: string, to: string, label: string): Promise<void> {
  const c = document.createElement('canvas');
  c.width = 640;
  c.height = 320;
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 640, 320);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 640, 320);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 64px sans-serif';
  ctx.fillText(label, 40, 190);
  // toBlob answers through a callback, hence the promise. If the canvas cannot be encoded it gives
  // null, the next line throws, main rejects and the page never gets its ready mark.
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  // Names carry their own leading slash: '/sample-1' is stored as '/documents/sample-1', without
  // an extension.
  await files.write(`/documents${name}`, new Uint8Array(await blob.arrayBuffer()));
}

const picture = (name: string | null, fit = 'cover') =>
  new DuroImageData(name, fit, theme.documentsDirectory, false);

// ?rows=N starts the list with N rows and loads 20 more per pull, up to N + 60.
const startRows = Number(params.get('rows') ?? 0);
/**
 * PAGE is the count after a refresh, MAX_ROWS the ceiling and STEP the rows added per load. By
 * default a list goes 12, 18, 24, 30; with ?rows=200 it goes 200, 220, 240, 260. A value that is
 * not a number gives NaN, which fails the > 0 test and so takes the defaults.
 */
const PAGE = startRows > 0 ? 20 : 12;
const MAX_ROWS = startRows > 0 ? startRows + 60 : 30;
const STEP = startRows > 0 ? 20 : 6;

/** The screen's state object of the sample list: rows, flags, and the ends of refresh and load. */
class ProviderDemo extends ChangeNotifier {
  // An odd count in the grid, so that its last row shows the empty cell.
  count = startRows > 0 ? startRows : frame === 'grid' ? PAGE - 1 : PAGE;
  /**
   * Only the starting view comes from ?frame=; toggle can change it afterwards, and Lista2Page
   * ignores it.
   */
  gridView = frame === 'grid';
  /**
   * Both counters rise as soon as their handler starts, before its wait, so they count calls begun
   * and not calls finished.
   */
  refreshes = 0;
  loads = 0;
  readonly refreshController = new RefreshController();
  readonly buscador = new TextEditingController();
  /**
   * Index into the labels of Chips, 0 being 'Todas'. It only marks the selected chip; the rows are
   * not filtered by it.
   */
  category = 0;

  /**
   * An arrow field, like the other handlers here, because the pages pass it on as a bare function
   * and it must keep its `this`.
   */
  onRefresh = async () => {
    this.refreshes++;
    this.notifyListeners();
    await new Promise((r) => setTimeout(r, 400));
    this.count = PAGE;
    // An earlier load may have ended in loadNoData. The count is now below MAX_ROWS again, so the
    // footer state is reset along with the refresh to let loading go on.
    this.refreshController.refreshCompleted({ resetFooterState: true });
    this.notifyListeners();
  };

  onLoading = async () => {
    this.loads++;
    this.notifyListeners();
    await new Promise((r) => setTimeout(r, 300));
    // The cap matters when the steps do not land on the ceiling: the grid starts at 11 and goes
    // 17, 23, 29, then 30 instead of 35.
    this.count = Math.min(MAX_ROWS, this.count + STEP);
    // Exactly one end is reported per load, judged on the new count, so the load that reaches the
    // ceiling already reports that there is no more.
    if (this.count >= MAX_ROWS) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
    this.notifyListeners();
  };

  toggle = () => {
    this.gridView = !this.gridView;
    this.notifyListeners();
  };
}

/**
 * One instance for the whole page, kept outside React, so StrictMode's repeated renders cannot
 * reset it and window.framesPage exposes the very object the pages draw from.
 */
const demo = new ProviderDemo();

/**
 * Index keys are enough since rows are only added or cut at the end. List rows vary by index: 0
 * and 4 get sample-1, 1 and 3 get sample-2, and 2 and 5 have no picture. Their day is 5 + i in
 * March; Date rolls day 32 and beyond into the next month.
 */
function rows(count: number, grid: boolean) {
  return Array.from({ length: count }, (_, i) =>
    grid ? (
      <div
        key={i}
        data-testid="sample-row"
        style={{
          height: '100%',
          margin: '0 5px',
          borderRadius: 15,
          display: 'flex',
          alignItems: 'flex-end',
          padding: 10,
          boxSizing: 'border-box',
          color: '#fff',
          background: i % 2 ? '#4EB397' : '#FFA21A',
        }}
      >
        Elemento {i + 1}
      </div>
    ) : (
      <div key={i} data-testid="sample-row">
        <ElementoLista
          theme={theme}
          index={i}
          onTap={() => {}}
          image={i % 3 === 2 ? null : i % 2 ? '/sample-2' : '/sample-1'}
          imageObjectFit="cover"
          defaultImage={null}
          defaultImageObjectFit={null}
          writeDate={new Date(2024, 2, 5 + i)}
          pubDate={null}
          title={`Noticia número ${i + 1} de la semana`}
          showPubDate
        />
      </div>
    ),
  );
}

function Chips() {
  const labels = ['Todas', 'Salud', 'Deporte', 'Cultura', 'Tecnología', 'Economía'];
  useNotifier(demo);
  return labels.map((l, i) => (
    <DuroCategoryTextButton
      key={l}
      theme={theme}
      onPressed={() => {
        // category is a plain field, so nothing redraws until the listeners are told.
        demo.category = i;
        demo.notifyListeners();
      }}
      selected={demo.category === i}
      label={l}
    />
  ));
}

/**
 * Serves 'lista' and 'grid' alike; the view follows gridView, so the toggle button moves between
 * them without a reload.
 */
function ListaPage() {
  const d = useNotifier(demo);
  return (
    <DuroVistaLista
      theme={theme}
      header={{
        backgroundImage: picture('/sample-1'),
        backgroundImageAlternative: picture('/sample-2'),
        companyLogo: '/logo',
        filtroTransparencia: 0.2,
        onPressedBack: () => {},
        title: 'Noticias',
      }}
      elementos={rows(d.count, d.gridView)}
      search={{
        showSearch: true,
        buscadorController: d.buscador,
        clearSearchMethod: () => d.buscador.clear(),
        hintBuscador: 'Buscar',
      }}
      categories={{ showCategories: true, childrensCategorias: [<Chips key="chips" />] }}
      paging={{ onRefresh: d.onRefresh, refreshController: d.refreshController, onLoading: d.onLoading }}
      providerContent={hub}
      viewType={{ showViewType: true, gridView: d.gridView, onPressedToggleViewType: d.toggle }}
    />
  );
}

function Lista2Page() {
  const d = useNotifier(demo);
  return (
    <DuroVistaLista2
      theme={theme}
      backgroundImage={null}
      search={{
        buscadorController: d.buscador,
        clearSearchMethod: () => d.buscador.clear(),
        showSearch: true,
      }}
      elementos={rows(d.count, false)}
      floatingActionButton={
        <DuroSecondaryButtonQuad
          theme={theme}
          onPressed={() => {}}
          label="Nuevo"
          icon={<FaIcon icon={solidGlyph(0xf067)} size={16} color={theme.textoBotonesColor} />}
        />
      }
      landscape={false}
      loading={false}
      header={{ onPressedBack: () => {}, title: 'Invitaciones' }}
      paging={{ onLoading: d.onLoading, onRefresh: d.onRefresh, refreshController: d.refreshController }}
      onWillPop={null}
      providerContent={hub}
    />
  );
}

function Texto() {
  // The text colour is worked out against the current background, so it follows ?mode=, and is
  // turned from an ARGB number into CSS.
  const text = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  return (
    <div style={{ padding: 20, color: text, lineHeight: 1.5 }}>
      {Array.from({ length: 8 }, (_, i) => (
        <p key={i}>
          Párrafo {i + 1}: la nueva sede abre sus puertas con actividades para toda la familia, charlas y
          talleres durante la semana.
        </p>
      ))}
    </div>
  );
}

function FormularioPage({ plain }: { plain: boolean }) {
  // Local to this page, so the like state, unlike the list's, cannot be read through
  // window.framesPage.
  const [liked, setLiked] = useState(false);
  return (
    <DuroVistaFormulario
      sliverType={plain ? null : DuroSliverType.sliverList}
      theme={theme}
      backgroundImage={picture('/sample-1')}
      body={<Texto />}
      companyLogo="/logo"
      showFooter
      landscape={false}
      noShowTitleHeader={false}
      onPressedBack={() => {}}
      providerContent={hub}
      resizeForKeyboard
      showLike
      showShare
      liked={liked}
      onTapLike={() => setLiked(!liked)}
      msgCompartir="Mira esta noticia"
      title="Inauguramos la nueva sede"
    />
  );
}

function Formulario2Page() {
  return (
    <DuroVistaFormulario2
      theme={theme}
      backgroundImage={null}
      body={<Texto />}
      landscape={false}
      loading={false}
      noShowTitleHeader={false}
      onPressedBack={() => {}}
      onWillPop={null}
      providerContent={hub}
      resizeForKeyboard
      title="Nueva invitación"
    />
  );
}

/**
 * frame is read once when the module loads, so another page needs a new URL and a reload.
 */
function Page() {
  switch (frame) {
    case 'lista2':
      return <Lista2Page />;
    case 'formulario':
      return <FormularioPage plain={false} />;
    case 'formulario-plano':
      return <FormularioPage plain />;
    case 'formulario2':
      return <Formulario2Page />;
    default:
      return <ListaPage />;
  }
}

declare global {
  interface Window {
    framesPage?: { demo: ProviderDemo; hub: FakeHub; orientationRequests: DeviceOrientation[][] };
  }
}

// Set while the module runs, before main has stored the pictures or rendered, so its presence does
// not mean that the page is ready.
window.framesPage = { demo, hub, orientationRequests };

/** A white logo on a transparent ground, stored like the company logo. */
async function storeLogo(): Promise<void> {
  const c = document.createElement('canvas');
  c.width = 240;
  c.height = 80;
  const ctx = c.getContext('2d')!;
  // The letters are drawn in dark slate. No ground is filled, so the canvas's initial transparency
  // stays around them in the PNG.
  ctx.fillStyle = '#2A3C50';
  ctx.font = 'bold 48px sans-serif';
  ctx.fillText('ACME', 20, 58);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  await files.write('/documents/logo', new Uint8Array(await blob.arrayBuffer()));
}

async function main() {
  // The pictures and the logo are awaited before the first render, so a component that reads its
  // file on mounting finds it.
  await storeSample('/sample-1', '#FFA21A', '#4EB397', 'VadaZed');
  await storeSample('/sample-2', '#0565C2', '#2A3C50', 'Sección');
  await storeLogo();
  // A plain property write that notifies nobody, so it has to come before the render.
  theme.convertirBlanco = true;
  appShell.navigator.replace(<Page />, { name: 'frames' });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FileStoreContext.Provider value={files}>
        <FramePlatformContext.Provider value={{ orientation, keyboard }}>
          <AppShellHost />
        </FramePlatformContext.Provider>
      </FileStoreContext.Provider>
    </StrictMode>,
  );
  // React schedules the first render, so this mark can appear slightly before the frame is in the
  // DOM. It does guarantee that the files are stored and the render was requested.
  document.body.dataset.ready = 'true';
}

void main();
