// The contacts menu kind in the module registry: its list page (a new state object per opening)
// and the loading sequence's loader, each loaded on first use.
import { lazyScreen, registerModule } from '../index.ts';
import type { ContactsModuleDeps } from './screens.tsx';

export type { ContactsModuleDeps } from './screens.tsx';

export function registerContactsModule(deps: ContactsModuleDeps): void {
  registerModule(['contacto'], {
    screen: lazyScreen(async () => {
      const { ModuloContactos } = await import('./screens.tsx');
      return (ctx) => ModuloContactos(ctx, deps);
    }, deps.report),
    loader: async (ctx) => {
      const { CargaFromAnimacionContactos } = await import('./CargaFromAnimacionContactos.ts');
      return new CargaFromAnimacionContactos(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, ctx.baseUrl, {
        registry: deps.registry,
      });
    },
  });
}
