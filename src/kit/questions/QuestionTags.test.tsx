// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OptionQuestionnaire } from '../files/OptionQuestionnaire.ts';
import { AppShellHost } from '../shell/AppShellHost.tsx';
import { appShell } from '../shell/appShell.ts';
import { argbToCss } from '../theme/colors.ts';
import {
  filterOptionMaps,
  QuestionMany2manyTag,
  QuestionMany2manyTagV2,
  type OptionMap,
} from './QuestionTags.tsx';
import { testTheme } from './questionsTestSupport.tsx';

// The shell is shared by all tests here, so a dialog left open would show up in the next one. The
// loop closes them until closeTop reports none left, before cleanup unmounts the host that draws
// them.
afterEach(() => {
  act(() => {
    while (appShell.dialogs.closeTop());
  });
  cleanup();
});

/**
 * id and idOdoo differ in each row, so a test that expects 30 and 10 fails if the wrong one of the
 * two is stored.
 */
const CATEGORIES: OptionMap[] = [
  { id: 1, idOdoo: 10, name: 'Hogar', modelId: 1, modelName: 'x' },
  { id: 2, idOdoo: 20, name: 'Jardín', modelId: 1, modelName: 'x' },
  { id: 3, idOdoo: 30, name: 'Herramientas', modelId: 1, modelName: 'x' },
];

/**
 * The dialogs are drawn by the shell's host, not by the question itself; without it beside the
 * question, opening the field would show nothing.
 */
function withShell(ui: ReactNode) {
  return render(
    <>
      {ui}
      <AppShellHost />
    </>,
  );
}

