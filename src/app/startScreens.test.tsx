// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable, startScreens } from './startScreens.tsx';
import type { StartScreensDeps } from './signedInScreens.tsx';
import { TestDevice } from '../shell/login/testSupport.ts';

afterEach(cleanup);

/**
 * A promise settled from outside, so a test decides when the screen's code arrives. The executor
 * runs synchronously, so both functions are assigned before the return, which the ! assertions
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let mounts = 0;
function Greeting({ name }: { name: string }) {
  // A state initializer runs on mount and not on a redraw, so the counter grows by one for each
  // mounted instance.
  useState(() => ++mounts);
  return <p>Hola {name}</p>;
}

const shown = (node: React.ReactNode) => render(<Suspense fallback={<p>esperando</p>}>{node}</Suspense>);

describe('a start screen loaded on demand', () => {
  it('renders in its first frame once its code has arrived (no fallback, nothing held back)', async () => {
    const { Screen, preload } = preloadable(() => Promise.resolve({ default: Greeting }));
    // Awaited before the render, so the code is already there when Screen first draws.
    await preload();
    shown(<Screen name="Ana" />);
    // Synchronously, without waiting for React to retry a suspended boundary.
    expect(screen.getByText('Hola Ana')).toBeTruthy();
    expect(screen.queryByText('esperando')).toBeNull();
  });

  it('shows the fallback while its code loads, then the screen, mounted once across redraws', async () => {
    mounts = 0;
    const code = deferred<{ default: typeof Greeting }>();
    let loads = 0;
    const { Screen } = preloadable(() => {
      loads++;
      return code.promise;
    });
    const view = shown(<Screen name="Ana" />);
    expect(screen.getByText('esperando')).toBeTruthy();
    // Inside act, so React's retry of the suspended boundary is flushed before the next check.
    await act(async () => code.resolve({ default: Greeting }));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    // Same tree position, new prop: React keeps the instance as long as the component type stays
    // the same. If Screen changed type once its code had loaded, this would remount and the
    // counter would reach 2.
    view.rerender(
      <Suspense fallback={<p>esperando</p>}>
        <Screen name="Bea" />
      </Suspense>,
    );
    expect(screen.getByText('Hola Bea')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(loads).toBe(1);
  });

  it('a failed preload is tried again by the next one', async () => {
    let calls = 0;
    // The first call rejects and the second resolves, so the count reaches 2 only if the rejected
    // promise is not kept for later callers.
    const { preload } = preloadable<{ name: string }>(() =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Greeting }),
    );
    await expect(preload()).rejects.toThrow('offline');
    await expect(preload()).resolves.toEqual({ default: Greeting });
    expect(calls).toBe(2);
  });
});

describe('the login screen the start decision leads to', () => {
  it('shows the form in its first frame, and says so once that frame has painted', async () => {
    const device = new TestDevice('http://server.test');
    device.start();
    try {
      const shown = vi.fn();
      // Only the login screen is rendered here, so empty deps are enough. The second argument is
      // the callback that runs after the form has painted.
      const screens = startScreens({} as StartScreensDeps, shown);
      render(<Suspense fallback={<p>esperando</p>}>{screens.login(device.login(screens))}</Suspense>);
      // Synchronously: no fallback while code loads, no boundary held back.
      expect(screen.getByTestId('login-page')).toBeTruthy();
      expect(screen.queryByText('esperando')).toBeNull();
      // Rendering alone must not fire the callback, since it waits for the paint; in the app it
      // opens the database file, which should not compete with the form.
      expect(shown).not.toHaveBeenCalled();
      await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    } finally {
      // In finally, so the device is stopped even when an expectation above throws.
      await device.stop();
    }
  });
});
