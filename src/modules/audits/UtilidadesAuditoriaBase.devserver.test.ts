// The audit synchronisation over real HTTP against the stand-in server on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryPreferences, mathRandom } from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import { getColaEnvio, updateColaEnvio, queueFor } from '../../queue/ColaEnvioStore.ts';
import { sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { MemoryFiles } from '../../platform/memory.ts';
import { installPostProcessing, registerPostProcessing } from '../../queue/postProcessing.ts';
import { AUDIT_UPLOAD } from '../../queue/sendKinds.ts';
import { resetModuleRegistry, type ModuleHub } from '../index.ts';
import { ProviderAuditoria } from './ProviderAuditoria.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import { CargaFromAnimacionAuditoria } from './CargaFromAnimacionAuditoria.ts';
import {
  UtilidadesAuditoriaBase,
  AUDITORIAS_GET,
  rechazosAuditoria,
  FIELDS,
} from './UtilidadesAuditoriaBase.ts';

/**
 * One server serves the whole suite, so its records, faults and log are shared between tests and
 * have to be reset before each of them.
 */
let srv: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is always read from
  // `srv.url`.
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());

let connectivity: FakeConnectivity;
let link: Conexiones;
let preferences: MemoryPreferences;
const reg = new FutureDaos();

/**
 * The demo accounts use their name as password. A failed login stops here, so it cannot show up
 * later as a puzzling synchronisation error.
 */
async function login(user = 'demo') {
  link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock: new InstantWaitClock(), random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  link.initClient();
  expect((await link.authenticate(user, user)).error).toBe(false);
}

// The order matters: the server is reset before the login, and the log is emptied after it, so the
// first logged request belongs to the test itself.
beforeEach(async () => {
  srv.reset();
  // New memory files give each test an empty database.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  connectivity = new FakeConnectivity();
  preferences = new MemoryPreferences();
  await login();
  srv.log.length = 0;
});
afterEach(() => Constantes.closeDatabase());

/**
 * The overrides come last, so a test can change the domain, or the server id to act as another
 * menu.
 */
const menu = (over = {}) =>
  fakeMenuApp({ id: 19, idOdoo: 19, tipoElemento: 'auditoria_dranvik', domain: '[]', ...over });
/**
 * Each call makes a new utility with its own registry, but all of them share the connection and
 * the preferences. Since the queue is kept in the preferences, two utilities see the same entries.
 */
const utils = (m = menu()) =>
  new UtilidadesAuditoriaBase(link, m, { registry: new FutureDaos(), preferences });

/**
 * Snapshot of what is stored: audit name to its local id and the zone of each line by server id.
 * As the local id is included, comparing two snapshots also reveals an audit that was deleted and
 * inserted again.
 */
async function stored() {
  const audits = await (await reg.auditoriaBaseDaoFuture()).findAllRecords();
  const lines = await reg.auditoriaCuestionarioLineDaoFuture();
  const out: Record<string, { id: number | null; lines: Record<number, string | null> }> = {};
  for (const a of audits) {
    const ls = await lines.finRecordsBySolicitudIdOdoo(a.idOdoo);
    out[a.name] = { id: a.id, lines: Object.fromEntries(ls.map((l) => [l.idOdoo, l.storeZone])) };
  }
  return out;
}

/**
 * Parameters of the download requests in the order the server received them, so index 0 is the
 * first page asked for by the test.
 */
const routeParams = () =>
  srv.log
    .filter((e) => e.path === AUDITORIAS_GET)
    .map((e) => (e.json as { params: Record<string, unknown> }).params);

/** The user signed in on the utility's link: the owner of what it queues. */
const owner = (u: UtilidadesAuditoriaBase) => u.conexiones.session!.userId;

