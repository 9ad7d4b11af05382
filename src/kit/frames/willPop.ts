// The system back action of a page goes to its frame's `onWillPop`, which decides whether the page goes.
import { useEffect, useRef, type RefObject } from 'react';
import { appShell, type AppNavigator } from '../shell/appShell.ts';

export type OnWillPop = () => Promise<boolean> | boolean;

interface Scope {
  element: RefObject<HTMLElement | null>;
  onWillPop: () => OnWillPop | null;
}

const scopes: Scope[] = [];
let installedOn: AppNavigator | null = null;

// The shell keeps the pages under the top one mounted but hidden from assistive technology; the scope
// of the page on top is the newest one outside every hidden page.
function topScope(): Scope | undefined {
  for (let i = scopes.length - 1; i >= 0; i--) {
    const el = scopes[i].element.current;
    if (!el || !el.closest('[aria-hidden="true"]')) return scopes[i];
  }
  return undefined;
}

// Runs the handler and pops the page it belongs to when it answers true; the page may have gone
// meanwhile, and another one is never popped in its place.
function ask(nav: AppNavigator, handler: OnWillPop): void {
  const top = nav.top;
  void Promise.resolve(handler()).then((go) => {
    if (go && nav.top === top) nav.pop();
  });
}

/** Asks the top page's `onWillPop`; pops that page when it answers true (or when it has none). */
export function maybePop(nav: AppNavigator = appShell.navigator): void {
  const handler = topScope()?.onWillPop();
  if (handler) ask(nav, handler);
  else nav.pop();
}

function install(nav: AppNavigator = appShell.navigator): void {
  if (installedOn === nav) return;
  installedOn = nav;
  const previous = nav.backInterceptor;
  nav.backInterceptor = () => {
    if (previous?.() === true) return true;
    const handler = topScope()?.onWillPop();
    if (!handler) return false;
    ask(nav, handler);
    return true;
  };
}

/** Routes the system back action to `onWillPop` while the component is mounted; none: default behaviour. */
export function useWillPop(
  element: RefObject<HTMLElement | null>,
  onWillPop: OnWillPop | null | undefined,
): void {
  const latest = useRef<OnWillPop | null>(onWillPop ?? null);
  useEffect(() => {
    latest.current = onWillPop ?? null;
  });
  useEffect(() => {
    install();
    const scope: Scope = { element, onWillPop: () => latest.current };
    scopes.push(scope);
    return () => {
      const i = scopes.indexOf(scope);
      if (i >= 0) scopes.splice(i, 1);
    };
  }, [element]);
}
