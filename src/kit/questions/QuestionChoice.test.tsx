// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import { TextEditingController } from '../frames/TextEditingController.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { QuestionMultipleChoice } from './QuestionMultipleChoice.tsx';
import { QuestionSimpleChoice } from './QuestionSimpleChoice.tsx';

// The queries go through screen, which searches the whole document, so a tree left mounted by one
// test would give the next one two matches for the same label and make getByText throw.
afterEach(cleanup);

const theme = () => new ConstantesCliente().theme;
/**
 * Built anew on each call because a tap writes the selected flag into these records; a shared list
 * would carry ticks from one test into the next.
 */
const abc = () => [
  new OptionQuestionnaire(1, 'A'),
  new OptionQuestionnaire(2, 'B'),
  new OptionQuestionnaire(3, 'C'),
];
const flags = (options: OptionQuestionnaire[]) => options.map((o) => o.selected);
/**
 * Climbs from the label text to the element that carries aria-checked. The text must match in
 * full, accents included, and the cast hides that closest gives null when no such element exists.
 */
const row = (name: string) => screen.getByText(name).closest('[aria-checked]') as HTMLElement;

/**
 * Fields left out get their defaults in the two builders. A missing comment gets a new controller,
 * and commentCountAsAnswer has an effect in the simple builder alone.
 */
interface Setup {
  options?: OptionQuestionnaire[];
  editable?: boolean;
  error?: boolean;
  errorMessage?: string | null;
  commentsAllowed?: boolean;
  commentCountAsAnswer?: boolean;
  comment?: TextEditingController | null;
}

function simple(s: Setup = {}) {
  const options = s.options ?? abc();
  // Compared with undefined rather than defaulted with ??, so that an explicit null still reaches
  // the component as null.
  const comment = s.comment === undefined ? new TextEditingController() : s.comment;
  const view = render(
    <QuestionSimpleChoice
      title="Color favorito"
      theme={theme()}
      editable={s.editable ?? true}
      error={s.error ?? false}
      errorMessage={s.errorMessage ?? null}
      options={options}
      commentsAllowed={s.commentsAllowed ?? false}
      commentCountAsAnswer={s.commentCountAsAnswer ?? false}
      commentsMessage="Otro"
      commentController={comment}
    />,
  );
  // Returns the same array and controller that were passed as props, so a test reads what the
  // component wrote into them and not a copy.
  return { options, comment, view };
}

/**
 * Takes the same Setup as simple so that the common tests can drive both builders;
 * commentCountAsAnswer is accepted but not passed on.
 */
function multiple(s: Setup = {}) {
  const options = s.options ?? abc();
  const comment = s.comment === undefined ? new TextEditingController() : s.comment;
  const view = render(
    <QuestionMultipleChoice
      title="Colores"
      theme={theme()}
      editable={s.editable ?? true}
      error={s.error ?? false}
      errorMessage={s.errorMessage ?? null}
      options={options}
      commentsAllowed={s.commentsAllowed ?? false}
      commentsMessage="Otro"
      commentController={comment}
    />,
  );
  return { options, comment, view };
}

describe('QuestionSimpleChoice', () => {
  // Each row holds the taps in order and the flags left at the end. For A, B, B the flags go from
  // [true, false, false] to [false, true, false] and then to all false: another option replaces
  // the choice, and a tap on the chosen one clears it.
  it.each([
    [['A'], [true, false, false]],
    [
      ['A', 'B'],
      [false, true, false],
    ],
    [
      ['A', 'B', 'B'],
      [false, false, false],
    ],
    [
      ['C', 'A', 'C'],
      [false, false, true],
    ],
  ])('taps on %j leave %j, in the caller’s own records', (taps, expected) => {
    const { options } = simple();
    // A shallow copy keeps references to the original records, so the identity check below fails
    // if the component swaps a record for a clone or reorders the list.
    const records = [...options];
    for (const t of taps) fireEvent.click(row(t));
    expect(flags(options)).toEqual(expected);
    expect(options.every((o, i) => o === records[i])).toBe(true);
    // Checks the rendered state as well as the data. Attributes are strings, hence the conversion
    // of the expected booleans.
    expect(['A', 'B', 'C'].map((n) => row(n).getAttribute('aria-checked'))).toEqual(expected.map(String));
  });

  it('with the comment counting as an answer, an option empties the comment and a tap in the comment clears the options', () => {
    const comment = new TextEditingController('texto libre');
    const { options } = simple({ commentsAllowed: true, commentCountAsAnswer: true, comment });
    fireEvent.click(row('B'));
    expect(comment.text).toBe('');
    expect(flags(options)).toEqual([false, true, false]);
    const field = screen.getByLabelText('Otro') as HTMLInputElement;
    // Sends a change without a click, which keeps the effect of typing apart from the effect of
    // tapping the field.
    fireEvent.change(field, { target: { value: 'rojo' } });
    expect(comment.text).toBe('rojo');
    // Typing alone leaves the options; the tap in the field clears them.
    expect(flags(options)).toEqual([false, true, false]);
    fireEvent.click(field);
    expect(flags(options)).toEqual([false, false, false]);
    // The flags live in plain records, so this also proves that the tap in the comment rendered
    // the rows again.
    expect(row('B').getAttribute('aria-checked')).toBe('false');
  });

  it('without it, options and comment stay independent', () => {
    const comment = new TextEditingController('texto libre');
    // commentCountAsAnswer is left out and so false: neither tap below may touch the other kind of
    // answer.
    const { options } = simple({ commentsAllowed: true, comment });
    fireEvent.click(row('B'));
    fireEvent.click(screen.getByLabelText('Otro'));
    expect(comment.text).toBe('texto libre');
    expect(flags(options)).toEqual([false, true, false]);
  });

  it('two options with the same id are separate rows', () => {
    // Both ids are 7, so a choice looked up by id could tick both rows or the first one. The
    // expected [false, true] holds only if the tapped record itself is marked.
    const options = [new OptionQuestionnaire(7, 'Sí'), new OptionQuestionnaire(7, 'Si')];
    simple({ options });
    fireEvent.click(row('Si'));
    expect(flags(options)).toEqual([false, true]);
  });

  it('an empty list shows the title, comment and error only', () => {
    simple({ options: [], commentsAllowed: true, error: true });
    expect(screen.getByText('Color favorito')).toBeTruthy();
    // The queryAll form returns an empty array here, where getAllByRole would throw when nothing
    // matches.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByLabelText('Otro')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Respuesta obligatoria');
  });
});

