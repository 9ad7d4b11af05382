// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../frames/TextEditingController.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { DARK_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { HorizontalTextInput } from './HorizontalTextInput.tsx';
import { QuestionText, QuestionTextInputType, type QuestionTextProps } from './QuestionText.tsx';

// Checks the text inputs through the rendered DOM: typing, filtering by input type, error text,
// the action key, read-only state and the optional check box. Most cases build their props with
// `props()`, render, fire an event and then look at both the controller and the field, since the
// controller's text is the answer the caller gets. The cleanup after each test unmounts what was
// rendered; without it, label and role lookups would find several matches.
afterEach(cleanup);

function theme(over: Partial<DuroTheme> = {}): DuroTheme {
  // The overrides are written onto the theme of a newly built `ConstantesCliente`, so a test can
  // switch the mode through `themeMode`.
  return Object.assign(new ConstantesCliente().theme, over);
}

function props(over: Partial<QuestionTextProps> = {}): QuestionTextProps {
  // `over` is spread last and wins. Each call makes a new controller, so a test that needs to read
  // the text must pass its own.
  return {
    inputType: QuestionTextInputType.simpleText,
    title: 'Nombre',
    editable: true,
    error: false,
    errorMessage: null,
    answerController: new TextEditingController(),
    theme: theme(),
    color: null,
    ...over,
  };
}

/**
 * A function rather than a value, so each use looks the element up afresh. It relies on the title
 * "Nombre" from `props()`.
 */
const field = () => screen.getByLabelText('Nombre') as HTMLInputElement | HTMLTextAreaElement;

