import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../ChangeNotifier.ts';

// The standard fast-out-slow-in curve, cubic-bezier(0.4, 0, 0.2, 1).
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.4 + 3 * (1 - s) * s * s * 0.2 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/** The horizontal scroll position of one row, with an animated move. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;

  attach(element: HTMLElement | null): void {
    if (element === null) cancelAnimationFrame(this.frame);
    this.element = element;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }
  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  }

  /** Moves to `offset` (kept within the row) over `durationMs` on the fast-out-slow-in curve. */
  animateTo(offset: number, durationMs = 300): void {
    const el = this.element;
    if (!el) return;
    cancelAnimationFrame(this.frame);
    const from = el.scrollLeft;
    const to = Math.min(Math.max(0, offset), this.maxScrollExtent);
    const startedAt = performance.now();
    const step = () => {
      const t = durationMs > 0 ? (performance.now() - startedAt) / durationMs : 1;
      el.scrollLeft = from + (to - from) * fastOutSlowIn(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    step();
  }
}

/** State of one chip row: whether its arrows show. Its owner creates one per row and provides it. */
export class ProviderCategorias extends ChangeNotifier {
  showArrows = false;
  readonly scrollController = new ScrollController();
  /** The first measurement after layout has run. */
  arrowsChecked = false;

  /** Arrows show exactly when the chips overflow the row. */
  updateArrows(): void {
    const show = this.scrollController.maxScrollExtent > 0;
    this.arrowsChecked = true;
    if (show === this.showArrows) return;
    this.showArrows = show;
    this.notifyListeners();
  }
}

export const ProviderCategoriasContext = createContext<ProviderCategorias | null>(null);

export function useProviderCategorias(): ProviderCategorias | null {
  return useContext(ProviderCategoriasContext);
}
