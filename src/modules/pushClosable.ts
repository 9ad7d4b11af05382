// A page pushed over a module's list whose close function removes exactly that page, whatever was
// pushed over it meanwhile.
import type { ReactNode } from 'react';
import { DuroPageRouteBuilder } from '../kit/messages/DuroPageRouteBuilder.ts';
import type { AppNavigator } from '../kit/shell/appShell.ts';

/** Pushes the page `build` makes with its close function; resolves when the page goes. */
export function pushClosable(
  nav: AppNavigator,
  name: string,
  build: (close: () => void) => ReactNode,
): Promise<unknown> {
  const pushed: { key?: number } = {};
  const close = () => {
    if (pushed.key !== undefined) nav.remove(pushed.key);
  };
  const page = DuroPageRouteBuilder(build(close), { navigator: nav, name });
  pushed.key = nav.top?.key;
  return page;
}
