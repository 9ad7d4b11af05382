// The entry of a news section: a new state object per opening, above the list (kind "noticias") or the
// single publication (kind "unica").
import type { ModuleScreenContext } from '../index.ts';
import { NoticiasDetailPage, ProviderNoticiasContext } from './NoticiasDetailPage.tsx';
import { NoticiasPage } from './NoticiasPage.tsx';
import { ProviderNoticias, type NewsModuleDeps } from './ProviderNoticias.ts';

export function createProviderNoticias(ctx: ModuleScreenContext, deps: NewsModuleDeps): ProviderNoticias {
  // Checked before anything is built, since the provider takes the server link as a given while
  // the context may carry none.
  if (!ctx.conexiones) throw new Error('The news module needs the server link');
  return new ProviderNoticias(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.idElemento,
    ctx.menu,
    ctx.singlePublication,
    ctx.hub,
    ctx.user,
    {
      ...deps,
      baseUrl: ctx.webBase,
      // Set after the spread of deps, so it replaces any detailPage found there. The page gets its
      // own context provider because a pushed page is drawn from the page stack, outside the tree
      // of ModuloNoticias.
      detailPage: (p) => (
        <ProviderNoticiasContext.Provider value={p}>
          <NoticiasDetailPage />
        </ProviderNoticiasContext.Provider>
      ),
    },
  );
}

/**
 * Builds no state itself: the caller creates the provider once per opening and passes it in.
 */
export function ModuloNoticias({ provider }: { provider: ProviderNoticias }) {
  return (
    <ProviderNoticiasContext.Provider value={provider}>
      {provider.paginaUnica ? <NoticiasDetailPage /> : <NoticiasPage />}
    </ProviderNoticiasContext.Provider>
  );
}
