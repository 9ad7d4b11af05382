// The web-content kinds in the module registry, loaded on first use. The hub hands them no server
// link and no element id.
import { lazyScreen, registerModule } from '../index.ts';
import type { WebContentModuleDeps } from './screens.tsx';

export type { WebContentModuleDeps } from './screens.tsx';

export function registerWebContentModule(deps: WebContentModuleDeps): void {
  registerModule(['webview', 'directorio_web'], {
    screen: lazyScreen(async () => {
      const { webContentScreen } = await import('./screens.tsx');
      return (ctx) => webContentScreen(ctx, deps);
    }, deps.report),
  });
}