describe('audit download against the stand-in', () => {
  it("stores the user's audits with their lines, the master data and the menu link", async () => {
    const res = await utils().updateFromOdoo();
    expect(res.status).toBe('success');
    // Local ids are assigned by the device, so just their type is checked. The line without a zone
    // must stay null and not become a text.
    expect(await stored()).toEqual({
      'AUD-0102': { id: expect.any(Number), lines: { 1004: null } },
      'AUD-0101': {
        id: expect.any(Number),
        lines: { 1003: 'Bodega', 1002: 'Sala de ventas', 1001: 'Bodega' },
      },
    });
    const a = (await (await reg.auditoriaBaseDaoFuture()).findRecordByIdOdoo(101))!;
    expect(a).toMatchObject({
      sucursalName: 'Sucursal Centro',
      sucursalStateName: 'Metropolitana',
      stageIdName: 'Planificada',
      comercialName: 'Luis Comercial',
      comercialEmail: null,
      tecnicoName: null,
      faltaSincronizar: false,
    });
    const b = (await (await reg.auditoriaBaseDaoFuture()).findRecordByIdOdoo(102))!;
    expect(b).toMatchObject({ sucursalIdOdoo: null, sucursalName: null, nroRespuestas: 0 });
    // The affected items and plans are looked up by the local id of the line, so this also proves
    // that they were linked to the row just inserted.
    const l2 = (await (await reg.auditoriaCuestionarioLineDaoFuture()).findRecordByIdOdoo(1002))!;
    expect(await (await reg.auditoriaItemAfectadosAnsweredDaoFuture()).findIdsByLine(l2.id!)).toEqual([1]);
    expect(await (await reg.auditoriaActionPlanAnsweredDaoFuture()).findIdsByLine(l2.id!)).toEqual([1]);
    // Of these three types only 'nc' needs the full set of data on the answer page.
    expect(
      (await (await reg.auditoriaPlantillaRespuestaLineDaoFuture()).findRecordsByPlantillaIdOdoo(1)).map(
        (o) => o.tipo,
      ),
    ).toEqual(['c', 'nc', 'na']);
    expect(
      (await (await reg.menuAppAuditoriaBaseRelDaoFuture()).findRecordsByMenuIdOdoo(19)).map(
        (r) => r.auditoriaIdOdoo,
      ),
    ).toEqual([102, 101]);
    // The menu's domain text '[]' arrives as an empty list and not as a string.
    expect(routeParams()[0]).toMatchObject({ domain: [], limit: 20, offset: 0 });
  });

  it('sends a bad domain as an empty list plus the search term, and pages by 20', async () => {
    // The domain is written with parentheses and single quotes, so it is not valid JSON and is
    // dropped; only the search term remains as a condition. Offset 20 asks for the second page.
    await utils(menu({ domain: "[('x','=',1)]" })).updateFromOdoo({
      clearTable: false,
      offset: 20,
      search: 'AUD',
    });
    expect(routeParams()[0]).toMatchObject({ domain: [['name', 'ilike', 'AUD']], limit: 20, offset: 20 });
  });

  it('replaces a line only when the server wrote it later; a clearing download drops audits gone from the server', async () => {
    const u = utils();
    await u.updateFromOdoo();
    const lines = await reg.auditoriaCuestionarioLineDaoFuture();
    // An answer saved on the device after the server's write time is kept by the next download.
    const l1 = (await lines.findRecordByIdOdoo(1001))!;
    await lines.updateRecord({
      ...l1,
      respuestaHallazgo: 'local',
      writeDate: '2026-12-02 00:00:00',
      sent: false,
    });
    // The server changes line 1002 later than the stored copy: it is replaced under a new local id.
    const l2 = (await lines.findRecordByIdOdoo(1002))!;
    srv.models.write('auditoria.cuestionario.line', [1002], {
      name: 'Cambiada',
      write_date: '2026-12-05 00:00:00',
    });
    // Same write time, other text: not rewritten.
    srv.models.write('auditoria.cuestionario.line', [1003], { name: 'Ignorada' });
    const l3 = (await lines.findRecordByIdOdoo(1003))!;
    // Read after the write above, so the two times are equal whether or not that write changed the
    // server's date. An equal time must not count as newer.
    const serverTime = srv.models.get('auditoria.cuestionario.line', 1003)!.write_date as string;
    await lines.updateRecord({ ...l3, writeDate: serverTime });
    // Without clearing, the only thing at work is the comparison of write dates, line by line.
    await u.updateFromOdoo({ clearTable: false });
    expect((await lines.findRecordByIdOdoo(1001))!).toMatchObject({
      respuestaHallazgo: 'local',
      sent: false,
    });
    const n2 = (await lines.findRecordByIdOdoo(1002))!;
    expect(n2.name).toBe('Cambiada');
    // A higher local id shows that the row was deleted and inserted, not updated. Code that keeps
    // a line in memory must therefore find it again by its server id.
    expect(n2.id).toBeGreaterThan(l2.id!);
    expect((await lines.findRecordByIdOdoo(1003))!.name).toBe('¿Extintores vigentes?');
    // The audit leaves the user, but an answer is unsent: no clearing runs, the answer stays.
    srv.models.write('auditoria.base', [102], { auditor3_id: false });
    expect((await u.updateFromOdoo()).status).toBe('success');
    expect(Object.keys(await stored()).sort()).toEqual(['AUD-0101', 'AUD-0102']);
    expect((await lines.findRecordByIdOdoo(1001))!).toMatchObject({
      respuestaHallazgo: 'local',
      sent: false,
    });
    // Once it is delivered, the clearing download deletes the audit with its lines.
    await lines.updateRecord({ ...(await lines.findRecordByIdOdoo(1001))!, sent: true });
    await u.updateFromOdoo();
    expect(Object.keys(await stored())).toEqual(['AUD-0101']);
    expect(await lines.findRecordByIdOdoo(1004)).toBeNull();
  });

  it('the list refresh runs no clearing download while an answer is queued or was refused', async () => {
    const u = utils();
    await u.updateFromOdoo();
    const audits = await reg.auditoriaBaseDaoFuture();
    const lines = await reg.auditoriaCuestionarioLineDaoFuture();
    const audit = (await audits.findAllRecords()).find((a) => a.idOdoo === 102)!;
    // Queued offline: the entry waits as a draft (its lines are marked unsent by the page).
    connectivity.online = false;
    // The body carries no lines and no stored line is marked unsent, so the waiting entry alone
    // must be enough to hold back the clearing.
    await u.synchronize(audit, { auditoria_base_id: 102, line_ids: [] }, owner(u));
    connectivity.online = true;
    expect((await getColaEnvio(preferences)).colaEnvioIds).toHaveLength(1);
    srv.models.write('auditoria.base', [102], { auditor3_id: false });
    expect((await u.updateFromOdoo()).status).toBe('success');
    expect(Object.keys(await stored()).sort()).toEqual(['AUD-0101', 'AUD-0102']);

    // Refused by the server: the entry is gone but its line keeps sent = 0, so the audit stays.
    await u.runCola();
    // This finder takes the local id of the audit, unlike `finRecordsBySolicitudIdOdoo`, which
    // takes the server id.
    const line = (await lines.finRecordsBySolicitudId(audit.id!))[0];
    // Marks the line unsent by hand, as the answer page would have done. With the queue empty,
    // this mark is now what protects the audit.
    await lines.updateRecord({ ...line, sent: false, respuestaHallazgo: 'mi respuesta' });
    expect((await u.updateFromOdoo()).status).toBe('success');
    expect((await lines.findRecordByIdOdoo(line.idOdoo))!).toMatchObject({
      respuestaHallazgo: 'mi respuesta',
    });
  });

  it.each([
    // No server id: the record could be any stored audit, so the page is broken.
    ['an object as audit id', 'error', { id: { x: 1 } }],
    ['an audit id above 2^53', 'error', { id: 2 ** 60 }],
    // One bad field: that audit is left out.
    ['a stage that is false', 'success', { stage_id: false }],
  ])('a page with %s changes no stored row and answers %s', async (_name, status, over) => {
    const u = utils();
    await u.updateFromOdoo();
    const before = await stored();
    // A real page is fetched and then altered, so the reply differs from a good one only in the
    // field under test.
    const page = await link.callController(AUDITORIAS_GET, 'call', {
      domain: [],
      ...FIELDS,
      limit: 20,
      offset: 0,
    });
    const data = structuredClone((page.data as { data: Record<string, Record<string, unknown>[]> }).data);
    data.auditoria_ids[0] = { ...data.auditoria_ids[0], ...over };
    srv.faults.reply({ jsonrpc: '2.0', id: 1, result: { result: 'success', data } }, 1, AUDITORIAS_GET);
    expect((await u.updateFromOdoo()).status).toBe(status);
    // The snapshot includes the local ids, so even rewriting an audit with the same content would
    // fail. In the last case the download succeeds and the left-out audit keeps its stored row.
    expect(await stored()).toEqual(before);
  });

  it('an error reply changes nothing and reports error; offline reports without_connection', async () => {
    const u = utils();
    await u.updateFromOdoo();
    const before = await stored();
    // The real route is kept and put back in `finally`, so a failed expectation does not leave the
    // error reply in the shared server.
    const route = srv.routes.get(AUDITORIAS_GET)!;
    srv.routes.set(AUDITORIAS_GET, () => ({ result: 'error', msg: 'no' }));
    try {
      expect((await u.updateFromOdoo()).status).toBe('error');
    } finally {
      srv.routes.set(AUDITORIAS_GET, route);
    }
    expect(await stored()).toEqual(before);
    connectivity.online = false;
    // Being offline has its own status, so a caller can tell it apart from a server that answered
    // with an error.
    expect((await u.updateFromOdoo()).status).toBe('without_connection');
    expect(await stored()).toEqual(before);
  });
});

