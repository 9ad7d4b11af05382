// The carousel page, a new state object per opening; loaded when a carousel section first opens.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { ModuleScreenContext } from '../../modules/index.ts';
import type { ShellModuleDeps } from './carouselHub.ts';
import { CarouselPage, ProviderCarouselContext } from './CarouselPage.tsx';
import { ProviderCarousel } from './ProviderCarousel.ts';

export interface CarouselModuleDeps extends ShellModuleDeps {
  registry: FutureDaos;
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
  ctx.contentLoaded?.(provider.dibujada);
  return (
    <ProviderCarouselContext.Provider value={provider}>
      <CarouselPage />
    </ProviderCarouselContext.Provider>
  );
}
