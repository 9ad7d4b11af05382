// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeScannerCamera, type ScannerError } from '../camera.ts';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { beyondBaseClasses } from '../testing/engineClasses.tsx';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { DARK_MODE, LIGHT_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { DuroCategoryTextButton } from './DuroCategoryTextButton.tsx';
import { DuroPrimaryButton, DuroTertiaryButton } from './DuroButtons.tsx';
import { DuroMascaraList } from './DuroMascaraList.tsx';
import { duroAvatar, duroIconButton } from './duroWidgets.tsx';
import { ScannerErrorWidget } from './ScannerErrorWidget.tsx';
import { ToggleFlashlightButton } from './ToggleFlashlightButton.tsx';

/**
 * Writes the overrides onto the theme of a newly built ConstantesCliente, so a test names just the
 * fields it depends on, such as themeMode.
 */
function sampleTheme(over: Partial<DuroTheme> = {}): DuroTheme {
  return Object.assign(new ConstantesCliente().theme, over);
}

// Unmounts what a test rendered; otherwise the next getByRole('button') could match several
// buttons and throw.
afterEach(cleanup);

describe('buttons', () => {
  it('shows the ring while loading where the screen asks for it, and still takes the tap', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <DuroPrimaryButton
        theme={sampleTheme()}
        width={200}
        onPressed={tap}
        loading
        label="Ingresar"
        showLoadingRing
      />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // queryByText returns null for absent text, where getByText would throw. The button still
    // carries the label as its aria-label, which a text query does not look at.
    expect(screen.queryByText('Ingresar')).toBeNull();
    // Loading changes only the content of the button. It is disabled by a null onPressed alone, so
    // this click must get through.
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledOnce();
    // The module screens' copy keeps its label.
    rerender(
      <DuroPrimaryButton theme={sampleTheme()} width={200} onPressed={tap} loading label="Ingresar" />,
    );
    // Loading is still true here, but without showLoadingRing the button is not busy and draws its
    // label.
    expect(screen.getByText('Ingresar')).toBeTruthy();
  });

  it('makes a button without action inert', () => {
    render(<DuroPrimaryButton theme={sampleTheme()} onPressed={null} label="Guardar" />);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('DuroTertiaryButton reads "Descartar" whatever its label', () => {
    render(<DuroTertiaryButton theme={sampleTheme()} width={100} onPressed={() => {}} label="Guardar" />);
    // Compares the visible text, so the label given above must not appear even in part.
    expect(screen.getByRole('button').textContent).toBe('Descartar');
  });

  it('duroIconButton greys a disabled icon, still seen on the page, and still runs the action', () => {
    const tap = vi.fn();
    render(duroIconButton(sampleTheme(), true, tap, solidGlyph(0xf1f8)));
    // The grey of black at 26 % darkened until it stands out 3:1 from the white page, as an icon must.
    expect(screen.getByRole('button').querySelector('span')!.style.color).toBe('rgb(142, 142, 142)');
    // The disabled flag sets the icon colour and a data-disabled attribute, not the native
    // disabled property, so the click still fires.
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('DuroCategoryTextButton', () => {
  // The light mode adds no class of its own; any other mode adds the dark one. Selection leaves
  // the classes alone and shows only in aria-pressed and the underline.
  it.each([
    [LIGHT_MODE, false, 'duro-text-button duro-category-button'],
    [LIGHT_MODE, true, 'duro-text-button duro-category-button'],
    [DARK_MODE, false, 'duro-text-button duro-text-button-dark duro-category-button'],
  ])('in %s, selected %s: a text button by class alone, tapped once', (themeMode, selected, classes) => {
    const tap = vi.fn();
    render(
      <DuroCategoryTextButton
        theme={sampleTheme({ themeMode })}
        onPressed={tap}
        selected={selected}
        label="Todas"
      />,
    );
    const chip = screen.getByRole('button', { name: 'Todas' });
    expect(chip.getAttribute('aria-pressed')).toBe(String(selected));
    expect(chip.getAttribute('type')).toBe('button');
    // Keeps the project's own classes and drops those the toolkit adds. The joined text also fixes
    // their order: base, mode, then the caller's class.
    expect([...chip.classList].filter((c) => c.startsWith('duro-')).join(' ')).toBe(classes);
    expect(beyondBaseClasses([chip])).toEqual([]);
    // The underline element exists only for a selected chip, so its presence has to equal the
    // flag.
    expect(screen.queryByTestId('chip-underline') !== null).toBe(selected);
    fireEvent.click(chip);
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('duroAvatar', () => {
  // The name is trimmed before its first character is taken, so the two leading spaces of the
  // second case are skipped. The empty name has no first character and falls back to an empty
  // text.
  it.each([
    ['ana maría', 'A'],
    ['  émile', 'É'],
    ['', ''],
  ])('for the name %j draws the letter %j', (name, letter) => {
    render(duroAvatar(sampleTheme(), '', name));
    expect(screen.getByTestId('duro-avatar').textContent).toBe(letter);
  });

  it('draws the stored picture instead of the letter, sized by radiusPercent', () => {
    render(duroAvatar(sampleTheme(), '/res_users-1-1', 'Ana', 90, { radiusPercent: 0.15 }));
    const avatar = screen.getByTestId('duro-avatar');
    expect(avatar.textContent).toBe('');
    // The radius is 0.15 of the screen width, so the diameter is 0.3 of it: 307.2px on a width of
    // 1024.
    expect(avatar.style.width).toBe(`${window.innerWidth * 0.3}px`);
  });

  it('stays within the largest size a list row gives it', () => {
    // No radiusPercent is given, so the default 0.2 applies. A width of 1024 would give 409.6, and
    // the cap brings it down to 48.
    render(duroAvatar(sampleTheme(), '', 'Ana', 22, { maxDiameter: 48 }));
    expect(screen.getByTestId('duro-avatar').style.width).toBe('48px');
  });
});

describe('DuroMascaraList', () => {
  // Only index 0 gets the upper line; every other row relies on the lower line of the row before
  // it.
  it.each([
    [0, 'light_mode', true, 'rgba(0, 0, 0, 0.122)'],
    [3, 'light_mode', false, 'rgba(0, 0, 0, 0.122)'],
    [3, DARK_MODE, false, '#ffffff'],
  ])('row %i in %s: line on top %s, colour %s', (index, themeMode, top, colour) => {
    render(
      <DuroMascaraList theme={sampleTheme({ themeMode })} index={index}>
        fila
      </DuroMascaraList>,
    );
    const frame = screen.getByTestId('duro-mascara-list');
    const expected = getComputedStyleColour(colour);
    expect(frame.style.borderBottomColor).toBe(expected);
    // Without a top border the style property stays empty, so the expected value is the empty text
    // and not a colour.
    expect(frame.style.borderTopColor).toBe(top ? expected : '');
  });
});

/**
 * Passes a colour through the DOM's own style parser, so that the expected text has the same
 * notation as the one read from the frame. The probe is never attached to the page: it reads back
 * the inline style, not a computed one.
 */
function getComputedStyleColour(css: string): string {
  const probe = document.createElement('div');
  probe.style.color = css;
  return probe.style.color;
}

describe('scanner controls', () => {
  // Covers details that are absent, filled and present without a message; the last code has no
  // text of its own and shows the generic one.
  it.each<[ScannerError, string, string]>([
    [{ errorCode: 'controllerUninitialized' }, 'Controller not ready.', ''],
    [
      { errorCode: 'permissionDenied', errorDetails: { message: 'denied by user' } },
      'Permission denied',
      'denied by user',
    ],
    [{ errorCode: 'unsupported', errorDetails: {} }, 'Scanning is unsupported on this device', ''],
    [{ errorCode: 'controllerDisposed' }, 'Generic Error', ''],
  ])('%j shows %j and details %j', (error, message, details) => {
    render(<ScannerErrorWidget error={error} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('scanner-error-details').textContent).toBe(details);
  });

  it('toggles the torch and keeps the torch-off icon', async () => {
    const camera = new FakeScannerCamera();
    render(<ToggleFlashlightButton controller={camera} />);
    // The async act waits for the toggle's promise and for the render that its listener call
    // causes. The fake camera starts at off, so one click gives on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Linterna' })));
    expect(camera.torchState).toBe('on');
    // The attribute follows the camera only through the subscription, so this shows that the
    // component rendered again after the change.
    expect(screen.getByRole('button').getAttribute('data-torch')).toBe('on');
    expect(screen.getByRole('button').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      'flashOff',
    );
  });
});
