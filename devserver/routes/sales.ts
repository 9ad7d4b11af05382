// "/app/pedidos/venta": the signed-in user's sale orders with their partners, lines and products
// embedded; "search_read" on "sale.order" answers the same user's orders only.
import type { Rec } from '../domain.ts';
import { accessError, valueError } from '../envelope.ts';
import type { ModelStore } from '../models.ts';
import type { DevServer } from '../server.ts';
import { fieldList, partnerRead } from './contacts.ts';

const ORDER = 'sale.order';
const LINE = 'sale.order.line';
const PRODUCT = 'product.product';

/**
 * Takes the id out of the many-to-one pair on the user's record: partner_id [3, 'Demo'] gives 3.
 */
function partnerOf(user: Rec | undefined): number {
  const p = user?.partner_id;
  // No partner: nothing matches.
  return Array.isArray(p) && typeof p[0] === 'number' ? p[0] : -1;
}

/** The user's own orders within the given domain. */
function ownDomain(user: Rec | undefined, given: unknown): unknown[] {
  if (!Array.isArray(given)) throw valueError('"domain" must be a list');
  // Conditions side by side in a domain are joined by "and", so the partner condition holds
  // whatever the caller sends. A given ['|', a, b] stays whole behind it: own partner and (a or
  // b).
  return [['partner_id', '=', partnerOf(user)], ...given];
}

function idOf(v: unknown): number | null {
  return Array.isArray(v) && typeof v[0] === 'number' ? v[0] : null;
}

/**
 * Swaps an [id, name] pair for the record's requested fields. An empty link, or an id for which
 * the read returns no row, gives false.
 */
function embedded(models: ModelStore, model: string, v: unknown, fields: string[]): Rec | false {
  const id = idOf(v);
  if (id === null) return false;
  return models.read(model, [id], fields)[0] ?? false;
}

export function pedidosVenta(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const { models } = server;
  const orderFields = fieldList(params.fields_sale_order, 'fields_sale_order');
  const lineFields = fieldList(params.fields_sale_order_line, 'fields_sale_order_line');
  const productFields = fieldList(params.fields_product_product, 'fields_product_product');
  const partnerFields = fieldList(params.fields_res_partner, 'fields_res_partner');
  const domain = ownDomain(user, params.domain ?? []);
  // The route always adds the payment transaction and the lines, whatever the field list says.
  const orders = models.searchRead(ORDER, domain, [...new Set([...orderFields, 'transaction_id'])], {
    limit: params.limit,
    offset: params.offset,
  });
  for (const o of orders) {
    for (const key of ['partner_id', 'partner_shipping_id', 'partner_invoice_id']) {
      // Rows hold just the fields asked for, so the test keeps a partner nobody requested out of
      // the answer.
      if (key in o) o[key] = partnerRead(models, idOf(o[key]), partnerFields);
    }
    // Runs once per order, and each line with a product then costs one more read, so a large limit
    // multiplies the lookups.
    const lines = models.searchRead(LINE, [['order_id', '=', o.id]], lineFields);
    for (const l of lines) {
      if ('product_id' in l) l.product_id = embedded(models, PRODUCT, l.product_id, productFields);
    }
    // Replaces any list of line ids the search returned with the line records themselves.
    o.order_line = lines;
  }
  return { result: 'success', data: orders, msg: 'ok' };
}

export default function register(server: DevServer): void {
  const { models } = server;
  server.routes.set('/app/pedidos/venta', (params, ctx) => pedidosVenta(server, params, ctx.user));
  server.addMethod(ORDER, 'search_read', ({ args, kwargs, user }) => {
    // A keyword wins over the positional argument by being present, so one sent as null is not
    // replaced by args[i].
    const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
    return models.searchRead(ORDER, ownDomain(user, arg(0, 'domain') ?? []), arg(1, 'fields'), {
      offset: arg(2, 'offset'),
      limit: arg(3, 'limit'),
      order: arg(4, 'order'),
    });
  });
  // The app shows orders read-only; changes are the shop's.
  for (const model of [ORDER, LINE]) {
    // Throws for whichever operation the store reports, with the operation's name in the message.
    models.guard(model, ({ op }) => {
      throw accessError(`You are not allowed to ${op} '${model}' records.`);
    });
  }
}
