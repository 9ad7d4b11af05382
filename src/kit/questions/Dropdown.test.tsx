// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { DropdownMultiChoice } from './DropdownMultiChoice.tsx';
import { DropdownSimpleChoice, type DropdownSimpleChoiceProps } from './DropdownSimpleChoice.tsx';

afterEach(cleanup);

const theme = () => new ConstantesCliente().theme;
/**
 * Builds options from [id, name, selected] tuples; a missing third item means not selected.
 */
const opts = (...specs: [number, string, boolean?][]) =>
  specs.map(([id, name, selected]) => new OptionQuestionnaire(id, name, selected ?? false));
/**
 * The dropdowns write their answer into the caller's option objects, so the tests read the flags
 * from the array they passed in and need no change callback.
 */
const flags = (options: OptionQuestionnaire[]) => options.map((o) => o.selected);

/**
 * Renders an editable row question without error; over is spread last, so a test's own props win
 * over these defaults.
 */
function simple(options: OptionQuestionnaire[], over: Partial<DropdownSimpleChoiceProps> = {}) {
  return render(
    <DropdownSimpleChoice
      title="Evaluación"
      theme={theme()}
      editable
      error={false}
      errorMessage={null}
      layout="row"
      options={options}
      color={null}
      {...over}
    />,
  );
}

const button = () => screen.getByRole('combobox');
// An empty button holds a zero-width space to keep its height.
const shown = () => (button().textContent ?? '').replace('\u200b', '');
/**
 * Opens the menu, reads its names and closes it again with Escape, leaving the answer untouched.
 * The select opens on mouse down, so a plain click event would not show the list.
 */
function menuItems(): string[] {
  fireEvent.mouseDown(button());
  const names = within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((o) => o.textContent);
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return names;
}
/**
 * Picks by accessible name, searching inside the open listbox so that equal text elsewhere, such
 * as a chip, cannot match.
 */
