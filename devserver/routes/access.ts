// Access control: the user's sites as one nested tree, the access key and the remote opening of an
// access point. A user sees only the companies that list them, and opens only the doors that list
// their partner.
import { createHash } from 'node:crypto';
import type { Rec } from '../domain.ts';
import { valueError } from '../envelope.ts';
import type { ModelStore } from '../models.ts';
import type { DevServer, MethodContext } from '../server.ts';

/**
 * Answers the app's calls about sites, doors, visitor invitations and emergencies from the records
 * in the server's model store. Each handler first turns the caller into a user id or a partner id,
 * narrows the records to those that id may reach, and then reads or writes. visibleCompanyIds is
 * the common root: the site tree, the door permission and the emergencies all depend on it, while
 * invitations are matched by partner alone. Malformed parameters throw a valueError, whereas a
 * refusal is a normal return value with result "error" and a message.
 */
const COMPANY = 'res.company';
const BUILDING = 'ovimat.buildings';
const FLOOR = 'ovimat.floors';
const ZONE = 'ovimat.zones';
const ACCESS = 'ovimat.access';

/**
 * Links may be stored as an [id, name] pair or as a bare id, and both give the id: [7, 'Torre']
 * and 7 yield 7. An unset link (false, null, an empty array) yields null, which callers must
 * handle before comparing or looking up.
 */
const idOf = (v: unknown): number | null =>
  Array.isArray(v) && Number.isSafeInteger(v[0])
    ? (v[0] as number)
    : Number.isSafeInteger(v)
      ? (v as number)
      : null;

/**
 * A missing list is refused like a malformed one, since undefined is not an array; an empty list
 * passes.
 */
function fieldList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string'))
    throw valueError(`"${name}" must be a list of field names`);
  return v as string[];
}

/**
 * Null means no user or no linked partner; allowedAccessIds and ownInvitations both answer null
 * with an empty list.
 */
function partnerOf(user: Rec | undefined): number | null {
  return idOf(user?.partner_id);
}

/** Companies whose site list names the user. */
export function visibleCompanyIds(models: ModelStore, uid: number | undefined): number[] {
  // No user or no company model gives an empty list rather than an error, so the 'in' conditions
  // built from it have no id to match.
  if (uid === undefined || !models.has(COMPANY)) return [];
  return models
    .all(COMPANY)
    .filter((c) => Array.isArray(c.ovimat_user_ids) && (c.ovimat_user_ids as unknown[]).includes(uid))
    .map((c) => c.id as number);
}

/**
 * Finds children from their own side, by comparing each record's link field with the parent id.
 * The filter runs on the stored records and the requested fields are applied afterwards, so the
 * caller need not ask for the link field. A model that is not defined gives an empty level instead
 * of a failure.
 */
function children(
  models: ModelStore,
  model: string,
  link: string,
  parentId: number,
  fields: string[],
): Rec[] {
  if (!models.has(model)) return [];
  const ids = models
    .all(model)
    .filter((r) => idOf(r[link]) === parentId)
    .map((r) => r.id as number);
  return models.read(model, ids, fields);
}

/** Access points of the companies the user sees. */
function accessCompany(models: ModelStore, access: Rec): number | null {
  // Climbs zone, floor and building to reach the company. For example, zone_id [4, 'Hall'] leads
  // to zone 4, its floor_id to floor 2, that floor's building_id to building 1, whose company_id
  // [3, 'Norte'] gives 3. The && chain stops at the first missing record, and the answer is then
  // null.
  const zone = models.get(ZONE, idOf(access.zone_id) ?? -1);
  const floor = zone && models.get(FLOOR, idOf(zone.floor_id) ?? -1);
  const building = floor && models.get(BUILDING, idOf(floor.building_id) ?? -1);
  return building ? idOf(building.company_id) : null;
}

/**
 * A door counts only when both tests hold: it lists the partner, and its company lists the user.
 * ovimatQr and openDoorFromApp share this result, so a change here affects both who gets a key and
 * who can open.
 */
function allowedAccessIds(models: ModelStore, uid: number | undefined, partner: number | null): number[] {
  if (partner === null || !models.has(ACCESS)) return [];
  const companies = new Set(visibleCompanyIds(models, uid));
  return models
    .all(ACCESS)
    .filter(
      (a) => Array.isArray(a.allowed_partner_ids) && (a.allowed_partner_ids as unknown[]).includes(partner),
    )
    .filter((a) => companies.has(accessCompany(models, a) ?? -1))
    .map((a) => a.id as number);
}

