// Residents: each resident belongs to the user (by partner) who registered it; a user reads, saves
// and revokes only their own residents, and assigns only zones that exist.
import type { Rec } from '../domain.ts';
import { valueError } from '../envelope.ts';
import type { ModelStore } from '../models.ts';
import type { DevServer } from '../server.ts';

const RESIDENT = 'ovimat.residente';
const ZONE = 'ovimat.zones';

/**
 * Expects the partner as a pair of id and name, so [9, "Ana"] gives 9; a missing user or a bare
 * value gives null.
 */
const partnerOf = (user: Rec | undefined): number | null =>
  Array.isArray(user?.partner_id) && Number.isSafeInteger(user.partner_id[0])
    ? (user.partner_id[0] as number)
    : null;

/**
 * The ownership rule sits here: listing, changing and revoking all start from this result. A user
 * without a partner owns nothing, and neither does anyone before the model is defined.
 */
function own(models: ModelStore, partner: number | null): Rec[] {
  if (partner === null || !models.has(RESIDENT)) return [];
  return models.all(RESIDENT).filter((r) => r.owner_partner_id === partner);
}

/**
 * Builds the fixed shape the client receives. Values that residents do not keep, such as street or
 * job, go out as false, the usual mark for an empty field.
 */
function wire(models: ModelStore, r: Rec): Rec {
  const zones = Array.isArray(r.zone_ids) ? (r.zone_ids as number[]) : [];
  return {
    id: r.id,
    name: r.name,
    mobile: false,
    phone: r.phone ?? false,
    email: r.email ?? false,
    function: false,
    parent_id: false,
    title: false,
    department_id: false,
    job_id: false,
    empleado: false,
    version: r.version ?? 1,
    street: false,
    city: false,
    state_id: false,
    vat: r.vat ?? false,
    default_zones: zones
      .map((id) => models.get(ZONE, id))
      .filter((z): z is Rec => !!z)
      .map((z) => ({ id: z.id, name: z.name, type: z.type ?? false, floor_id: z.floor_id ?? false })),
  };
}

function nameFilter(domain: unknown): string | null {
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  // Only the first "ilike" condition on the name is used; other conditions have no effect. Null
  // means no filter, and "Ana" becomes "ana", which also finds "Juana".
  const cond = domain.find((c) => Array.isArray(c) && c[0] === 'name' && c[1] === 'ilike') as
    unknown[] | undefined;
  return cond ? String(cond[2]).toLowerCase() : null;
}

function getResidentes(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const text = nameFilter(params.domain ?? []);
  // Applied after the name filter, so it counts matches; without a whole number, 20 is used.
  const limit = Number.isSafeInteger(params.limit) ? (params.limit as number) : 20;
  const rows = own(server.models, partnerOf(user))
    .filter((r) => text === null || String(r.name).toLowerCase().includes(text))
    .slice(0, limit);
  return { result: 'success', data: rows.map((r) => wire(server.models, r)), msg: 'ok' };
}

function setResidentes(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const { models } = server;
  const partner = partnerOf(user);
  const list = (params.data as Rec | undefined)?.residentes;
  // Just the first entry of the list is saved.
  const r = Array.isArray(list) ? (list[0] as Rec | undefined) : undefined;
  if (!r) throw valueError('"data" must hold one resident');
  // A missing resident raises an error above, but incomplete details are an ordinary answer with a
  // message for the user.
  if (partner === null || typeof r.name !== 'string' || r.name.trim() === '')
    return { result: 'error', data: [], msg: 'Faltan datos del residente' };
  const zones = Array.isArray(r.default_zones) ? r.default_zones : [];
  // One unknown zone refuses the save before anything is written; an empty list passes.
  if (!zones.every((z) => Number.isSafeInteger(z) && models.get(ZONE, z as number)))
    return { result: 'error', data: [], msg: 'Zona no válida' };
  if (!models.has(RESIDENT)) models.define(RESIDENT);
  // The values are picked one by one, so an owner or version sent by the client is not stored.
  // Optional texts that are empty or left out become false, which means an update without a phone
  // clears the stored one.
  const vals: Rec = {
    name: r.name,
    vat: typeof r.vat === 'string' && r.vat !== '' ? r.vat : false,
    phone: typeof r.phone === 'string' && r.phone !== '' ? r.phone : false,
    email: typeof r.email === 'string' && r.email !== '' ? r.email : false,
    gender: r.gender,
    es_extranjero: r.es_extranjero === true,
    zone_ids: zones,
  };
  let id: number;
  // Exactly false marks a new resident, whose owner is set here from the session. A missing id
  // counts as an update and finds nothing.
  if (r.id === false) {
    id = models.create(RESIDENT, { ...vals, owner_partner_id: partner, version: 1 });
  } else {
    // The search covers the caller's own residents, so a foreign id gets the same answer as one
    // that does not exist.
    const found = own(models, partner).find((x) => x.id === r.id);
    if (!found) return { result: 'error', data: [], msg: 'El residente no existe' };
    id = found.id as number;
    // Version 3 becomes 4; a row without a version counts as 1 and becomes 2. The owner is not
    // among the written values and so stays the same.
    models.write(RESIDENT, [id], { ...vals, version: ((found.version as number) ?? 1) + 1 });
  }
  // Read back from the store, so the client gets the saved state, new id and version included.
  return { result: 'success', data: [wire(models, models.get(RESIDENT, id)!)], msg: 'Guardado.' };
}

function revokeResidentes(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const list = (params.data as Rec | undefined)?.residentes2delete;
  if (!Array.isArray(list)) throw valueError('"data" must hold "residentes2delete"');
  const ids = list.map((e) => (e as Rec).id);
  const mine = new Set(own(server.models, partnerOf(user)).map((r) => r.id));
  // All or nothing: a single id outside the caller's residents stops the request before any
  // deletion.
  if (!ids.every((id) => mine.has(id))) return { result: 'error', msg: 'No puede revocar este residente' };
  server.models.unlink(RESIDENT, ids as number[]);
  return { result: 'success', msg: 'ok' };
}

export default function register(server: DevServer): void {
  // All three handlers take the owner from the session's user, not from the request's parameters.
  server.routes.set('/app/get_residentes/v1', (params, ctx) => getResidentes(server, params, ctx.user));
  server.routes.set('/app/set_residentes/v2', (params, ctx) => setResidentes(server, params, ctx.user));
  server.routes.set('/app/revoke_residentes/v1', (params, ctx) => revokeResidentes(server, params, ctx.user));
}
