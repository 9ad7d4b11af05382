// Test-only page: the text, date, choice and drop-down question inputs on caller-owned answers.
// ?mode=dark switches the theme; "Validar" redraws every input with its error shown where empty.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { OptionQuestionnaire } from '../kit/files/OptionQuestionnaire.ts';
import { TextEditingController } from '../kit/frames/TextEditingController.ts';
import { DropdownMultiChoice } from '../kit/questions/DropdownMultiChoice.tsx';
import { DropdownSimpleChoice } from '../kit/questions/DropdownSimpleChoice.tsx';
import { HorizontalTextInput } from '../kit/questions/HorizontalTextInput.tsx';
import { QuestionDate } from '../kit/questions/QuestionDate.tsx';
import { QuestionDateTime } from '../kit/questions/QuestionDateTime.tsx';
import { QuestionMultipleChoice } from '../kit/questions/QuestionMultipleChoice.tsx';
import { QuestionSimpleChoice } from '../kit/questions/QuestionSimpleChoice.tsx';
import { QuestionText, QuestionTextInputType } from '../kit/questions/QuestionText.tsx';
import { appShell } from '../kit/shell/appShell.ts';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { argbToCss } from '../kit/theme/colors.ts';
import { DARK_MODE, LIGHT_MODE } from '../kit/theme/DuroTheme.ts';

const params = new URLSearchParams(location.search);
const theme = new ConstantesCliente().theme;
// Any value other than "dark", or none, gives the light theme. It is set before the first render,
// as the assignment alone would not redraw the page.
theme.themeMode = params.get('mode') === 'dark' ? DARK_MODE : LIGHT_MODE;

/**
 * Numbers the options by position from 1: opts('Rojo', 'Verde', 'Azul') gives Rojo 1, Verde 2 and
 * Azul 3. Each call starts over, so an id is unique only within its own question.
 */
const opts = (...names: string[]) => names.map((n, i) => new OptionQuestionnaire(i + 1, n));
/**
 * Created once per page load and kept outside React, so redrawing the page never resets an answer.
 * Typing into a controller or choosing an option changes these objects, not any state of Page.
 * `area` is spelled out because its second option takes a third argument, which `opts` does not
 * pass.
 */
const answers = {
  nombre: new TextEditingController(),
  edad: new TextEditingController(),
  correo: new TextEditingController(),
  comentario: new TextEditingController(),
  hallazgo: new TextEditingController(),
  fecha: new TextEditingController(),
  inicio: new TextEditingController(),
  color: opts('Rojo', 'Verde', 'Azul'),
  colorComentario: new TextEditingController(),
  frutas: opts('Manzana', 'Pera', 'Uva'),
  evaluacion: opts('Cumple', 'No cumple', 'No aplica'),
  area: [new OptionQuestionnaire(1, 'Bodega'), new OptionQuestionnaire(2, 'Oficina', true)],
  zona: opts('Norte', 'Sur'),
  items: opts('Piso', 'Muro', 'Techo'),
  extranjero: false,
};

/**
 * The one place that turns controllers and options into plain values. Page uses it for the empty
 * checks and the printed answers, and the window hook returns it, so a question added to `answers`
 * must be added here to show up in any of them.
 */
function snapshot() {
  // Names of the selected options in list order, whatever order they were picked in: Uva then
  // Manzana gives ['Manzana', 'Uva']. With none selected the result is an empty array, which is
  // what the empty checks look for.
  const chosen = (o: OptionQuestionnaire[]) => o.filter((x) => x.selected).map((x) => x.name);
  return {
    nombre: answers.nombre.text,
    edad: answers.edad.text,
    correo: answers.correo.text,
    extranjero: answers.extranjero,
    comentario: answers.comentario.text,
    hallazgo: answers.hallazgo.text,
    fecha: answers.fecha.text,
    inicio: answers.inicio.text,
    color: chosen(answers.color),
    colorComentario: answers.colorComentario.text,
    frutas: chosen(answers.frutas),
    evaluacion: chosen(answers.evaluacion),
    area: chosen(answers.area),
    zona: chosen(answers.zona),
    items: chosen(answers.items),
  };
}

