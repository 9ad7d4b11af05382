import { describe, expect, it } from 'vitest';
import { allowedOrientations, BrowserKeyboardInsets, BrowserOrientation } from './orientation.ts';

describe('BrowserOrientation', () => {
  it('locks portrait or any, once per change, and swallows a refusal', async () => {
    const locks: string[] = [];
    const orientation = new BrowserOrientation({
      lock: async (type: OrientationLockType) => {
        locks.push(type);
        throw new DOMException('not installed', 'NotSupportedError');
      },
    });
    await orientation.setPreferredOrientations(allowedOrientations(false));
    await orientation.setPreferredOrientations(allowedOrientations(false));
    await orientation.setPreferredOrientations(allowedOrientations(true));
    await orientation.setPreferredOrientations(allowedOrientations(false));
    // Four calls give three locks: the second asks for portrait again and is skipped, because the
    // type is remembered even though the browser refused it.
    expect(locks).toEqual(['portrait', 'any', 'portrait']);
  });

  it('does nothing where the browser has no orientation lock', async () => {
    await expect(
      new BrowserOrientation(null).setPreferredOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
  });
});

describe('BrowserKeyboardInsets', () => {
  function viewport(height: number, scale = 1) {
    const listeners = new Set<() => void>();
    return {
      height,
      scale,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      fire() {
        for (const l of listeners) l();
      },
    };
  }

  // The inset is the window height less height times scale: 800 - 240 * 2 = 320 with a keyboard
  // while zoomed, and 800 - 400 * 2 = 0 for zoom alone.
  it.each([
    ['no keyboard', 800, 1, 0],
    ['a keyboard of 320', 480, 1, 320],
    ['pinch-zoom at twice the size', 400, 2, 0],
    ['a keyboard while zoomed', 240, 2, 320],
  ])('%s', (_, height, scale, inset) => {
    const keyboard = new BrowserKeyboardInsets({ innerHeight: 800 }, viewport(height, scale) as never);
    expect(keyboard.bottomInset()).toBe(inset);
  });

  it('tells listeners when the height changes', () => {
    const vv = viewport(800);
    const keyboard = new BrowserKeyboardInsets({ innerHeight: 800 }, vv as never);
    const seen: number[] = [];
    const off = keyboard.onChange((n) => seen.push(n));
    vv.height = 500;
    vv.fire();
    vv.fire();
    vv.height = 800;
    vv.fire();
    off();
    vv.height = 400;
    vv.fire();
    // 800 - 500 gives 300; the second fire finds the same inset and stays silent, and the change
    // after unsubscribing is not seen.
    expect(seen).toEqual([300, 0]);
  });
});