describe('queued answers and stage advance against the stand-in', () => {
  async function answerLine(u: UtilidadesAuditoriaBase) {
    await u.updateFromOdoo();
    const audit = (await u.auditoriaBaseDao.findRecordByIdOdoo(101))!;
    const lines = u.auditoriaCuestionarioLineDao;
    const l = (await lines.findRecordByIdOdoo(1001))!;
    await lines.updateRecord({
      ...l,
      respuestaIdOdoo: 2,
      respuestaHallazgo: 'Sucio',
      areaIdOdoo: 1,
      departamentoIdOdoo: null,
      sent: false,
    });
    // The earlier selection is deleted first, so that the stored items match the body, which lists
    // only item 2.
    await u.auditoriaItemAfectadosAnsweredDao.deleteRecordsByCuestionarioLineId(l.id!);
    await u.auditoriaItemAfectadosAnsweredDao.insertRecord({
      id: null,
      itemAfectadoIdOdoo: 2,
      auditoriaCuestionarioLineId: l.id!,
    });
    // No plan is inserted afterwards, in agreement with the empty plan list of the body.
    await u.auditoriaActionPlanAnsweredDao.deleteRecordsByCuestionarioLineId(l.id!);
    const body = {
      auditoria_base_id: 101,
      line_ids: [
        {
          id: 1001,
          respuesta_id: 2,
          respuesta_hallazgo: 'Sucio',
          area_id: 1,
          departamento_id: false,
          affected_items_ids: [2],
          action_plan_ids: [],
          attachment_auditor_ids: ['aGVsbG8='],
        },
      ],
    };
    return { audit, body };
  }

  it('an answer queued offline waits, then is replayed, accepted and marks the lines sent', async () => {
    const u = utils();
    const { audit, body } = await answerLine(u);
    connectivity.online = false;
    await u.synchronize(audit, body, owner(u));
    // Queuing the same audit twice must leave a single draft, otherwise the answer would be sent
    // twice. The entry refers to the audit by its local id.
    await u.synchronize(audit, body, owner(u));
    let q = await getColaEnvio(preferences);
    expect(q.colaEnvioIds.map((e) => [e.state, e.model, e.resId, e.path])).toEqual([
      ['draft', 'auditoria.base', audit.id, '/app/update/auditorias/v1'],
    ]);
    // Still the server's empty value, which proves that nothing left the device while offline.
    expect(srv.models.get('auditoria.cuestionario.line', 1001)!.respuesta_hallazgo).toBe(false);

    connectivity.online = true;
    await u.runCola();
    q = await getColaEnvio(preferences);
    expect(q.colaEnvioIds).toEqual([]);
    // The server gives a linked record as a pair of id and name. The count of 1 corresponds to the
    // single attachment in the body.
    expect(srv.models.get('auditoria.cuestionario.line', 1001)).toMatchObject({
      respuesta_hallazgo: 'Sucio',
      respuesta_id: [2, expect.any(String)],
      affected_items_ids: [2],
      attachment_count: 1,
    });
    const lines = await u.auditoriaCuestionarioLineDao.finRecordsBySolicitudId(audit.id!);
    // Checks all the lines of the audit, not just the one answered.
    expect(lines.every((l) => l.sent)).toBe(true);
  });

  it("a refused upload is consumed but leaves the lines unsent; another menu's entry stays", async () => {
    const u = utils();
    const { audit, body } = await answerLine(u);
    // Queued offline by another menu: the replay below sends it, but it is not this menu's to consume.
    connectivity.online = false;
    // Has another menu id but the same preferences, so its entry lands in the same queue.
    const other = utils(menu({ idOdoo: 77 }));
    await other.synchronize(audit, body, owner(other));
    connectivity.online = true;
    // The body names audit 103, which belongs to another user, so the server refuses it, while the
    // local audit passed in is still 101.
    await u.synchronize(audit, { ...body, auditoria_base_id: 103 }, owner(u));
    const q = await getColaEnvio(preferences);
    // This menu's refused entry was consumed. The other menu's was delivered but stays as 'sent'
    // until its own menu applies the outcome.
    expect(q.colaEnvioIds.map((e) => [e.menuOdooId, e.state])).toEqual([[77, 'sent']]);
    const lines = await u.auditoriaCuestionarioLineDao.finRecordsBySolicitudIdNotSent(audit.id!);
    expect(lines.map((l) => l.idOdoo)).toEqual([1001]);
  });

  it("advances the user's audit and refuses another user's", async () => {
    const u = utils();
    await u.updateFromOdoo();
    const own = (await u.auditoriaBaseDao.findRecordByIdOdoo(101))!;
    expect(await u.avanzarEtapa(own)).toMatchObject({
      status: 'success',
      message: 'Se avanzo de etapa correctamente',
    });
    expect(srv.models.get('auditoria.base', 101)!.stage_id).toEqual([2, 'En ejecución']);

    // Only the server id changes. The server decides about access, so a copy of the user's own
    // audit is enough to ask for someone else's.
    const other = { ...own, idOdoo: 103 };
    expect(await u.avanzarEtapa(other)).toMatchObject({
      status: 'error',
      message: 'No tiene acceso a esta auditoria',
    });
    // The refused request must also leave the stage on the server as it was.
    expect(srv.models.get('auditoria.base', 103)!.stage_id).toEqual([1, 'Planificada']);

    connectivity.online = false;
    expect(await u.avanzarEtapa(own)).toMatchObject({ status: 'error', message: 'Sin conexion' });
  });
});

