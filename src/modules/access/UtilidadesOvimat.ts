// Synchronisation of the user's sites (company > building > floor > zone > access point), the access
// key and the remote opening of an access point.
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { OvimatAccessDao } from '../../data/daos/OvimatAccessDao.ts';
import type { OvimatBuildingsDao } from '../../data/daos/OvimatBuildingsDao.ts';
import type { OvimatFloorsDao } from '../../data/daos/OvimatFloorsDao.ts';
import type { OvimatZonesDao } from '../../data/daos/OvimatZonesDao.ts';
import type { ResCompanyDao } from '../../data/daos/ResCompanyDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { intOf, isJson, listOf, pairOf, textOf, type Json } from './ovimatJson.ts';
import { UtilidadesResCompany } from './UtilidadesResCompany.ts';

export const COMPANIES_ROUTE = '/app/get_ovimat_companies/v1';
export const QR_ROUTE = '/app/get_ovimat_qr/v1';
export const COMPANIES_LIMIT = 20;

export type DomainTriple = [string, string, unknown];

export const OVIMAT_FIELDS = {
  fields_res_company: ['id', 'name', 'version'],
  fields_ovimat_buildings: ['id', 'name', 'company_id', 'version'],
  fields_ovimat_floors: ['id', 'name', 'building_id', 'version'],
  fields_ovimat_zones: ['id', 'name', 'type', 'floor_id', 'version'],
  fields_ovimat_access: ['id', 'name', 'zone_id', 'version', 'controller_id', 'icon_app'],
} as const;

interface Daos {
  buildings: OvimatBuildingsDao;
  floors: OvimatFloorsDao;
  zones: OvimatZonesDao;
  access: OvimatAccessDao;
  companies: ResCompanyDao;
}

export class UtilidadesOvimat {
  readonly uResCompany: UtilidadesResCompany;
  private readonly ready: Promise<Daos>;

  constructor(
    readonly theme: DuroTheme,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly user: ResUsers | null,
    registry: FutureDaos = new FutureDaos(),
  ) {
    this.ready = (async () => ({
      buildings: await registry.ovimatBuildingsDaoFuture(),
      floors: await registry.ovimatFloorsDaoFuture(),
      zones: await registry.ovimatZonesDaoFuture(),
      access: await registry.ovimatAccessDaoFuture(),
      companies: await registry.resCompanyDaoFuture(),
    }))();
    // Awaited by every operation; this only keeps an early failure from going unhandled.
    this.ready.catch(() => {});
    this.uResCompany = new UtilidadesResCompany(registry);
  }

  /** The five data-access objects, once they are open. */
  daos(): Promise<Daos> {
    return this.ready;
  }

  updateFromOdoo({
    clearTable = true,
    search = null,
  }: { clearTable?: boolean; search?: string | null } = {}): Promise<DuroResponse> {
    if (this.menuApp.semiOnline) return this.updateFromOdooRefreshTable(clearTable, search);
    return this.updateFromOdooWithVersion(search);
  }

  updateFromOdooRefreshTable(clearTable: boolean, search: string | null): Promise<DuroResponse> {
    return this.searchAndSaveCompaniesDirectly(clearTable, null, search);
  }

  async updateFromOdooWithVersion(search: string | null): Promise<DuroResponse> {
    const compare = await this.compareAndDelete();
    const res = new DuroResponse(compare.status, []);
    const ids = compare.data as number[];
    if (compare.status === 'success' && ids.length > 0) {
      const fetched = await this.searchAndSaveCompaniesDirectly(false, [['id', 'in', ids]], search);
      res.status = fetched.status;
    }
    return res;
  }

  /** Deletes the companies the server no longer lists; data: the server ids that are new or newer. */
  async compareAndDelete(): Promise<DuroResponse> {
    const { companies } = await this.ready;
    const call = await this.conexiones.callMethod({
      model: 'res.company',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
    });
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success') return res;
    const rows = listOf(call.data);
    const serverIds: number[] = [];
    for (const r of rows) {
      const id = intOf(r.id);
      if (id !== null) serverIds.push(id);
    }
    await companies.deleteRecordsIdsOdooNotIn(serverIds);
    const toFetch: number[] = [];
    for (const r of rows) {
      const id = intOf(r.id);
      if (id === null) continue;
      const local = await companies.findRecordByIdOdoo(id);
      if (!local || local.version < (intOf(r.version) ?? 0)) toFetch.push(id);
    }
    res.data = toFetch;
    return res;
  }

  async searchAndSaveCompaniesDirectly(
    clearTable: boolean,
    domain: DomainTriple[] | null,
    search: string | null,
  ): Promise<DuroResponse> {
    const daos = await this.ready;
    const fullDomain: DomainTriple[] = [...(domain ?? [])];
    if (search != null) fullDomain.push(['name', 'ilike', search]);
    const call = await this.conexiones.callController(COMPANIES_ROUTE, 'call', {
      domain: fullDomain,
      ...OVIMAT_FIELDS,
      limit: COMPANIES_LIMIT,
    });
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success' || !isJson(call.data) || call.data.result !== 'success') return res;
    if (clearTable) {
      await daos.companies.deleteAllRecords();
      await daos.buildings.deleteAllRecords();
      await daos.floors.deleteAllRecords();
      await daos.zones.deleteAllRecords();
      await daos.access.deleteAllRecords();
    }
    await this.saveOvimatCompanies(listOf(call.data.data));
    return res;
  }

