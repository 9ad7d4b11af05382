// The addresses the app answers itself. Every other page address belongs to the server (its web
// pages, the portal, reports, the audit creation page inside its frame), so the service worker's
// navigation fallback must never answer one of those with the app's own page.

/** Matched against a navigation's path and query, as the service worker sees them. */
export const APP_NAVIGATION_ROUTES: readonly RegExp[] = [/^\/(?:index\.html)?(?:\?.*)?$/];

/** True when a navigation to this path (and query) is the app's own page. */
export function isAppNavigation(pathAndQuery: string): boolean {
  return APP_NAVIGATION_ROUTES.some((r) => r.test(pathAndQuery));
}
