// Logs "screen_view" for the named pages the navigator shows: pushed, put in place of another, or on
// top again after a pop. Unnamed pages are not logged; dialogs and sheets are not pages here.
import type { Analytics } from '../../platform/analytics.ts';
import type { RouteObserver } from './appShell.ts';

export function analyticsRouteObserver(
  analytics: Analytics,
  debug: (line: string) => void = (l) => console.debug(l),
): RouteObserver {
  let shownKey: number | null = null;
  return (event, top) => {
    const key = top?.key ?? null;
    // A pop that removed a page below the top shows nothing new.
    const changed = key !== shownKey;
    shownKey = key;
    if (!top?.name || (event === 'pop' && !changed)) return;
    analytics.logEvent('screen_view', { screen_name: top.name }).catch((e: unknown) => {
      // A refusal of the platform is written down and otherwise ignored.
      debug(`analytics: screen_view not logged: ${String(e)}`);
    });
  };
}
