// A sale order with its totals.
import { defineEntity } from './EntityCodec.ts';

/**
 * Document type, currency and transaction carry a name beside their id, while the three partner
 * fields hold an id alone, so a partner's name has to be looked up.
 */
export interface SaleOrder {
  id: number | null;
  idOdoo: number;
  name: string;
  state: string;
  dateOrder: string;
  documentTypeId: number;
  documentTypeName: string;
  amountTotal: number;
  amountUntaxed: number;
  amountTax: number;
  version: number;
  currencyId: number;
  currencyName: string;
  partnerId: number;
  partnerShippingId: number;
  partnerInvoiceId: number;
  qtyProducts: number;
  transactionId: number | null;
  transactionName: string | null;
  carrierTrackingRef: string | null;
}

/**
 * No boolean fields, hence the empty list.
 */
export const SaleOrder = defineEntity<SaleOrder>()('SaleOrder', []);
