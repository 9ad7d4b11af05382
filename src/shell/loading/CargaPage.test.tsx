// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { CargaPage } from './CargaPage.tsx';
import type { ProviderAnimacionCargaV2 } from './ProviderAnimacionCargaV2.ts';

/**
 * Renders the loading page over a fake run and checks what it draws, the order in which it starts
 * the steps, and how it stops on a return to login or an error. A step stays pending until the
 * test calls `finish` with its name, which lets the page go on and draws one frame. The percentage
 * moves only when `advance` pushes the faked clock. These names serve both as the fake's methods
 * and as the expected order.
 */
const STEPS = [
  'autoLogin',
  'getAppMainData',
  'checkMinVersion',
  'getMenusData',
  'getUserData',
  'tokenFirebase',
  'getCategoriesData',
  'getDataHomePage',
  'getSplashData',
  'getDataInicial',
  'cargaContenido',
] as const;

/** A run whose steps each wait for the test to let them end. */
function fakeCarga() {
  const calls: string[] = [];
  // Holds the resolver of each started step. Finishing a step that has not started throws, as
  // there is nothing to call.
  const ends = new Map<string, () => void>();
  const carga: Record<string, unknown> = {
    theme: new ConstantesCliente().theme,
    wentBackToLogin: false,
    getVersion: () => '1.4.2/37 - DB:40',
    report: () => {},
    goBackLogin: async () => {},
    openStoredHome: async () => false,
    providerLogin: { conexiones: { watchReach: () => () => {} } },
  };
  for (const name of STEPS) {
    carga[name] = () => {
      calls.push(name);
      // The executor runs immediately, so the resolver is in the map as soon as the page has
      // called the step.
      return new Promise<void>((resolve) => ends.set(name, resolve));
    };
  }
  // The step ends, and the frame after it draws the next one.
  const finish = async (name: (typeof STEPS)[number]) => {
    // The async `act` also lets the page's continuation run, so the following step has been
    // started by the time this resolves.
    await act(async () => ends.get(name)!());
    await act(() => vi.advanceTimersByTime(16));
  };
  return { carga: carga as unknown as ProviderAnimacionCargaV2, calls, finish };
}

const percent = () => screen.getByTestId('number-animation').textContent;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Only animation frames and the performance clock are faked; `setTimeout` and promises keep
  // running for real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  window.innerWidth = 400;
  window.innerHeight = 800;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a frame cancelled on unmount goes to the
  // clock that scheduled it.
  cleanup();
  vi.useRealTimers();
});

describe('CargaPage', () => {
  it('shows the loading colours, the first step, the logo and the version line', async () => {
    const { carga } = fakeCarga();
    await act(async () => {
      render(<CargaPage carga={carga} providerMainScaffold={new ProviderMainScaffold()} />);
    });
    expect(screen.getByTestId('carga-page').style.background).toBe('rgb(42, 60, 80)');
    const description = screen.getByTestId('loading-description');
    expect(description.textContent).toBe('Autenticando');
    expect(description.style.color).toBe('rgb(255, 255, 255)');
    // 30 % of the height, plus the spinner (half the width), plus 40.
    expect(description.style.top).toBe(`${800 * 0.3 + 200 + 40}px`);
    expect(percent()).toBe('0%');
    expect(screen.getByTestId('fading-circle').children).toHaveLength(13);
    const logo = screen.getByTestId('loading-logo') as HTMLImageElement;
    expect([logo.style.bottom, logo.style.width]).toEqual(['30px', '160px']);
    const version = screen.getByTestId('loading-version');
    expect(version.textContent).toBe('1.4.2/37 - DB:40');
    expect([version.style.right, version.style.bottom, version.style.fontSize]).toEqual([
      '8px',
      '8px',
      '10px',
    ]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the steps once and in order, counting to each step’s percentage; three are not waited for', async () => {
    const { carga, calls, finish } = fakeCarga();
    let made = 0;
    await act(async () => {
      render(
        <StrictMode>
          <CargaPage
            carga={() => {
              made++;
              return carga;
            }}
            providerMainScaffold={new ProviderMainScaffold()}
          />
        </StrictMode>,
      );
    });
    // Not an exact number, since StrictMode may call an initialiser twice in development. Every
    // call returns the same run, so a step started twice would show in `calls`.
    expect(made).toBeGreaterThan(0);
    expect(calls).toEqual(['autoLogin']);

    await finish('autoLogin');
    expect(screen.getByTestId('loading-description').textContent).toBe('Descargando datos de usuario');
    // The description changes with the step, but the number counts up over frames and needs this
    // time to reach its target.
    await advance(1200);
    expect(percent()).toBe('10%');

    await finish('getAppMainData');
    await finish('checkMinVersion');
    await finish('getMenusData');
    // Steps 5 and 6 started, not waited for: step 7 runs while they are still going.
    expect(calls.slice(4)).toEqual(['getUserData', 'tokenFirebase', 'getCategoriesData']);
    expect(screen.getByTestId('loading-description').textContent).toBe('Descargando datos de aplicación');
    await advance(1200);
    expect(percent()).toBe('60%');

    await finish('getCategoriesData');
    await finish('getDataHomePage');
    await finish('getSplashData');
    // `cargaContenido` has started while `getDataInicial` is still pending, which makes that the
    // third step not waited for.
    expect(calls.slice(9)).toEqual(['getDataInicial', 'cargaContenido']);
    expect(screen.getByTestId('loading-description').textContent).toBe('Final');
    await advance(1200);
    // Reached while the last step is still going: nothing here finishes `cargaContenido`.
    expect(percent()).toBe('100%');
    expect(calls).toEqual([...STEPS]);
  });

  it('stops after a step that went back to the login page', async () => {
    const { carga, calls, finish } = fakeCarga();
    await act(async () => {
      render(<CargaPage carga={carga} providerMainScaffold={new ProviderMainScaffold()} />);
    });
    await finish('autoLogin');
    // Set while `getAppMainData` is pending, so the page has to read the flag after the step ends,
    // not before it starts.
    (carga as { wentBackToLogin: boolean }).wentBackToLogin = true;
    await finish('getAppMainData');
    expect(calls).toEqual(['autoLogin', 'getAppMainData']);
    expect(screen.getByTestId('loading-description').textContent).toBe('Descargando datos de usuario');
  });

  it('a step that throws is reported and sends the user back to the login page', async () => {
    const { carga, calls, finish } = fakeCarga();
    const reported: unknown[] = [];
    let back = 0;
    // Replaces these members before rendering. The new `getAppMainData` has to record its own
    // name, because it displaces the recording version.
    Object.assign(carga, {
      report: (e: unknown) => reported.push(e),
      goBackLogin: async () => void back++,
      getAppMainData: async () => {
        calls.push('getAppMainData');
        throw new Error('database closed');
      },
    });
    await act(async () => {
      render(<CargaPage carga={carga} providerMainScaffold={new ProviderMainScaffold()} />);
    });
    // Ending the first step starts the second, which rejects by itself; it has no resolver and
    // must not be finished by name.
    await finish('autoLogin');
    expect(calls).toEqual(['autoLogin', 'getAppMainData']);
    // Errors are compared by message here, not by identity.
    expect(reported).toEqual([new Error('database closed')]);
    expect(back).toBe(1);
  });
});
