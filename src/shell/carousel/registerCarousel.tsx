// The carousel menu kind in the module registry: its page (a new state object per opening) and its
// loader, each loaded on first use.
import { lazyScreen, registerModule } from '../../modules/index.ts';
import type { CarouselModuleDeps } from './carouselScreen.tsx';

export type { CarouselModuleDeps } from './carouselScreen.tsx';

export function registerCarouselModule(deps: CarouselModuleDeps): void {
  registerModule(['carrusel'], {
    screen: lazyScreen(async () => {
      const { carouselScreen } = await import('./carouselScreen.tsx');
      return (ctx) => carouselScreen(ctx, deps);
    }, deps.report),
    loader: async (ctx) => {
      const { CargaFromAnimacionCarrusel } = await import('./CargaFromAnimacionCarrusel.ts');
      const loader = new CargaFromAnimacionCarrusel(
        ctx.conexiones,
        ctx.menu,
        ctx.baseUrl,
        ctx.user,
        deps.files,
        deps.registry,
      );
      loader.initUtilidadesCarrusel();
      return loader;
    },
  });
}