export function ovimatCompanies(server: DevServer, params: Rec, uid: number | undefined): Rec {
  const { models } = server;
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  const fCompany = fieldList(params.fields_res_company, 'fields_res_company');
  const fBuilding = fieldList(params.fields_ovimat_buildings, 'fields_ovimat_buildings');
  const fFloor = fieldList(params.fields_ovimat_floors, 'fields_ovimat_floors');
  const fZone = fieldList(params.fields_ovimat_zones, 'fields_ovimat_zones');
  const fAccess = fieldList(params.fields_ovimat_access, 'fields_ovimat_access');
  // The visibility condition comes before the caller's own terms. Odoo's domain operators are
  // prefix, so a '|' sent by the caller binds only terms that follow it. limit and offset page the
  // companies alone; the levels below are not paged.
  const companies = models.searchRead(
    COMPANY,
    [['id', 'in', visibleCompanyIds(models, uid)], ...domain],
    fCompany,
    {
      limit: params.limit,
      offset: params.offset,
    },
  );
  // Each level needs the ids of the rows above it, so the tree is filled from the outside in. The
  // nested arrays are set on the rows just read and replace any requested field of the same name.
  for (const c of companies) {
    c.buildings_ids = children(models, BUILDING, 'company_id', c.id as number, fBuilding);
    for (const b of c.buildings_ids as Rec[]) {
      b.floors_ids = children(models, FLOOR, 'building_id', b.id as number, fFloor);
      for (const f of b.floors_ids as Rec[]) {
        f.zones_ids = children(models, ZONE, 'floor_id', f.id as number, fZone);
        for (const z of f.zones_ids as Rec[]) {
          // Doors are listed by zone, whether or not they name the user's partner; the right to
          // open one is checked in openDoorFromApp.
          z.access_ids = children(models, ACCESS, 'zone_id', z.id as number, fAccess);
        }
      }
    }
  }
  return { result: 'success', data: companies, msg: 'ok' };
}

/** The key is derived from the user; a user without any door gets none. */
export function ovimatQr(server: DevServer, uid: number | undefined, user: Rec | undefined): Rec {
  const allowed = allowedAccessIds(server.models, uid, partnerOf(user));
  if (uid === undefined || allowed.length === 0)
    return { result: 'error', data: {}, msg: 'Usuario sin accesos' };
  // The token is the first 16 hex digits of the hash, in upper case. It depends on the user id
  // alone, so repeated calls return the same key: user 7 gets "OVM-7-" followed by the same 16
  // characters.
  const token = createHash('sha256').update(`ovimat-key:${uid}`).digest('hex').slice(0, 16).toUpperCase();
  return { result: 'success', data: { qr: `OVM-${uid}-${token}` }, msg: 'ok' };
}

function openDoorFromApp({ args, uid, user, models }: MethodContext): Rec {
  // The arguments are positional: the access id comes first and the partner third, and args[1] is
  // not read.
  const accessId = args[0];
  const partner = args[2];
  if (!Number.isSafeInteger(accessId)) throw valueError('open_door_from_app expects the access id');
  const access = models.has(ACCESS) ? models.get(ACCESS, accessId as number) : undefined;
  if (!access) return { result: 'error', msg: 'El acceso no existe', data: {} };
  // The partner comes from the phone: only the signed-in user's own partner may open.
  if (partner !== partnerOf(user)) return { result: 'error', msg: 'Usuario no autorizado', data: {} };
  // The permission is worked out again on every call from the current records, so taking a partner
  // off a door's list takes effect at the next attempt.
  if (!allowedAccessIds(models, uid, partnerOf(user)).includes(accessId as number)) {
    return { result: 'error', msg: 'No tiene permisos para abrir este acceso', data: {} };
  }
  return { result: 'success', msg: 'Acceso abierto', data: { access_id: accessId } };
}

function companySearchRead({ args, kwargs, uid, models }: MethodContext): Rec[] {
  // A parameter may come by name or by position, and the name wins: with limit in kwargs, args[3]
  // is ignored even if it is set.
  const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
  const domain = arg(0, 'domain') ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  return models.searchRead(
    COMPANY,
    [['id', 'in', visibleCompanyIds(models, uid)], ...domain],
    arg(1, 'fields'),
    {
      offset: arg(2, 'offset'),
      limit: arg(3, 'limit'),
      order: arg(4, 'order'),
    },
  );
}

// Visitor invitations: one record per invitation with the visitor's data on it. "user_id" is the
// inviting user's partner; a user reads, changes and revokes only their own invitations.
const INVITATION = 'ovimat.partner.access';

/**
 * The stored visitor_id goes out as partner_id, and the owner's user_id is not sent. Unset
 * optional values become false, Odoo's usual form for an empty field.
 */