describe('the loader', () => {
  it('downloads the first page, but without clearing while answers wait to be queued', async () => {
    const loader = new CargaFromAnimacionAuditoria(link, menu(), srv.url, null, {
      registry: new FutureDaos(),
      preferences,
    });
    // Creates the utility that the loader works with, so it comes before the first
    // `cargaFromAnimacion`.
    loader.initUtilidadesAuditoria();
    expect((await loader.cargaFromAnimacion()).status).toBe('success');
    const lines = await reg.auditoriaCuestionarioLineDaoFuture();
    const l = (await lines.findRecordByIdOdoo(1001))!;
    // This one unsent line is what should turn the next load into one that does not clear.
    await lines.updateRecord({ ...l, respuestaHallazgo: 'local', sent: false });
    srv.models.write('auditoria.base', [102], { auditor3_id: false });
    await loader.cargaFromAnimacion();
    // The same local id shows that the line was not replaced, in addition to its text being kept.
    expect((await lines.findRecordByIdOdoo(1001))!).toMatchObject({ respuestaHallazgo: 'local', id: l.id });
    // Nothing was cleared: the audit the server no longer lists stays until a clearing download.
    expect(Object.keys(await stored())).toEqual(['AUD-0102', 'AUD-0101']);
  });
});

describe("the stand-in's creation page", () => {
  it('sends a guest to the login, and creates an audit of the signed-in user reported by address', async () => {
    const page = srv.url + '/create_auditoria_dranvik';
    // With redirects left to the caller, the response keeps its `location` header, which is what
    // these checks read.
    const guest = await fetch(page, { redirect: 'manual' });
    expect(guest.headers.get('location')).toBe('/web/login?redirect=/create_auditoria_dranvik');
    // Reuses the session of the app's connection, so the page sees the same user that the download
    // below will use.
    const cookie = `session_id=${link.session!.id}`;
    expect(await (await fetch(page, { headers: { cookie } })).text()).toContain('id="sucursal"');
    const created = await fetch(page, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'sucursal=Sur',
    });
    // The new id is the last segment of the address: '/auditoria_creada/104' gives 104.
    const id = Number(created.headers.get('location')!.split('/').pop());
    expect(created.headers.get('location')).toBe(`/auditoria_creada/${id}`);
    // An ordinary download brings the new audit, which shows that it was assigned to the signed-in
    // user.
    await utils().updateFromOdoo();
    expect((await (await reg.auditoriaBaseDaoFuture()).findRecordByIdOdoo(id))!.sucursalName).toBe('Sur');
  });
});

