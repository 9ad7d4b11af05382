// The marketplace pages: the own-publications list for "marketplace_crear" and the online catalogue
// for "marketplace_vista" (a new state object per opening); loaded when such a section first opens.
import type { ModuleScreenContext } from '../index.ts';
import { MARKETPLACE_OWN_KIND } from './marketplaceKinds.ts';
import type { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import { FormularioPublicarPage } from './FormularioPublicarPage.tsx';
import { MarketPlacePageVista, MarketplaceVistaDetailPage } from './MarketPlacePageVista.tsx';
import { ProviderFormularioPublicar } from './ProviderFormularioPublicar.ts';
import { ProviderMarketPlaceVista, type CatalogueNavigation } from './ProviderMarketPlaceVista.ts';
import { MarketPlacePage } from './MarketPlacePage.tsx';
import { ProviderMarketPlace, type MarketplaceModuleDeps } from './ProviderMarketPlace.ts';
import { pushClosable } from '../pushClosable.ts';

export type { MarketplaceModuleDeps } from './ProviderMarketPlace.ts';

export interface MarketplaceModuleOptions extends Omit<MarketplaceModuleDeps, 'openFormulario'> {
  /** The page stack; the app-wide one by default. */
  navigator?: AppNavigator;
}

/** The module's deps with the form page pushed over the list on one page stack. */
export function marketplacePages(options: MarketplaceModuleOptions): MarketplaceModuleDeps {
  const deps: MarketplaceModuleDeps = {
    ...options,
    openFormulario(list: ProviderMarketPlace, respuesta: MarketplaceRespuesta | null) {
      const nav = options.navigator ?? appShell.navigator;
      void pushClosable(nav, 'FormularioPublicarPage', (close) => {
        const form = new ProviderFormularioPublicar(
          list.theme,
          list.conexiones,
          list.menu,
          list,
          respuesta,
          list.resUsers,
          deps,
          close,
        );
        return <FormularioPublicarPage list={list} provider={form} onClose={close} />;
      });
    },
  };
  return deps;
}

/** The catalogue's detail page on one page stack. */
export function cataloguePages(navigator?: AppNavigator): CatalogueNavigation {
  let key: number | undefined;
  return {
    async openDetail(p: ProviderMarketPlaceVista) {
      const nav = navigator ?? appShell.navigator;
      const page = DuroPageRouteBuilder(<MarketplaceVistaDetailPage provider={p} />, {
        navigator: nav,
        name: 'MarketplaceVistaDetailPage',
      });
      key = nav.top?.key;
      await page;
    },
    closeDetail() {
      if (key !== undefined) (navigator ?? appShell.navigator).remove(key);
      key = undefined;
    },
  };
}

/** The module entry of one opening of a create menu. */
export function ModuloMarketPlace(
  ctx: ModuleScreenContext,
  deps: MarketplaceModuleDeps,
  navigator?: AppNavigator,
) {
  if (!ctx.conexiones) return null;
  if (ctx.menu.tipoElemento !== MARKETPLACE_OWN_KIND) {
    const catalogue = new ProviderMarketPlaceVista(
      ctx.theme,
      ctx.aplicacionApp,
      ctx.conexiones,
      ctx.idElemento,
      ctx.menu,
      ctx.hub,
      ctx.user,
      { ...deps, catalogue: cataloguePages(navigator) },
    );
    return <MarketPlacePageVista key={`marketplace-vista-${ctx.menu.idOdoo}`} provider={catalogue} />;
  }
  const provider = new ProviderMarketPlace(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    deps,
  );
  return <MarketPlacePage key={`marketplace-${ctx.menu.idOdoo}`} provider={provider} />;
}
