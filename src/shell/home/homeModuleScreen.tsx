// The home page in the hub's module registry: the screen of every menu kind without a module, loaded
// on first use (the loading sequence starts loading it early).
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { lazyScreen, registerHomeScreen } from '../../modules/index.ts';

/** Makes the home page the hub's home screen. */
export function registerHome(registry: FutureDaos, report?: (e: unknown) => void): void {
  registerHomeScreen(
    lazyScreen(async () => {
      const { buildHomePage } = await import('./HomePage.tsx');
      return (context) =>
        buildHomePage({
          providerContent: context.hub,
          user: context.user,
          conexiones: context.conexiones,
          registry,
        });
    }, report),
  );
}