function choose(name: string) {
  fireEvent.mouseDown(button());
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

describe('DropdownSimpleChoice', () => {
  it('a choice leaves only its option selected, and the button shows it', () => {
    const options = opts([1, 'Cumple'], [2, 'No cumple'], [3, 'No aplica']);
    simple(options);
    expect(shown()).toBe('');
    // The first choice gives [true, false, false]; the second must clear that flag as well as set
    // its own, ending at [false, true, false].
    choose('Cumple');
    choose('No cumple');
    expect(flags(options)).toEqual([false, true, false]);
    expect(shown()).toBe('No cumple');
    // The single-choice menu keeps listing the chosen option, unlike the multi-choice one, which
    // takes it out.
    expect(menuItems()).toEqual(['Cumple', 'No cumple', 'No aplica']);
  });

  it.each([
    [
      'several selected by the caller: the first shows, a choice leaves only its id',
      opts([1, 'A', true], [2, 'B'], [3, 'C', true]),
      'A',
      'B',
      [false, true, false],
    ],
    [
      'equal ids: choosing one selects all of them',
      opts([1, 'A'], [5, 'B'], [5, 'B bis']),
      '',
      'B bis',
      [false, true, true],
    ],
  ])('%s', (_, options, shownFirst, chosen, expected) => {
    // In the first case flags 0 and 2 are set, so the button shows index 0, "A", and choosing id 2
    // clears both. In the second, "B bis" has id 5, so indices 1 and 2 are both selected.
    // Rendering alone does not tidy the flags; a choice does.
    simple(options);
    expect(shown()).toBe(shownFirst);
    choose(chosen);
    expect(flags(options)).toEqual(expected);
  });

  it('an empty list gives an empty button with an empty menu', () => {
    const options: OptionQuestionnaire[] = [];
    simple(options, { layout: 'column' });
    // With no options the search for a selected one gives -1, which becomes an empty name and a
    // null value instead of an out-of-range read.
    expect(shown()).toBe('');
    expect(menuItems()).toEqual([]);
    expect(options).toEqual([]);
  });

  it.each([
    ['row', 'rgba(0, 0, 0, 0.6)'],
    ['column', null],
  ])('read-only in the %s layout: no menu, the chosen name in a disabled field', (layout, titleColor) => {
    const options = opts([1, 'Bodega'], [2, 'Oficina', true]);
    // The error flag is set on purpose: read-only must win over it, so neither an alert nor the
    // error colour may appear.
    const { container } = simple(options, { editable: false, layout, title: 'Area', error: true });
    expect(screen.queryByRole('combobox')).toBeNull();
    const field = screen.getByLabelText('Area') as HTMLInputElement;
    expect(field.disabled).toBe(true);
    expect(field.value).toBe('Oficina');
    expect(screen.queryByRole('alert')).toBeNull();
    // The column layout has no title element when read-only, because the title becomes the field's
    // own label; hence the expected null. In the row the title is black with alpha 0x99, and 153 /
    // 255 = 0.6.
    const title = container.querySelector<HTMLElement>('[data-part="question-title"]');
    expect(title?.style.color ?? null).toBe(titleColor);
  });

  it('read-only with nothing selected shows an empty field', () => {
    simple(opts([1, 'Bodega']), { editable: false });
    expect((screen.getByLabelText('Evaluación') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['column', null, 'Respuesta obligatoria', 'left'],
    ['column', 'Seleccione una opción', 'Seleccione una opción', 'left'],
    ['row', null, 'Respuesta obligatoria', 'center'],
  ])(
    '%s layout in error with %j shows %j aligned %s, title in the error colour',
    (layout, errorMessage, shown, align) => {
      // A null message falls back to the standard text, while a given one replaces it. The column
      // asks for left alignment and the row keeps the error zone's default, centred. Here shown is
      // the expected text from the table and hides the helper of the same name.
      const { container } = simple(opts([1, 'A']), { layout, error: true, errorMessage });
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toBe(shown);
      expect(alert.style.textAlign).toBe(align);
      const title = container.querySelector<HTMLElement>('[data-part="question-title"]');
      expect(title?.style.color).toBe('rgb(204, 64, 65)');
    },
  );
});

describe('DropdownMultiChoice', () => {
  function multi(options: OptionQuestionnaire[]) {
    return render(
      <DropdownMultiChoice title="Items afectados" theme={theme()} error={false} options={options} />,
    );
  }
  // Reads the label spans alone, in document order, so the remove buttons do not mix into the
  // names.
  const chips = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-part="chip-label"]')].map((c) => c.textContent);

  it('a choice moves an option from the menu to the chips at its own position; a delete moves it back', () => {
    const options = opts([1, 'Piso'], [2, 'Muro'], [3, 'Techo']);
    const { container } = multi(options);
    // "Techo" is chosen before "Piso", yet the chips come out as Piso, Techo: their order follows
    // the options array, not the order of the choices.
    choose('Techo');
    choose('Piso');
    expect(flags(options)).toEqual([true, false, true]);
    expect(chips(container)).toEqual(['Piso', 'Techo']);
    expect(menuItems()).toEqual(['Muro']);
    // The button stays empty after a choice, since the answer is shown by the chips and the
    // select's value is fixed at null.
    expect(shown()).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Quitar Piso' }));
    expect(flags(options)).toEqual([false, false, true]);
    expect(menuItems()).toEqual(['Piso', 'Muro']);
  });

  it('with equal ids a choice or a delete changes the first option of that id only', () => {
    const options = opts([4, 'Extintor'], [4, 'Extintor 2']);
    multi(options);
    // The choice carries id 4, and the first option with that id is index 0, so "Extintor" becomes
    // selected although "Extintor 2" was picked.
    choose('Extintor 2');
    expect(flags(options)).toEqual([true, false]);
    // Unmounts the first question so that the queries below see just the second set of options.
    cleanup();
    const both = opts([4, 'Extintor', true], [4, 'Extintor 2', true]);
    const { container } = multi(both);
    // The delete looks up by id too: the button on the second chip clears index 0, and the chip
    // "Extintor 2" is the one that stays.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar Extintor 2' }));
    expect(flags(both)).toEqual([false, true]);
    expect(chips(container)).toEqual(['Extintor 2']);
  });

  it.each([
    ['every option selected', opts([1, 'A', true], [2, 'B', true])],
    ['no option', []],
  ])('%s: the menu has no items', (_, options) => {
    // Both cases leave no unselected index, one because everything is chosen and one because there
    // is nothing to choose; the menu must still open.
    multi(options);
    expect(menuItems()).toEqual([]);
  });
});
