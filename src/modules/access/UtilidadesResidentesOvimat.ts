// Synchronisation of the user's residents: download, create or update, and revoke, all as direct
// route calls. A resident is a partner row plus one link row per assigned zone.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { many2oneId, serverInt } from '../../sync/conversions.ts';
import { saveDeclared } from '../../sync/declaredStep.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { ResidenteRelOvimatZone } from '../../data/entities/ResidenteRelOvimatZone.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { applyDiff, deletion, diffRecords, insertRows } from '../../sync/recordsDiff.ts';
import { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import { ResidenteRelOvimatZoneDao } from '../../data/daos/ResidenteRelOvimatZoneDao.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { isServerId, readDataReply } from '../../sync/replyReader.ts';
import { FIELDS_RES_PARTNER } from './UtilidadesVisitorOvimat.ts';
import { intOf, isJson, type Json } from './ovimatJson.ts';

export const GET_RESIDENTES_ROUTE = '/app/get_residentes/v1';
export const SET_RESIDENTES_ROUTE = '/app/set_residentes/v2';
export const REVOKE_RESIDENTES_ROUTE = '/app/revoke_residentes/v1';
export const FIELDS_OVIMAT_ZONES = ['id', 'name', 'type', 'floor_id', 'version'] as const;

export interface ResidenteWire {
  id: number | false;
  name: string;
  vat: string;
  email: string;
  phone: string;
  gender: number;
  es_extranjero: boolean;
  default_zones: number[];
}

export interface ResidenteAnswer {
  result: 'success' | 'error';
  msg?: string | null;
}

/** A link the server may leave empty (`false`): else the pair [id, "name"]. */
function linkOf(field: string, v: unknown): { id: number; name: string } | null {
  if (v === false || v === null || v === undefined) return null;
  return { id: many2oneId(field, v), name: (v as [number, string])[1] };
}

/** A text the server may leave empty (`false`); a value of another kind refuses the record. */
function emptyText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === false || v === null || v === undefined) return '';
  throw new Error(`expected a text, got ${typeof v}`);
}

/** The partner row of a server resident; a reply of the wrong shape is an error, not a silent skip. */
export function residenteRow(w: Json, id: number | null): ResPartner {
  const idOdoo = serverInt('id', w.id);
  const version = serverInt('version', w.version);
  if (typeof w.name !== 'string') throw new Error(`Resident ${idOdoo} came back without a name`);
  if (typeof w.empleado !== 'boolean') throw new Error(`Resident ${idOdoo} has no "empleado" flag`);
  const state = linkOf('state_id', w.state_id);
  const department = linkOf('department_id', w.department_id);
  const job = linkOf('job_id', w.job_id);
  return {
    id,
    idOdoo,
    name: w.name,
    mobile: emptyText(w.mobile),
    phone: emptyText(w.phone),
    email: emptyText(w.email),
    street: emptyText(w.street),
    city: emptyText(w.city),
    stateId: state?.id ?? null,
    stateName: state?.name ?? '',
    parentId: linkOf('parent_id', w.parent_id)?.id ?? 0,
    version,
    departmentId: department?.id ?? null,
    departmentName: department?.name ?? '',
    jobId: job?.id ?? null,
    jobName: job?.name ?? '',
    empleado: w.empleado,
    vat: w.vat === false || w.vat === null || w.vat === undefined ? null : emptyText(w.vat),
    gender: null,
    esExtranjero: false,
  };
}

