// Keeps one menu's partners in step with the server (a version comparison, or pages of 20 on a
// semi-online menu), with the server's job positions and departments; owns the one partner saver.
import { integer, isServerRecord, serverInt, ServerValueError, text } from '../../config/conversions.ts';
import { runStep } from '../../config/downloadStep.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { HrDepartment } from '../../data/entities/HrDepartment.ts';
import { HrJob } from '../../data/entities/HrJob.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { ResPartnerRelMenu } from '../../data/entities/ResPartnerRelMenu.ts';
import {
  applyDiff,
  byServerId,
  deletion,
  insertRows,
  planByVersions,
  readRows,
  upsertByServerId,
} from '../../data/sync/recordsDiff.ts';
import type { HrDepartmentDao } from '../../data/daos/HrDepartmentDao.ts';
import type { HrJobDao } from '../../data/daos/HrJobDao.ts';
import type { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import type { ResPartnerRelMenuDao } from '../../data/daos/ResPartnerRelMenuDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply, readDataVersions, readRecords, readVersions } from '../../server/replyReader.ts';
import {
  CONTACTOS_ROUTE,
  FALLBACK_DOMAIN,
  FIELDS_RES_PARTNER,
  menuDomain,
  resPartnerFromServer,
} from './partnerConversions.ts';

// Every partner save runs on this chain: a loader, a refresh and a sale-order download may save the
// same partner at once, and the table has no unique key to stop a second row or a second link.
let partnerWrites: Promise<unknown> = Promise.resolve();

export function serialPartnerWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = partnerWrites.then(task);
  partnerWrites = run.catch(() => undefined);
  return run;
}

/** All a version comparison reads of a stored row. */
const VERSION_COLUMNS = ['id', 'idOdoo', 'version'];

