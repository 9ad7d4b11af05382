// Test-only page: the tag, photo, gallery, signature and audio inputs on caller-owned answers, with the
// browser's files, camera, gallery and microphone. ?mode=dark switches the theme. "Ocultar audio" takes
// the audio input off the screen (as leaving the page does) and "Mostrar audio" shows it again on the
// same answer; "Guardar firmas" saves the pads as the forms do.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DuroFileData } from '../kit/files/DuroFileData.ts';
import type { DuroImageData } from '../kit/files/DuroImageData.ts';
import { FileStoreContext } from '../kit/files/FileStoreContext.ts';
import { OptionQuestionnaire } from '../kit/files/OptionQuestionnaire.ts';
import { QuestionAudio } from '../kit/questions/QuestionAudio.tsx';
import { guardarFirma, QuestionFirma, SignatureKey } from '../kit/questions/QuestionFirma.tsx';
import { QuestionFoto } from '../kit/questions/QuestionFoto.tsx';
import { QuestionGallery } from '../kit/questions/QuestionGallery.tsx';
import { QuestionMany2manyTag, QuestionMany2manyTagV2 } from '../kit/questions/QuestionTags.tsx';
import { appShell } from '../kit/shell/appShell.ts';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { argbToCss } from '../kit/theme/colors.ts';
import { DARK_MODE, LIGHT_MODE } from '../kit/theme/DuroTheme.ts';
import { OpfsFiles } from '../platform/browserFiles.ts';

const params = new URLSearchParams(location.search);
const files = new OpfsFiles();
const theme = new ConstantesCliente().theme;
// Any value other than "dark", or none, gives the light theme. Mode and directory are set before
// the first render, since changing these fields does not itself redraw anything.
theme.themeMode = params.get('mode') === 'dark' ? DARK_MODE : LIGHT_MODE;
// The theme and the file store must name the same directory: the window hook below reads files
// from the store's one.
theme.documentsDirectory = files.documentsDir;

/**
 * Plain arrays outside React: the inputs receive these very objects, so an answer outlives the
 * component that edits it, and a change to one causes no redraw by itself.
 */
const answers = {
  etiquetas: ['Urgente', 'Eléctrico', 'Agua', 'Gas'].map((n, i) => new OptionQuestionnaire(i + 1, n)),
  foto: [] as DuroImageData[],
  galeria: [] as DuroImageData[],
  firma: [] as DuroImageData[],
  firmaCerrada: [] as DuroImageData[],
  audio: [] as DuroFileData[],
  zonas: [] as number[],
};
const zonas = ['Norte', 'Sur', 'Centro'].map((name, i) => ({ idOdoo: i + 1, name }));
/**
 * One key per pad. The same key goes to the pad and to guardarFirma, which ties the saving to the
 * right drawing; swapping them would file one signature under the other's answer.
 */
const keys = { firma: new SignatureKey(), firmaCerrada: new SignatureKey() };

/**
 * Reads the answers afresh on each call and returns new arrays, so a caller can compare an earlier
 * result with a later one. The tags come in option order, not in the order they were tapped.
 */
function snapshot() {
  return {
    etiquetas: answers.etiquetas.filter((o) => o.selected).map((o) => o.name),
    foto: answers.foto.map((f) => f.path),
    galeria: answers.galeria.map((f) => f.path),
    firma: answers.firma.map((f) => f.path),
    firmaCerrada: answers.firmaCerrada.map((f) => f.path),
    audio: answers.audio.map((f) => f.path ?? ''),
  };
}

function Page() {
  // False unmounts the audio input instead of hiding it. Its files live in answers.audio, so the
  // input shown again starts from the same array.
  const [audioShown, setAudioShown] = useState(true);
  // The count itself is never read; raising it only makes the page draw again.
  const [, setSaved] = useState(0);
  // `as const` keeps 'column' a literal type; as a plain string it would not fit the style
  // property.
  const section = { display: 'flex', flexDirection: 'column' as const, gap: 24, padding: 16 };
  const saveSignatures = async () => {
    // The pads are saved one after the other. If the first save rejects, the second is not tried
    // and the page is not redrawn.
    await guardarFirma(files, theme, keys.firma, 1, answers.firma);
    await guardarFirma(files, theme, keys.firmaCerrada, 2, answers.firmaCerrada);
    // Comes after both saves because the answer arrays are not React state: without it the inputs
    // would not be drawn again with what was saved.
    setSaved((n) => n + 1);
  };
  return (
    <div
      style={{
        background: argbToCss(theme.getBackgroundColor({ customColor: theme.backgroundColor })),
        minHeight: '100vh',
      }}
    >
      <main style={section}>
        <QuestionMany2manyTagV2
          theme={theme}
          title="Etiquetas"
          options={answers.etiquetas}
          editable
          error={false}
          layout="column"
          color={theme.tertiaryColor}
        />
        <QuestionMany2manyTag
          theme={theme}
          title="Zonas"
          optionMaps={zonas}
          selectedIds={answers.zonas}
          editable
          error={false}
          layout="column"
        />
        <QuestionFoto title="Foto del medidor" images={answers.foto} theme={theme} editable error={false} />
        <QuestionGallery title="Galería" images={answers.galeria} theme={theme} editable error={false} />
        <QuestionFirma
          title="Firma"
          theme={theme}
          images={answers.firma}
          editable
          error={false}
          signatureKey={keys.firma}
        />
        <div data-testid="firma-cerrada">
          <QuestionFirma
            title="Firma cerrada"
            theme={theme}
            images={answers.firmaCerrada}
            editable={false}
            error={false}
            signatureKey={keys.firmaCerrada}
          />
        </div>
        <button type="button" onClick={() => void saveSignatures()}>
          Guardar firmas
        </button>
        {audioShown && (
          <QuestionAudio title="Mensaje de voz" theme={theme} editable error={false} files={answers.audio} />
        )}
        <button type="button" onClick={() => setAudioShown((v) => !v)}>
          {audioShown ? 'Ocultar audio' : 'Mostrar audio'}
        </button>
      </main>
    </div>
  );
}

declare global {
  interface Window {
    mediaPage?: {
      /**
       * Derived from snapshot, so a field added there appears in this type without a second edit.
       */
      answers(): ReturnType<typeof snapshot>;
      /** Bytes of a file under the documents directory, or -1 when it is missing. */
      size(path: string): Promise<number>;
      list(): Promise<string[]>;
    };
  }
}
window.mediaPage = {
  answers: snapshot,
  // The path is appended with no separator, so it must fit directly after documentsDir. Only a
  // null or undefined read gives -1; an empty file gives 0.
  size: async (path) => (await files.read(files.documentsDir + path))?.length ?? -1,
  list: () => files.list(files.documentsDir),
};

// The page is handed to the navigator before the host is first rendered, and is not a child in the
// tree below.
appShell.navigator.replace(<Page />, { name: 'media' });
// The inputs get the same `files` object that the window hook reads. In development StrictMode
// mounts components twice, so their effects must bear being set up, torn down and set up again.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FileStoreContext.Provider value={files}>
      <AppShellHost />
    </FileStoreContext.Provider>
  </StrictMode>,
);
// Set once the module has run to its end, with window.mediaPage in place. React renders
// asynchronously, so the inputs themselves may appear slightly later.
document.body.dataset.ready = 'true';