const tags = () => screen.queryAllByTestId('tag').map((t) => t.textContent);
const openField = () => fireEvent.click(screen.getByText('Agregar/Quitar'));
/**
 * Looks the dialog up on each call, as it is gone after closing; it throws when none is open.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('QuestionMany2manyTag', () => {
  it('ticks add ids in ticking order and unticking takes them out, tags following at once', () => {
    const selectedIds: number[] = [];
    withShell(
      <QuestionMany2manyTag
        theme={testTheme()}
        title="Categorias"
        optionMaps={CATEGORIES}
        selectedIds={selectedIds}
        editable
        error={false}
        layout="row"
      />,
    );
    openField();
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Herramientas' }));
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Hogar' }));
    // Ticking order, not list order: Herramientas comes third among the options but was ticked
    // first. The ids are already in the caller's array while the dialog is still open.
    expect(selectedIds).toEqual([30, 10]);
    expect(tags()).toEqual(['Herramientas', 'Hogar']);
    expect((dialog().getByRole('checkbox', { name: 'Hogar' }) as HTMLInputElement).checked).toBe(true);

    fireEvent.click(dialog().getByRole('checkbox', { name: 'Herramientas' }));
    expect(selectedIds).toEqual([10]);
    expect(tags()).toEqual(['Hogar']);
    // OK only closes the dialog here; the ticks had been written before.
    fireEvent.click(dialog().getByText('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('searches by name from two characters, case aside, and every opening starts unfiltered', () => {
    withShell(
      <QuestionMany2manyTag
        theme={testTheme()}
        title="Categorias"
        optionMaps={CATEGORIES}
        selectedIds={[]}
        editable
        error={false}
        layout="row"
      />,
    );
    openField();
    const search = dialog().getByRole('textbox', { name: 'Buscar' });
    // One character must not filter yet: all three stay, though Jardín has no "h". With "HO" only
    // Hogar is left, as Herramientas has an "h" but no "ho".
    fireEvent.change(search, { target: { value: 'H' } });
    expect(dialog().getAllByRole('checkbox')).toHaveLength(3);
    fireEvent.change(search, { target: { value: 'HO' } });
    expect(
      dialog()
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['Hogar']);
    fireEvent.click(dialog().getByText('OK'));
    openField();
    expect(dialog().getAllByRole('checkbox')).toHaveLength(3);
  });

  // The rows cover both sides of the two-character limit: "j" keeps all three, "jx" none. "ERRA"
  // finds Herramientas, so the text may stand anywhere in the name and in either case.
  it.each([
    ['', 3],
    ['j', 3],
    ['jx', 0],
    ['ja', 1],
    ['jar', 1],
    ['ERRA', 1],
  ])('filter %j keeps %i options', (text, n) => {
    expect(filterOptionMaps(CATEGORIES, text)).toHaveLength(n);
  });

  it('read-only opens nothing but shows the tags; an id without an option shows no tag and stays', () => {
    // 20 belongs to Jardín and 99 to no option; the unknown id must survive in the answer even
    // though nothing is drawn for it.
    const selectedIds = [20, 99];
    withShell(
      <QuestionMany2manyTag
        theme={testTheme()}
        title="Categorias"
        optionMaps={CATEGORIES}
        selectedIds={selectedIds}
        editable={false}
        error={false}
        layout="row"
      />,
    );
    // The click itself is allowed; what counts is that no dialog follows from it.
    openField();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tags()).toEqual(['Jardín']);
    expect(selectedIds).toEqual([20, 99]);
  });

  it('in error turns title and underline red without an error text', () => {
    const theme = testTheme();
    const { container } = withShell(
      <QuestionMany2manyTag
        theme={theme}
        title="Categorias"
        optionMaps={CATEGORIES}
        selectedIds={[]}
        editable
        error
        layout="row"
      />,
    );
    const red = argbToCss(theme.errorColor);
    // The title in the shade of the error colour that reads on the page; the line in the colour itself.
    expect(rgbToHex(screen.getByText('Categorias').style.color)).toBe(
      argbToCss(theme.textColorOn(theme.errorColor, theme.getBackgroundColor())),
    );
    const field = container.querySelector('[data-part="field"]') as HTMLElement;
    // The computed border also holds width and style, so only the colour is searched for in it.
    expect(getComputedStyle(field).borderBottom).toContain(hexToRgb(red));
    expect(screen.queryByText('Respuesta obligatoria')).toBeNull();
  });

  it('keeps all tags on one row', () => {
    const { container } = withShell(
      <QuestionMany2manyTag
        theme={testTheme()}
        title="Categorias"
        optionMaps={CATEGORIES}
        selectedIds={[10, 20, 30]}
        editable
        error={false}
        layout="row"
      />,
    );
    const row = container.querySelector('[data-part="tags"]') as HTMLElement;
    // Checked on the style, since jsdom does no layout and could not show whether the tags really
    // wrap.
    expect(row.style.flexWrap).toBe('nowrap');
    expect(tags()).toHaveLength(3);
  });
});

describe('QuestionMany2manyTagV2', () => {
  it('writes the selected flags and shows tags in the order of the options', () => {
    // The third argument is the initial selected flag; Piscina leaves it out and starts
    // unselected.
    const options = [new OptionQuestionnaire(1, 'Piscina'), new OptionQuestionnaire(2, 'Gimnasio', true)];
    const theme = testTheme();
    withShell(
      <QuestionMany2manyTagV2
        theme={theme}
        title="Zonas"
        options={options}
        editable
        error={false}
        layout="column"
        color={theme.secondaryColor}
      />,
    );
    expect(tags()).toEqual(['Gimnasio']);
    openField();
    expect(dialog().getByText('Opciones')).toBeTruthy();
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Piscina' }));
    expect(options.map((o) => o.selected)).toEqual([true, true]);
    // Piscina was ticked last yet comes first, because these tags follow the options. The version
    // with ids shows them in ticking order instead.
    expect(tags()).toEqual(['Piscina', 'Gimnasio']);
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Gimnasio' }));
    expect(tags()).toEqual(['Piscina']);
    // Without an error the title takes the color prop, in the shade that the theme derives for
    // text on the background.
    expect(rgbToHex(screen.getByText('Zonas').style.color)).toBe(
      argbToCss(theme.textColorOn(theme.secondaryColor, theme.getBackgroundColor())),
    );
  });
});

function hexToRgb(css: string): string {
  const v = Number.parseInt(css.slice(1), 16);
  return `rgb(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255})`;
}

/**
 * Inverse of the function above: 'rgb(255, 128, 0)' gives '#ff8000', where the padding turns a
 * lone 0 into 00. Text in any other form is returned unchanged, so a failed comparison shows the
 * real value.
 */
function rgbToHex(rgb: string): string {
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(rgb);
  return m
    ? '#' +
        m
          .slice(1)
          .map((x) => Number(x).toString(16).padStart(2, '0'))
          .join('')
    : rgb;
}
