// The favourites page with a new state object per opening; loaded when the section first opens.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { ModuleScreenContext } from '../../modules/index.ts';
import { FavoritosPage, ProviderFavoritosContext } from './FavoritosPage.tsx';
import { ProviderFavoritos } from './ProviderFavoritos.ts';

/**
 * Handed to the provider as it is. It names no separate carousel objects, so the provider reads
 * everything through `registry`.
 */
export interface FavoritosModuleDeps {
  registry: FutureDaos;
  report?: (e: unknown) => void;
}

export function favoritosScreen(ctx: ModuleScreenContext, deps: FavoritosModuleDeps) {
  // The context may come without a connection, but the provider calls it on each connectivity
  // check, so the page refuses to open here rather than fail later.
  if (!ctx.conexiones) throw new Error('The favourites page needs the server link');
  // Each call makes a provider that starts reading at once. Call it once per opening: calling it
  // on every render would restart the list each time.
  const provider = new ProviderFavoritos(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    deps,
  );
  return (
    <ProviderFavoritosContext.Provider value={provider}>
      <FavoritosPage />
    </ProviderFavoritosContext.Provider>
  );
}
