// The partner records of the contacts route as the local `ResPartner` row.
import { isReplyRecord, isServerId, ServerValueError, type ReplyRecord } from '../../sync/conversions.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';

export const CONTACTOS_ROUTE = '/app/get/contactos';

export const FIELDS_RES_PARTNER = [
  'name',
  'mobile',
  'phone',
  'email',
  'function',
  'parent_id',
  'title',
  'department_id',
  'job_id',
  'empleado',
  'version',
  'street',
  'city',
  'state_id',
  'vat',
] as const;

/** The server's always-false term: a menu without a usable domain lists no partner. */
export const FALLBACK_DOMAIN: readonly unknown[] = [[0, '=', 1]];

/** The menu's domain text as a list, or `fallback` when it is absent, not JSON or not a list. */
export function menuDomain(domain: string | null | undefined, fallback: readonly unknown[]): unknown[] {
  if (!domain) return [...fallback];
  try {
    const v: unknown = JSON.parse(domain);
    return Array.isArray(v) ? v : [...fallback];
  } catch {
    return [...fallback];
  }
}

function serverId(field: string, v: unknown): number {
  if (!isServerId(v)) throw new ServerValueError(field, v, 'a server id');
  return v;
}

/** A text field: false (or none) gives the empty text. */
function textOrEmpty(field: string, v: unknown): string {
  if (v === false || v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ServerValueError(field, v, 'a text or false');
  return v;
}

function pair(field: string, v: unknown): [number, string] | null {
  if (v === false || v === undefined || v === null) return null;
  // A pair with no server id or a name of another kind refuses the record, never stored converted.
  if (!Array.isArray(v) || v.length !== 2 || !isServerId(v[0]) || typeof v[1] !== 'string')
    throw new ServerValueError(field, v, 'a pair [id, "name"] or false');
  return [v[0], v[1]];
}

/**
 * One route record as a row with the given local id. A partner without a name (a delivery address,
 * say) is stored with the empty text; a record whose id, version or employee flag is unusable throws.
 */
export function resPartnerFromServer(rec: unknown, localId: number | null): ResPartner {
  if (!isReplyRecord(rec)) throw new ServerValueError('res.partner', rec, 'a record');
  const r: ReplyRecord = rec;
  const state = pair('state_id', r.state_id);
  const department = pair('department_id', r.department_id);
  const job = pair('job_id', r.job_id);
  const parent = pair('parent_id', r.parent_id);
  const empleado = r.empleado === undefined ? false : r.empleado;
  if (typeof empleado !== 'boolean') throw new ServerValueError('empleado', r.empleado, 'a boolean');
  const vat = r.vat === false || r.vat === undefined || r.vat === null ? null : textOrEmpty('vat', r.vat);
  return {
    id: localId,
    idOdoo: serverId('id', r.id),
    name: textOrEmpty('name', r.name),
    mobile: textOrEmpty('mobile', r.mobile),
    phone: textOrEmpty('phone', r.phone),
    email: textOrEmpty('email', r.email),
    street: textOrEmpty('street', r.street),
    city: textOrEmpty('city', r.city),
    stateId: state ? state[0] : null,
    stateName: state ? state[1] : '',
    parentId: parent ? parent[0] : 0,
    version: serverId('version', r.version),
    departmentId: department ? department[0] : null,
    departmentName: department ? department[1] : '',
    jobId: job ? job[0] : null,
    jobName: job ? job[1] : '',
    empleado,
    vat,
    gender: null,
    esExtranjero: false,
  };
}
