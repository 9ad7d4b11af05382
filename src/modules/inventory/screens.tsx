// The inventory-counting module's pages: the list (a new state object per opening) and its page stack
// (inventory, line, scanner); loaded when an inventory section first opens.
import type { ModuleScreenContext } from '../index.ts';
import type { Inventario } from '../../data/entities/Inventario.ts';
import type { LineaInventario } from '../../data/entities/LineaInventario.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import {
  browserHaptics,
  browserQrScanner,
  type Haptics,
  type QrScannerFactory,
} from '../../platform/qrScanner.ts';
import { IventarioTerbalDetailPage } from './IventarioTerbalDetailPage.tsx';
import { IventarioTerbalPage } from './IventarioTerbalPage.tsx';
import { LineaIventarioPage } from './LineaIventarioPage.tsx';
import { ProviderInventarioTerbal, type InventoryModuleDeps } from './ProviderInventarioTerbal.ts';
import { ProviderInventarioTerbalDetail } from './ProviderInventarioTerbalDetail.ts';
import { ScannerQrPage } from './ScannerQrPage.tsx';
import { pushClosable } from '../pushClosable.ts';

export interface InventoryModuleOptions extends Omit<InventoryModuleDeps, 'openInventario' | 'openLinea'> {
  /** The camera QR scanner; the browser's by default. */
  createScanner?: QrScannerFactory;
  haptics?: Haptics;
  /** The page stack; the app-wide one by default. */
  navigator?: AppNavigator;
}

/** The module's page pushes, bound to one page stack. */
export function inventoryPages(options: InventoryModuleOptions): InventoryModuleDeps {
  const nav = options.navigator ?? appShell.navigator;
  const createScanner = options.createScanner ?? browserQrScanner;
  const haptics = options.haptics ?? browserHaptics;
  const deps: InventoryModuleDeps = {
    ...options,
    async openInventario(list: ProviderInventarioTerbal, inventario: Inventario) {
      const detail = new ProviderInventarioTerbalDetail(
        list.theme,
        list.aplicacionApp,
        list.conexiones,
        inventario,
        list.menuApp,
        list.providerContent,
        list.resUsers,
        deps,
      );
      const close = () => void nav.pop();
      const openScanner = () =>
        void nav.push(
          <ScannerQrPage provider={detail} createScanner={createScanner} haptics={haptics} onClose={close} />,
          { fade: false, name: 'ScannerQrPage' },
        );
      await DuroPageRouteBuilder(
        <IventarioTerbalDetailPage
          list={list}
          provider={detail}
          onOpenScanner={openScanner}
          onClose={close}
        />,
        { navigator: nav, name: 'IventarioTerbalDetailPage' },
      );
      detail.dispose();
    },
    async openLinea(detail: ProviderInventarioTerbalDetail, line: LineaInventario) {
      await pushClosable(nav, 'LineaIventarioPage', (close) => (
        <LineaIventarioPage line={line} provider={detail} onClose={close} />
      ));
    },
  };
  return deps;
}

/** The module entry of one opening: a new list state object above the list page. */
export function ModuloInventarioTerbal(ctx: ModuleScreenContext, deps: InventoryModuleDeps) {
  if (!ctx.conexiones) return null;
  const provider = new ProviderInventarioTerbal(
    ctx.theme,
    ctx.aplicacionApp,
    ctx.conexiones,
    ctx.idElemento,
    ctx.menu,
    ctx.hub,
    ctx.user,
    deps,
  );
  return <IventarioTerbalPage key={`inventario-${ctx.menu.idOdoo}`} provider={provider} />;
}