export interface UtilidadesResPartnerOptions {
  registry?: FutureDaos;
  /** Receives a partner record that could not be stored; the step then stores none of them. */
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
    if (r.status !== 'success') return new DuroResponse(r.status, [], r.message);
    for (const model of ['hr.department', 'hr.job'] as const) {
      const hr = await this.syncHr(model);
      if (hr.status !== 'success') return hr;
    }
    const ids = r.data as number[];
    if (ids.length > 0) {
      const saved = await this.searchAndSaveResPartner(ids);
      return new DuroResponse(saved.status, [], saved.message);
    }
    return new DuroResponse('success', []);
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
    const versions = readDataVersions(call, CONTACTOS_ROUTE);
    if (!versions.ok) return versions.response;
    const menuId = this.menuApp.idOdoo;
    const step = await serialPartnerWrite(() =>
      runStep(() => ({
        apply: async (tx) => {
          const ids = versions.value.map((e) => e.id);
          const rows = byServerId(await readRows(tx, ResPartner, { idOdoo: ids }, [], VERSION_COLUMNS));
          const links = await readRows(tx, ResPartnerRelMenu, { menuIdOdoo: menuId });
          const linked = new Set(links.map((l) => l.resPartnerId));
          const kept = new Set<number>();
          const toFetch: number[] = [];
          for (const e of versions.value) {
            const row = rows.get(e.id);
            if (row?.id != null) kept.add(row.id);
            if (!(row && linked.has(row.id!) && row.version >= e.version)) toFetch.push(e.id);
          }
          await applyDiff(
            tx,
            deletion(
              ResPartnerRelMenu,
              links.filter((l) => !kept.has(l.resPartnerId)),
            ),
          );
          return toFetch;
        },
      })),
    );
    return step.ok ? new DuroResponse('success', step.value) : step.response;
  }

  async searchAndSaveResPartner(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(CONTACTOS_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_res_partner: [...FIELDS_RES_PARTNER],
      limit: 100,
    });
    const reply = readDataReply(call, CONTACTOS_ROUTE);
    if (!reply.ok) return new DuroResponse(reply.response.status, [...ids], reply.response.message);
    const saved = await this.guardarResPartner(reply.value);
    return new DuroResponse(saved.status, [...ids], saved.message);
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
    const reply = readDataReply(call, CONTACTOS_ROUTE);
    if (!reply.ok) return reply.response;
    return this.guardarResPartner(reply.value, { clearLinks: clearTable });
  }

  /** One master table (departments or jobs): version list, deletions, then the changed records. */
  private async syncHr(model: 'hr.department' | 'hr.job'): Promise<DuroResponse> {
    const codec = model === 'hr.department' ? HrDepartment : HrJob;
    const call = await this.conexiones.callMethod({
      model,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
    });
    const versions = readVersions(call, model);
    if (!versions.ok) return versions.response;
    const compared = await runStep(() => ({
      apply: async (tx) => {
        const plan = planByVersions(await readRows(tx, codec), versions.value);
        await applyDiff(tx, { codec, insert: [], update: [], delete: plan.delete });
        return plan.fetch;
      },
    }));
    if (!compared.ok || compared.value.length === 0) return compared.response;
    const records = readRecords(
      await this.conexiones.callMethod({
        model,
        method: 'search_read',
        args: [],
        kwargs: {
          context: {},
          domain: [['id', 'in', compared.value]],
          fields: ['name', 'version'],
          limit: 100,
        },
      }),
      model,
    );
    if (!records.ok) return records.response;
    return (await this.guardarHr(codec, records.value)).response;
  }

  async guardarHrDepartment(records: readonly unknown[]): Promise<DuroResponse> {
    return (await this.guardarHr(HrDepartment, records)).response;
  }

  async guardarHrJob(records: readonly unknown[]): Promise<DuroResponse> {
    return (await this.guardarHr(HrJob, records)).response;
  }

  private guardarHr(codec: typeof HrDepartment | typeof HrJob, records: readonly unknown[]) {
    return runStep(() => {
      const rows = records.map((r) => {
        if (!isServerRecord(r)) throw new ServerValueError(codec.tableName, r, 'a record');
        return {
          id: null,
          idOdoo: serverInt('id', r.id),
          name: r.name === false ? '' : text('name', r.name),
          version: integer('version', r.version),
        };
      });
      return {
        apply: async (tx) => {
          await upsertByServerId(tx, codec, rows);
        },
      };
    });
  }

  /**
   * Stores the partner records as one step (all checked first), updated in place by server id, each
   * linked to this menu once. `clearLinks` also drops this menu's links to partners not listed.
   */
  async guardarResPartner(
    records: readonly unknown[],
    { clearLinks = false }: { clearLinks?: boolean } = {},
  ): Promise<DuroResponse> {
    await this.inicializarDB();
    const menuId = this.menuApp.idOdoo;
    const step = await serialPartnerWrite(() =>
      runStep(() => {
        const rows = records.map((rec) => {
          try {
            return resPartnerFromServer(rec, null);
          } catch (e) {
            this.options.onBadRecord?.(rec, e);
            throw e;
          }
        });
        return { apply: (tx) => storePartners(tx, rows, menuId, clearLinks) };
      }),
    );
    return step.response;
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
    const versions = readVersions(call, 'res.partner');
    if (!versions.ok) return versions.response;
    const ids = versions.value.map((e) => e.id);
    const step = await runStep(() => ({
      apply: async (tx) =>
        planByVersions(
          await readRows(tx, ResPartner, { idOdoo: ids }, [], VERSION_COLUMNS),
          versions.value,
          () => true,
        ).fetch,
    }));
    return step.ok ? new DuroResponse('success', step.value) : step.response;
  }

  async loadSingleRespartner(idOdoo: number): Promise<void> {
    const r = await this.compareAndDeleteResPartnerWithDomain([['id', '=', idOdoo]]);
    const ids = r.data as number[];
    if (r.status === 'success' && ids.length > 0) await this.searchAndSaveResPartner(ids);
  }
}

/**
 * Writes partner rows in place by server id and links each to the menu once; `clearLinks` also drops
 * the menu's links to partners not written. Used inside a download step's transaction.
 */
export async function storePartners(
  tx: SqlExecutor,
  rows: readonly ResPartner[],
  menuId: number,
  clearLinks = false,
): Promise<void> {
  const localIds = await upsertByServerId(tx, ResPartner, rows);
  const links = await readRows(tx, ResPartnerRelMenu, { menuIdOdoo: menuId });
  const written = new Set(localIds.values());
  if (clearLinks)
    await applyDiff(
      tx,
      deletion(
        ResPartnerRelMenu,
        links.filter((l) => !written.has(l.resPartnerId)),
      ),
    );
  const linked = new Set(links.map((l) => l.resPartnerId));
  const added: ResPartnerRelMenu[] = [];
  for (const id of written) {
    if (linked.has(id)) continue;
    linked.add(id);
    added.push({ id: null, menuIdOdoo: menuId, resPartnerId: id });
  }
  await insertRows(tx, ResPartnerRelMenu, added);
}