  async saveOvimatCompanies(companies: readonly Json[]): Promise<void> {
    for (const c of companies) {
      const [id] = await this.uResCompany.saveResCompany([c]);
      if (id != null) await this.saveOvimatBuildings(id, listOf(c.buildings_ids));
    }
  }

  async saveOvimatBuildings(companyId: number, buildings: readonly Json[]): Promise<void> {
    const dao = (await this.ready).buildings;
    let first = true;
    for (const b of buildings) {
      const isFirst = first;
      first = false;
      const idOdoo = intOf(b.id);
      const name = textOf(b.name);
      const company = pairOf(b.company_id);
      if (idOdoo === null || name === null || company === null) continue;
      const existing = await dao.findRecordByIdOdoo(idOdoo);
      const row = {
        id: existing?.id ?? null,
        idOdoo,
        name,
        version: intOf(b.version) ?? 0,
        setAsDefault: existing ? existing.setAsDefault : isFirst,
        companyId,
        companyIdOdoo: company.id,
      };
      const localId = existing ? (await dao.updateRecord(row), existing.id!) : await dao.insertRecord(row);
      await this.saveOvimatFloors(localId, listOf(b.floors_ids));
    }
  }

  async saveOvimatFloors(buildingId: number, floors: readonly Json[]): Promise<void> {
    const dao = (await this.ready).floors;
    for (const f of floors) {
      const idOdoo = intOf(f.id);
      const name = textOf(f.name);
      const building = pairOf(f.building_id);
      if (idOdoo === null || name === null || building === null) continue;
      const existing = await dao.findRecordByIdOdoo(idOdoo);
      const row = {
        id: existing?.id ?? null,
        idOdoo,
        name,
        buildingId,
        buildingIdOdoo: building.id,
        version: intOf(f.version) ?? 0,
      };
      const localId = existing ? (await dao.updateRecord(row), existing.id!) : await dao.insertRecord(row);
      await this.saveOvimatZones(localId, listOf(f.zones_ids));
    }
  }

  async saveOvimatZones(floorId: number, zones: readonly Json[]): Promise<void> {
    const dao = (await this.ready).zones;
    for (const z of zones) {
      const idOdoo = intOf(z.id);
      const name = textOf(z.name);
      const floor = pairOf(z.floor_id);
      const type = pairOf(z.type);
      if (idOdoo === null || name === null || floor === null || type === null) continue;
      const existing = await dao.findRecordByIdOdoo(idOdoo);
      const row = {
        id: existing?.id ?? null,
        idOdoo,
        name,
        typeIdOdoo: type.id,
        typeName: type.name,
        floorId,
        floorIdOdoo: floor.id,
        version: intOf(z.version) ?? 0,
      };
      const localId = existing ? (await dao.updateRecord(row), existing.id!) : await dao.insertRecord(row);
      await this.saveOvimatAccess(localId, listOf(z.access_ids));
    }
  }

  async saveOvimatAccess(zoneId: number, accesses: readonly Json[]): Promise<void> {
    const dao = (await this.ready).access;
    for (const a of accesses) {
      const idOdoo = intOf(a.id);
      const name = textOf(a.name);
      const zone = pairOf(a.zone_id);
      const controller = pairOf(a.controller_id);
      if (idOdoo === null || name === null || zone === null || controller === null) continue;
      const existing = await dao.findRecordByIdOdoo(idOdoo);
      const row = {
        id: existing?.id ?? null,
        idOdoo,
        name,
        zoneId,
        zoneIdOdoo: zone.id,
        controllerIdOdoo: controller.id,
        controllerName: controller.name,
        iconApp: textOf(a.icon_app),
        version: intOf(a.version) ?? 0,
      };
      if (existing) await dao.updateRecord(row);
      else await dao.insertRecord(row);
    }
  }

  /** The user's access-key text, or null for any failure. */
  async updateQR(): Promise<string | null> {
    const call = await this.conexiones.callController(QR_ROUTE, 'call', {});
    if (call.status !== 'success' || !isJson(call.data) || call.data.result !== 'success') return null;
    const data = call.data.data;
    return isJson(data) ? textOf(data.qr) : null;
  }

  /**
   * Asks the server to open the access point. A refusal arrives as status "success" with the server's
   * "result" in the data and its "msg" as the message.
   */
  async openDoor(accessIdOdoo: number): Promise<DuroResponse> {
    const res = new DuroResponse('success', {}, '');
    const call = await this.conexiones.callMethod({
      model: 'ovimat.access',
      method: 'open_door_from_app',
      args: [accessIdOdoo, accessIdOdoo, this.user?.partnerIdOdoo ?? null],
      kwargs: {},
    });
    res.status = call.status;
    if (call.status === 'success') {
      const answer = isJson(call.data) ? call.data : {};
      res.message = textOf(answer.msg);
      res.data = { result: answer.result, data: answer.data };
    }
    return res;
  }
}
