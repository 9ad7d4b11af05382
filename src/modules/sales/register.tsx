// The sales menu kind in the module registry: its list page (a new state object per opening) and the
// loading sequence's loader, each loaded on first use.
import { lazyScreen, registerModule } from '../index.ts';
import type { SalesModuleDeps } from './screens.tsx';

export type { SalesModuleDeps } from './screens.tsx';

export function registerSalesModule(deps: SalesModuleDeps): void {
  registerModule(['ventas'], {
    screen: lazyScreen(async () => {
      const { ModuloPedidosVenta } = await import('./screens.tsx');
      return (ctx) => ModuloPedidosVenta(ctx, deps);
    }, deps.report),
    loader: async (ctx) => {
      const { CargaFromAnimacionSaleOrder } = await import('./CargaFromAnimacionSaleOrder.ts');
      return new CargaFromAnimacionSaleOrder(ctx.theme, ctx.conexiones, ctx.menu, ctx.user, {
        files: deps.files,
        registry: deps.registry,
      });
    },
  });
}
