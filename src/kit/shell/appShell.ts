// The app-shell helper: one page stack, one message-bar queue, modal dialogs and the screen size,
// usable from anywhere (also outside components).
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier.ts';

export interface PageEntry {
  key: number;
  name?: string;
  element: ReactNode;
  /** Handles the phone's back button; returning true means it was handled and the page stays. */
  onBack?: () => boolean | void;
  /** Whether this page fades in (the common transition) or appears at once. */
  fade: boolean;
  resolve: (result: unknown) => void;
}

export interface PushOptions {
  name?: string;
  fade?: boolean;
  onBack?: () => boolean | void;
}

export type RouteObserver = (event: 'push' | 'replace' | 'pop', top: PageEntry | undefined) => void;

let nextKey = 1;

export class AppNavigator extends ChangeNotifier {
  pages: PageEntry[] = [];
  private observers = new Set<RouteObserver>();
  private historyDepth = 0;
  private ignorePops = 0;
  private attached = false;
  /** Runs first on the back button (closing an open dialog); true means it was handled. */
  backInterceptor: (() => boolean) | null = null;

  /** Links the stack to the browser history so the phone's back button pops it. */
  attachHistory(win: Window = window): () => void {
    if (this.attached) return () => {};
    this.attached = true;
    const onPop = () => {
      if (this.ignorePops > 0) {
        this.ignorePops--;
        return;
      }
      this.historyDepth = Math.max(0, this.historyDepth - 1);
      if (this.backInterceptor?.() === true) {
        this.pushHistory();
        return;
      }
      const top = this.pages[this.pages.length - 1];
      if (top?.onBack?.() === true) {
        this.pushHistory();
        return;
      }
      if (this.pages.length > 1) this.removeTop(undefined, false);
      else this.pushHistory();
    };
    win.addEventListener('popstate', onPop);
    // One entry of our own under every page, so the back button always reaches the app (the hub's
    // sections are single pages that handle back themselves) instead of leaving it.
    if (this.historyDepth === 0) this.pushHistory();
    return () => {
      win.removeEventListener('popstate', onPop);
      this.attached = false;
    };
  }

  private pushHistory() {
    if (!this.attached || typeof history === 'undefined') return;
    history.pushState({ depth: ++this.historyDepth }, '');
  }

  addObserver(o: RouteObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }

  private emit(event: 'push' | 'replace' | 'pop') {
    for (const o of this.observers) o(event, this.pages[this.pages.length - 1]);
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  push<T = unknown>(element: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pages = [...this.pages, this.entry(element, opts, resolve as (r: unknown) => void)];
      if (this.pages.length > 1) this.pushHistory();
      this.notifyListeners();
      this.emit('push');
    });
  }

  /** Replaces the top page (or sets the first one). */
  replace(element: ReactNode, opts: PushOptions = {}): void {
    const old = this.top;
    const rest = this.pages.slice(0, -1);
    this.pages = [...rest, this.entry(element, opts, () => {})];
    old?.resolve(undefined);
    this.notifyListeners();
    this.emit('replace');
  }

  /** Removes every page and shows `element` alone. */
  resetTo(element: ReactNode, opts: PushOptions = {}): void {
    const old = this.pages;
    this.pages = [this.entry(element, opts, () => {})];
    for (const p of old) p.resolve(undefined);
    if (this.attached && this.historyDepth > 1) {
      this.ignorePops++;
      history.go(-(this.historyDepth - 1));
      this.historyDepth = 1;
    }
    this.notifyListeners();
    this.emit('replace');
  }

  /** Pops the top page, unless it is the only one. */
  pop(result?: unknown): boolean {
    if (this.pages.length <= 1) return false;
    this.removeTop(result, true);
    return true;
  }

  /** Pops exactly the page with this key, wherever it is in the stack. */
  remove(key: number, result?: unknown): void {
    const idx = this.pages.findIndex((p) => p.key === key);
    if (idx < 0) return;
    const [p] = this.pages.splice(idx, 1);
    this.pages = [...this.pages];
    p.resolve(result);
    this.notifyListeners();
    this.emit('pop');
  }

  private removeTop(result: unknown, syncHistory: boolean) {
    const p = this.pages[this.pages.length - 1];
    this.pages = this.pages.slice(0, -1);
    if (syncHistory && this.attached && this.historyDepth > 1) {
      this.ignorePops++;
      this.historyDepth--;
      history.back();
    }
    p.resolve(result);
    this.notifyListeners();
    this.emit('pop');
  }

  private entry(element: ReactNode, opts: PushOptions, resolve: (r: unknown) => void): PageEntry {
    return {
      key: nextKey++,
      element,
      name: opts.name,
      onBack: opts.onBack,
      fade: opts.fade ?? true,
      resolve,
    };
  }
}

export interface SnackBarSpec {
  render: (close: () => void) => ReactNode;
  durationMs: number;
  /** When set, the bar is dropped if any bar is showing or waiting. */
  dropWhenBusy?: boolean;
}

interface QueuedBar extends SnackBarSpec {
  id: number;
}

export class SnackBarQueue extends ChangeNotifier {
  current: QueuedBar | null = null;
  private queue: QueuedBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 1;

  get busy(): boolean {
    return this.current !== null || this.queue.length > 0;
  }

  show(spec: SnackBarSpec): boolean {
    if (spec.dropWhenBusy && this.busy) return false;
    this.queue.push({ ...spec, id: this.seq++ });
    if (!this.current) this.next();
    return true;
  }

  close(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.next();
  }

  clear(): void {
    this.queue = [];
    this.close();
  }

  private next() {
    const bar = this.queue.shift() ?? null;
    this.current = bar;
    if (bar) {
      const id = bar.id;
      this.timer = setTimeout(() => this.close(id), bar.durationMs);
    }
    this.notifyListeners();
  }
}

export interface DialogEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  dismissible: boolean;
  close: (result?: unknown) => void;
}

export class DialogStack extends ChangeNotifier {
  dialogs: DialogEntry[] = [];
  private seq = 1;

  show<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.seq++;
      const close = (result?: unknown) => {
        if (!this.dialogs.some((d) => d.id === id)) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this.dialogs = [
        ...this.dialogs,
        { id, render: render as DialogEntry['render'], dismissible: opts.dismissible ?? true, close },
      ];
      this.notifyListeners();
    });
  }

  /** Closes the top dialog; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close(result);
    return true;
  }
}

export class AppShell {
  readonly navigator = new AppNavigator();
  readonly snackbars = new SnackBarQueue();
  readonly dialogs = new DialogStack();

  constructor() {
    this.navigator.backInterceptor = () => this.dialogs.closeTop();
  }

  get screenWidth(): number {
    return typeof window === 'undefined' ? 400 : window.innerWidth;
  }
  get screenHeight(): number {
    return typeof window === 'undefined' ? 800 : window.innerHeight;
  }
}

/** The one app-wide shell. */
export const appShell = new AppShell();
