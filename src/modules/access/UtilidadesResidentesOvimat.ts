// Synchronisation of the user's residents: download, create or update, and revoke, all as direct
// route calls. A resident is a partner row plus one link row per assigned zone.
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import type { ResidenteRelOvimatZoneDao } from '../../data/daos/ResidenteRelOvimatZoneDao.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { FIELDS_RES_PARTNER } from './UtilidadesVisitorOvimat.ts';
import { intOf, isJson, pairOf, type Json } from './ovimatJson.ts';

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

const emptyText = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The partner row of a server resident; a reply of the wrong shape is an error, not a silent skip. */
export function residenteRow(w: Json, id: number | null): ResPartner {
  const idOdoo = intOf(w.id);
  const version = intOf(w.version);
  if (idOdoo === null) throw new Error('A resident came back without its id');
  if (typeof w.name !== 'string') throw new Error(`Resident ${idOdoo} came back without a name`);
  if (typeof w.empleado !== 'boolean') throw new Error(`Resident ${idOdoo} has no "empleado" flag`);
  if (version === null) throw new Error(`Resident ${idOdoo} has no version`);
  const state = pairOf(w.state_id);
  const department = pairOf(w.department_id);
  const job = pairOf(w.job_id);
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
    parentId: pairOf(w.parent_id)?.id ?? 0,
    version,
    departmentId: department?.id ?? null,
    departmentName: department?.name ?? '',
    jobId: job?.id ?? null,
    jobName: job?.name ?? '',
    empleado: w.empleado,
    vat: typeof w.vat === 'string' ? w.vat : null,
    gender: null,
    esExtranjero: false,
  };
}

export class UtilidadesResidentesOvimat {
  private readonly ready: Promise<[ResPartnerDao, ResidenteRelOvimatZoneDao]>;

  constructor(
    readonly conexiones: Conexiones,
    readonly theme: DuroTheme,
    registry: FutureDaos = new FutureDaos(),
  ) {
    this.ready = (async () =>
      [await registry.resPartnerDaoFuture(), await registry.residenteRelOvimatZoneDaoFuture()] as [
        ResPartnerDao,
        ResidenteRelOvimatZoneDao,
      ])();
    this.ready.catch(() => {});
  }

  inicializarDB(): Promise<[ResPartnerDao, ResidenteRelOvimatZoneDao]> {
    return this.ready;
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
    const res = new DuroResponse('success', []);
    const call = await this.conexiones.callController(GET_RESIDENTES_ROUTE, 'call', {
      domain: search === null ? [] : [['name', 'ilike', search]],
      fields_res_partner: [...FIELDS_RES_PARTNER],
      fields_ovimat_zones: [...FIELDS_OVIMAT_ZONES],
      limit: 20,
    });
    res.status = call.status;
    if (call.status === 'success' && isJson(call.data) && call.data.result === 'success') {
      const rows = call.data.data;
      // Checked before the table is emptied, so a broken reply does not wipe the partners.
      if (!Array.isArray(rows)) throw new Error('The residents came back without their "data" list');
      const [partners] = await this.ready;
      if (clearTable) await partners.clearTable();
      await this.saveOvimatResidentes(rows);
    }
    return res;
  }

  async saveOvimatResidentes(rows: readonly unknown[]): Promise<void> {
    const [partners, links] = await this.ready;
    for (const w of rows) {
      if (!isJson(w)) throw new Error('A resident came back malformed');
      const idOdoo = intOf(w.id);
      if (idOdoo === null) throw new Error('A resident came back without its id');
      if (!Array.isArray(w.default_zones)) throw new Error(`Resident ${idOdoo} has no "default_zones"`);
      const existing = await partners.encuentraElementoPorIdOdoo(idOdoo);
      const row = residenteRow(w, existing?.id ?? null);
      if (existing) await partners.updateRecord(row);
      else await partners.insertRecord(row);
      await links.deleteRecordsByPartnerIdOdoo(idOdoo);
      await this.savePartnerRelZones(idOdoo, w.default_zones);
    }
  }

  async savePartnerRelZones(partnerIdOdoo: number, zones: readonly unknown[]): Promise<void> {
    const [, links] = await this.ready;
    for (const z of zones) {
      const zone = isJson(z) ? intOf(z.id) : null;
      if (zone === null) throw new Error(`A zone of resident ${partnerIdOdoo} has no id`);
      await links.insertRecord({ id: null, partnerIdOdoo, ovimatZoneIdOdoo: zone });
    }
  }

  async synchronize(data: { residentes: ResidenteWire[] }): Promise<ResidenteAnswer> {
    const call = await this.conexiones.callController(SET_RESIDENTES_ROUTE, 'call', {
      data,
      fields_res_partner: [...FIELDS_RES_PARTNER],
      fields_ovimat_zones: [...FIELDS_OVIMAT_ZONES],
    });
    if (call.status === 'success' && isJson(call.data) && call.data.result === 'success') {
      const rows = call.data.data;
      if (!Array.isArray(rows)) throw new Error('The saved resident came back without its "data" list');
      await this.saveOvimatResidentes(rows);
      return { result: 'success', msg: typeof call.data.msg === 'string' ? call.data.msg : null };
    }
    return { result: 'error', msg: call.status === 'success' ? null : call.message };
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