export class UtilidadesResidentesOvimat {
  private readonly opener: DaoOpener<{ partners: ResPartnerDao; links: ResidenteRelOvimatZoneDao }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly theme: DuroTheme,
    registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesResidentesOvimat', {
      partners: () => registry.resPartnerDaoFuture(),
      links: () => registry.residenteRelOvimatZoneDaoFuture(),
    });
    this.opener.ready().catch(() => {});
  }

  async inicializarDB(): Promise<[ResPartnerDao, ResidenteRelOvimatZoneDao]> {
    const { partners, links } = await this.opener.ready();
    return [partners, links];
  }

  updateFromOdoo({
    clearTable = true,
    search = null,
  }: { clearTable?: boolean; search?: string | null } = {}): Promise<DuroResponse> {
    return this.updateFromOdooRefreshTable(clearTable, search);
  }

  updateFromOdooRefreshTable(clearTable: boolean, search: string | null): Promise<DuroResponse> {
    return this.searchAndSaveResidentesDirectly(clearTable, search);
  }

  async searchAndSaveResidentesDirectly(clearTable: boolean, search: string | null): Promise<DuroResponse> {
    const call = await this.conexiones.callController(GET_RESIDENTES_ROUTE, 'call', {
      domain: search === null ? [] : [['name', 'ilike', search]],
      fields_res_partner: [...FIELDS_RES_PARTNER],
      fields_ovimat_zones: [...FIELDS_OVIMAT_ZONES],
      limit: 20,
    });
    const reply = readDataReply(call, GET_RESIDENTES_ROUTE);
    if (!reply.ok) return reply.response;
    return this.saveOvimatResidentes(reply.value, { clearFirst: clearTable });
  }

  /**
   * Stores resident records as one step: each is checked on its own (one that fails, or whose zone list
   * is missing, is left out with its stored row and links), then the partner rows are written in
   * place by server id and their zone links replaced. `clearFirst` also removes the residents (the
   * partners with a zone link) the reply does not list; contacts and other partners are never touched.
   */
  async saveOvimatResidentes(
    rows: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    return saveDeclared(
      {
        what: 'res.partner',
        convert: prepareResidente,
        store: (tx, { rows: prepared, keeps }) => storeResidentes(tx, prepared, clearFirst, keeps),
      },
      rows,
    );
  }

  async synchronize(data: { residentes: ResidenteWire[] }): Promise<ResidenteAnswer> {
    const call = await this.conexiones.callController(SET_RESIDENTES_ROUTE, 'call', {
      data,
      fields_res_partner: [...FIELDS_RES_PARTNER],
      fields_ovimat_zones: [...FIELDS_OVIMAT_ZONES],
    });
    const reply = readDataReply(call, SET_RESIDENTES_ROUTE);
    if (!reply.ok) return { result: 'error', msg: call.status === 'success' ? null : call.message };
    const saved = await this.saveOvimatResidentes(reply.value);
    if (saved.status !== 'success') return { result: 'error', msg: saved.message };
    const msg = (call.data as Json).msg;
    return { result: 'success', msg: typeof msg === 'string' ? msg : null };
  }

  async revokeResidente(data: {
    residentes2delete: { id: number; vat: string | null }[];
  }): Promise<ResidenteAnswer> {
    const call = await this.conexiones.callController(REVOKE_RESIDENTES_ROUTE, 'call', { data });
    if (call.status === 'success' && isJson(call.data) && call.data.result === 'success')
      return { result: 'success' };
    return { result: 'error', msg: call.status === 'success' ? null : call.message };
  }
}

interface PreparedResidente {
  partner: ResPartner;
  zones: number[];
}

function prepareResidente(w: unknown): PreparedResidente {
  if (!isJson(w)) throw new Error('A resident came back malformed');
  const partner = residenteRow(w, null);
  if (!Array.isArray(w.default_zones)) throw new Error(`Resident ${partner.idOdoo} has no "default_zones"`);
  const zones = w.default_zones.map((z: unknown) => {
    const zone = isJson(z) ? intOf(z.id) : null;
    if (zone === null || !isServerId(zone)) throw new Error(`A zone of resident ${partner.idOdoo} has no id`);
    return zone;
  });
  // A zone listed twice is one link.
  return { partner, zones: [...new Set(zones)] };
}

async function storeResidentes(
  tx: SqlExecutor,
  prepared: readonly PreparedResidente[],
  clearFirst: boolean,
  keeps: (idOdoo: number | null | undefined) => boolean,
): Promise<void> {
  const ids = prepared.map((p) => p.partner.idOdoo);
  const links = await new ResidenteRelOvimatZoneDao(tx).rows();
  const residents = new Set(links.map((l) => l.partnerIdOdoo));
  const stored = await new ResPartnerDao(tx).findResidentsOrIds(ids);
  const partners = diffRecords(
    ResPartner,
    stored,
    prepared.map((p) => p.partner),
    // Only residents are cleared: a partner without a zone link is a contact's, a sale order's…
    { removeUnlisted: clearFirst, keep: (s) => !residents.has(s.idOdoo) || keeps(s.idOdoo) },
  );
  const removed = new Set(stored.filter((s) => partners.delete.includes(s.id!)).map((s) => s.idOdoo));
  const written = new Set(ids);
  await applyDiff(
    tx,
    deletion(
      ResidenteRelOvimatZone,
      links.filter((l) => written.has(l.partnerIdOdoo) || removed.has(l.partnerIdOdoo)),
    ),
  );
  await applyDiff(tx, partners);
  const last = new Map<number, PreparedResidente>();
  for (const p of prepared) last.set(p.partner.idOdoo, p);
  await insertRows(
    tx,
    ResidenteRelOvimatZone,
    [...last.values()].flatMap((p) =>
      p.zones.map((ovimatZoneIdOdoo) => ({ id: null, partnerIdOdoo: p.partner.idOdoo, ovimatZoneIdOdoo })),
    ),
  );
}
