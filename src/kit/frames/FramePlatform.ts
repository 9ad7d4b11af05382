import { createContext, useContext, useEffect, useState } from 'react';
import {
  BrowserKeyboardInsets,
  BrowserOrientation,
  type KeyboardInsets,
  type OrientationFacility,
} from '../../platform/orientation.ts';

/** The device facilities the page frames use; the root provides them, tests provide fakes. */
export interface FramePlatform {
  orientation: OrientationFacility;
  keyboard: KeyboardInsets;
}

export const FramePlatformContext = createContext<FramePlatform | null>(null);

let browserDefault: FramePlatform | null = null;

/** The provided facilities; the browser's own when nothing is provided. */
export function useFramePlatform(): FramePlatform {
  const given = useContext(FramePlatformContext);
  return (
    given ??
    (browserDefault ??= { orientation: new BrowserOrientation(), keyboard: new BrowserKeyboardInsets() })
  );
}

/** Height of the on-screen keyboard, updated as it opens and closes; 0 while `active` is false. */
export function useKeyboardInset(active: boolean): number {
  const { keyboard } = useFramePlatform();
  const [inset, setInset] = useState(() => (active ? keyboard.bottomInset() : 0));
  useEffect(() => {
    if (!active) return;
    setInset(keyboard.bottomInset());
    return keyboard.onChange(setInset);
  }, [keyboard, active]);
  return active ? inset : 0;
}
