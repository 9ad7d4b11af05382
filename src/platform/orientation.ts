// Allowed device orientations per page, and the on-screen keyboard's height, as device facilities.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeRight' | 'landscapeLeft';

/** Portrait up and down; with `landscape` also landscape right and left, in this order. */
export function allowedOrientations(landscape: boolean): DeviceOrientation[] {
  return landscape
    ? ['portraitUp', 'portraitDown', 'landscapeRight', 'landscapeLeft']
    : ['portraitUp', 'portraitDown'];
}

export interface OrientationFacility {
  /** Asks the system to allow only these orientations; never fails (a refusal leaves things as they are). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export interface KeyboardInsets {
  /** Height in CSS pixels of the on-screen keyboard over the bottom of the page; 0 when none shows. */
  bottomInset(): number;
  /** Calls the listener with the new height whenever it changes; returns the unsubscribe. */
  onChange(listener: (inset: number) => void): () => void;
}

type Lockable = Pick<ScreenOrientation, 'lock'>;

function lockTypeOf(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeRight') || has('landscapeLeft');
  if (portrait && landscape) return 'any';
  if (portrait) return has('portraitDown') ? 'portrait' : 'portrait-primary';
  if (landscape) return has('landscapeRight') && has('landscapeLeft') ? 'landscape' : 'landscape-primary';
  return null;
}

/**
 * The Screen Orientation API. Browsers lock only for an installed app (or in full screen); elsewhere the
 * lock is refused and the page simply follows the device, which is the best a tab can do.
 */
export class BrowserOrientation implements OrientationFacility {
  private last: OrientationLockType | null = null;

  constructor(
    private readonly orientation: Lockable | null = typeof screen !== 'undefined'
      ? (screen.orientation ?? null)
      : null,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockTypeOf(orientations);
    // Every page asks on every render; the same answer need not be requested again.
    if (type === null || type === this.last || !this.orientation?.lock) return;
    this.last = type;
    try {
      await this.orientation.lock(type);
    } catch {
      // Not installed, not full screen, or not supported: nothing to lock.
    }
  }
}

type ViewportLike = Pick<VisualViewport, 'height' | 'scale' | 'addEventListener' | 'removeEventListener'>;

/**
 * The keyboard's height from the visual viewport: browsers shrink the visual viewport, not the layout
 * viewport, when the keyboard opens. Its height times its scale is the part of the layout viewport still
 * visible, so pinch-zoom does not count as a keyboard.
 */
export class BrowserKeyboardInsets implements KeyboardInsets {
  constructor(
    private readonly win: Pick<Window, 'innerHeight'> | null = typeof window !== 'undefined' ? window : null,
    private readonly viewport: ViewportLike | null = typeof window !== 'undefined'
      ? (window.visualViewport ?? null)
      : null,
  ) {}

  bottomInset(): number {
    if (!this.win || !this.viewport) return 0;
    const inset = this.win.innerHeight - this.viewport.height * this.viewport.scale;
    // Sub-pixel rounding of the toolbar is not a keyboard.
    return inset > 1 ? Math.round(inset) : 0;
  }

  onChange(listener: (inset: number) => void): () => void {
    const vv = this.viewport;
    if (!vv) return () => {};
    let last = this.bottomInset();
    const on = () => {
      const now = this.bottomInset();
      if (now === last) return;
      last = now;
      listener(now);
    };
    vv.addEventListener('resize', on);
    return () => vv.removeEventListener('resize', on);
  }
}

/** Test double: records every request. */
export class FakeOrientation implements OrientationFacility {
  readonly requests: DeviceOrientation[][] = [];
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
  }
  get last(): DeviceOrientation[] | undefined {
    return this.requests[this.requests.length - 1];
  }
}

/** Test double: a keyboard opened and closed by the test. */
export class FakeKeyboardInsets implements KeyboardInsets {
  private inset = 0;
  private listeners = new Set<(inset: number) => void>();

  bottomInset(): number {
    return this.inset;
  }
  onChange(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setInset(inset: number): void {
    this.inset = inset;
    for (const l of [...this.listeners]) l(inset);
  }
}
