// The news kinds in the module registry: the module's page (a new state object per opening) and the
// loader of each news section, each loaded on first use.
import { lazyScreen, registerModule } from '../index.ts';
import type { NewsModuleDeps } from './ProviderNoticias.ts';

export type { NewsModuleDeps } from './ProviderNoticias.ts';

export function registerNewsModule(deps: NewsModuleDeps): void {
  registerModule(['noticias', 'unica'], {
    screen: lazyScreen(async () => {
      const { newsScreen } = await import('./screens.tsx');
      return (ctx) => newsScreen(ctx, deps);
    }, deps.report),
    loader: async (ctx) => {
      const { CargaFromAnimacionNoticias } = await import('./CargaFromAnimacionNoticias.ts');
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
    },
  });
}
