// The marketplace in the module registry: the own-publications list for "marketplace_crear", the
// online catalogue for "marketplace_vista" (a new state object per opening), and the loader of each
// create menu, each loaded on first use.
import { registerPostProcessing } from '../../queue/postProcessing.ts';
import { PUBLICATION } from '../../queue/sendKinds.ts';
import { lazyScreen, registerModule } from '../index.ts';
import { MARKETPLACE_OWN_KIND, MARKETPLACE_CATALOGUE_KIND } from './marketplaceKinds.ts';
import type { MarketplaceModuleOptions } from './screens.tsx';

export type { MarketplaceModuleDeps, MarketplaceModuleOptions } from './screens.tsx';

export { MARKETPLACE_OWN_KIND, MARKETPLACE_CATALOGUE_KIND } from './marketplaceKinds.ts';

export function registerMarketplaceModule(options: MarketplaceModuleOptions): void {
  const screen = lazyScreen(async () => {
    const { marketplacePages, ModuloMarketPlace } = await import('./screens.tsx');
    const deps = marketplacePages(options);
    return (ctx) => ModuloMarketPlace(ctx, deps, options.navigator);
  }, options.report);
  registerModule([MARKETPLACE_OWN_KIND], {
    screen,
    loader: async (ctx) => {
      const { CargaFromAnimacionMatketplace } = await import('./CargaFromAnimacionMatketplace.ts');
      return new CargaFromAnimacionMatketplace(ctx.conexiones, ctx.menu, ctx.user, options);
    },
  });
  registerPostProcessing(PUBLICATION, async ({ conexiones, menu, user }) => {
    const { UtilidadesMarketplace } = await import('./UtilidadesMarketplace.ts');
    await new UtilidadesMarketplace(conexiones, menu.idOdoo, user, options).checkColaEnvio();
  });
  // The catalogue is asked from the server at each opening: no loader.
  registerModule([MARKETPLACE_CATALOGUE_KIND], { screen });
}
