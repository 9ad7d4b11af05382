// The current user against the stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from '../data/daos/PasswordCipher.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { copyResUsers, type ResUsers } from '../data/entities/ResUsers.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { FakeConnectivity, mathRandom, MemoryFiles, MemoryKeyStore } from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { UtilidadesResUsers } from './UtilidadesResUsers.ts';

const PASSWORD = 'Clave secreta 9';
/**
 * Built from table, field, user id 2 and a final 1, which stays 1 in the tests below even when the
 * server's version is 2.
 */
const AVATAR = '/res_users-image_1920-2-1';

let srv: DevServer;
// One server serves all tests, with its data reset before each; port 0 lets the system pick a free
// port.
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());

let connectivity: FakeConnectivity;
let files: MemoryFiles;
let util: UtilidadesResUsers;
let user: ResUsers;
beforeEach(async () => {
  srv.reset();
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  // Has to be in place before the user is inserted below, since the password column is written
  // through the cipher.
  setPasswordCipher(new KeyStorePasswordCipher(new MemoryKeyStore()));
  connectivity = new FakeConnectivity();
  files = new MemoryFiles();
  const link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock: new InstantWaitClock(), random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  // Must come before the sign-in, which uses this password.
  srv.setPassword(2, PASSWORD);
  const auth = await link.authenticate('demo', PASSWORD);
  // As the sign-in stores it: version 1, the user's own picture not yet chosen.
  user = copyResUsers({
    id: null,
    idOdoo: auth.userId!,
    name: auth.userName ?? 'Demo User',
    partnerIdOdoo: auth.partnerId!,
    login: 'demo',
    password: PASSWORD,
    recordarPass: true,
    imgPerfilPath: '/propia.jpg',
    fotoEnviada: true,
    version: 1,
    qr: null,
  });
  // The local id is put back on the object so that later tests can compare the whole stored row
  // with `user`.
  user.id = await (await dao()).insertRecord(user);
  // Drops the sign-in from the log: the tests compare the full list of requests, and one of them
  // searches the bodies for the password.
  srv.log.length = 0;
  util = new UtilidadesResUsers(link, files, new FutureDaos());
  // Started without waiting, so a test's first call may arrive while the data-access object is
  // still being opened.
  void util.inicializarDB();
});
// Driver and cipher are set for the whole module, not per instance, so both are cleared to keep
// one test's state out of the next.
afterEach(async () => {
  await Constantes.closeDatabase();
  setPasswordCipher(null);
});

const dao = () => new FutureDaos().resUsersDaoFuture();
const storedUser = async () => (await dao()).encuentraUsuarioPorIdOdoo(user.idOdoo);
/**
 * The field list of each logged request, in the order sent.
 */
const sentFields = () =>
  srv.log.map((e) => (e.json as { params: { kwargs: { fields: unknown } } }).params.kwargs.fields);

describe('compareSingleResUsers and updateUserImage', () => {
  // Only a higher server version counts as newer: 1 against 1 is false, 2 against 1 is true.
  it.each([
    [1, false],
    [2, true],
  ])('server version %s against stored 1 answers %s', async (version, newer) => {
    srv.models.write('res.users', [2], { version });
    expect(await util.compareSingleResUsers(user)).toBe(newer);
    // The whole log is compared, so the check must cost exactly one request, and one that leaves
    // the picture out.
    expect(srv.log.map((e) => (e.json as { params: unknown }).params)).toEqual([
      {
        model: 'res.users',
        method: 'search_read',
        args: [],
        kwargs: { context: {}, domain: [['id', '=', 2]], fields: ['id', 'version'] },
      },
    ]);
  });

  it('answers false for a user the server does not return', async () => {
    expect(await util.compareSingleResUsers({ ...user, idOdoo: 777 })).toBe(false);
  });

  it('stores the avatar under a fixed name and points the row at it, the rest as stored', async () => {
    srv.models.write('res.users', [2], { version: 2 });
    if (await util.compareSingleResUsers(user)) await util.updateUserImage(user);
    // Two requests: the cheap version check first, then the picture alone.
    expect(sentFields()).toEqual([['id', 'version'], ['image_1920']]);
    const sent = srv.models.get('res.users', 2)!.image_1920 as string;
    expect(await files.read(`/documents${AVATAR}`)).toEqual(new Uint8Array(Buffer.from(sent, 'base64')));
    const row = await storedUser();
    // Comparing the full row shows that the picture path is the one value changed; password,
    // `fotoEnviada` and version are as before.
    expect(row).toEqual({ ...user, imgPerfilPath: AVATAR });

    // The stored version stays 1, so the next start downloads it again, over the same file.
    expect(await util.compareSingleResUsers(row!)).toBe(true);
    await util.updateUserImage(row!);
    // Still one file after two downloads, because the second wrote to the same name.
    expect(await files.list('/documents')).toEqual([`/documents${AVATAR}`]);
  });

  it('keeps the picture name when the server has no picture', async () => {
    // `false` is how the server reports an empty field; the path already in the row must survive
    // it.
    srv.models.write('res.users', [2], { image_1920: false });
    await util.updateUserImage(user);
    expect(await files.list('/documents')).toEqual([]);
    expect((await storedUser())?.imgPerfilPath).toBe('/propia.jpg');
  });

  // The calls are wrapped in functions because `util` and `user` are assigned in `beforeEach`,
  // after this table has been built.
  it.each([
    ['a version that is not an int', { version: '2' }, () => util.checkVersion(user), /version/],
    ['a picture that is not Base64', { image_1920: '%%%' }, () => util.updateUserImage(user), /image_1920/],
  ])('answers error on %s and leaves the row and files as stored', async (_n, vals, run, reason) => {
    srv.models.write('res.users', [2], vals);
    const res = await run();
    expect(res.status).toBe('error');
    expect(res.message).toMatch(reason);
    expect(await storedUser()).toEqual(user);
    expect(await files.list('/documents')).toEqual([]);
  });

  it('answers false, not a throw, for a version it cannot read', async () => {
    // The same text version that `checkVersion` reports as an error turns into a plain "not newer"
    // here, so the caller needs no error handling.
    srv.models.write('res.users', [2], { version: '2' });
    expect(await util.compareSingleResUsers(user)).toBe(false);
  });

  it('offline: false, and nothing is downloaded', async () => {
    // The link was built with this same object, so the change takes effect on its next call.
    connectivity.online = false;
    expect(await util.compareSingleResUsers(user)).toBe(false);
    await util.updateUserImage(user);
    expect(srv.log).toEqual([]);
    expect(await storedUser()).toEqual(user);
  });
});

