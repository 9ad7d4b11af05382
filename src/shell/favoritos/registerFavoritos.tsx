// The favourites menu kind in the module registry: its page with a new state object per opening,
// loaded on first use.
import { lazyScreen, registerModule } from '../../modules/index.ts';
import type { FavoritosModuleDeps } from './favoritosScreen.tsx';

export type { FavoritosModuleDeps } from './favoritosScreen.tsx';

export function registerFavoritosModule(deps: FavoritosModuleDeps): void {
  registerModule(['favorito'], {
    screen: lazyScreen(async () => {
      const { favoritosScreen } = await import('./favoritosScreen.tsx');
      return (ctx) => favoritosScreen(ctx, deps);
    }, deps.report),
  });
}