describe('QuestionText', () => {
  it('writes what the user types into the caller’s controller, and shows what the caller sets', () => {
    const controller = new TextEditingController('ya');
    render(<QuestionText {...props({ answerController: controller })} />);
    expect(field().value).toBe('ya');
    fireEvent.change(field(), { target: { value: 'hola' } });
    expect(controller.text).toBe('hola');
    // The text is set outside a React event, so `act` is needed for the redraw to finish before
    // the field is read.
    act(() => {
      controller.text = 'desde fuera';
    });
    expect(field().value).toBe('desde fuera');
  });

  it.each([
    { error: true, errorMessage: null, shown: 'Respuesta obligatoria' },
    { error: true, errorMessage: 'Ingrese su RUT', shown: 'Ingrese su RUT' },
    { error: false, errorMessage: 'Ingrese su RUT', shown: null },
  ])('error $error with message $errorMessage shows $shown', ({ error, errorMessage, shown }) => {
    const { container } = render(<QuestionText {...props({ error, errorMessage })} />);
    const helper = container.querySelector('.MuiFormHelperText-root');
    // The third row passes a message without an error: the message must stay hidden, and so must
    // the default text.
    if (shown === null) {
      expect(helper).toBeNull();
      expect(screen.queryByText('Respuesta obligatoria')).toBeNull();
    } else {
      expect(helper?.textContent).toBe(shown);
      expect(helper?.classList.contains('Mui-error')).toBe(true);
    }
  });

  it.each([
    [QuestionTextInputType.numeric, 'a1b2-3x4 5', '12345', 'decimal', 'INPUT'],
    [QuestionTextInputType.numeric, '12.5', '12.5', 'decimal', 'INPUT'],
    [QuestionTextInputType.numeric, '12,5', '12.5', 'decimal', 'INPUT'],
    [QuestionTextInputType.numeric, '1.2,3.4', '1.234', 'decimal', 'INPUT'],
    [QuestionTextInputType.numeric, ',5', '0.5', 'decimal', 'INPUT'],
    [QuestionTextInputType.simpleText, 'a1b2-3.4', 'a1b2-3.4', 'text', 'INPUT'],
    [QuestionTextInputType.emailAddress, 'x@y', 'x@y', 'email', 'INPUT'],
    [QuestionTextInputType.multiLine, 'uno\ndos', 'uno\ndos', 'text', 'TEXTAREA'],
  ])('%s keeps %j as %j, asks for the %s keyboard, draws a %s', (inputType, typed, kept, mode, tag) => {
    const controller = new TextEditingController();
    render(<QuestionText {...props({ inputType, answerController: controller })} />);
    fireEvent.change(field(), { target: { value: typed } });
    // For numbers, only the first separator is kept, as a point. "1.2,3.4" keeps 1, the point and
    // 2, drops the comma, keeps 3, drops the second point and ends with 4, giving "1.234". With
    // ",5" nothing precedes the separator, so a 0 is put in front.
    expect(controller.text).toBe(kept);
    expect(field().getAttribute('inputmode')).toBe(mode);
    expect(field().getAttribute('enterkeyhint')).toBe('done');
    expect(field().tagName).toBe(tag);
  });

  it('ends the editing on the action key instead of adding a line', () => {
    const controller = new TextEditingController('uno');
    render(
      <QuestionText
        {...props({ inputType: QuestionTextInputType.multiLine, answerController: controller })}
      />,
    );
    // The field needs the focus first, otherwise losing it would prove nothing.
    field().focus();
    expect(document.activeElement).toBe(field());
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops a
    // browser from adding the line break.
    const notPrevented = fireEvent.keyDown(field(), { key: 'Enter' });
    expect(notPrevented).toBe(false);
    expect(document.activeElement).not.toBe(field());
    expect(controller.text).toBe('uno');
  });

  it('read-only: the field is disabled and the check box neither changes nor tells', () => {
    const told = vi.fn();
    render(
      <QuestionText
        {...props({ editable: false })}
        useBooleanExtra
        labelBooleanExtra="Es Extranjero?"
        booleanExtra={false}
        onChangeBoolean={told}
      />,
    );
    expect(field().disabled).toBe(true);
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    // Nothing may change here, neither the tick nor the count of calls to `told`.
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    expect(told).not.toHaveBeenCalled();
  });

  it('a toggle shows at once, tells the caller once, and a new value from the caller takes over', () => {
    const told = vi.fn();
    // Kept in a variable so that the rerenders below reuse the same controller and theme and
    // differ only in the check box props.
    const base = props();
    const { rerender } = render(
      <QuestionText
        {...base}
        useBooleanExtra
        labelBooleanExtra="Es Extranjero?"
        booleanExtra={false}
        onChangeBoolean={told}
      />,
    );
    const box = () => screen.getByRole('checkbox') as HTMLInputElement;
    expect(screen.getByText('Es Extranjero?')).toBeTruthy();
    fireEvent.click(box());
    expect(box().checked).toBe(true);
    // Comparing the whole call list checks both the value and that there was just one call.
    expect(told.mock.calls).toEqual([[true]]);
    // The caller catches up with the user's toggle: `booleanExtra` goes from false to true and the
    // box stays ticked.
    rerender(<QuestionText {...base} useBooleanExtra booleanExtra onChangeBoolean={told} />);
    expect(box().checked).toBe(true);
    // Now the caller's value differs from the last one given, so it replaces the tick. Such a
    // change is not reported back, hence the single call expected below.
    rerender(<QuestionText {...base} useBooleanExtra booleanExtra={false} onChangeBoolean={told} />);
    expect(box().checked).toBe(false);
    expect(told).toHaveBeenCalledOnce();
  });

  it('takes no room for the check box unless asked', () => {
    // `booleanExtra` alone is not enough; the row depends on `useBooleanExtra`.
    const { container } = render(<QuestionText {...props()} booleanExtra />);
    expect(container.querySelector('[data-part="boolean-extra"]')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

describe('HorizontalTextInput', () => {
  it('writes into the controller and draws its title beside the field, white outside light mode', () => {
    const controller = new TextEditingController();
    const t = theme({ themeMode: DARK_MODE });
    const { container } = render(
      <HorizontalTextInput
        title="Descripción del hallazgo"
        theme={t}
        editable
        error={false}
        answerController={controller}
      />,
    );
    const input = screen.getByLabelText('Descripción del hallazgo') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'Fuga en la bodega' } });
    expect(controller.text).toBe('Fuga en la bodega');
    expect(input.tagName).toBe('TEXTAREA');
    const title = container.querySelector<HTMLElement>('[data-part="question-title"]');
    // Inline colours are read back in `rgb()` form, so the comparison uses that notation.
    expect(title?.style.color).toBe('rgb(255, 255, 255)');
    expect(title?.style.fontWeight).toBe('700');
  });
});