describe('QuestionMultipleChoice', () => {
  it('each tap toggles only its own option', () => {
    const { options } = multiple();
    for (const n of ['A', 'B', 'C']) fireEvent.click(row(n));
    expect(flags(options)).toEqual([true, true, true]);
    fireEvent.click(row('B'));
    expect(flags(options)).toEqual([true, false, true]);
    expect(row('B').getAttribute('role')).toBe('checkbox');
  });

  it('shows flags the caller changed at its next rebuild', () => {
    const { options, view } = multiple();
    // Writing the flag renders nothing by itself. The rerender passes the same array again, so a
    // component that kept its own copy of the flags would miss the change.
    options[2].selected = true;
    view.rerender(
      <QuestionMultipleChoice
        title="Colores"
        theme={theme()}
        editable
        error={false}
        errorMessage={null}
        options={options}
        commentsAllowed={false}
        commentsMessage={null}
        commentController={null}
      />,
    );
    expect(row('C').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByLabelText('Otro')).toBeNull();
  });
});

// Runs the block once for each component; the name serves the title only and the builder does the
// rendering.
describe.each([
  ['QuestionSimpleChoice', simple],
  ['QuestionMultipleChoice', multiple],
])('%s, common shape', (_, build) => {
  it('read-only: no flag or comment changes, the comment is disabled, the keyboard still closes', () => {
    // jsdom has no on-screen keyboard, so a focused input outside the component takes its place:
    // losing focus is what closes the keyboard.
    const other = document.createElement('input');
    document.body.append(other);
    other.focus();
    const comment = new TextEditingController('nota');
    const { options } = build({
      editable: false,
      commentsAllowed: true,
      commentCountAsAnswer: true,
      comment,
    });
    fireEvent.click(row('A'));
    expect(flags(options)).toEqual([false, false, false]);
    expect(comment.text).toBe('nota');
    // fireEvent.click does not move focus on its own, so the blur has to come from the component,
    // even when it is read-only.
    expect(document.activeElement).not.toBe(other);
    expect((screen.getByLabelText('Otro') as HTMLInputElement).disabled).toBe(true);
    // cleanup removes only what render mounted; this input was added by hand.
    other.remove();
  });

  // A null message falls back to the default text, a given one replaces it, and without the error
  // flag a message stays hidden.
  it.each([
    [true, null, 'Respuesta obligatoria'],
    [true, 'Elija una opción', 'Elija una opción'],
    [false, 'Elija una opción', null],
  ])(
    'error %s with message %j shows %j after the comment, and the title in the error colour',
    (error, errorMessage, shown) => {
      const { view } = build({ error, errorMessage, commentsAllowed: true });
      const alert = screen.queryByRole('alert');
      expect(alert?.textContent ?? null).toBe(shown);
      const title = view.container.querySelector<HTMLElement>('[data-part="question-title"]');
      // Comparing the result with the error flag covers both directions: the title has this colour
      // in error and must not have it otherwise.
      expect(title?.style.color === 'rgb(204, 64, 65)').toBe(error);
      if (alert) {
        const comment = screen.getByLabelText('Otro');
        // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested with &; it is
        // set when the alert comes after the comment in the document.
        expect(comment.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    },
  );
});