describe('uploads delivered by a replay that another part of the app started', () => {
  // Counts the uploads that reached the server, refused ones included, since the log records
  // requests and not outcomes.
  const uploads = () => srv.log.filter((e) => e.path === '/app/update/auditorias/v1').length;
  // Leaves one answer queued while offline, then restores the connection without replaying. Each
  // test thus chooses who delivers the upload.
  async function answeredOffline() {
    const u = utils();
    await u.updateFromOdoo();
    const audit = (await u.auditoriaBaseDao.findRecordByIdOdoo(101))!;
    const lines = u.auditoriaCuestionarioLineDao;
    const l = (await lines.findRecordByIdOdoo(1001))!;
    await lines.updateRecord({ ...l, respuestaIdOdoo: 2, respuestaHallazgo: 'Sucio', sent: false });
    const p = new ProviderAuditoria('', sampleTheme(), null, link, menu(), {} as ModuleHub, null, {
      registry: new FutureDaos(),
      preferences,
      files: new MemoryFiles(),
      report: () => {},
    });
    // The provider's own loading must finish while there is still a connection, or it would mix
    // with the offline part.
    await p.loaded;
    connectivity.online = false;
    // True means that the upload was queued, even though nothing could be sent yet.
    expect(await p.synchronizeNoSent(audit)).toBe(true);
    connectivity.online = true;
    return { u, p, audit };
  }
  // Some of these tests register a handler for audit uploads, which is shared module state and
  // would otherwise reach the next test.
  afterEach(() => resetModuleRegistry());

  it('a plain replay (a read receipt) delivers it; "Sincronizar" then finds nothing to send again', async () => {
    const { p, audit } = await answeredOffline();
    // This replay is started directly on the queue and not through the audit utility, so it
    // delivers the upload without marking any line.
    await queueFor(preferences).processor(link).procesarColaEnvioGeneral();
    expect(uploads()).toBe(1);
    // False means nothing was left to send: the outcome of the delivered entry is applied first,
    // which marks its lines as sent.
    expect(await p.synchronizeNoSent(audit)).toBe(false);
    expect(uploads()).toBe(1);
    expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
  });

  it("once installed, any replay applies the outcomes of every module's menus", async () => {
    const { u, audit } = await answeredOffline();
    // The replay starts from the menu id kept in the queue entry, so the menu has to be stored for
    // its handler to run.
    await (await reg.menuAppDaoFuture()).insertRecord(menu());
    registerPostProcessing(AUDIT_UPLOAD, ({ conexiones, menu: m }) =>
      new UtilidadesAuditoriaBase(conexiones, m, {
        registry: new FutureDaos(),
        preferences,
      }).checkColaEnvio(),
    );
    // Installed once (the loading sequence does it); then any replay, here a bare one, ends with it.
    installPostProcessing(link, null, { preferences });
    await queueFor(preferences).processor(link).procesarColaEnvioGeneral();
    expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
    expect(await u.auditoriaCuestionarioLineDao.finRecordsBySolicitudIdNotSent(audit.id!)).toEqual([]);
  });

  // Each row gives the title, the text saved while the upload is travelling, or null for none, and
  // the number of uploads expected at the end.
  it.each([
    ['"Sincronizar" again', null, 1],
    ['the answer saved again, then "Sincronizar"', 'Muy sucio', 2],
  ])(
    '%s while the upload is on the wire: each answer goes once, the line ends sent',
    async (_n, again, n) => {
      const { u, p, audit } = await answeredOffline();
      // Holds back one upload for 300 ms, which leaves time to act while it is still unanswered.
      srv.faults.set({ delay: { ms: 300, count: 1, path: '/app/update/auditorias/v1' } });
      const replay = u.runCola();
      // Waits until the server has logged the request. Acting earlier could find the entry still a
      // draft, which is a different case.
      while (uploads() === 0) await new Promise((r) => setTimeout(r, 5));
      const lines = u.auditoriaCuestionarioLineDao;
      if (again !== null) {
        const l = (await lines.findRecordByIdOdoo(1001))!;
        await lines.updateRecord({ ...l, respuestaHallazgo: again, sent: false });
      }
      await p.synchronizeNoSent(audit);
      await replay;
      // Delivers whatever the two overlapping runs left in the queue, so the counts below are
      // final.
      await u.runCola();
      // One upload when the answer did not change, since the one in flight already carried it; two
      // when a newer text had to follow.
      expect(uploads()).toBe(n);
      expect(await lines.finRecordsBySolicitudIdNotSent(audit.id!)).toEqual([]);
      expect(srv.models.get('auditoria.cuestionario.line', 1001)!.respuesta_hallazgo).toBe(again ?? 'Sucio');
      expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
    },
  );

  it("a module's replay of a stored menu post-processes it once", async () => {
    const { u, audit } = await answeredOffline();
    await (await reg.menuAppDaoFuture()).insertRecord(menu());
    let runs = 0;
    registerPostProcessing(AUDIT_UPLOAD, async ({ conexiones, menu: m }) => {
      runs++;
      await new UtilidadesAuditoriaBase(conexiones, m, {
        registry: new FutureDaos(),
        preferences,
      }).checkColaEnvio();
    });
    // Watches the utility's own check. The expected pair 1 and 0 means that the registered handler
    // ran once and the utility did not repeat its work.
    const own = vi.spyOn(u, 'checkColaEnvio');
    await u.runCola();
    expect([runs, own.mock.calls.length]).toEqual([1, 0]);
    expect(await u.auditoriaCuestionarioLineDao.finRecordsBySolicitudIdNotSent(audit.id!)).toEqual([]);
  });

  it('a line answered again after its upload was queued stays unsent when the upload is accepted', async () => {
    const { u, audit } = await answeredOffline();
    const lines = u.auditoriaCuestionarioLineDao;
    const l = (await lines.findRecordByIdOdoo(1001))!;
    // The queued upload still carries 'Sucio'. Marking the line as sent when it is accepted would
    // leave 'Muy sucio' on the device for good.
    await lines.updateRecord({ ...l, respuestaHallazgo: 'Muy sucio' });
    await u.runCola();
    expect((await lines.finRecordsBySolicitudIdNotSent(audit.id!)).map((x) => x.idOdoo)).toEqual([1001]);
  });

  it('"Sincronizar" while an upload the server refuses is on the wire sends the lines again', async () => {
    const { u, p, audit } = await answeredOffline();
    // Edits the body stored as text in the queue so that it names another user's audit. This gives
    // a refusal without changing the local audit.
    await updateColaEnvio(preferences, (h) => {
      h.colaEnvioIds[0].params = h.colaEnvioIds[0].params!.replace(
        '"auditoria_base_id":101',
        '"auditoria_base_id":103',
      );
    });
    srv.faults.set({ delay: { ms: 300, count: 1, path: '/app/update/auditorias/v1' } });
    const replay = u.runCola();
    while (uploads() === 0) await new Promise((r) => setTimeout(r, 5));
    await p.synchronizeNoSent(audit);
    await replay;
    await u.runCola();
    // The first upload is the refused one; the second is built again from the stored lines with
    // the right audit id, and is accepted.
    expect(uploads()).toBe(2);
    expect(srv.models.get('auditoria.cuestionario.line', 1001)!.respuesta_hallazgo).toBe('Sucio');
    expect(await u.auditoriaCuestionarioLineDao.finRecordsBySolicitudIdNotSent(audit.id!)).toEqual([]);
    expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
  });

  it('a refused upload keeps the lines unsent and marks the audit "Falta sincronizar" again', async () => {
    const { u, audit } = await answeredOffline();
    // The stand-in refuses uploads for an audit that is not the user's.
    await updateColaEnvio(preferences, (h) => {
      h.colaEnvioIds[0].params = h.colaEnvioIds[0].params!.replace(
        '"auditoria_base_id":101',
        '"auditoria_base_id":103',
      );
    });
    await u.runCola();
    expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);
    expect((await u.auditoriaCuestionarioLineDao.finRecordsBySolicitudIdNotSent(audit.id!)).length).toBe(1);
    // `answeredOffline` queues the upload directly through the provider, so this mark comes from
    // handling the refusal.
    expect((await u.auditoriaBaseDao.findRecordById(audit.id!))!.faltaSincronizar).toBe(true);
    // Filed under the local audit id, the key by which the detail page looks up whether its upload
    // was refused.
    expect(rechazosAuditoria.has(audit.id!)).toBe(true);
  });
});
