// The news module's page, a new state object per opening; loaded when a news section first opens.
import type { ModuleScreenContext } from '../index.ts';
import { createProviderNoticias, ModuloNoticias } from './ModuloNoticias.tsx';
import type { NewsModuleDeps } from './ProviderNoticias.ts';

export type { NewsModuleDeps } from './ProviderNoticias.ts';

export function newsScreen(ctx: ModuleScreenContext, deps: NewsModuleDeps) {
  const provider = createProviderNoticias(ctx, deps);
  return <ModuloNoticias key={`noticias-${ctx.menu.idOdoo}`} provider={provider} />;
}
