// Synchronisation of the user's sites (company > building > floor > zone > access point), the access
// key and the remote opening of an access point.
import { DaoOpener } from '../../data/DaoOpener.ts';
import {
  many2oneId,
  onceEach,
  recordList,
  serverInt,
  text,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import {
  compareDeclared,
  downloadDeclared,
  saveDeclared,
  wholeTable,
  type RecordsDeclaration,
  type VersionsDeclaration,
} from '../../sync/declaredStep.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { OvimatAccess } from '../../data/entities/OvimatAccess.ts';
import { OvimatBuildings } from '../../data/entities/OvimatBuildings.ts';
import { OvimatFloors } from '../../data/entities/OvimatFloors.ts';
import { OvimatZones } from '../../data/entities/OvimatZones.ts';
import { ResCompany } from '../../data/entities/ResCompany.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { applyDiff, diffRecords } from '../../sync/recordsDiff.ts';
import { OvimatAccessDao } from '../../data/daos/OvimatAccessDao.ts';
import { OvimatBuildingsDao } from '../../data/daos/OvimatBuildingsDao.ts';
import { OvimatFloorsDao } from '../../data/daos/OvimatFloorsDao.ts';
import { OvimatZonesDao } from '../../data/daos/OvimatZonesDao.ts';
import { ResCompanyDao } from '../../data/daos/ResCompanyDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply, readVersions } from '../../sync/replyReader.ts';
import { isJson, textOf } from './ovimatJson.ts';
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
  private readonly opener: DaoOpener<Daos>;

  constructor(
    readonly theme: DuroTheme,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly user: ResUsers | null,
    registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesOvimat', {
      buildings: () => registry.ovimatBuildingsDaoFuture(),
      floors: () => registry.ovimatFloorsDaoFuture(),
      zones: () => registry.ovimatZonesDaoFuture(),
      access: () => registry.ovimatAccessDaoFuture(),
      companies: () => registry.resCompanyDaoFuture(),
    });
    // Awaited by every operation; this only keeps an early failure from going unhandled.
    this.opener.ready().catch(() => {});
    this.uResCompany = new UtilidadesResCompany(registry);
  }

  /** The five data-access objects, once they are open. */
  daos(): Promise<Daos> {
    return this.opener.ready();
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
    await this.opener.ready();
    return downloadDeclared(this.companyVersions(), this.sites(search));
  }

  /** Every stored company the list no longer names goes, with what hangs under it. */
  private companyVersions(): VersionsDeclaration<ResCompany> {
    return {
      what: 'res.company',
      versions: {
        ask: () =>
          this.conexiones.callMethod({
            model: 'res.company',
            method: 'search_read',
            args: [],
            kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
          }),
        // A version list is read in full first: `false` or one bad entry must not delete a whole site.
        reader: readVersions,
      },
      codec: ResCompany,
      scope: wholeTable(),
      deleteMissing: true,
    };
  }

  /**
   * Companies with their buildings, floors, zones and access points: every company is checked on its
   * own with everything under it (one that fails is left out whole, its stored rows kept), then each
   * table is written in place by server id. A clearing page also removes every row of the five tables
   * the reply does not list.
   */
  private sites(search: string | null): RecordsDeclaration<PreparedSite> {
    return {
      what: 'res.company',
      records: { ask: (ids) => this.askCompanies([['id', 'in', [...ids]]], search), reader: readDataReply },
      convert: prepareCompany,
      store: (tx, { rows, keeps }, clear) =>
        storeSite(
          tx,
          {
            companies: rows.flatMap((r) => r.companies),
            buildings: rows.flatMap((r) => r.buildings),
            floors: rows.flatMap((r) => r.floors),
            zones: rows.flatMap((r) => r.zones),
            access: rows.flatMap((r) => r.access),
          },
          clear,
          keeps,
        ),
    };
  }

  private askCompanies(domain: DomainTriple[] | null, search: string | null): Promise<DuroResponse> {
    const fullDomain: DomainTriple[] = [...(domain ?? [])];
    if (search != null) fullDomain.push(['name', 'ilike', search]);
    return this.conexiones.callController(COMPANIES_ROUTE, 'call', {
      domain: fullDomain,
      ...OVIMAT_FIELDS,
      limit: COMPANIES_LIMIT,
    });
  }

  /** Deletes the companies the server no longer lists; data: the server ids that are new or newer. */
  async compareAndDelete(): Promise<DuroResponse> {
    await this.opener.ready();
    return compareDeclared(this.companyVersions());
  }

  async searchAndSaveCompaniesDirectly(
    clearTable: boolean,
    domain: DomainTriple[] | null,
    search: string | null,
  ): Promise<DuroResponse> {
    await this.opener.ready();
    const reply = readDataReply(await this.askCompanies(domain, search), COMPANIES_ROUTE);
    if (!reply.ok) return reply.response;
    return this.saveOvimatCompanies(reply.value, { clearFirst: clearTable });
  }

  /** Stores the companies as one step; `clearFirst` also removes what the reply does not list. */
  saveOvimatCompanies(
    companies: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    return saveDeclared(this.sites(null), companies, clearFirst);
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

// ---- The sites reply, checked level by level ----

interface PreparedSite {
  companies: ResCompany[];
  buildings: { row: OvimatBuildings; parent: number; first: boolean }[];
  floors: { row: OvimatFloors; parent: number }[];
  zones: { row: OvimatZones; parent: number }[];
  access: { row: OvimatAccess; parent: number }[];
}

const optionalText = (field: string, v: unknown): string | null =>
  v === false || v === undefined || v === null ? null : text(field, v);

function pair(field: string, v: unknown): { id: number; name: string } {
  const id = many2oneId(field, v);
  return { id, name: text(field, (v as unknown[])[1]) };
}

/** One company with everything under it; anything wrong in it leaves the whole company out. */
function prepareCompany(c: ReplyRecord): PreparedSite {
  const site: PreparedSite = { companies: [], buildings: [], floors: [], zones: [], access: [] };
  {
    const company = serverInt('id', c.id);
    site.companies.push({
      id: null,
      idOdoo: company,
      name: text('name', c.name),
      version: serverInt('version', c.version),
      selectedOvimat: false,
    });
    recordList('buildings_ids', c.buildings_ids).forEach((b, i) => {
      const building = serverInt('id', b.id);
      site.buildings.push({
        parent: company,
        first: i === 0,
        row: {
          id: null,
          idOdoo: building,
          name: text('name', b.name),
          version: serverInt('version', b.version),
          setAsDefault: false,
          companyId: 0,
          companyIdOdoo: many2oneId('company_id', b.company_id),
        },
      });
      for (const f of recordList('floors_ids', b.floors_ids)) {
        const floor = serverInt('id', f.id);
        site.floors.push({
          parent: building,
          row: {
            id: null,
            idOdoo: floor,
            name: text('name', f.name),
            buildingId: 0,
            buildingIdOdoo: many2oneId('building_id', f.building_id),
            version: serverInt('version', f.version),
          },
        });
        for (const z of recordList('zones_ids', f.zones_ids)) {
          const zone = serverInt('id', z.id);
          const type = pair('type', z.type);
          site.zones.push({
            parent: floor,
            row: {
              id: null,
              idOdoo: zone,
              name: text('name', z.name),
              typeIdOdoo: type.id,
              typeName: type.name,
              floorId: 0,
              floorIdOdoo: many2oneId('floor_id', z.floor_id),
              version: serverInt('version', z.version),
            },
          });
          for (const a of recordList('access_ids', z.access_ids)) {
            const controller = pair('controller_id', a.controller_id);
            site.access.push({
              parent: zone,
              row: {
                id: null,
                idOdoo: serverInt('id', a.id),
                name: text('name', a.name),
                zoneId: 0,
                zoneIdOdoo: many2oneId('zone_id', a.zone_id),
                controllerIdOdoo: controller.id,
                controllerName: controller.name,
                iconApp: optionalText('icon_app', a.icon_app),
                version: serverInt('version', a.version),
              },
            });
          }
        }
      }
    });
  }
  // A child listed twice (a building, a floor, a zone, an access) is taken once: its later copy.
  const once = <T extends { row: { idOdoo: number } }>(list: T[]) => onceEach(list, (x) => x.row.idOdoo);
  site.buildings = once(site.buildings).map((b, i) => ({ ...b, first: i === 0 }));
  site.floors = once(site.floors);
  site.zones = once(site.zones);
  site.access = once(site.access);
  return site;
}

/** Each level is diffed against its stored rows and written; children point at their parents' local ids. */
async function storeSite(
  tx: SqlExecutor,
  site: PreparedSite,
  clearFirst: boolean,
  keeps: (idOdoo: number | null | undefined) => boolean,
): Promise<void> {
  // A company left out keeps its stored rows, down to its access points.
  const companies = await new ResCompanyDao(tx).rows();
  const buildings = await new OvimatBuildingsDao(tx).rows();
  const floors = await new OvimatFloorsDao(tx).rows();
  const zones = await new OvimatZonesDao(tx).rows();
  const access = await new OvimatAccessDao(tx).rows();
  const keptBuildings = new Set(buildings.filter((b) => keeps(b.companyIdOdoo)).map((b) => b.idOdoo));
  const keptFloors = new Set(floors.filter((f) => keptBuildings.has(f.buildingIdOdoo)).map((f) => f.idOdoo));
  const keptZones = new Set(zones.filter((z) => keptFloors.has(z.floorIdOdoo)).map((z) => z.idOdoo));
  const companyIds = await applyDiff(
    tx,
    diffRecords(ResCompany, companies, site.companies, {
      removeUnlisted: clearFirst,
      keep: (s) => keeps(s.idOdoo),
    }),
  );
  const buildingIds = await applyDiff(
    tx,
    diffRecords(
      OvimatBuildings,
      buildings,
      site.buildings.map((b) => ({ ...b.row, setAsDefault: b.first, companyId: companyIds.get(b.parent)! })),
      // The building the user chose as default stays chosen.
      {
        removeUnlisted: clearFirst,
        keep: (s) => keptBuildings.has(s.idOdoo),
        merge: (i, s) => ({ ...i, id: s.id, setAsDefault: s.setAsDefault }),
      },
    ),
  );
  const floorIds = await applyDiff(
    tx,
    diffRecords(
      OvimatFloors,
      floors,
      site.floors.map((f) => ({ ...f.row, buildingId: buildingIds.get(f.parent)! })),
      { removeUnlisted: clearFirst, keep: (s) => keptFloors.has(s.idOdoo) },
    ),
  );
  const zoneIds = await applyDiff(
    tx,
    diffRecords(
      OvimatZones,
      zones,
      site.zones.map((z) => ({ ...z.row, floorId: floorIds.get(z.parent)! })),
      { removeUnlisted: clearFirst, keep: (s) => keptZones.has(s.idOdoo) },
    ),
  );
  await applyDiff(
    tx,
    diffRecords(
      OvimatAccess,
      access,
      site.access.map((a) => ({ ...a.row, zoneId: zoneIds.get(a.parent)! })),
      { removeUnlisted: clearFirst, keep: (s) => keptZones.has(s.zoneIdOdoo) },
    ),
  );
}