function Page() {
  // Starts false so that a fresh page shows no errors, and nothing sets it back: after the first
  // "Validar" each redraw of the page marks what is empty at that moment.
  const [checked, setChecked] = useState(false);
  // Text fixed at the moment "Mostrar respuestas" is pressed; later edits do not alter it until
  // the next press.
  const [shown, setShown] = useState('');
  // Taken anew on each render, so the errors describe the answers as they were when the page was
  // last drawn, not after every keystroke.
  const s = snapshot();
  // An error needs both conditions. An empty Nombre passes false before "Validar" and true after
  // it; with "Ana" typed it is false either way.
  const missing = (empty: boolean) => checked && empty;
  // `as const` keeps 'column' a literal type, which the style property requires.
  const section = { display: 'flex', flexDirection: 'column' as const, gap: 16, padding: 16 };
  // Color counts as answered by either a chosen option or its comment, so its error needs both to
  // be empty. Correo, Comentarios, the finding, Area and the affected items have a fixed false and
  // never show an error. The Correo checkbox writes straight to answers.extranjero without
  // touching state, so its booleanExtra prop carries the new value only from the next redraw of
  // the page.
  return (
    <div
      style={{
        background: argbToCss(theme.getBackgroundColor({ customColor: theme.backgroundColor })),
        minHeight: '100vh',
        overflow: 'auto',
        height: '100vh',
      }}
    >
      <div style={section}>
        <QuestionText
          inputType={QuestionTextInputType.simpleText}
          title="Nombre"
          editable
          error={missing(s.nombre === '')}
          errorMessage={null}
          answerController={answers.nombre}
          theme={theme}
          color={null}
        />
        <QuestionText
          inputType={QuestionTextInputType.numeric}
          title="Edad"
          editable
          error={missing(s.edad === '')}
          errorMessage="Indique su edad"
          answerController={answers.edad}
          theme={theme}
          color={theme.secondaryColor}
        />
        <QuestionText
          inputType={QuestionTextInputType.emailAddress}
          title="Correo"
          editable
          error={false}
          errorMessage={null}
          answerController={answers.correo}
          theme={theme}
          color={theme.secondaryColor}
          useBooleanExtra
          labelBooleanExtra="Es Extranjero?"
          booleanExtra={answers.extranjero}
          onChangeBoolean={(v) => (answers.extranjero = v)}
        />
        <QuestionText
          inputType={QuestionTextInputType.multiLine}
          title="Comentarios"
          editable
          error={false}
          errorMessage={null}
          answerController={answers.comentario}
          theme={theme}
          color={null}
        />
        <HorizontalTextInput
          title="Descripción del hallazgo"
          theme={theme}
          editable
          error={false}
          answerController={answers.hallazgo}
        />
        <QuestionDate
          title="Fecha de la visita"
          editable
          error={missing(s.fecha === '')}
          errorMessage={null}
          answerController={answers.fecha}
          theme={theme}
        />
        <QuestionDateTime
          title="Inicio de la invitación"
          editable
          error={missing(s.inicio === '')}
          errorMessage={null}
          answerController={answers.inicio}
          theme={theme}
          color={theme.secondaryColor}
        />
        <QuestionSimpleChoice
          title="Color favorito"
          theme={theme}
          editable
          error={missing(s.color.length === 0 && s.colorComentario === '')}
          errorMessage={null}
          options={answers.color}
          commentsAllowed
          commentCountAsAnswer
          commentsMessage="Otro color"
          commentController={answers.colorComentario}
        />
        <QuestionMultipleChoice
          title="Frutas"
          theme={theme}
          editable
          error={missing(s.frutas.length === 0)}
          errorMessage="Elija al menos una"
          options={answers.frutas}
          commentsAllowed={false}
          commentsMessage={null}
          commentController={null}
        />
        <DropdownSimpleChoice
          title="Evaluación"
          theme={theme}
          editable
          error={missing(s.evaluacion.length === 0)}
          errorMessage={null}
          layout="row"
          options={answers.evaluacion}
          color={null}
        />
        <DropdownSimpleChoice
          title="Area"
          theme={theme}
          editable={false}
          error={false}
          errorMessage={null}
          layout="row"
          options={answers.area}
          color={null}
        />
        <DropdownSimpleChoice
          title="Zona"
          theme={theme}
          editable
          error={missing(s.zona.length === 0)}
          errorMessage="Seleccione una zona"
          layout="column"
          options={answers.zona}
          color={theme.secondaryColor}
        />
        <DropdownMultiChoice title="Items afectados" theme={theme} error={false} options={answers.items} />
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => setChecked(true)}>
            Validar
          </button>
          <button type="button" onClick={() => setShown(JSON.stringify(snapshot(), null, 1))}>
            Mostrar respuestas
          </button>
        </div>
        <pre
          data-testid="answers"
          style={{ color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())) }}
        >
          {shown}
        </pre>
      </div>
    </div>
  );
}

declare global {
  interface Window {
    /**
     * Optional because the property does not exist until this module has run. The return type
     * follows snapshot, so the two cannot drift apart.
     */
    questionsPage?: { answers(): ReturnType<typeof snapshot> };
  }
}
// Hands out the function, not a result: each call reads the current answers, including edits made
// since the page was last drawn, which the printed text may not show yet.
window.questionsPage = { answers: snapshot };

// The page is given to the navigator before the host below is first rendered, and reaches the
// screen through that host instead of as its child.
appShell.navigator.replace(<Page />, { name: 'questions' });
// In development StrictMode renders components twice, so Page must stay free of side effects while
// rendering; taking a snapshot only reads. The `!` assumes the HTML has an element with the id
// "root"; without it createRoot throws and the ready mark is never set.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppShellHost />
  </StrictMode>,
);
// The last statement, so the window hook and the navigator entry exist once it is set. Rendering
// is scheduled rather than finished by then, so the inputs may follow a moment later.
document.body.dataset.ready = 'true';
