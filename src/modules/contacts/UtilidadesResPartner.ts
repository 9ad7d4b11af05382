// Keeps one menu's partners in step with the server (a version comparison, or pages of 20 on a
// semi-online menu), with the server's job positions and departments; owns the one partner saver.
import { isServerRecord } from '../../config/conversions.ts';
import type { HrDepartmentDao } from '../../data/daos/HrDepartmentDao.ts';
import type { HrJobDao } from '../../data/daos/HrJobDao.ts';
import type { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import type { ResPartnerRelMenuDao } from '../../data/daos/ResPartnerRelMenuDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import {
  CONTACTOS_ROUTE,
  FALLBACK_DOMAIN,
  FIELDS_RES_PARTNER,
  menuDomain,
  resPartnerFromServer,
  routeData,
  versionRecords,
} from './partnerConversions.ts';

// Every partner save runs on this chain: a loader, a refresh and a sale-order download may save the
// same partner at once, and the table has no unique key to stop a second row or a second link.
let partnerWrites: Promise<unknown> = Promise.resolve();

export function serialPartnerWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = partnerWrites.then(task);
  partnerWrites = run.catch(() => undefined);
  return run;
}

type HrRecordDao = HrJobDao | HrDepartmentDao;

export interface UtilidadesResPartnerOptions {
  registry?: FutureDaos;
  /** Receives a partner record that could not be stored; the others are still saved. */
  onBadRecord?: (record: unknown, error: unknown) => void;
}

export class UtilidadesResPartner {
  private _resPartnerDao: ResPartnerDao | null = null;
  private _hrDepartmentDao: HrDepartmentDao | null = null;
  private _hrJobDao: HrJobDao | null = null;
  private _resPartnerRelMenuDao: ResPartnerRelMenuDao | null = null;
  private opening: Promise<void> | null = null;
  private readonly registry: FutureDaos;

  constructor(
    readonly theme: DuroTheme | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    private readonly options: UtilidadesResPartnerOptions = {},
  ) {
    this.registry = options.registry ?? new FutureDaos();
    void this.inicializarDB().catch(() => {});
  }

  get resPartnerDao(): ResPartnerDao {
    return this.need(this._resPartnerDao);
  }
  get hrDepartmentDao(): HrDepartmentDao {
    return this.need(this._hrDepartmentDao);
  }
  get hrJobDao(): HrJobDao {
    return this.need(this._hrJobDao);
  }
  get resPartnerRelMenuDao(): ResPartnerRelMenuDao {
    return this.need(this._resPartnerRelMenuDao);
  }

  private need<T>(dao: T | null): T {
    if (!dao) throw new Error('UtilidadesResPartner: inicializarDB has not finished');
    return dao;
  }

  /** Opens the four data-access objects once; later calls wait for the same opening. */
  inicializarDB(): Promise<void> {
    this.opening ??= (async () => {
      this._resPartnerDao = await this.registry.resPartnerDaoFuture();
      this._hrDepartmentDao = await this.registry.hrDepartmentDaoFuture();
      this._hrJobDao = await this.registry.hrJobDaoFuture();
      this._resPartnerRelMenuDao = await this.registry.resPartnerRelMenuDaoFuture();
    })().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private domain(): unknown[] {
    return menuDomain(this.menuApp.domain, FALLBACK_DOMAIN);
  }

  async updateFromOdoo({
    clearTable = true,
    offset = 0,
    search = null,
  }: { clearTable?: boolean; offset?: number; search?: string | null } = {}): Promise<DuroResponse> {
    return this.menuApp.semiOnline
      ? this.updateFromOdooRefreshTable(clearTable, offset, search)
      : this.updateFromOdooWithVersion();
  }

  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    const r = await this.compareAndDeleteResPartner();
    const res = new DuroResponse(r.status, []);
    if (r.status === 'success') {
      const departments = await this.compareAndDeleteHrDepartment();
      if (departments.length > 0) await this.searchAndSaveHrDepartment(departments);
      const jobs = await this.compareAndDeleteHrJob();
      if (jobs.length > 0) await this.searchAndSaveHrJob(jobs);
      const ids = r.data as number[];
      if (ids.length > 0) res.status = (await this.searchAndSaveResPartner(ids)).status;
    }
    return res;
  }

