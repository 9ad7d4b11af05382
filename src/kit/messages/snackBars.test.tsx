// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appShell } from '../shell/appShell.ts';
import { AppShellHost } from '../shell/AppShellHost.tsx';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import {
  getXSnackBarDuroPrimary,
  getXSnackBarDuroTertiary,
  getXSnackBarError,
  getXSnackBarSuccess,
} from './snackBars.tsx';

const theme = new ConstantesCliente().theme;
/**
 * Moving the fake clock inside act lets React flush the state changes its timers cause, so the
 * next assertion reads the updated screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Fake timers are installed before the host mounts, so a bar's timeout runs on the fake clock.
  // The host draws the same shared appShell queue that the helpers write to.
  render(<AppShellHost shell={appShell} />);
});
afterEach(() => {
  // The queue belongs to a shared object that outlives a test, so a bar left there would make the
  // next test's scanner bar count as busy and be dropped.
  act(() => appShell.snackbars.clear());
  cleanup();
  vi.useRealTimers();
});

describe('message bars', () => {
  it.each([
    ['a second scanner error', () => getXSnackBarError('El QR 2 NO pertenece a este inventario!')],
    ['a scanner success', () => getXSnackBarSuccess('El QR 2 pertenece a un activo en el inventario!')],
  ])('drops %s while a scanner bar shows, and shows nothing queued after it', async (_, second) => {
    act(() => getXSnackBarError('El QR 1 NO pertenece a este inventario!'));
    await advance(400);
    act(second);
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getAllByTestId('duro-snackbar')).toHaveLength(1);
    // 400 + 700 = 1100 ms, past the first bar's 1000 ms. Had the second call been queued, its bar
    // would be current now.
    await advance(700);
    expect(appShell.snackbars.current).toBeNull();
    expect(screen.queryByTestId('duro-snackbar')).toBeNull();
  });

  it('drops a scanner bar while another bar waits, but queues the tertiary ones', async () => {
    act(() => {
      getXSnackBarDuroTertiary(theme, 'uno', 'Oops!');
      getXSnackBarDuroTertiary(theme, 'dos', 'Oops!');
      getXSnackBarSuccess('perdido');
    });
    // The first 10 s end "uno" and bring up "dos". The next 10 s empty the queue, which is why the
    // last success bar is accepted.
    await advance(10_000);
    expect(screen.getByText('dos')).toBeTruthy();
    expect(screen.queryByText('perdido')).toBeNull();
    await advance(10_000);
    act(() => getXSnackBarSuccess('El QR 3 pertenece a un activo en el inventario!'));
    expect(screen.getByText('Encontrado!')).toBeTruthy();
  });

  it('keeps a 20 s tertiary bar for 20 s, and a tap closes it at once', async () => {
    act(() => getXSnackBarDuroTertiary(theme, 'Descargando informe.pdf', ':)', { duration: 20_000 }));
    await advance(19_900);
    expect(screen.getByText('Descargando informe.pdf')).toBeTruthy();
    // 19,900 + 100 reaches exactly 20,000 ms, so the bar must be gone at its limit and not a tick
    // later.
    await advance(100);
    expect(screen.queryByText('Descargando informe.pdf')).toBeNull();

    act(() => getXSnackBarDuroTertiary(theme, 'otra', ':)', { duration: 20_000 }));
    await advance(1_000);
    fireEvent.click(screen.getByText('otra'));
    expect(appShell.snackbars.current).toBeNull();
  });

  it('runs the main button and closes the bar', () => {
    const open = vi.fn();
    act(() =>
      getXSnackBarDuroTertiary(theme, 'Descarga de a.pdf terminada', 'Exito!', {
        mainButton: { text: 'Abrir', onPressed: open },
      }),
    );
    // The button's own handler just calls onPressed; the closing comes from the same click
    // reaching the bar around it.
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(open).toHaveBeenCalledOnce();
    expect(appShell.snackbars.current).toBeNull();
  });

  it('titles the primary bar "Opps!" unless given another title', async () => {
    act(() => getXSnackBarDuroPrimary(theme, 'uno'));
    expect(screen.getByText('Opps!')).toBeTruthy();
    // The default 10 s must pass first, otherwise "dos" would wait behind "uno" and its title
    // would not be on screen.
    await advance(10_000);
    act(() => getXSnackBarDuroPrimary(theme, 'dos', 'Aviso'));
    expect(screen.getByText('Aviso')).toBeTruthy();
  });
});
