// The sale-orders list page (a new state object per opening) and its detail page; loaded when a sales
// section first opens.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { FileStore } from '../../platform/types.ts';
import type { ModuleScreenContext } from '../index.ts';
import { ProviderSaleOrder } from './ProviderSaleOrder.ts';
import { SaleOrderDetailPage } from './SaleOrderDetailPage.tsx';
import { ProviderSaleOrderContext, SaleOrderPage } from './SaleOrderPage.tsx';

export interface SalesModuleDeps {
  /** The documents directory: product pictures are written and shown from there. */
  files: FileStore;
  registry: FutureDaos;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

export function detailPage(p: ProviderSaleOrder) {
  return (
    <ProviderSaleOrderContext.Provider value={p}>
      <SaleOrderDetailPage />
    </ProviderSaleOrderContext.Provider>
  );
}

/** `ModuloPedidosVenta`: the state object above the list page. */
export function ModuloPedidosVenta(ctx: ModuleScreenContext, deps: SalesModuleDeps) {
  if (!ctx.conexiones) throw new Error('The sale-orders module needs the server link');
  const provider = new ProviderSaleOrder(
    ctx.conexiones,
    ctx.user,
    ctx.menu,
    ctx.aplicacionApp,
    ctx.hub,
    ctx.theme,
    ctx.idElemento || null,
    { files: deps.files, registry: deps.registry, report: deps.report, detailPage },
  );
  return (
    <ProviderSaleOrderContext.Provider value={provider}>
      <SaleOrderPage />
    </ProviderSaleOrderContext.Provider>
  );
}
