// The news kinds in the module registry: the module's page (a new state object per opening) and the
// loader of each news section.
import { registerModule, type LoaderContext, type ModuleScreenContext } from '../index.ts';
import { CargaFromAnimacionNoticias } from './CargaFromAnimacionNoticias.ts';
import { crearProviderNoticias, ModuloNoticias } from './ModuloNoticias.tsx';
import type { NewsModuleDeps } from './ProviderNoticias.ts';

export type { NewsModuleDeps } from './ProviderNoticias.ts';

export function newsScreen(ctx: ModuleScreenContext, deps: NewsModuleDeps) {
  const provider = crearProviderNoticias(ctx, deps);
  return <ModuloNoticias key={`noticias-${ctx.menu.idOdoo}`} provider={provider} />;
}

/** The loading sequence's loader of one news section, ready to run. */
export function newsLoader(ctx: LoaderContext, deps: NewsModuleDeps): CargaFromAnimacionNoticias {
  const loader = new CargaFromAnimacionNoticias(
    ctx.conexiones,
    ctx.menu,
    ctx.baseUrl,
    ctx.user,
    deps.files,
    deps.registry,
  );
  loader.initUtilidadesNoticia();
  return loader;
}

export function registerNewsModule(deps: NewsModuleDeps): void {
  registerModule(['noticias', 'unica'], {
    screen: (ctx) => newsScreen(ctx, deps),
    loader: (ctx) => newsLoader(ctx, deps),
  });
}
