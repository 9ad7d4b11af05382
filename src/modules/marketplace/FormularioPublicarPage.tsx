// The publication form: one input per question of the template, then the buttons of the
// publication's state.
import type { ReactNode } from 'react';
import { DuroPrimaryButton, DuroSecondaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroSliverType } from '../../kit/frames/DuroSliverAppBar.tsx';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { QuestionFoto } from '../../kit/questions/QuestionFoto.tsx';
import { QuestionGallery } from '../../kit/questions/QuestionGallery.tsx';
import { QuestionMany2manyTag } from '../../kit/questions/QuestionTags.tsx';
import { QuestionText, QuestionTextInputType } from '../../kit/questions/QuestionText.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import type { ProviderFormularioPublicar, RespuestaPublicacion } from './ProviderFormularioPublicar.ts';
import type { ProviderMarketPlace } from './ProviderMarketPlace.ts';

/**
 * The question types answered by typing, with the keyboard or field kind of each. A type missing
 * here is not a text question, and `input` goes on to its picture and category tests.
 */
const TEXT_INPUT: Record<string, QuestionTextInputType> = {
  titulo: QuestionTextInputType.simpleText,
  precio: QuestionTextInputType.numeric,
  descripcion: QuestionTextInputType.multiLine,
  nombre_contacto: QuestionTextInputType.simpleText,
  telefono_contacto: QuestionTextInputType.simpleText,
  email_contacto: QuestionTextInputType.simpleText,
};

/**
 * Chooses the widget from the question's type and from the holder its answer lives in, and needs
 * both to agree. The widget receives that holder itself (`textController`, `images` or
 * `categoryIds`), not a value read out of it.
 */
function input(p: ProviderFormularioPublicar, r: RespuestaPublicacion): ReactNode {
  const { theme } = p;
  const editable = p.isEnabled();
  // A 'precio' question with a controller becomes a numeric field. The same question without one
  // fails this test and the later ones, and ends as null.
  if (r.textController && TEXT_INPUT[r.tipo] !== undefined)
    return (
      <QuestionText
        theme={theme}
        inputType={TEXT_INPUT[r.tipo]}
        title={r.label}
        editable={editable}
        error={r.error}
        errorMessage={null}
        answerController={r.textController}
        color={null}
      />
    );
  // The gallery and the main picture both keep their answer in `images`, so the type decides
  // between the two widgets.
  if (r.images && r.tipo === 'galeria')
    return (
      <QuestionGallery theme={theme} title={r.label} images={r.images} editable={editable} error={r.error} />
    );
  if (r.images && r.tipo === 'imagen_principal')
    return (
      <QuestionFoto theme={theme} title={r.label} images={r.images} editable={editable} error={r.error} />
    );
  // The title is fixed here instead of taken from `r.label`, and the options are built from
  // `p.categorias` again on each draw, so categories that arrive later appear with the next
  // redraw.
  if (r.categoryIds && r.tipo === 'categorias')
    return (
      <QuestionMany2manyTag
        theme={theme}
        title="Categorias"
        optionMaps={p.categorias.map((c) => ({
          id: c.id,
          idOdoo: c.idOdoo,
          name: c.name,
          modelId: c.modelId,
          modelName: c.modelName,
        }))}
        selectedIds={r.categoryIds}
        editable={editable}
        error={r.error}
        layout="row"
      />
    );
  // A question of an unknown type, or one without its holder, is left out of the form instead of
  // breaking it.
  return null;
}

/**
 * Builds the inputs in the order of `p.respuestas`, followed by the buttons the publication's
 * state allows. `width` is the screen width and serves to size the buttons.
 */
export function getFieldsForm(p: ProviderFormularioPublicar, width: number): ReactNode[] {
  const parts: ReactNode[] = [];
  // The key uses the question's place in `p.respuestas`, not in `parts`. If question 1 of three
  // draws nothing, the others keep q0 and q2, so React does not mix up their fields when a
  // question appears or goes.
  p.respuestas.forEach((r, i) => {
    const node = input(p, r);
    if (node !== null)
      parts.push(
        <div key={`q${i}`} style={{ marginBottom: 20 }}>
          {node}
        </div>,
      );
  });
  // Without a single input there are no buttons either, so a form whose questions are not there
  // yet cannot be saved or published.
  if (parts.length === 0) return parts;
  const { theme } = p;
  // A screen 360 wide gives buttons 240 wide.
  const w = width / 1.5;
  const editable = p.isEnabled();
  // A null `node` still yields its box, so the order and keys of the parts stay the same whether
  // or not the form is editable.
  const box = (key: string, node: ReactNode) => (
    <div key={key} style={{ margin: 10, display: 'flex', justifyContent: 'center' }}>
      {node}
    </div>
  );
  const run = (step: Promise<void>) => void step;
  // Null can mean that there is no publication or that it has no state, which is why the next test
  // looks at `p.respuesta` itself.
  const state = p.respuesta?.state ?? null;
  // A new publication gets the same save and publish buttons as a draft.
  if (p.respuesta === null || state === 'Borrador') {
    parts.push(
      box(
        'borrador',
        editable ? (
          <DuroSecondaryButton
            theme={theme}
            width={w}
            label="Guardar como borrador"
            onPressed={() => run(p.onGuardarBorrador())}
          />
        ) : null,
      ),
      box(
        'publicar',
        editable ? (
          <DuroPrimaryButton theme={theme} width={w} label="Publicar" onPressed={() => run(p.onPublicar())} />
        ) : null,
      ),
    );
    // Deleting needs an existing publication, so a new one does not offer it.
    if (p.respuesta !== null)
      parts.push(
        box(
          'eliminar',
          editable ? (
            <DuroSecondaryButton
              theme={theme}
              width={w}
              label="Eliminar"
              onPressed={() => run(p.onEliminar())}
            />
          ) : null,
        ),
      );
  } else if (state === 'Revision') {
    // Unlike the draft buttons, this one does not depend on `editable`: it must stay within reach
    // while the fields are locked.
    parts.push(
      box(
        'volver',
        <DuroPrimaryButton
          theme={theme}
          width={w}
          label="Volver a Borrador"
          onPressed={() => run(p.onVolverABorrador())}
        />,
      ),
    );
  } else if (state === 'Publicada') {
    parts.push(
      box(
        'despublicar',
        <DuroPrimaryButton
          theme={theme}
          width={w}
          label="Despublicar"
          onPressed={() => run(p.onDespublicar())}
        />,
      ),
    );
  }
  // Another state, such as 'Rechazada', adds no button and leaves just the inputs.
  return parts;
}

/**
 * Draws from two providers: `provider` holds the form and is listened to, while `list` lends its
 * app data and `providerContent`. A notification from `list` does not redraw this page.
 */
export function FormularioPublicarPage({
  list,
  provider,
  onClose,
}: {
  list: ProviderMarketPlace;
  provider: ProviderFormularioPublicar;
  onClose: () => void;
}) {
  const p = useNotifier(provider);
  const { width } = useScreenSize();
  const { theme, menu } = p;
  // `app` may be null. The header then gets no background path, the 'cover' fit and an empty logo
  // path.
  const app = list.aplicacionApp;
  const dir = theme.documentsDirectory;
  return (
    <DuroVistaFormulario
      sliverType={DuroSliverType.sliverList}
      theme={theme}
      title="Nueva Publicación"
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      companyLogo={app?.companyLogo ?? ''}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      providerContent={list.providerContent}
      showFooter
      resizeForKeyboard
      loading={p.loading}
      onPressedBack={onClose}
      body={<div style={{ padding: 10 }}>{getFieldsForm(p, width)}</div>}
    />
  );
}