function invitationWire(r: Rec): Rec {
  return {
    id: r.id,
    partner_id: r.visitor_id,
    date_begin_access: r.date_begin_access,
    date_end_access: r.date_end_access ?? false,
    write_date: r.write_date,
    type_id: r.type_id ?? false,
    name: r.name,
    vat: r.vat,
    patente: r.patente ?? false,
    phone: r.phone ?? false,
    email: r.email ?? false,
    es_extranjero: r.es_extranjero === true,
  };
}

/**
 * Newest first. nowText writes fixed-width text from year down to second, so comparing the strings
 * also compares the times. The sort works on the array made by filter, which leaves the store's
 * order alone.
 */
function ownInvitations(models: ModelStore, partner: number | null): Rec[] {
  if (partner === null || !models.has(INVITATION)) return [];
  return models
    .all(INVITATION)
    .filter((r) => idOf(r.user_id) === partner)
    .sort((a, b) => String(b.write_date).localeCompare(String(a.write_date)));
}

function getVisitors(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const partner = partnerOf(user);
  const search = typeof params.search === 'string' ? params.search.toLowerCase() : null;
  const limit = Number.isSafeInteger(params.limit) ? (params.limit as number) : 20;
  // The search runs before the cut, so the limit counts matches, not records examined. Without an
  // integer limit, at most 20 rows are returned.
  const rows = ownInvitations(server.models, partner)
    .filter((r) => search === null || String(r.name).toLowerCase().includes(search))
    .slice(0, limit);
  return { result: 'success', data: rows.map(invitationWire), msg: 'ok' };
}

/**
 * UTC time: the first 19 characters of the ISO form drop the milliseconds and the Z, and the T
 * becomes a space.
 */
const nowText = () => new Date().toISOString().slice(0, 19).replace('T', ' ');
/**
 * Despite the name, the fallback is false, not null; values that are not strings are dropped too.
 */
const orNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : false);

function createInvitation(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const { models } = server;
  const partner = partnerOf(user);
  const data = params.data as Rec | undefined;
  // Only the first visitor in the list is used. The optional chaining lets a gap at any level fall
  // through to the single check below.
  const visitor = Array.isArray(data?.visitors) ? (data.visitors[0] as Rec | undefined) : undefined;
  const access = visitor?.ovimat_partner_access_id as Rec | undefined;
  const person = visitor?.partner_id as Rec | undefined;
  if (!access || !person) throw valueError('"data" must hold one visitor');
  if (
    typeof access.date_begin_access !== 'string' ||
    typeof person.name !== 'string' ||
    typeof person.vat !== 'string'
  )
    return { result: 'error', data: [], msg: 'Faltan datos de la visita' };
  // The model is created by the first invitation; until then ownInvitations finds no model and
  // returns an empty list.
  if (!models.has(INVITATION)) models.define(INVITATION);
  // Shared by creation and editing. An edit that omits the phone therefore clears it to false,
  // while the owner, visitor_id and type_id are set only at creation and survive edits.
  const vals: Rec = {
    date_begin_access: access.date_begin_access,
    date_end_access: orNull(access.date_end_access),
    patente: orNull(access.patente),
    name: person.name,
    vat: person.vat,
    phone: orNull(person.phone),
    email: orNull(person.email),
    es_extranjero: person.es_extranjero === true,
    write_date: nowText(),
  };
  let id = access.id as number;
  // An id of -1 asks for a new invitation; any other value is taken as the one to edit.
  if (id === -1) {
    const visitorId = 1000 + models.all(INVITATION).length + 1;
    id = models.create(INVITATION, {
      ...vals,
      user_id: partner,
      visitor_id: visitorId,
      type_id: [1, 'Visita'],
    });
  } else {
    // A missing invitation and one owned by another partner get the same answer.
    const own = models.get(INVITATION, id);
    if (!own || idOf(own.user_id) !== partner)
      return { result: 'error', data: [], msg: 'La invitación no existe' };
    models.write(INVITATION, [id], vals);
  }
  // Read back from the store so the answer includes the id and the fields that vals does not hold,
  // such as visitor_id.
  return {
    result: 'success',
    data: [invitationWire(models.get(INVITATION, id)!)],
    msg: 'Invitación enviada.',
  };
}

function revokeVisitors(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const { models } = server;
  const list = (params.data as Rec | undefined)?.visit2delete;
  if (!Array.isArray(list)) throw valueError('"data" must hold "visit2delete"');
  const ids = list.map((e) => (e as Rec).id);
  const own = new Set(ownInvitations(models, partnerOf(user)).map((r) => r.id));
  // All or nothing: one id outside the user's own invitations refuses the whole request before
  // anything is deleted.
  if (!ids.every((id) => own.has(id))) return { result: 'error', msg: 'No puede revocar esta visita' };
  models.unlink(INVITATION, ids);
  return { result: 'success', msg: 'ok' };
}

