// The inventory-counting module in the hub's table: the module entry for the kind "inventario_terbal"
// (a new list state per opening, with its page stack) and its loader, each loaded on first use.
import { registerPostProcessing } from '../../queue/postProcessing.ts';
import { INVENTORY_LINE } from '../../queue/sendKinds.ts';
import { lazyScreen, registerModule } from '../index.ts';
import type { InventoryModuleOptions } from './screens.tsx';

export type { InventoryModuleOptions } from './screens.tsx';

export const INVENTORY_KIND = 'inventario_terbal';

export function registerInventoryModule(options: InventoryModuleOptions): void {
  registerModule([INVENTORY_KIND], {
    screen: lazyScreen(async () => {
      const { inventoryPages, ModuloInventarioTerbal } = await import('./screens.tsx');
      const deps = inventoryPages(options);
      return (ctx) => ModuloInventarioTerbal(ctx, deps);
    }, options.report),
    loader: async (ctx) => {
      const { CargaFromAnimacionInventario } = await import('./CargaFromAnimacionInventario.ts');
      return new CargaFromAnimacionInventario(
        ctx.theme,
        ctx.conexiones,
        ctx.baseUrl,
        ctx.menu,
        ctx.user,
        options,
      );
    },
  });
  registerPostProcessing(INVENTORY_LINE, async ({ conexiones, menu }) => {
    const { UtilidadesInventario } = await import('./UtilidadesInventario.ts');
    await new UtilidadesInventario(conexiones, menu, options).checkColaEnvio();
  });
}
