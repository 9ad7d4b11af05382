// Keeps one menu's partners in step with the server (a version comparison, or pages of 20 on a
// semi-online menu), with the server's job positions and departments; owns the one partner saver.
import { serverInt, text } from '../../sync/conversions.ts';
import { checkEach, type CheckedRecords } from '../../sync/downloadStep.ts';
import {
  compareDeclared,
  fetchDeclared,
  saveDeclared,
  wholeTable,
  type LinkVersionsDeclaration,
  type RecordsDeclaration,
} from '../../sync/declaredStep.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import type { SqlExecutor, SqlValue } from '../../data/driver/types.ts';
import { HrDepartment } from '../../data/entities/HrDepartment.ts';
import { HrJob } from '../../data/entities/HrJob.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { ResPartnerRelMenu } from '../../data/entities/ResPartnerRelMenu.ts';
import {
  applyDiff,
  deletion,
  insertRows,
  planByVersions,
  readColumns,
  upsertByServerId,
} from '../../sync/recordsDiff.ts';
import type { HrDepartmentDao } from '../../data/daos/HrDepartmentDao.ts';
import type { HrJobDao } from '../../data/daos/HrJobDao.ts';
import { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import { ResPartnerRelMenuDao } from '../../data/daos/ResPartnerRelMenuDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import {
  readDataReply,
  readDataVersions,
  readRecords,
  readVersions,
  type Checked,
  type ReplyRecord,
  type VersionEntry,
  versionPositions,
} from '../../sync/replyReader.ts';
import {
  CONTACTOS_ROUTE,
  FALLBACK_DOMAIN,
  FIELDS_RES_PARTNER,
  menuDomain,
  resPartnerFromServer,
} from './partnerConversions.ts';
import { writeChain } from '../../data/writeChain.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';

// Every partner save runs on this chain: a loader, a refresh and a sale-order download may save the
// same partner at once, and the table has no unique key to stop a second row or a second link.
export const serialPartnerWrite = writeChain();

/** Partners asked by id in one request. */
const PARTNER_PAGE = 100;

/** All a version comparison reads of a stored row. */
const VERSION_COLUMNS = ['id', 'idOdoo', 'version'] as const;

export interface UtilidadesResPartnerOptions {
  registry: FutureDaos;
  /** Receives a partner record that could not be stored; it is left out, the others are stored. */
  onBadRecord?: (record: unknown, error: unknown) => void;
  /** The most partners the route answers by id in one request (100, its limit). */
  page?: number;
}

export class UtilidadesResPartner {
  private readonly opener: DaoOpener<{
    resPartner: ResPartnerDao;
    hrDepartment: HrDepartmentDao;
    hrJob: HrJobDao;
    resPartnerRelMenu: ResPartnerRelMenuDao;
  }>;

  constructor(
    readonly theme: DuroTheme | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    private readonly options: UtilidadesResPartnerOptions,
  ) {
    const { registry } = options;
    this.opener = new DaoOpener('UtilidadesResPartner', {
      resPartner: () => registry.resPartnerDaoFuture(),
      hrDepartment: () => registry.hrDepartmentDaoFuture(),
      hrJob: () => registry.hrJobDaoFuture(),
      resPartnerRelMenu: () => registry.resPartnerRelMenuDaoFuture(),
    });
    void this.inicializarDB().catch(() => {});
  }

  get resPartnerDao(): ResPartnerDao {
    return this.opener.daos.resPartner;
  }
  get hrDepartmentDao(): HrDepartmentDao {
    return this.opener.daos.hrDepartment;
  }
  get hrJobDao(): HrJobDao {
    return this.opener.daos.hrJob;
  }
  get resPartnerRelMenuDao(): ResPartnerRelMenuDao {
    return this.opener.daos.resPartnerRelMenu;
  }

