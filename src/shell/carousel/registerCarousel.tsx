// The carousel menu kind in the module registry: its page (a new state object per opening) and its loader.
import { registerModule, type LoaderContext, type ModuleScreenContext } from '../../modules/index.ts';
import { CargaFromAnimacionCarrusel } from './CargaFromAnimacionCarrusel.ts';
import type { ShellModuleDeps } from './carouselHub.ts';
import { CarouselPage, ProviderCarouselContext } from './CarouselPage.tsx';
import { ProviderCarousel } from './ProviderCarousel.ts';

export interface CarouselModuleDeps extends ShellModuleDeps {
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

export function carouselScreen(ctx: ModuleScreenContext, deps: CarouselModuleDeps) {
  if (!ctx.conexiones) throw new Error('The carousel page needs the server link');
  const provider = new ProviderCarousel(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.menu,
    ctx.hub,
    ctx.user,
    deps,
  );
  return (
    <ProviderCarouselContext.Provider value={provider}>
      <CarouselPage />
    </ProviderCarouselContext.Provider>
  );
}

/** The loading sequence's loader of one carousel menu, ready to run. */
export function carouselLoader(ctx: LoaderContext, deps: CarouselModuleDeps): CargaFromAnimacionCarrusel {
  const loader = new CargaFromAnimacionCarrusel(ctx.conexiones, ctx.menu, ctx.baseUrl, ctx.user, deps.files);
  loader.initUtilidadesCarrusel();
  return loader;
}

export function registerCarouselModule(deps: CarouselModuleDeps): void {
  registerModule(['carrusel'], {
    screen: (ctx) => carouselScreen(ctx, deps),
    loader: (ctx) => carouselLoader(ctx, deps),
  });
}
