// Residents over real HTTP against the stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, mathRandom } from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import { CargaFromAnimacionOvimatResidente } from './CargaFromAnimacionOvimatResidente.ts';
import { type ResidenteWire, UtilidadesResidentesOvimat } from './UtilidadesResidentesOvimat.ts';

/**
 * Checks the download, saving and revoking of residents by comparing the local partner and
 * zone-link tables with what the server holds. One server runs for the whole file and is reset
 * before each test, while the local database, the connectivity switch and the signed-in link are
 * made anew. Each step goes through `u()`, and the tables are read back through separate DAOs, so
 * what is compared is what was really stored.
 */
let srv: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // `login` therefore takes the address from `srv.url`.
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());

let connectivity: FakeConnectivity;
let link: Conexiones;
const theme = new ConstantesCliente().theme;

async function login(user: string): Promise<void> {
  link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock: new InstantWaitClock(), random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  link.initClient();
  expect((await link.authenticate(user, user)).error).toBe(false);
}

beforeEach(async () => {
  srv.reset();
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  connectivity = new FakeConnectivity();
  // Login comes last because the link captures `connectivity` when it is built and needs the
  // server already reset.
  await login('demo');
});
// Closing the database lets the next test open its own empty one instead of reusing this
// connection.
afterEach(() => Constantes.closeDatabase());

const u = () => new UtilidadesResidentesOvimat(link, theme, new FutureDaos());
const partners = async () => {
  const dao = await new FutureDaos().resPartnerDaoFuture();
  // Only these server ids are looked up: 501 to 504 for residents and 7 for a plain contact. The
  // result follows this list and not the table order, and a partner with any other id would go
  // unnoticed.
  const rows = await Promise.all([501, 502, 503, 504, 7].map((id) => dao.encuentraElementoPorIdOdoo(id)));
  return rows.filter((r): r is ResPartner => r !== null);
};
/**
 * One pair of partner and zone per link, in the order the DAO answers them.
 */
const links = async () =>
  (await (await new FutureDaos().residenteRelOvimatZoneDaoFuture()).findAllRecords()).map((l) => [
    l.partnerIdOdoo,
    l.ovimatZoneIdOdoo,
  ]);

/**
 * An `id` of false stands for a resident the server does not know yet; a number addresses an
 * existing one. `over` is spread last so that it wins over the defaults.
 */
const resident = (over: Partial<ResidenteWire> = {}): ResidenteWire => ({
  id: false,
  name: 'Carla Díaz',
  vat: '12345678-5',
  email: 'carla@example.com',
  phone: '',
  gender: 1,
  es_extranjero: false,
  default_zones: [3],
  ...over,
});