  /** Opens the four data-access objects once; later calls wait for the same opening. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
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

  /**
   * The version download: the partner list, both master tables and the changed partners are read and
   * checked first, then stored in one transaction, so a failed call changes nothing.
   */
  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    await this.inicializarDB();
    const links = this.links;
    const versions = links.versions.reader(await links.versions.ask(), links.what);
    if (!versions.ok) return versions.response;
    const masters: HrDownload[] = [];
    for (const model of ['hr.department', 'hr.job'] as const) {
      const got = await this.fetchHr(model);
      if (!got.ok) return got.response;
      masters.push(got.value);
    }
    const menuId = this.menuApp.idOdoo;
    const plan = await inOneTransaction(async (tx) =>
      linkPlan(await new ResPartnerRelMenuDao(tx).linkVersions(menuId), versions.value),
    );
    // Up to date: nothing to drop, fetch or write.
    if (plan.fetch.length === 0 && plan.drop.length === 0 && masters.every((m) => m.unchanged))
      return new DuroResponse('success', [], null);
    // The list is compared once; the missing partners then come a page at a time, each stored as it
    // arrives (the first with the dropped links and the master tables), so a large first download is
    // one pass and a failed page keeps the pages before it.
    return fetchDeclared(this.partners, plan.fetch, {
      echoIds: false,
      first: async (tx) => {
        await links.apply(tx, versions.value);
        for (const m of masters) await storeHr(tx, m.codec, m.list, m.rows.rows);
      },
    });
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
    return compareDeclared(this.links);
  }

  /** The menu's version list, read on the contacts route: it speaks for the menu's links to partners. */
  private get links(): LinkVersionsDeclaration {
    const menuId = this.menuApp.idOdoo;
    return {
      what: CONTACTOS_ROUTE,
      versions: {
        ask: () =>
          this.conexiones.callController(CONTACTOS_ROUTE, 'call', {
            domain: this.domain(),
            fields_res_partner: ['id', 'version'],
          }),
        reader: readDataVersions,
      },
      apply: (tx, list) => dropUnlistedLinks(tx, menuId, list),
      serial: serialPartnerWrite,
    };
  }

  /**
   * The menu's partners: asked by id on the contacts route, each checked on its own, written in place
   * by server id and linked to this menu once. A clearing page also drops the menu's links to
   * partners it does not list.
   */
  private get partners(): RecordsDeclaration<ResPartner> {
    const menuId = this.menuApp.idOdoo;
    const page = this.options.page ?? PARTNER_PAGE;
    return {
      what: 'res.partner',
      page,
      records: {
        ask: (ids) =>
          this.conexiones.callController(CONTACTOS_ROUTE, 'call', {
            domain: [['id', 'in', [...ids]]],
            fields_res_partner: [...FIELDS_RES_PARTNER],
            limit: page,
          }),
        reader: readDataReply,
      },
      convert: (rec) => {
        try {
          return resPartnerFromServer(rec, null);
        } catch (e) {
          this.options.onBadRecord?.(rec, e);
          throw e;
        }
      },
      before: () => this.inicializarDB(),
      store: (tx, { rows, keeps }, clear) => storePartners(tx, rows, menuId, clear, keeps),
      serial: serialPartnerWrite,
    };
  }

  searchAndSaveResPartner(ids: readonly number[]): Promise<DuroResponse> {
    return fetchDeclared(this.partners, ids);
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

  /** One master table (departments or jobs): its version list and changed records, read and checked. */
  private async fetchHr(model: 'hr.department' | 'hr.job'): Promise<Checked<HrDownload>> {
    const codec = model === 'hr.department' ? HrDepartment : HrJob;
    const versions = readVersions(
      await this.conexiones.callMethod({
        model,
        method: 'search_read',
        args: [],
        kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
      }),
      model,
    );
    if (!versions.ok) return versions;
    const plan = await inOneTransaction(async (tx) =>
      planByVersions(await readColumns(tx, codec, VERSION_COLUMNS), versions.value),
    );
    const fetch = plan.fetch;
    let rows: CheckedRecords<HrRow> = checkEach(model, [], hrFromServer);
    if (fetch.length > 0) {
      const master = this.hrRecords(model);
      const records = master.records.reader(await master.records.ask(fetch), model);
      if (!records.ok) return records;
      rows = checkEach(model, records.value, master.convert);
    }
    const unchanged = plan.delete.length === 0 && rows.rows.length === 0 && rows.refused.length === 0;
    return { ok: true, value: { codec, list: versions.value, rows, unchanged } };
  }

  guardarHrDepartment(records: readonly unknown[]): Promise<DuroResponse> {
    return this.saveHr(HrDepartment, records);
  }

  guardarHrJob(records: readonly unknown[]): Promise<DuroResponse> {
    return this.saveHr(HrJob, records);
  }

  private saveHr(codec: typeof HrDepartment | typeof HrJob, records: readonly unknown[]) {
    return saveDeclared(this.hrRecords(codec === HrDepartment ? 'hr.department' : 'hr.job'), records);
  }

  /** A master table (departments or jobs): asked by id with a model call, written in place by server id. */
  private hrRecords(model: 'hr.department' | 'hr.job'): RecordsDeclaration<HrRow> {
    const codec = model === 'hr.department' ? HrDepartment : HrJob;
    return {
      what: model,
      records: {
        ask: (ids) =>
          this.conexiones.callMethod({
            model,
            method: 'search_read',
            args: [],
            kwargs: {
              context: {},
              domain: [['id', 'in', [...ids]]],
              fields: ['name', 'version'],
              limit: 100,
            },
          }),
        reader: readRecords,
      },
      convert: hrFromServer,
      store: async (tx, { rows }) => {
        await upsertByServerId(tx, codec, rows);
      },
    };
  }

  /**
   * Stores the partner records as one step (all checked first), updated in place by server id, each
   * linked to this menu once. `clearLinks` also drops this menu's links to partners not listed.
   */
  guardarResPartner(
    records: readonly unknown[],
    { clearLinks = false }: { clearLinks?: boolean } = {},
  ): Promise<DuroResponse> {
    return saveDeclared(this.partners, records, clearLinks);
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
    return compareDeclared<ResPartner>({
      what: 'res.partner',
      versions: {
        ask: () =>
          this.conexiones.callMethod({
            model: 'res.partner',
            method: 'search_read',
            args: [],
            kwargs: { context: {}, domain, fields: ['id', 'version'] },
          }),
        reader: readVersions,
      },
      codec: ResPartner,
      scope: wholeTable(),
      deleteMissing: false,
      listedOnly: true,
    });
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
  keeps: (idOdoo: number | null) => boolean = () => false,
): Promise<void> {
  const localIds = await upsertByServerId(tx, ResPartner, rows);
  const written = new Set(localIds.values());
  // Only a clearing save needs every link of the menu; otherwise those of the partners written.
  const links = clearLinks
    ? await new ResPartnerRelMenuDao(tx).rows({ menuIdOdoo: menuId })
    : await new ResPartnerRelMenuDao(tx).linksToPartners(menuId, [...written]);
  if (clearLinks) {
    // A partner left out of this reply keeps its link, as its row stays.
    const stored = await new ResPartnerDao(tx).columnsOf(VERSION_COLUMNS);
    const kept = new Set(stored.filter((p) => keeps(p.idOdoo)).map((p) => p.id));
    await applyDiff(
      tx,
      deletion(
        ResPartnerRelMenu,
        links.filter((l) => !written.has(l.resPartnerId) && !kept.has(l.resPartnerId)),
      ),
    );
  }
  const linked = new Set(links.map((l) => l.resPartnerId));
  const added: ResPartnerRelMenu[] = [];
  for (const id of written) {
    if (linked.has(id)) continue;
    linked.add(id);
    added.push({ id: null, menuIdOdoo: menuId, resPartnerId: id });
  }
  await insertRows(tx, ResPartnerRelMenu, added);
}

interface HrDownload {
  codec: typeof HrDepartment;
  list: VersionEntry[];
  rows: CheckedRecords<HrRow>;
  /** Nothing to delete or write. */
  unchanged: boolean;
}

interface HrRow {
  id: null;
  idOdoo: number;
  name: string;
  version: number;
}

function hrFromServer(r: ReplyRecord): HrRow {
  return {
    id: null,
    idOdoo: serverInt('id', r.id),
    name: r.name === false ? '' : text('name', r.name),
    version: serverInt('version', r.version),
  };
}

/** A master table's version list applied: unlisted rows deleted, the checked records written. */
async function storeHr(
  tx: SqlExecutor,
  codec: typeof HrDepartment,
  list: readonly VersionEntry[],
  rows: readonly HrRow[],
): Promise<void> {
  const plan = planByVersions(await readColumns(tx, codec, VERSION_COLUMNS), list);
  await applyDiff(tx, { codec, insert: [], update: [], delete: plan.delete });
  await upsertByServerId(tx, codec, rows);
}

// What the first link to a listed partner holds.
const NOT_HELD = 0;
const CURRENT = 1;
const STALE = 2;

/**
 * Against the version list: the links to partners it no longer names (dropped), and the partners
 * it names that are missing here, older, or not linked to the menu (fetched).
 */
function linkPlan(
  links: readonly (readonly SqlValue[])[],
  list: readonly VersionEntry[],
): { drop: number[]; fetch: number[] } {
  const at = versionPositions(list);
  // By place in the list, what the first link to each listed partner holds: nothing yet, its
  // version (or newer), or an older one.
  const held = new Uint8Array(list.length);
  const drop: number[] = [];
  // Read by position: tens of thousands of links, no object made for each.
  for (const l of links) {
    const i = l[1] == null ? undefined : at.get(Number(l[1]));
    if (i === undefined) drop.push(Number(l[0]));
    else if (held[i] === NOT_HELD)
      held[i] = l[2] != null && Number(l[2]) >= list[i].version ? CURRENT : STALE;
  }
  const fetch: number[] = [];
  for (let i = 0; i < list.length; i++) if (held[i] !== CURRENT) fetch.push(list[i].id);
  return { drop, fetch };
}

/** Drops the menu's links to partners the version list no longer names; answers the ids to fetch. */
async function dropUnlistedLinks(
  tx: SqlExecutor,
  menuId: number,
  list: readonly VersionEntry[],
): Promise<number[]> {
  const plan = linkPlan(await new ResPartnerRelMenuDao(tx).linkVersions(menuId), list);
  if (plan.drop.length > 0)
    await applyDiff(tx, { codec: ResPartnerRelMenu, insert: [], update: [], delete: plan.drop });
  return plan.fetch;
}