// Emergencies: a user sees and raises emergencies of the companies they belong to only.
const EMERGENCY = 'ovimat.emergencia';

function visibleEmergencyIds(models: ModelStore, uid: number | undefined): number[] {
  if (!models.has(EMERGENCY)) return [];
  const companies = new Set(visibleCompanyIds(models, uid));
  return models
    .all(EMERGENCY)
    .filter((e) => companies.has(idOf(e.company_id) ?? -1))
    .map((e) => e.id as number);
}

function getEmergencias(server: DevServer, params: Rec, uid: number | undefined): Rec {
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  const fields = fieldList(params.fields_ovimat_emergencia, 'fields_ovimat_emergencia');
  // Creation dates have a resolution of one second, so the id settles the order of emergencies
  // raised within the same second.
  const rows = server.models.searchRead(
    EMERGENCY,
    [['id', 'in', visibleEmergencyIds(server.models, uid)], ...domain],
    fields,
    {
      limit: params.limit,
      offset: params.offset,
      order: 'creation_date desc, id desc',
    },
  );
  return { result: 'success', data: rows, msg: 'ok' };
}

function createEmergencia(
  server: DevServer,
  params: Rec,
  uid: number | undefined,
  user: Rec | undefined,
): Rec {
  const { models } = server;
  const company = params.company_id;
  // The user id sent by the phone must equal the session's; the record below is then signed with
  // the session's uid.
  if (params.user_id !== uid) return { result: 'error', data: {}, msg: 'Usuario no autorizado' };
  if (!Number.isSafeInteger(company) || !visibleCompanyIds(models, uid).includes(company as number))
    return { result: 'error', data: {}, msg: 'No pertenece a este recinto' };
  // The first building found for the company is used; a company without buildings leaves
  // building_id false.
  const building = models.all(BUILDING).find((b) => idOf(b.company_id) === company);
  if (!models.has(EMERGENCY)) models.define(EMERGENCY);
  const id = models.create(EMERGENCY, {
    name: `Emergencia ${models.displayName(COMPANY, company as number)}`,
    state: 'en_proceso',
    creator_user_id: [uid, String(user?.name ?? '')],
    building_id: building ? [building.id, building.name] : false,
    company_id: [company, models.displayName(COMPANY, company as number)],
    creation_date: nowText(),
    finalizer_user_id: false,
    finalization_date: false,
    note: false,
    default_zones: [],
    version: 1,
  });
  return { result: 'success', data: { id }, msg: 'Emergencia creada' };
}

/**
 * The model-method counterpart of getEmergencias, under the same visibility filter. It takes
 * parameters by name or position and passes no order on.
 */
function emergencySearchRead({ args, kwargs, uid, models }: MethodContext): Rec[] {
  const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
  const domain = arg(0, 'domain') ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  return models.searchRead(
    EMERGENCY,
    [['id', 'in', visibleEmergencyIds(models, uid)], ...domain],
    arg(1, 'fields'),
    {
      offset: arg(2, 'offset'),
      limit: arg(3, 'limit'),
    },
  );
}

/**
 * The routes are set as bare functions, which routeHandler reads as auth 'user', so they need a
 * session.
 */
export default function register(server: DevServer): void {
  server.routes.set('/app/get_ovimat_companies/v1', (params, ctx) =>
    ovimatCompanies(server, params, ctx.uid),
  );
  server.routes.set('/app/get_ovimat_qr/v1', (_params, ctx) => ovimatQr(server, ctx.uid, ctx.user));
  server.addMethod(ACCESS, 'open_door_from_app', openDoorFromApp);
  // Takes the place of the generic search_read for companies, so the visibility filter also holds
  // for calls made through call_kw.
  server.addMethod(COMPANY, 'search_read', companySearchRead);
  server.routes.set('/app/get_visitor_ovimat/v2', (params, ctx) => getVisitors(server, params, ctx.user));
  server.routes.set('/app/create_new_invitation/v2', (params, ctx) =>
    createInvitation(server, params, ctx.user),
  );
  server.routes.set('/app/get/ovimat_emergencia/v1', (params, ctx) =>
    getEmergencias(server, params, ctx.uid),
  );
  server.routes.set('/app/create_new_emergencia/v1', (params, ctx) =>
    createEmergencia(server, params, ctx.uid, ctx.user),
  );
  server.addMethod(EMERGENCY, 'search_read', emergencySearchRead);
  server.routes.set('/app/revoke_visitors/v1', (params, ctx) => revokeVisitors(server, params, ctx.user));
}
