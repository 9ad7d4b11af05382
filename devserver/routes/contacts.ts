// "/app/get/contactos": the partners of a contacts menu's domain, read with the field list the app
// sends. Job positions and departments are plain "search_read" on "hr.job" and "hr.department".
// The directory's partners are seeded apart ("res.partner.directorio") so that the base partner
// fixture stays as it is; every read of "res.partner" here sees both as one model.
import { compileOrder, type Rec } from '../domain.ts';
import { accessError, valueError } from '../envelope.ts';
import type { ModelStore } from '../models.ts';
import type { DevServer } from '../server.ts';

export const PARTNER = 'res.partner';
export const DIRECTORY = 'res.partner.directorio';

export function fieldList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string'))
    throw valueError(`"${name}" must be a list of field names`);
  return v as string[];
}

/** Every partner of a real server has a change counter; seeds written without one count as version 1. */
export function withVersion(row: Rec): Rec {
  if ('version' in row && row.version === false) row.version = 1;
  return row;
}

function count(v: unknown): number {
  return Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : 0;
}

/** search_read over the base partners and the directory, ordered by "name, id" unless told. */
export function partnerSearchRead(
  models: ModelStore,
  domain: unknown,
  fields: unknown,
  opts: { limit?: unknown; offset?: unknown; order?: unknown } = {},
): Rec[] {
  const stores = models.has(DIRECTORY) ? [PARTNER, DIRECTORY] : [PARTNER];
  const wanted =
    fields === undefined || fields === null || (Array.isArray(fields) && fields.length === 0) ? null : fields;
  const rows: Rec[] = [];
  for (const m of stores) {
    const ids = models.search(m, domain, { order: opts.order });
    rows.push(...models.read(m, ids));
  }
  rows.sort(compileOrder(opts.order, 'name, id'));
  const offset = count(opts.offset);
  const limit = count(opts.limit);
  const page = rows.slice(offset, limit ? offset + limit : undefined);
  if (wanted === null) return page.map(withVersion);
  const names = fieldList(wanted, 'fields');
  return page.map((r) => {
    const out: Rec = { id: r.id };
    for (const f of names) if (f !== 'id') out[f] = r[f] === undefined ? false : r[f];
    return withVersion(out);
  });
}

/** One partner map with the given fields, or false. */
export function partnerRead(models: ModelStore, id: unknown, fields: string[]): Rec | false {
  if (!Number.isSafeInteger(id)) return false;
  return partnerSearchRead(models, [['id', '=', id]], fields)[0] ?? false;
}

export function contactos(server: DevServer, params: Rec): Rec {
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  const fields = fieldList(params.fields_res_partner, 'fields_res_partner');
  const data = partnerSearchRead(server.models, domain, fields, {
    limit: params.limit,
    offset: params.offset,
  });
  return { result: 'success', data, msg: 'ok' };
}

export default function register(server: DevServer): void {
  const { models } = server;
  server.routes.set('/app/get/contactos', (params) => contactos(server, params));
  server.addMethod(PARTNER, 'search_read', ({ args, kwargs }) => {
    const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
    return partnerSearchRead(models, arg(0, 'domain') ?? [], arg(1, 'fields'), {
      offset: arg(2, 'offset'),
      limit: arg(3, 'limit'),
      order: arg(4, 'order'),
    });
  });
  // The directory is the server's: the app only reads it.
  for (const model of ['hr.job', 'hr.department', DIRECTORY]) {
    models.guard(model, ({ op }) => {
      throw accessError(`You are not allowed to ${op} '${model}' records.`);
    });
  }
}
