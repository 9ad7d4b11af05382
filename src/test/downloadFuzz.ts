// Malformed-reply fuzzing of the download steps. Each target is one step of a download helper (one
// server reply read, one change applied). Its real replies are recorded once from the stand-in over
// a database seeded by a valid download; then every case replays them in memory with one reply
// broken, and checks: no uncaught error, tables and picture files exactly as before, and no
// "success" (every broken shape is one the step must refuse). A case may instead break one record
// inside a sound reply (one field wrong, the record listed twice, a list of it left out): then the
// step answers success, that record's stored rows stay, and every other record is stored as the
// same reply without the bad one stores it. A value of another kind (inside the record or one of its
// child records) refuses the record the same way, never stored converted; a record or child listed
// twice with other content is stored once, as its later copy.
import fc from 'fast-check';
import { startDevServer, type DevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import type { Row } from '../data/driver/types.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { ResUsers as ResUsersCodec } from '../data/entities/ResUsers.ts';
import { TABLE_NAMES, type TableName } from '../data/schema/tables.ts';
import { fakeMenuApp } from '../kit/testing/fakeHub.ts';
import {
  FakeConnectivity,
  MemoryFiles,
  MemoryKeyStore,
  MemoryPreferences,
  mathRandom,
} from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { UtilidadesAuditoriaBase } from '../modules/audits/UtilidadesAuditoriaBase.ts';
import { UtilidadesOvimat } from '../modules/access/UtilidadesOvimat.ts';
import { UtilidadesOvimatEmergencia } from '../modules/access/UtilidadesOvimatEmergencia.ts';
import { UtilidadesResidentesOvimat } from '../modules/access/UtilidadesResidentesOvimat.ts';
import { UtilidadesVisitorOvimat } from '../modules/access/UtilidadesVisitorOvimat.ts';
import { UtilidadesResPartner } from '../modules/contacts/UtilidadesResPartner.ts';
import { UtilidadesDocumentos } from '../modules/documents/UtilidadesDocumentos.ts';
import { UtilidadesFormulario } from '../modules/forms/UtilidadesFormulario.ts';
import { UtilidadesInventario } from '../modules/inventory/UtilidadesInventario.ts';
import { UtilidadesMarketplace } from '../modules/marketplace/UtilidadesMarketplace.ts';
import { UtilidadesNoticia } from '../modules/news/UtilidadesNoticia.ts';
import { UtilidadesSaleOrder } from '../modules/sales/UtilidadesSaleOrder.ts';
import { UtilidadesCarrusel } from '../shell/carousel/UtilidadesCarrusel.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { UtilidadesAplicacion } from '../config/UtilidadesAplicacion.ts';
import { UtilidadesCategoria } from '../config/UtilidadesCategoria.ts';
import { UtilidadesMenu } from '../config/UtilidadesMenu.ts';
import { UtilidadesResUsers } from '../config/UtilidadesResUsers.ts';
import { UtilidadesSplash } from '../config/UtilidadesSplash.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from '../data/daos/PasswordCipher.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { UtilidadesNotificationApp } from '../shell/inbox/UtilidadesNotificationApp.ts';

/** What a step gets to run with. */
export interface StepContext {
  link: Conexiones;
  files: MemoryFiles;
  preferences: MemoryPreferences;
}

export interface FuzzTarget {
  name: string;
  /** A valid download that fills the tables the step works on. */
  seed: (c: StepContext) => Promise<unknown>;
  /** The step under test. */
  step: (c: StepContext) => Promise<DuroResponse>;
  /**
   * For a step that leaves a bad record out and stores the others (menu sections): each row of this
   * table, and each of its pictures, must be as before or as after the valid step, never a mix; every
   * other table stays as before.
   */
  perRecord?: { table: TableName; pictures: RegExp };
  /** The reply is one record the step cannot do without: a bad field breaks the reply. */
  wholeReply?: boolean;
}

const theme = () => new ConstantesCliente().theme;
const user: ResUsers = sampleRecord(ResUsersCodec, 1, {
  idOdoo: 2,
  partnerIdOdoo: 3,
  login: 'demo',
  qr: null,
});
const menu = (over: Partial<MenuApp>) => fakeMenuApp(over);
const carrusel = menu({ id: 1, idOdoo: 1, tipoElemento: 'carrusel' });
const encuestas = menu({ id: 6, idOdoo: 6, tipoElemento: 'encuesta', semiOnline: false });
const formularios = menu({ id: 7, idOdoo: 7, tipoElemento: 'formulario', semiOnline: false });
const ovimat = menu({ idOdoo: 21, tipoElemento: 'home_ovimat' });
const emergencias = menu({ idOdoo: 22, tipoElemento: 'ovimat_boton_emergencia' });
const auditorias = menu({ id: 19, idOdoo: 19, tipoElemento: 'auditoria_dranvik', domain: '[]' });
const contactos = menu({
  id: 12,
  idOdoo: 12,
  tipoElemento: 'contacto',
  domain: '[["is_company", "=", false], ["id", ">", 2000], ["parent_id", "=", 1]]',
});
const ventas = menu({
  id: 15,
  idOdoo: 15,
  tipoElemento: 'ventas',
  domain: '[["state", "in", ["sale", "done"]]]',
});
const noticias = menu({ id: 2, idOdoo: 2, tipoElemento: 'noticias' });
const documentos = menu({ id: 9, idOdoo: 9, tipoElemento: 'documentos' });
const MARKETPLACE = 17;

const carousel = (c: StepContext, m = carrusel) =>
  new UtilidadesCarrusel(c.link, m, c.files, new FutureDaos());
const forms = (c: StepContext, m = encuestas) =>
  new UtilidadesFormulario(c.link, m, user, {
    files: c.files,
    preferences: c.preferences,
    registry: new FutureDaos(),
  });
const sites = (c: StepContext, m = ovimat) =>
  new UtilidadesOvimat(theme(), c.link, m, user, new FutureDaos());
const emergency = (c: StepContext, m = emergencias) =>
  new UtilidadesOvimatEmergencia(c.link, m, { registry: new FutureDaos(), preferences: c.preferences });
const audits = (c: StepContext) =>
  new UtilidadesAuditoriaBase(c.link, auditorias, { registry: new FutureDaos(), preferences: c.preferences });
const partners = (c: StepContext, m = contactos) =>
  new UtilidadesResPartner(null, c.link, m, { registry: new FutureDaos() });
const sales = (c: StepContext, m = ventas) =>
  new UtilidadesSaleOrder(null, c.link, m, null, { files: c.files, registry: new FutureDaos() });
const news = (c: StepContext, m = noticias) =>
  new UtilidadesNoticia(c.link, m, null, {
    files: c.files,
    baseUrl: 'https://odoo.example',
    registry: new FutureDaos(),
  });
const docs = (c: StepContext) => new UtilidadesDocumentos(c.link, documentos, new FutureDaos());
const market = (c: StepContext) =>
  new UtilidadesMarketplace(c.link, MARKETPLACE, user, {
    files: c.files,
    preferences: c.preferences,
    registry: new FutureDaos(),
  });

const inventario = menu({
  id: 26,
  idOdoo: 26,
  tipoElemento: 'inventario_terbal',
  domain: '[["state", "=", "confirm"]]',
});
const inventory = (c: StepContext) =>
  new UtilidadesInventario(c.link, inventario, {
    files: c.files,
    preferences: c.preferences,
    registry: new FutureDaos(),
  });
const inbox = menu({ id: 1, idOdoo: 16, tipoElemento: 'bandeja_notificacion' });
const categories = (c: StepContext) => new UtilidadesCategoria(c.link, 'survey.survey', new FutureDaos());
const notifications = (c: StepContext) =>
  new UtilidadesNotificationApp(c.link, inbox, c.files, new FutureDaos());
const application = (c: StepContext) =>
  new UtilidadesAplicacion(c.link, 'https://odoo.example', c.files, {
    registry: new FutureDaos(),
  });
const splash = (c: StepContext) => new UtilidadesSplash(c.link, 1, c.files, new FutureDaos());
const users = (c: StepContext) => new UtilidadesResUsers(c.link, c.files, new FutureDaos());
const sections = (c: StepContext) =>
  new UtilidadesMenu(null, c.link, 'https://odoo.example', user, c.files, new FutureDaos());
const MENU_IDS = Array.from({ length: 31 }, (_, i) => i + 1);

// The stored user the version check and avatar download work on (its password needs the cipher).
setPasswordCipher(new KeyStorePasswordCipher(new MemoryKeyStore()));
async function storeUser(): Promise<void> {
  const dao = await new FutureDaos().resUsersDaoFuture();
  await dao.insertRecord({ ...user, id: null, password: 'demo' });
}

/** Every download helper, by one or more of its single-reply steps. */
export const FUZZ_TARGETS: readonly FuzzTarget[] = [
  {
    name: 'UtilidadesAplicacion record',
    wholeReply: true,
    seed: async (c) => {
      const main = await application(c).getAppMain();
      return application(c).compareAndSearch(main.data as Record<string, unknown>);
    },
    step: (c) => application(c).searchAndSaveApps([1]),
  },
  {
    name: 'UtilidadesSplash',
    seed: (c) => splash(c).searchAndSaveSplash(),
    step: async (c) => {
      const r = await splash(c).searchAndSaveSplash();
      return new DuroResponse(r === 'refreshComplete' ? 'success' : 'error', [], r);
    },
  },
  {
    name: 'UtilidadesResUsers version',
    wholeReply: true,
    seed: storeUser,
    step: (c) => users(c).checkVersion(user),
  },
  {
    name: 'UtilidadesResUsers avatar',
    wholeReply: true,
    seed: storeUser,
    step: (c) => users(c).updateUserImage(user),
  },
  {
    name: 'UtilidadesMenu sections',
    seed: (c) => sections(c).searchAndSaveMenuApp(MENU_IDS.slice(0, 10)),
    step: (c) => sections(c).searchAndSaveMenuApp(MENU_IDS),
    perRecord: { table: 'MenuApp', pictures: /\/menu_app-[a-z0-9_]+-(\d+)-/ },
  },
  {
    name: 'UtilidadesCategoria versions',
    seed: (c) => categories(c).updateFromModule(),
    step: (c) => categories(c).compareAndDeleteCategoriaByModel(),
  },
  {
    name: 'UtilidadesCategoria menu links',
    wholeReply: true,
    seed: (c) => categories(c).searchAndSaveCategoryMenuRel(encuestas),
    step: (c) => categories(c).searchAndSaveCategoryMenuRel(encuestas),
  },
  {
    name: 'UtilidadesVisitorOvimat',
    seed: (c) => new UtilidadesVisitorOvimat(c.link, user, theme(), new FutureDaos()).updateFromOdoo(),
    step: (c) =>
      new UtilidadesVisitorOvimat(c.link, user, theme(), new FutureDaos()).searchAndSaveVisitorOvimatDirectly(
        true,
        null,
      ),
  },
  {
    name: 'UtilidadesInventario',
    seed: (c) => inventory(c).updateFromOdoo(),
    step: (c) => inventory(c).searchAndSaveInventariosDirectly(true, null, 20, null),
  },
  {
    name: 'UtilidadesNotificationApp',
    seed: (c) => notifications(c).updateFromOdoo(),
    step: (c) => notifications(c).searchAndSaveNotificationAppDirectly(true, 0),
  },
  {
    name: 'UtilidadesCarrusel versions',
    seed: (c) => carousel(c).updateFromOdoo(),
    step: (c) => carousel(c).compareAndDelete(),
  },
  {
    name: 'UtilidadesCarrusel records',
    seed: (c) => carousel(c).updateFromOdoo(),
    step: (c) => carousel(c).searchAndSaveCarousel([1, 2, 3, 4]),
  },
  {
    name: 'UtilidadesCarrusel semi-online',
    seed: (c) => carousel(c).updateFromOdoo(),
    step: (c) => carousel(c, { ...carrusel, semiOnline: true }).searchAndSaveCarouselDirectly(),
  },
  {
    name: 'UtilidadesFormulario versions',
    seed: (c) => forms(c).updateFromOdoo(),
    step: (c) => forms(c).compareAndDeleteFormulario(),
  },
  {
    name: 'UtilidadesFormulario responses',
    seed: (c) => forms(c, formularios).updateFromOdoo(),
    step: (c) => forms(c, formularios).searchAndSaveUserInput([501]),
  },
  {
    name: 'UtilidadesResidentesOvimat',
    seed: (c) => new UtilidadesResidentesOvimat(c.link, theme(), new FutureDaos()).updateFromOdoo(),
    step: (c) =>
      new UtilidadesResidentesOvimat(c.link, theme(), new FutureDaos()).searchAndSaveResidentesDirectly(
        true,
        null,
      ),
  },
  {
    name: 'UtilidadesOvimat versions',
    seed: (c) => sites(c).updateFromOdoo(),
    step: (c) => sites(c).compareAndDelete(),
  },
  {
    name: 'UtilidadesOvimat sites',
    seed: (c) => sites(c).updateFromOdoo(),
    step: (c) => sites(c).searchAndSaveCompaniesDirectly(true, null, null),
  },
  {
    name: 'UtilidadesOvimatEmergencia versions',
    seed: (c) => emergency(c).updateFromOdoo(),
    step: (c) => emergency(c).compareAndDelete(),
  },
  {
    name: 'UtilidadesOvimatEmergencia page',
    seed: (c) => emergency(c).updateFromOdoo(),
    step: (c) => emergency(c).searchAndSaveEmergenciaDirectly(true, 0, null),
  },
  {
    name: 'UtilidadesAuditoriaBase',
    seed: (c) => audits(c).updateFromOdoo(),
    step: (c) => audits(c).searchAndSaveAuditoriasDirectly(true, 0, null),
  },
  {
    name: 'UtilidadesResPartner versions',
    seed: (c) => partners(c).updateFromOdoo(),
    step: (c) => partners(c).compareAndDeleteResPartner(),
  },
  {
    name: 'UtilidadesResPartner page',
    seed: (c) => partners(c).updateFromOdoo(),
    step: (c) => partners(c).searchAndSavePartnerDirectly(true, 0, null),
  },
  {
    name: 'UtilidadesSaleOrder versions',
    seed: (c) => sales(c).updateFromOdoo(),
    step: (c) => sales(c).compareAndDeleteSaleOrder(),
  },
  {
    name: 'UtilidadesSaleOrder page',
    seed: (c) => sales(c).updateFromOdoo(),
    step: (c) => sales(c).searchAndSaveSaleOrderDirectly(true, 0, null),
  },
  {
    name: 'UtilidadesNoticia versions',
    seed: (c) => news(c).updateFromOdoo(),
    step: (c) => news(c).compareAndDelete(),
  },
  {
    name: 'UtilidadesNoticia page',
    seed: (c) => news(c).updateFromOdoo(),
    step: (c) => news(c).searchAndSaveNoticiasDirectly(true, null, 0, null),
  },
  {
    name: 'UtilidadesDocumentos versions',
    seed: (c) => docs(c).updateFromOdoo(),
    step: (c) => docs(c).compareAndDelete(),
  },
  {
    name: 'UtilidadesDocumentos records',
    seed: (c) => docs(c).updateFromOdoo(),
    step: (c) => docs(c).searchAndSaveDocumentos([1, 2, 3, 4, 5, 6]),
  },
  {
    name: 'UtilidadesMarketplace templates',
    seed: (c) => market(c).updateFromOdooMarketplaceCrear(),
    step: (c) => market(c).searchAndSaveEncuestaJson([1]),
  },
  {
    name: 'UtilidadesMarketplace publications',
    seed: (c) => market(c).updateFromOdooMarketplaceCrear(),
    step: (c) => market(c).searchAndSaveRespuestasDirectlyJson([1, 2, 3]),
  },
  {
    name: 'UtilidadesMarketplace versions',
    seed: (c) => market(c).updateFromOdooMarketplaceCrear(),
    step: (c) => market(c).compareAndDeleteRespuesta(1),
  },
];

// ---- Recording and replay ----

interface Exchange {
  key: string;
  status: number;
  contentType: string;
  body: Uint8Array;
}

/** A request names its reply by path and params; a retry (new JSON-RPC id) gets the same one. */
function keyOf(req: HttpRequest): string {
  const json = JSON.parse(req.body ?? 'null') as { params?: unknown } | null;
  return `${new URL(req.url).pathname} ${JSON.stringify(json?.params ?? null)}`;
}

class RecordingTransport implements HttpTransport {
  readonly keepsCookies = false;
  readonly exchanges: Exchange[] = [];
  private readonly inner = new NodeHttpTransport();
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.inner.send(req);
    this.exchanges.push({
      key: keyOf(req),
      status: res.status,
      contentType: res.header('content-type') ?? 'application/json',
      body: res.body,
    });
    return res;
  }
}

