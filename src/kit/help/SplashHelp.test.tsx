// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuroImageData } from '../files/DuroImageData.ts';
import { NOT_IMAGE_URL } from '../files/resolveImageSource.ts';
import { SplashHelpData } from '../files/SplashHelpData.ts';
import { contrastRatio } from '../theme/colors.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { DARK_MODE, LIGHT_MODE } from '../theme/DuroTheme.ts';
import { SplashHelp } from './SplashHelp.tsx';

/**
 * The overrides are laid on the finished instance by field name, so a test names just the fields
 * it is about and the slide stays a real SplashHelpData.
 */
const slide = (title: string | null, over: Partial<SplashHelpData> = {}) =>
  Object.assign(new SplashHelpData(title, 'texto', null, false, null, null, null), over);

/**
 * Hands back the onDone spy, so a test can check both that "Listo" finishes and that other
 * controls don't.
 */
function renderPager(slides: SplashHelpData[], themeMode = LIGHT_MODE) {
  const theme = Object.assign(new ConstantesCliente().theme, { themeMode });
  const onDone = vi.fn();
  render(<SplashHelp splashData={slides} onDone={onDone} theme={theme} />);
  return onDone;
}

/**
 * Found by its text and not by role: on the last page and during a page change the button is
 * aria-hidden, and a role query would then miss it.
 */
const skip = () => screen.getByText('Omitir').closest('button')!;
/**
 * The component sets visibility through sx, which ends up in a style sheet and not in the
 * element's style attribute, so the computed style has to be read as well.
 */
const skipVisible = () =>
  skip().style.visibility !== 'hidden' && getComputedStyle(skip()).visibility !== 'hidden';
/**
 * The index counts from zero: 2 here is the dot named "Página 3 de 3".
 */
const page = () => Number(screen.getByTestId('splash-help').getAttribute('data-page'));
/**
 * 500 ms outlasts the pager's 450 ms fallback timer, which is what ends a page change here. The
 * test must have switched to fake timers before the click that starts the change.
 */
const settle = () => act(() => vi.advanceTimersByTime(500));

// Unmounting comes first, so the pager clears a pending timer on the same clock that set it; then
// tests that don't ask for fake timers get the real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SplashHelp', () => {
  // With one slide the last index is 0, so the pager is on its last page from the first render and
  // no page change has to settle before the click.
  it('with one slide shows only "Listo", which finishes', () => {
    const onDone = renderPager([slide('Bienvenido')]);
    expect(skipVisible()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('offers the extra control on the last slide only', async () => {
    vi.useFakeTimers();
    const theme = new ConstantesCliente().theme;
    render(
      <SplashHelp
        splashData={[slide('Uno'), slide('Dos')]}
        onDone={() => {}}
        theme={theme}
        lastSlideExtra={<button type="button">Activar notificaciones</button>}
      />,
    );
    expect(screen.queryByText('Activar notificaciones')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    // The click makes the second slide current at once, but the extra control stays out until the
    // change has ended, so the query below needs this wait.
    await settle();
    expect(screen.getByRole('button', { name: 'Activar notificaciones' })).toBeTruthy();
  });

  it('with three slides walks page by page to "Listo"', async () => {
    vi.useFakeTimers();
    const onDone = renderPager([slide('Uno'), slide('Dos'), slide('Tres')]);
    expect(skipVisible()).toBe(true);
    // Queried afresh on each use, because the button is gone from the last page.
    const next = () => screen.getByRole('button', { name: 'Siguiente' });
    fireEvent.click(next());
    // A second tap while the page changes is ignored.
    fireEvent.click(next());
    // The target page is set as soon as the change starts, so this holds before settling; had the
    // second tap counted, it would be 2.
    expect(page()).toBe(1);
    await settle();
    expect(skipVisible()).toBe(true);
    fireEvent.click(next());
    await settle();
    expect(page()).toBe(2);
    expect(skipVisible()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('"Omitir" moves to the last page without finishing', async () => {
    vi.useFakeTimers();
    const onDone = renderPager([slide('Uno'), slide('Dos'), slide('Tres')]);
    fireEvent.click(skip());
    await settle();
    expect(page()).toBe(2);
    expect(screen.getAllByRole('tab')[2].getAttribute('aria-selected')).toBe('true');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('names each page dot and the current one, and the pager can be reached with the keyboard', () => {
    renderPager([slide('Uno'), slide('Dos'), slide('Tres')]);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Página 1 de 3',
      'Página 2 de 3',
      'Página 3 de 3',
    ]);
    // The query throws when several tabs match, so this also proves that a single dot is marked as
    // current.
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Página 1 de 3');
    expect(screen.getByRole('region', { name: 'Ayuda' }).tabIndex).toBe(0);
  });

  it('draws "Omitir" in the shade of the primary colour that reads on the slide shown', () => {
    const blue = slide('Uno', { backgroundColor: '#1E90FF' });
    renderPager([blue, slide('Dos')]);
    // Takes the channels out of the "rgb(r, g, b)" text. Below, they are packed into an opaque
    // ARGB number; the >>> 0 is needed because the bit operations give a negative signed value
    // once the top bit is set.
    const [r, g, b] = getComputedStyle(skip()).color.match(/\d+/g)!.map(Number);
    expect(contrastRatio((0xff000000 | (r << 16) | (g << 8) | b) >>> 0, 0xff1e90ff)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('shows empty texts for a slide without title or description', () => {
    renderPager([slide(null, { description: null })]);
    const [section] = screen.getAllByTestId('splash-slide');
    expect(section.textContent).toBe('');
  });

  // The last row has a text that is no "#RRGGBB" colour, so the mode decides as it does for null.
  // In the third row the slide's colour beats dark mode: 0x12, 0x34, 0x56 are 18, 52, 86.
  it.each([
    [LIGHT_MODE, null, 'rgb(255, 255, 255)'],
    [DARK_MODE, null, 'rgb(0, 0, 0)'],
    [DARK_MODE, '#123456', 'rgb(18, 52, 86)'],
    [LIGHT_MODE, 'azul', 'rgb(255, 255, 255)'],
  ])('in %s a slide with background %j is %s', (mode, backgroundColor, css) => {
    renderPager([slide('t', { backgroundColor })], mode);
    expect(screen.getByTestId('splash-slide').style.backgroundColor).toBe(css);
  });

  it('colours the title by the slide, else in the primary colour, in the shade that reads on the page', () => {
    renderPager([
      slide('Rojo', { titleColor: '#ff0000' }),
      slide('Azul', { titleColor: '#1a237e' }),
      slide('Primario'),
    ]);
    // Pure red has a contrast of about 4.0 on white, short of 4.5, so it is darkened; the blue
    // below is dark enough and keeps its channels.
    expect(screen.getByText('Rojo').style.color).toBe('rgb(230, 0, 0)');
    expect(screen.getByText('Azul').style.color).toBe('rgb(26, 35, 126)');
    expect(screen.getByText('Primario').style.color).toBe('rgb(166, 105, 17)');
  });

  it('covers the page with the placeholder when a full slide picture is missing', async () => {
    const image = new DuroImageData('/splash-1', 'cover', '/documents', false);
    renderPager([slide('t', { useImageBackground: true, image })]);
    const picture = screen.getByTestId('splash-picture');
    // The picture's address arrives after the first render, so the background has to be waited
    // for.
    await waitFor(() => expect(picture.style.backgroundImage).toContain(NOT_IMAGE_URL));
    expect(picture.style.position).toBe('absolute');
    // A full-picture slide leaves out its title and description, although this one has both.
    expect(screen.getByTestId('splash-slide').textContent).toBe('');
  });
});
