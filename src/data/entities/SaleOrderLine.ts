// A line of a sale order; `orderId` is the local id of its order and `orderIdOdoo` the order's server id.
import { defineEntity } from './EntityCodec.ts';

export interface SaleOrderLine {
  id: number | null;
  idOdoo: number;
  sequence: number;
  productId: number;
  productName: string;
  priceUnit: number;
  productUomQty: number;
  discount: number | null;
  priceSubtotal: number;
  orderIdOdoo: number;
  orderId: number;
}

export const SaleOrderLine = defineEntity<SaleOrderLine>()('SaleOrderLine', []);
