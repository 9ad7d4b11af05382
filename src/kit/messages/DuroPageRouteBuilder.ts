import type { ReactNode } from 'react';
import { appShell } from '../shell/appShell.ts';
import type { AppNavigator, PushOptions } from '../shell/appShell.ts';

export interface DuroRouteOptions extends Omit<PushOptions, 'fade'> {
  /** The page stack to use; the app-wide one by default. */
  navigator?: AppNavigator;
}

/** The options of the common fade route, for `replace` and `resetTo` as well. */
export function duroRoute(options: Omit<PushOptions, 'fade'> = {}): PushOptions {
  return { ...options, fade: true };
}

/**
 * Pushes a page with the common fade transition; resolves with the value the page is popped with.
 */
export function DuroPageRouteBuilder<T = unknown>(
  page: ReactNode,
  { navigator = appShell.navigator, ...options }: DuroRouteOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>(page, duroRoute(options));
}