describe('deleteUser', () => {
  it('deletes the own account and answers success', async () => {
    expect(await util.deleteUser(user)).toBe('success');
    expect(srv.log.map((e) => (e.json as { params: unknown }).params)).toEqual([
      { model: 'res.users', method: 'delete_user', args: [], kwargs: { user: 2 } },
    ]);
    expect(srv.models.get('res.users', 2)).toBeUndefined();
  });

  it.each([
    ['offline', () => (connectivity.online = false), 'Sin conexion'],
    ['after failed attempts', () => srv.faults.html(3), 'Error'],
  ])('answers the message %s', async (_n, arrange, message) => {
    // Runs inside the test because `connectivity` is replaced before each one and the reset would
    // come after anything arranged earlier.
    arrange();
    expect(await util.deleteUser(user)).toBe(message);
    expect(srv.models.get('res.users', 2)).toBeDefined();
  });

  it("is refused for another user's id", async () => {
    // The session belongs to user 2, so asking for 4 is answered with an error and account 4
    // remains.
    expect(await util.deleteUser({ ...user, idOdoo: 4 })).toBe('Error');
    expect(srv.models.get('res.users', 4)).toBeDefined();
  });
});

describe('password', () => {
  it('is kept out of JSON and out of every request, also after the avatar update', async () => {
    srv.models.write('res.users', [2], { version: 2 });
    await util.updateUserImage(user);
    await util.deleteUser(user);
    // The fallback covers a row that is gone after the account deletion.
    const row = (await storedUser()) ?? user;
    expect(row.password).toBe(PASSWORD);
    // Covers the row as read back, the object held by the test and a copy, since a copy could lose
    // whatever hides the password from JSON.
    for (const text of [JSON.stringify(row), JSON.stringify(user), JSON.stringify(copyResUsers(row))])
      expect(JSON.parse(text)).not.toHaveProperty('password');
    expect(srv.log.some((e) => e.body.includes(PASSWORD))).toBe(false);
    const db = await new Constantes().databaseFuture();
    // Plain SQL shows the column as written; the data-access object would give the password back
    // decrypted.
    const [raw] = await db.connection.query('SELECT password FROM ResUsers');
    expect(raw.password).not.toContain(PASSWORD);
  });

  it('reads as empty, without failing the avatar update, when written under another device key', async () => {
    const db = await new Constantes().databaseFuture();
    // The row from `beforeEach` was written under the first key, so it is replaced by one written
    // under `other`.
    await db.connection.run('DELETE FROM ResUsers');
    const other = new KeyStorePasswordCipher(new MemoryKeyStore());
    setPasswordCipher(other);
    await (await dao()).insertRecord(user);
    // A new key store holds a different key, so the password just written can no longer be
    // decrypted. Reading it must give an empty text and let the picture path be saved all the
    // same.
    setPasswordCipher(new KeyStorePasswordCipher(new MemoryKeyStore()));
    await util.updateUserImage(user);
    expect(await storedUser()).toMatchObject({ password: '', imgPerfilPath: AVATAR });
  });
});