  updateFromOdooRefreshTable(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    return this.searchAndSavePartnerDirectly(clearTable, offset, search);
  }

  /** Drops the menu's links to partners the server no longer lists; answers the ids to download. */
  async compareAndDeleteResPartner(): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callController(CONTACTOS_ROUTE, 'call', {
      domain: this.domain(),
      fields_res_partner: ['id', 'version'],
    });
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success') return res;
    const records = routeData(call.data);
    if (records === null) return res;
    const list = versionRecords(records) ?? [];
    const toFetch: number[] = [];
    await serialPartnerWrite(async () => {
      const kept: number[] = [];
      for (const e of list) {
        const row = await this.resPartnerDao.encuentraElementoPorIdOdoo(e.id);
        const link =
          row?.id != null
            ? await this.resPartnerRelMenuDao.findSpecificRecord(this.menuApp.idOdoo, row.id)
            : null;
        if (row?.id != null) kept.push(row.id);
        if (!(row && link && row.version >= e.version)) toFetch.push(e.id);
      }
      await this.resPartnerRelMenuDao.deletePartnerIdNotIn(kept, this.menuApp.idOdoo);
    });
    res.data = toFetch;
    return res;
  }

  async searchAndSaveResPartner(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(CONTACTOS_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_res_partner: [...FIELDS_RES_PARTNER],
      limit: 100,
    });
    const res = new DuroResponse(call.status, [...ids]);
    if (call.status === 'success') {
      const records = routeData(call.data);
      if (records !== null) await this.guardarResPartner(records);
    }
    return res;
  }

  async searchAndSavePartnerDirectly(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    await this.inicializarDB();
    const domain = this.domain();
    if (search) domain.push(['name', 'ilike', search]);
    const call = await this.conexiones.callController(CONTACTOS_ROUTE, 'call', {
      domain,
      fields_res_partner: [...FIELDS_RES_PARTNER],
      limit: 20,
      offset,
    });
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success') return res;
    const records = routeData(call.data);
    if (records === null) return res;
    if (clearTable) await serialPartnerWrite(() => this.resPartnerRelMenuDao.clearTable(this.menuApp.idOdoo));
    await this.guardarResPartner(records);
    return res;
  }

  compareAndDeleteHrDepartment(): Promise<number[]> {
    return this.compareAndDeleteHr('hr.department', this.hrDepartmentDaoReady(), (dao, ids) =>
      (dao as HrDepartmentDao).borrarElementoByIdsOdoo(ids),
    );
  }

  compareAndDeleteHrJob(): Promise<number[]> {
    return this.compareAndDeleteHr('hr.job', this.hrJobDaoReady(), (dao, ids) =>
      (dao as HrJobDao).borrarElementosByIdsOdoo(ids),
    );
  }

  private async hrDepartmentDaoReady(): Promise<HrRecordDao> {
    await this.inicializarDB();
    return this.hrDepartmentDao;
  }
  private async hrJobDaoReady(): Promise<HrRecordDao> {
    await this.inicializarDB();
    return this.hrJobDao;
  }

  private async compareAndDeleteHr(
    model: string,
    ready: Promise<HrRecordDao>,
    borrar: (dao: HrRecordDao, ids: number[]) => Promise<void>,
  ): Promise<number[]> {
    const dao = await ready;
    const call = await this.conexiones.callMethod({
      model,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
    });
    if (call.status !== 'success') return [];
    const list = versionRecords(call.data);
    if (list === null) return [];
    const gone = await dao.encuentraElementosIdOdooNotIn(list.map((e) => e.id));
    if (gone.length > 0)
      await borrar(
        dao,
        gone.map((g) => g.idOdoo),
      );
    const out: number[] = [];
    for (const e of list) {
      const row = await dao.encuentraElementoPorIdOdoo(e.id);
      if (!row || row.version < e.version) out.push(e.id);
    }
    return out;
  }

  searchAndSaveHrDepartment(ids: readonly number[]): Promise<void> {
    return this.searchAndSaveHr('hr.department', ids, (list) => this.guardarHrDepartment(list));
  }

  searchAndSaveHrJob(ids: readonly number[]): Promise<void> {
    return this.searchAndSaveHr('hr.job', ids, (list) => this.guardarHrJob(list));
  }

  private async searchAndSaveHr(
    model: string,
    ids: readonly number[],
    guardar: (list: unknown[]) => Promise<void>,
  ): Promise<void> {
    const call = await this.conexiones.callMethod({
      model,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [...ids]]], fields: ['name', 'version'], limit: 100 },
    });
    if (call.status === 'success' && Array.isArray(call.data)) await guardar(call.data);
  }

  async guardarHrDepartment(records: readonly unknown[]): Promise<void> {
    await this.inicializarDB();
    await this.guardarHr(this.hrDepartmentDao, records);
  }

  async guardarHrJob(records: readonly unknown[]): Promise<void> {
    await this.inicializarDB();
    await this.guardarHr(this.hrJobDao, records);
  }

  private async guardarHr(dao: HrRecordDao, records: readonly unknown[]): Promise<void> {
    for (const r of records) {
      if (!isServerRecord(r) || !Number.isSafeInteger(r.id) || !Number.isSafeInteger(r.version)) continue;
      const found = await dao.encuentraElementoPorIdOdoo(r.id as number);
      const row = {
        id: found?.id ?? null,
        idOdoo: r.id as number,
        name: typeof r.name === 'string' ? r.name : '',
        version: r.version as number,
      };
      if (found) await dao.updateRecord(row);
      else await dao.insertRecord(row);
    }
  }

  /** Stores each partner (update by server id, else insert) and links it to this menu, one at a time. */
  async guardarResPartner(records: readonly unknown[]): Promise<void> {
    await this.inicializarDB();
    for (const rec of records) {
      await serialPartnerWrite(async () => {
        const idOdoo = isServerRecord(rec) ? rec.id : undefined;
        const found = Number.isSafeInteger(idOdoo)
          ? await this.resPartnerDao.encuentraElementoPorIdOdoo(idOdoo as number)
          : null;
        let row;
        try {
          row = resPartnerFromServer(rec, found?.id ?? null);
        } catch (e) {
          // One unusable record must not stop the others.
          this.options.onBadRecord?.(rec, e);
          return;
        }
        let localId: number;
        if (found?.id != null) {
          await this.resPartnerDao.updateRecord(row);
          localId = found.id;
        } else {
          localId = await this.resPartnerDao.createRecord(row);
        }
        await this.linkToMenu(localId);
      });
    }
  }

  /** Links the partner to this menu unless the link exists. */
  updateResPartnerRelMenu(localId: number): Promise<void> {
    return serialPartnerWrite(() => this.linkToMenu(localId));
  }

  private async linkToMenu(localId: number): Promise<void> {
    const menuIdOdoo = this.menuApp.idOdoo;
    if (await this.resPartnerRelMenuDao.findSpecificRecord(menuIdOdoo, localId)) return;
    await this.resPartnerRelMenuDao.insertRecord({ id: null, menuIdOdoo, resPartnerId: localId });
  }

  /** Ids among the domain's partners that are missing locally or older; deletes nothing. */
  async compareAndDeleteResPartnerWithDomain(domain: unknown[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callMethod({
      model: 'res.partner',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain, fields: ['id', 'version'] },
    });
    const res = new DuroResponse('success', []);
    if (call.status !== 'success') return res;
    const out: number[] = [];
    for (const e of versionRecords(call.data) ?? []) {
      const row = await this.resPartnerDao.encuentraElementoPorIdOdoo(e.id);
      if (!row || row.version < e.version) out.push(e.id);
    }
    res.data = out;
    return res;
  }

  async loadSingleRespartner(idOdoo: number): Promise<void> {
    const r = await this.compareAndDeleteResPartnerWithDomain([['id', '=', idOdoo]]);
    const ids = r.data as number[];
    if (ids.length > 0) await this.searchAndSaveResPartner(ids);
  }
}