class ReplayTransport implements HttpTransport {
  readonly keepsCookies = false;
  constructor(private readonly replies: Map<string, Exchange>) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    const ex = this.replies.get(keyOf(req));
    if (!ex) throw new Error('no recorded reply');
    return {
      status: ex.status,
      header: (n) => (n.toLowerCase() === 'content-type' ? ex.contentType : null),
      setCookies: [],
      body: ex.body,
    };
  }
}

function link(http: HttpTransport, srv: { url: string; database: string }): Conexiones {
  const l = new Conexiones(
    { http, connectivity: new FakeConnectivity(), clock: new InstantWaitClock(), random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  l.initClient();
  return l;
}

/** A target ready for cases: the seeded database, files and queue, and the step's own replies. */
export interface RecordedTarget {
  target: FuzzTarget;
  database: Uint8Array;
  files: Map<string, Uint8Array>;
  preferences: MemoryPreferences;
  replies: Exchange[];
  origin: { url: string; database: string };
  /** The tables and files after the valid step (for the per-record check). */
  valid: State;
}

const DB = 'vadazed_database.db';

export async function recordTarget(srv: DevServer, target: FuzzTarget): Promise<RecordedTarget> {
  srv.reset();
  const dbFiles = new MemoryDatabaseFiles();
  Constantes.configure({ openDriver: dbFiles.openDriver });
  const rec = new RecordingTransport();
  const l = link(rec, srv);
  const auth = await l.authenticate('demo', 'demo');
  if (auth.error) throw new Error('demo login refused');
  const ctx: StepContext = { link: l, files: new MemoryFiles(), preferences: new MemoryPreferences() };
  await target.seed(ctx);
  await Constantes.closeDatabase();
  const database = dbFiles.bytes(DB)!;
  const files = new Map(ctx.files.files);
  // The step's own replies, recorded over a copy of the seeded state.
  const copy = new MemoryDatabaseFiles();
  copy.write(DB, database);
  Constantes.configure({ openDriver: copy.openDriver });
  rec.exchanges.length = 0;
  const validFiles = cloneFiles(files);
  // A store of its own: a test keeps each store's queue in the database it first met.
  const res = await target.step({ ...ctx, files: validFiles, preferences: new MemoryPreferences() });
  const valid = await state(validFiles);
  await Constantes.closeDatabase();
  if (res.status !== 'success')
    throw new Error(`${target.name}: the valid step answered ${res.status}: ${res.message ?? ''}`);
  const replies = rec.exchanges.filter((e) => !e.key.startsWith('/web/session/'));
  if (replies.length === 0) throw new Error(`${target.name}: the step made no call`);
  return {
    target,
    database,
    files,
    preferences: ctx.preferences,
    replies,
    origin: { url: srv.url, database: srv.database },
    valid,
  };
}

function cloneFiles(files: Map<string, Uint8Array>): MemoryFiles {
  const f = new MemoryFiles();
  for (const [k, v] of files) f.files.set(k, v.slice());
  return f;
}

// ---- Broken shapes ----

export type Breakage =
  /** No breakage: the valid replay (for timing baselines). */
  | { kind: 'none' }
  | { kind: 'html' }
  | { kind: 'result'; value: unknown }
  | { kind: 'noResult' }
  | { kind: 'entry'; index: number; value: unknown }
  | { kind: 'id'; index: number; value: unknown }
  | { kind: 'version'; index: number; value: unknown }
  | { kind: 'routeResult'; value: unknown }
  | { kind: 'data'; value: unknown }
  /** One field of one record (not its id) given a value no field takes. */
  | { kind: 'field'; index: number; field: number; value: unknown }
  /** One record listed twice. */
  | { kind: 'copy'; index: number }
  /** One list field of one record left out. */
  | { kind: 'dropList'; index: number; field: number }
  /** One field of one record given a value of another kind (a number for a text, a bad pair…). */
  | { kind: 'otherKind'; index: number; field: number; variant: number }
  /** One field of one child record (a line, a picture, a link) given a value no field takes, or of another kind. */
  | { kind: 'child'; index: number; field: number; child: number; variant: number }
  /** One record listed twice, the later copy with other content. */
  | { kind: 'copyOther'; index: number; field: number }
  /** One child record listed twice inside its parent, the later copy with other content. */
  | { kind: 'childCopy'; index: number; field: number; child: number };

/** Breakages of one record inside a sound reply. */
const RECORD_KINDS = new Set<Breakage['kind']>([
  'field',
  'copy',
  'dropList',
  'otherKind',
  'child',
  'copyOther',
  'childCopy',
]);
/** Record breakages whose bad value may be stored converted: such a store is a wrong value. */
const WRONG_KIND = new Set<Breakage['kind']>(['otherKind', 'child']);

const HUGE = 'x'.repeat(200_000);
const badIds: unknown[] = [false, null, '7', HUGE, { id: 1 }, [1, 'a'], 2 ** 60, -1, 1.5, undefined];
const badValues: unknown[] = [false, null, 0, HUGE, '<html></html>', [], {}];

export const breakageArb: fc.Arbitrary<Breakage> = fc.oneof(
  fc.constant<Breakage>({ kind: 'html' }),
  fc.constant<Breakage>({ kind: 'noResult' }),
  fc.constantFrom(...badValues).map<Breakage>((value) => ({ kind: 'result', value })),
  fc
    .record({ index: fc.nat(), value: fc.constantFrom(false, null, 7, HUGE, [1]) })
    .map<Breakage>((r) => ({ kind: 'entry', ...r })),
  fc
    .record({ index: fc.nat(), value: fc.constantFrom(...badIds) })
    .map<Breakage>((r) => ({ kind: 'id', ...r })),
  fc
    .record({ index: fc.nat(), value: fc.constantFrom(false, null, '2', HUGE, 1.5, undefined) })
    .map<Breakage>((r) => ({
      kind: 'version',
      ...r,
    })),
  fc
    .constantFrom<unknown>('error', false, null, undefined)
    .map<Breakage>((value) => ({ kind: 'routeResult', value })),
  fc.constantFrom<unknown>(false, null, 'datos', 7, HUGE).map<Breakage>((value) => ({ kind: 'data', value })),
);

/** Every step leaves a bad record out: also one record broken inside an otherwise sound reply. */
export const recordBreakageArb: fc.Arbitrary<Breakage> = fc.oneof(
  breakageArb,
  fc
    .record({ index: fc.nat(), field: fc.nat(), value: fc.constantFrom<unknown>({ a: 1 }, [{}]) })
    .map<Breakage>((r) => ({ kind: 'field', ...r })),
  fc.record({ index: fc.nat() }).map<Breakage>((r) => ({ kind: 'copy', ...r })),
  fc.record({ index: fc.nat(), field: fc.nat() }).map<Breakage>((r) => ({ kind: 'dropList', ...r })),
  fc
    .record({ index: fc.nat(), field: fc.nat(), variant: fc.nat() })
    .map<Breakage>((r) => ({ kind: 'otherKind', ...r })),
  fc
    .record({ index: fc.nat(), field: fc.nat(), child: fc.nat(), variant: fc.nat() })
    .map<Breakage>((r) => ({ kind: 'child', ...r })),
  fc.record({ index: fc.nat(), field: fc.nat() }).map<Breakage>((r) => ({ kind: 'copyOther', ...r })),
  fc
    .record({ index: fc.nat(), field: fc.nat(), child: fc.nat() })
    .map<Breakage>((r) => ({ kind: 'childCopy', ...r })),
);

const isPairValue = (v: unknown): v is [number, string] =>
  Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'string';

/** A value of another kind than `v` (undefined when `v` has no kind to swap: false, null, a list…). */
function otherKind(v: unknown, variant: number): unknown {
  if (typeof v === 'string') return variant % 2 === 0 ? 7 : true;
  if (typeof v === 'number') return variant % 2 === 0 ? String(v) : [v, 'x'];
  // `false` is the server's empty value of every kind: it has no kind to swap.
  if (v === true) return variant % 2 === 0 ? 1 : 'true';
  if (isPairValue(v)) return variant % 2 === 0 ? [-1, v[1]] : [v[0], 7];
  return undefined;
}

/** The same kind of value, with other content. */
function otherContent(v: unknown): unknown {
  if (typeof v === 'string') return `${v} (otra)`;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 1;
  return undefined;
}

/** The fields of a record that hold child records (a list of maps with server ids). */
function childLists(entry: Record<string, unknown>): Record<string, unknown>[][] {
  return Object.keys(entry)
    .map((k) => entry[k])
    .filter(
      (v): v is Record<string, unknown>[] =>
        Array.isArray(v) && v.length > 0 && v.every((c) => isMap(c) && typeof c.id === 'number'),
    );
}

/** The fields a breakage may change: not the server id, nor the version. */
const plainFields = (entry: Record<string, unknown>) =>
  Object.keys(entry).filter((k) => k !== 'id' && k !== 'version');

/** A field of `entry` chosen by `n` among those `fits`, or null. */
function chooseField(entry: Record<string, unknown>, n: number, fits: (v: unknown) => boolean) {
  const fields = plainFields(entry).filter((k) => fits(entry[k]));
  return fields.length === 0 ? null : fields[n % fields.length];
}

/** The breakages a target is fed. */
export const breakagesOf = (t: FuzzTarget): fc.Arbitrary<Breakage> =>
  t.wholeReply ? breakageArb : recordBreakageArb;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The top-level records of a reply's result: the list itself, its "data" list, or "data"'s lists. */
function entryLists(result: unknown): unknown[][] {
  if (Array.isArray(result)) return [result];
  if (!isMap(result)) return [];
  const data = result.data;
  if (Array.isArray(data)) return [data];
  if (isMap(data)) return Object.values(data).filter((v): v is unknown[] => Array.isArray(v) && v.length > 0);
  return [];
}

/**
 * The reply body with the breakage applied, or null when the breakage has nothing to break in this
 * reply (no records, no version field, not a route map): such a case is not run.
 */
export function breakReply(body: Uint8Array, b: Breakage): { text: string; contentType: string } | null {
  if (b.kind === 'none') return { text: new TextDecoder().decode(body), contentType: 'application/json' };
  if (b.kind === 'html') return { text: '<html><body>Mantenimiento</body></html>', contentType: 'text/html' };
  const json = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
  const out = structuredClone(json);
  const result = out.result;
  const asJson = () => ({ text: JSON.stringify(out), contentType: 'application/json' });
  switch (b.kind) {
    case 'noResult':
      delete out.result;
      return asJson();
    case 'result':
      // A value of the wrong shape for this reply: a list for a map and the reverse.
      out.result =
        Array.isArray(result) && Array.isArray(b.value) ? {} : isMap(result) && isMap(b.value) ? [] : b.value;
      return asJson();
    case 'routeResult':
      if (!isMap(result) || !('result' in result)) return null;
      if (b.value === undefined) delete result.result;
      else result.result = b.value;
      return asJson();
    case 'data':
      if (!isMap(result) || !('data' in result)) return null;
      result.data = b.value;
      return asJson();
    default: {
      const lists = entryLists(result);
      const all = lists.flatMap((l) => l.map((_, i) => [l, i] as const));
      if (all.length === 0) return null;
      const [list, i] = all[b.index % all.length];
      if (b.kind === 'entry') {
        list[i] = b.value;
        return asJson();
      }
      const entry = list[i];
      if (!isMap(entry)) return null;
      // A version list is checked whole: its entries are broken by the kinds above.
      const onlyVersion = Object.keys(entry).every((k) => k === 'id' || k === 'version');
      if (RECORD_KINDS.has(b.kind) && onlyVersion) return null;
      if (b.kind === 'field') {
        const fields = Object.keys(entry).filter((k) => k !== 'id' && k !== 'version');
        if (fields.length === 0) return null;
        entry[fields[b.field % fields.length]] = b.value;
        return asJson();
      }
      if (b.kind === 'copy') {
        list.splice(i + 1, 0, structuredClone(entry));
        return asJson();
      }
      if (b.kind === 'otherKind') {
        const field = chooseField(entry, b.field, (v) => otherKind(v, b.variant) !== undefined);
        if (field === null) return null;
        entry[field] = otherKind(entry[field], b.variant);
        return asJson();
      }
      if (b.kind === 'child') {
        const lists = childLists(entry);
        if (lists.length === 0) return null;
        const children = lists[b.child % lists.length];
        const child = children[Math.floor(b.child / lists.length) % children.length];
        const swapped = (v: unknown) => (b.variant % 3 === 2 ? { a: 1 } : otherKind(v, b.variant));
        const field = chooseField(child, b.field, (v) => swapped(v) !== undefined);
        if (field === null) return null;
        child[field] = swapped(child[field]);
        return asJson();
      }
      if (b.kind === 'copyOther' || b.kind === 'childCopy') {
        const twice = twiceListed(entry, b, list, i);
        if (twice === null) return null;
        twice.list.splice(twice.at + 1, 0, twice.copy);
        return asJson();
      }
      if (b.kind === 'dropList') {
        // A pair [id, "name"] is a link, not a list.
        const isPair = (v: unknown) =>
          Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'string';
        const fields = Object.keys(entry).filter((k) => Array.isArray(entry[k]) && !isPair(entry[k]));
        if (fields.length === 0) return null;
        delete entry[fields[b.field % fields.length]];
        return asJson();
      }
      const field = b.kind === 'id' ? 'id' : 'version';
      if (!(field in entry)) return null;
      // A version counts only where the step reads versions: a version list.
      if (field === 'version' && Object.keys(entry).some((k) => k !== 'id' && k !== 'version')) return null;
      if (b.value === undefined) delete entry[field];
      else entry[field] = b.value;
      return asJson();
    }
  }
}

// ---- One case ----

export type Outcome =
  | 'ok'
  | 'crash'
  | 'halfStored'
  | 'falseSuccess'
  | 'refused'
  /** A value of another kind stored converted, or a twice-listed record or child not stored as its later copy once. */
  | 'wrongValue'
  | 'skipped';

interface State {
  tables: Record<string, Row[]>;
  files: Map<string, Uint8Array>;
}

async function state(files: MemoryFiles): Promise<State> {
  const db = await new Constantes().databaseFuture();
  const tables: Record<string, Row[]> = {};
  for (const t of TABLE_NAMES) tables[t] = await db.connection.query(`SELECT * FROM \`${t}\` ORDER BY id`);
  return { tables, files: new Map(files.files) };
}

const json = (v: unknown) =>
  JSON.stringify(v, (_k, x: unknown) =>
    typeof x === 'bigint' ? `${x}n` : x instanceof Uint8Array ? [...x] : x,
  );

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

function sameFiles(a: ReadonlyMap<string, Uint8Array>, b: ReadonlyMap<string, Uint8Array>): boolean {
  if (a.size !== b.size) return false;
  for (const [path, bytes] of a) {
    const other = b.get(path);
    if (other === undefined || !sameBytes(bytes, other)) return false;
  }
  return true;
}

/** Tables and picture files exactly as before. */
function unchanged(before: State, after: State): boolean {
  return json(before.tables) === json(after.tables) && sameFiles(before.files, after.files);
}

/**
 * A step that leaves bad records out: every other table as before; each record's row (matched by
 * server id, local key aside) and each of its pictures either as before or as after the valid step,
 * and a record taken from the valid step brings all of its pictures.
 */
function wholeRecords(
  { table, pictures }: NonNullable<FuzzTarget['perRecord']>,
  before: State,
  after: State,
  valid: State,
): boolean {
  for (const t of TABLE_NAMES)
    if (t !== table && json(before.tables[t]) !== json(after.tables[t])) return false;
  const rows = (s: State) =>
    new Map(s.tables[table].map(({ id: _id, ...row }) => [row.idOdoo, json(row)] as const));
  const [was, now, good] = [rows(before), rows(after), rows(valid)];
  const applied = new Set<unknown>();
  for (const [key, row] of now) {
    if (row === good.get(key) && row !== was.get(key)) applied.add(key);
    else if (row !== was.get(key)) return false;
  }
  for (const key of was.keys()) if (!now.has(key) && good.has(key)) return false;
  const owner = (path: string) => Number(pictures.exec(path)?.[1] ?? NaN);
  const expected = new Map(before.files);
  for (const [path, bytes] of valid.files)
    if (applied.has(owner(path)) && !before.files.has(path)) expected.set(path, bytes);
  return sameFiles(expected, after.files);
}

/**
 * For a record (or a child) listed twice: the list it stands in, its place and the later copy,
 * which differs from it in one field (or is the same, when it has no field to change).
 */
function twiceListed(
  entry: Record<string, unknown>,
  b: Extract<Breakage, { kind: 'copyOther' | 'childCopy' }>,
  list: unknown[],
  i: number,
): { list: unknown[]; at: number; copy: Record<string, unknown> } | null {
  let target = entry;
  let where = list;
  let at = i;
  if (b.kind === 'childCopy') {
    const lists = childLists(entry);
    if (lists.length === 0) return null;
    where = lists[b.child % lists.length];
    at = Math.floor(b.child / lists.length) % where.length;
    target = where[at] as Record<string, unknown>;
  }
  const copy = structuredClone(target);
  const field = chooseField(copy, b.field, (v) => otherContent(v) !== undefined);
  if (field !== null) copy[field] = otherContent(copy[field]);
  else if (b.kind === 'copyOther') return null;
  return { list: where, at, copy };
}

/** The reply a twice-listed case must store as: the record (or child) once, as its later copy. */
function withLaterCopy(
  body: Uint8Array,
  b: Extract<Breakage, { kind: 'copyOther' | 'childCopy' }>,
): string | null {
  const out = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
  const lists = entryLists(out.result);
  const all = lists.flatMap((l) => l.map((_, i) => [l, i] as const));
  if (all.length === 0) return null;
  const [list, i] = all[b.index % all.length];
  const entry = list[i];
  if (!isMap(entry)) return null;
  const twice = twiceListed(entry, b, list, i);
  if (twice === null) return null;
  twice.list[twice.at] = twice.copy;
  return JSON.stringify(out);
}

/** The reply with the record a record breakage names left out (the oracle of that case). */
function withoutRecord(body: Uint8Array, b: Breakage & { index: number }): string | null {
  const out = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
  const lists = entryLists(out.result);
  const all = lists.flatMap((l) => l.map((_, i) => [l, i] as const));
  if (all.length === 0) return null;
  const [list, i] = all[b.index % all.length];
  list.splice(i, 1);
  return JSON.stringify(out);
}

/** Rows as a multiset of texts, local key aside. */
function rowTexts(s: State): Map<string, number> {
  const out = new Map<string, number>();
  for (const t of TABLE_NAMES)
    for (const { id: _id, ...all } of s.tables[t]) {
      // A local link ("solicitudId", "auditoriaCuestionarioLineId") depends on the order rows were
      // written in; the row's server ids say which record it is.
      const row = Object.fromEntries(Object.entries(all).filter(([k]) => !k.endsWith('Id')));
      // Picture names made of the clock differ from run to run.
      const k = `${t} ${json(row).replace(/\d{10,}/g, 'T')}`;
      out.set(k, (out.get(k) ?? 0) + 1);
    }
  for (const [path, bytes] of s.files) out.set(`file ${path.replace(/\d{10,}/g, 'T')} ${json(bytes)}`, 1);
  return out;
}

/**
 * A record broken inside a sound reply: the step must answer success and store what the reply
 * without that record stores (a good record missing is refused); the only other rows allowed are
 * the ones stored before (the bad record's rows, kept).
 */
function judgeRecord(before: State, after: State, valid: State, oracle: State, success: boolean): Outcome {
  const [was, now, good, want] = [before, after, valid, oracle].map(rowTexts);
  const same = (a: Map<string, number>, b: Map<string, number>) =>
    a.size === b.size && [...a].every(([k, n]) => b.get(k) === n);
  // The field was not one the step reads, or the copy was taken once.
  if (success && same(now, good)) return 'ok';
  for (const [k, n] of now) if ((want.get(k) ?? 0) < n && (was.get(k) ?? 0) < n) return 'halfStored';
  for (const [k, n] of want) if ((now.get(k) ?? 0) < n && (was.get(k) ?? 0) < n) return 'refused';
  return success ? 'ok' : 'refused';
}

async function replay(
  r: RecordedTarget,
  replies: Map<string, Exchange>,
): Promise<{ before: State; after: State; res: DuroResponse | null }> {
  const dbFiles = new MemoryDatabaseFiles();
  dbFiles.write(DB, r.database);
  Constantes.configure({ openDriver: dbFiles.openDriver });
  const files = cloneFiles(r.files);
  const preferences = new MemoryPreferences();
  try {
    const before = await state(files);
    let res: DuroResponse | null = null;
    try {
      res = await r.target.step({ link: link(new ReplayTransport(replies), r.origin), files, preferences });
    } catch {
      res = null;
    }
    return { before, after: await state(files), res };
  } finally {
    await Constantes.closeDatabase();
  }
}

export async function runCase(r: RecordedTarget, replyIndex: number, b: Breakage): Promise<Outcome> {
  const chosen = r.replies[replyIndex % r.replies.length];
  const broken = breakReply(chosen.body, b);
  if (broken === null) return 'skipped';
  const replies = new Map(r.replies.map((e) => [e.key, e]));
  const swap = (text: string, contentType = 'application/json') =>
    new Map(replies).set(chosen.key, { ...chosen, body: new TextEncoder().encode(text), contentType });
  const run = await replay(r, swap(broken.text, broken.contentType));
  if (run.res === null) return 'crash';
  const success = run.res.status === 'success';
  if (b.kind === 'copyOther' || b.kind === 'childCopy') {
    const once = withLaterCopy(chosen.body, b);
    if (once === null) return 'skipped';
    const oracle = await replay(r, swap(once));
    if (oracle.res?.status !== 'success') return 'skipped';
    const [now, want] = [run.after, oracle.after].map(rowTexts);
    if (success && now.size === want.size && [...now].every(([k, n]) => want.get(k) === n)) return 'ok';
    return success ? 'wrongValue' : 'refused';
  }
  if (RECORD_KINDS.has(b.kind) && 'index' in b) {
    const without = withoutRecord(chosen.body, b);
    if (without === null) return 'skipped';
    const oracle = await replay(r, swap(without));
    if (oracle.res?.status !== 'success') return 'skipped';
    const verdict = judgeRecord(run.before, run.after, r.valid, oracle.after, success);
    // A list left out may instead make the whole reply broken: then nothing changes.
    if (verdict !== 'ok' && b.kind === 'dropList' && !success && unchanged(run.before, run.after))
      return 'ok';
    return verdict === 'halfStored' && WRONG_KIND.has(b.kind) ? 'wrongValue' : verdict;
  }
  const kept = r.target.perRecord
    ? wholeRecords(r.target.perRecord, run.before, run.after, r.valid)
    : unchanged(run.before, run.after);
  if (!kept) return 'halfStored';
  return success ? 'falseSuccess' : 'ok';
}

export interface FuzzSummary {
  runs: number;
  crashes: number;
  halfStored: number;
  falseSuccess: number;
  /** Cases where a good record of the reply was not stored. */
  refused: number;
  /** Cases where a value of another kind was stored converted, or a twice-listed record or child stored wrong. */
  wrongValues: number;
}

/** `runs` seeded cases of one recorded target (cases with nothing to break are drawn again). */
export async function fuzzTarget(r: RecordedTarget, runs: number, seed: number): Promise<FuzzSummary> {
  const sum: FuzzSummary = {
    runs: 0,
    crashes: 0,
    halfStored: 0,
    falseSuccess: 0,
    refused: 0,
    wrongValues: 0,
  };
  const cases = fc.sample(fc.tuple(fc.nat(), breakagesOf(r.target)), { numRuns: runs * 8, seed });
  for (const [reply, b] of cases) {
    if (sum.runs >= runs) break;
    const o = await runCase(r, reply, b);
    if (o === 'skipped') continue;
    sum.runs++;
    if (o === 'crash') sum.crashes++;
    if (o === 'halfStored') sum.halfStored++;
    if (o === 'falseSuccess') sum.falseSuccess++;
    if (o === 'refused') sum.refused++;
    if (o === 'wrongValue') sum.wrongValues++;
  }
  return sum;
}

/** Starts the stand-in in test mode for recording. */
export function startStandIn(): Promise<DevServer> {
  return startDevServer({ port: 0, testMode: true });
}
