// The sale orders of "/app/pedidos/venta" as local rows: the order, its lines and their products.
import { isReplyRecord, serverInt, ServerValueError, type ReplyRecord } from '../../sync/conversions.ts';
import { isServerId } from '../../sync/replyReader.ts';
import type { SaleOrder } from '../../data/entities/SaleOrder.ts';
import type { SaleOrderLine } from '../../data/entities/SaleOrderLine.ts';

export const PEDIDOS_VENTA_ROUTE = '/app/pedidos/venta';

export const FIELDS_SALE_ORDER = [
  'id',
  'name',
  'state',
  'date_order',
  'document_type_id',
  'amount_untaxed',
  'amount_tax',
  'amount_total',
  'version',
  'currency_id',
  'partner_id',
  'partner_shipping_id',
  'partner_invoice_id',
  'cart_quantity',
  'carrier_tracking_ref',
] as const;

export const FIELDS_SALE_ORDER_LINE = [
  'id',
  'product_id',
  'price_unit',
  'discount',
  'price_subtotal',
  'product_uom_qty',
  'order_id',
  'sequence',
] as const;

export const FIELDS_PRODUCT_PRODUCT = ['id', 'name', 'description', 'type', 'image_128', 'version'] as const;

function record(field: string, v: unknown): ReplyRecord {
  if (!isReplyRecord(v)) throw new ServerValueError(field, v, 'a record');
  return v;
}

function int(field: string, v: unknown): number {
  if (!Number.isSafeInteger(v)) throw new ServerValueError(field, v, 'an integer');
  return v as number;
}

function num(field: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ServerValueError(field, v, 'a number');
  return v;
}

function str(field: string, v: unknown): string {
  if (typeof v !== 'string') throw new ServerValueError(field, v, 'a text');
  return v;
}

function pair(field: string, v: unknown): [number, string] {
  if (!Array.isArray(v) || v.length !== 2 || !isServerId(v[0]) || typeof v[1] !== 'string')
    throw new ServerValueError(field, v, 'a pair [id, "name"]');
  return [v[0] as number, v[1]];
}

/** The "id" of an embedded partner or product map. */
export function embeddedId(field: string, v: unknown): number {
  return int(`${field}.id`, record(field, v).id);
}

/** An order map as the row with the given local id; a map that does not fit throws. */
export function saleOrderFromServer(m: unknown, localId: number | null): SaleOrder {
  const o = record('sale.order', m);
  const documentType = pair('document_type_id', o.document_type_id);
  const currency = pair('currency_id', o.currency_id);
  const transaction =
    o.transaction_id === false || o.transaction_id === undefined || o.transaction_id === null
      ? null
      : pair('transaction_id', o.transaction_id);
  const tracking =
    o.carrier_tracking_ref === false ||
    o.carrier_tracking_ref === undefined ||
    o.carrier_tracking_ref === null
      ? null
      : str('carrier_tracking_ref', o.carrier_tracking_ref);
  return {
    id: localId,
    idOdoo: serverInt('id', o.id),
    name: str('name', o.name),
    state: str('state', o.state),
    dateOrder: str('date_order', o.date_order),
    documentTypeId: documentType[0],
    documentTypeName: documentType[1],
    amountTotal: num('amount_total', o.amount_total),
    amountUntaxed: num('amount_untaxed', o.amount_untaxed),
    amountTax: num('amount_tax', o.amount_tax),
    version: serverInt('version', o.version),
    currencyId: currency[0],
    currencyName: currency[1],
    partnerId: embeddedId('partner_id', o.partner_id),
    partnerShippingId: embeddedId('partner_shipping_id', o.partner_shipping_id),
    partnerInvoiceId: embeddedId('partner_invoice_id', o.partner_invoice_id),
    qtyProducts: int('cart_quantity', o.cart_quantity),
    transactionId: transaction ? transaction[0] : null,
    transactionName: transaction ? transaction[1] : null,
    carrierTrackingRef: tracking,
  };
}

/** The order's own line maps, in their order: a line of another order is left out. */
/**
 * The order's own lines, each once (its last copy). A line that is no record or whose order link is
 * no pair is an error of the order, never a line silently dropped.
 */
export function ownLines(order: ReplyRecord): ReplyRecord[] {
  // A missing line list is a broken order, never "no lines" (which deletes the stored ones).
  const lines = order.order_line === false ? [] : order.order_line;
  if (!Array.isArray(lines)) throw new ServerValueError('order_line', lines, 'a list of lines');
  const own = new Map<unknown, ReplyRecord>();
  for (const l of lines) {
    if (!isReplyRecord(l)) throw new ServerValueError('order_line', l, 'a line record');
    if (pair('order_id', l.order_id)[0] !== order.id) continue;
    own.delete(l.id);
    own.set(l.id, l);
  }
  return [...own.values()];
}

export function saleOrderLineFromServer(m: ReplyRecord, orderId: number): SaleOrderLine {
  const product = record('product_id', m.product_id);
  const discount =
    m.discount === undefined || m.discount === null || m.discount === false
      ? null
      : num('discount', m.discount);
  return {
    id: null,
    idOdoo: serverInt('id', m.id),
    sequence: m.sequence === false ? 0 : int('sequence', m.sequence),
    productId: serverInt('product_id.id', product.id),
    productName: str('product_id.name', product.name),
    priceUnit: num('price_unit', m.price_unit),
    productUomQty: num('product_uom_qty', m.product_uom_qty),
    discount,
    priceSubtotal: num('price_subtotal', m.price_subtotal),
    orderIdOdoo: pair('order_id', m.order_id)[0],
    orderId,
  };
}