describe('UtilidadesResidentesOvimat against the stand-in', () => {
  it('the loader downloads only the user’s own residents, keeping every partner that is no resident', async () => {
    const dao = await new FutureDaos().resPartnerDaoFuture();
    // A partner that is no resident shares the table, so the loader must tell the two apart when
    // it clears.
    await dao.insertRecord(sampleRecord(ResPartner, 1, { idOdoo: 7, name: 'Contacto' }));
    const res = await new CargaFromAnimacionOvimatResidente(
      theme,
      link,
      fakeMenuApp(),
      sampleRecord(ResUsers, 1),
      new FutureDaos(),
    ).cargaFromAnimacion();
    expect(res.status).toBe('success');
    const rows = await partners();
    expect(rows.map((r) => r.name).sort()).toEqual(['Contacto', 'María Pérez', 'Pedro Soto']);
    const pedro = rows.find((r) => r.idOdoo === 502)!;
    // Values missing on the server are not all stored alike: `vat` and `stateId` become null, the
    // texts become empty strings and `parentId` becomes 0.
    expect(pedro).toMatchObject({
      vat: null,
      phone: '',
      email: '',
      parentId: 0,
      stateId: null,
      stateName: '',
    });
    expect(pedro).toMatchObject({ gender: null, esExtranjero: false });
    // A resident in several zones has one link for each, so 501 appears twice.
    expect(await links()).toEqual([
      [501, 1],
      [501, 3],
      [502, 2],
    ]);
  });

  it('a search keeps other partners, and an existing resident is updated in place', async () => {
    await u().updateFromOdoo();
    const before = (await partners()).find((r) => r.idOdoo === 501)!;
    // False means no clearing: the search matches only 501, and 502 has to survive it.
    const res = await u().searchAndSaveResidentesDirectly(false, 'maría');
    expect(res.status).toBe('success');
    const rows = await partners();
    expect(rows).toHaveLength(2);
    // The same local id proves an update in place; deleting and inserting again would break
    // whatever refers to the row by that id.
    expect(rows.find((r) => r.idOdoo === 501)!.id).toBe(before.id);
    // The links of 501 now come after those of 502: they were written anew for the resident in the
    // reply, while the others were not touched.
    expect(await links()).toEqual([
      [502, 2],
      [501, 1],
      [501, 3],
    ]);
  });

  it('a refresh clears only the residents no longer listed, with their links, never contacts', async () => {
    await u().updateFromOdoo();
    const dao = await new FutureDaos().resPartnerDaoFuture();
    await dao.insertRecord(sampleRecord(ResPartner, 1, { idOdoo: 7, name: 'Contacto' }));
    // One bad resident in the reply: nothing of the step is stored, the answer is "error".
    const reply = await (async () => {
      // A real reply is taken as the model, so that the altered ones below differ from it only in
      // the records under test.
      const r = await link.callController('/app/get_residentes/v1', 'call', { domain: [], limit: 20 });
      return r.data as { result: string; data: Record<string, unknown>[] };
    })();
    const before = { rows: await partners(), links: await links() };
    // The first record stays valid and only the second has an unusable id. Comparing both tables
    // with the snapshot shows that the valid one was not stored on its own either.
    srv.faults.reply({
      jsonrpc: '2.0',
      id: 1,
      result: { ...reply, data: [reply.data[0], { ...reply.data[1], id: 'x' }] },
    });
    expect((await u().updateFromOdoo()).status).toBe('error');
    expect({ rows: await partners(), links: await links() }).toEqual(before);

    srv.faults.reply({ jsonrpc: '2.0', id: 1, result: { ...reply, data: [reply.data[0]] } });
    expect((await u().updateFromOdoo()).status).toBe('success');
    const kept = reply.data[0].id as number;
    // The default sort compares numbers as text, so 501 comes before 7; both sides are sorted the
    // same way, which is all the comparison needs.
    expect((await partners()).map((r) => r.idOdoo).sort()).toEqual([kept, 7].sort());
    expect((await links()).every(([p]) => p === kept)).toBe(true);
  });

  it('saves a new resident and stores the answer without emptying the table', async () => {
    await u().updateFromOdoo();
    const answer = await u().synchronize({ residentes: [resident()] });
    expect(answer).toEqual({ result: 'success', msg: 'Guardado.' });
    const rows = await partners();
    expect(rows.map((r) => r.name)).toContain('Carla Díaz');
    // Two downloaded residents plus the new one. She is found because the id she receives is among
    // those `partners` looks up.
    expect(rows).toHaveLength(3);
  });

  it.each([
    ['another user’s resident', resident({ id: 503 })],
    ['an unknown zone', resident({ default_zones: [99] })],
  ])('a refused save of %s returns an error without a message', async (_label, r) => {
    // A refusal by the server gives a null message, unlike the missing connection below, which has
    // a text of its own.
    expect(await u().synchronize({ residentes: [r] })).toEqual({ result: 'error', msg: null });
  });

  it('revokes only own residents', async () => {
    // 503 belongs to another user, so the request is refused as a whole; 502 is the user's own and
    // goes through.
    expect(await u().revokeResidente({ residentes2delete: [{ id: 503, vat: null }] })).toEqual({
      result: 'error',
      msg: null,
    });
    expect(await u().revokeResidente({ residentes2delete: [{ id: 502, vat: null }] })).toEqual({
      result: 'success',
    });
    // The refresh makes the local table follow the server, so 502 missing afterwards shows that it
    // was revoked there.
    await u().updateFromOdoo();
    expect((await partners()).map((r) => r.idOdoo)).toEqual([501]);
  });

  it('without a connection nothing changes', async () => {
    connectivity.online = false;
    // The download reports the lost connection as a status of its own, while `synchronize` answers
    // an error with a message.
    expect((await u().updateFromOdoo()).status).toBe('without_connection');
    expect(await u().synchronize({ residentes: [resident()] })).toEqual({
      result: 'error',
      msg: 'Sin conexion',
    });
    // Nothing was downloaded earlier in this test, so an empty table means that neither call
    // stored anything.
    expect(await partners()).toEqual([]);
  });
});
