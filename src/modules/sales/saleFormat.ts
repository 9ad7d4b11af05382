// Texts of the sale-order pages: money in the order's currency, quantities, dates and addresses.
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { SaleOrder } from '../../data/entities/SaleOrder.ts';
import { dateTime2String, doubleToCurrency } from '../../kit/tools/duro_tools.ts';

/** The currency name, a blank and the amount to the nearest whole number ("CLP 1.800.000"). */
export function money(order: SaleOrder, amount: number): string {
  return doubleToCurrency(order.currencyName, amount);
}

/** A quantity with at least one decimal and the unit: "3.0 Unidad", "1.5 Unidad". */
export function quantity(qty: number): string {
  return (Number.isInteger(qty) ? qty.toFixed(1) : String(qty)) + ' Unidad';
}

const SERVER_DATE = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?/;

/** The server's "yyyy-MM-dd HH:mm:ss" as day/month/year; a text of another form is shown as it is. */
export function orderDate(dateOrder: string): string {
  const m = SERVER_DATE.exec(dateOrder);
  if (!m) return dateOrder;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  return Number.isNaN(d.getTime()) ? dateOrder : dateTime2String(d);
}

/** "Dirección:" from the shipping partner; none stored gives the empty text. */
export function address(p: ResPartner | null): string {
  if (!p) return '';
  const place = `${p.street ?? ''} \n ${p.stateName ?? ''}, ${p.city ?? ''}`;
  return p.mobile === null ? `${p.name} \n ${place}` : `${place} \n ${p.mobile}`;
}

/** "Datos de facturación:" from the invoice partner. */
export function billingDetails(p: ResPartner | null): string {
  if (!p) return '';
  return `${p.name} \n ${p.street ?? ''} \n ${p.stateName ?? ''}, ${p.city ?? ''} \n ${p.mobile ?? ''}`;
}
