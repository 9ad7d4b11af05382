// The loading sequence's download of one sales menu.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesSaleOrder, type UtilidadesSaleOrderOptions } from './UtilidadesSaleOrder.ts';

/**
 * Ties one menu, its user and the server connection to a UtilidadesSaleOrder, built in the
 * constructor, and hands the download over to it. The caller gets that helper's response
 * unchanged.
 */
export class CargaFromAnimacionSaleOrder {
  uSaleOrder!: UtilidadesSaleOrder;

  constructor(
    readonly theme: DuroTheme | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly resUsers: ResUsers | null,
    private readonly options: UtilidadesSaleOrderOptions,
  ) {
    this.initUtilidadesSaleOrder();
  }

  /**
   * Replaces the helper with a new one made from the same constructor arguments; the constructor's
   * call is what makes the `!` on uSaleOrder hold.
   */
  initUtilidadesSaleOrder(): void {
    this.uSaleOrder = new UtilidadesSaleOrder(
      this.theme,
      this.conexiones,
      this.menuApp,
      this.resUsers,
      this.options,
    );
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uSaleOrder.updateFromOdoo();
  }
}
