// A whole start of the app, headless in Node against the stand-in server: sign-in, application record,
// menus, user, categories, help screens and queue replay; then a restart that finds every version
// unchanged and downloads no record.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, type RequestLogEntry, startDevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from '../data/daos/PasswordCipher.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { copyResUsers, type ResUsers } from '../data/entities/ResUsers.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import {
  FakeConnectivity,
  mathRandom,
  MemoryFiles,
  MemoryKeyStore,
  MemoryPreferences,
} from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { ColaEnvio } from '../queue/ColaEnvio.ts';
import { getColaEnvio, setColaEnvio, queueFor } from '../queue/ColaEnvioStore.ts';
import { HeaderColaEnvio } from '../queue/HeaderColaEnvio.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { UtilidadesAplicacion } from './UtilidadesAplicacion.ts';
import { UtilidadesCategoria } from './UtilidadesCategoria.ts';
import { UtilidadesMenu } from './UtilidadesMenu.ts';
import { UtilidadesResUsers } from './UtilidadesResUsers.ts';
import { UtilidadesSplash } from './UtilidadesSplash.ts';

let srv: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `srv.url`.
  srv = await startDevServer({ port: 0, testMode: true });
  srv.reset();
});
afterAll(() => srv.close());
// The cipher is set for the whole module and `startRun` installs one, so it is cleared again after
// the test.
afterEach(() => setPasswordCipher(null));

/** What outlives a restart of the app: database file, documents, preferences, device key. */
const device = {
  database: new MemoryDatabaseFiles(),
  files: new MemoryFiles(),
  preferences: new MemoryPreferences(),
  keyStore: new MemoryKeyStore(),
};

/** One start as the app shell runs it; answers the requests it sent. */
async function startRun(): Promise<RequestLogEntry[]> {
  // The server's log keeps growing over both starts; remembering its length lets the final `slice`
  // answer the requests of this start alone.
  const from = srv.log.length;
  Constantes.configure({ openDriver: device.database.openDriver });
  // The link, the DAOs and the cipher are built anew for each start, as after a real restart. The
  // cipher must work on the same key store as before, because the second start signs in with the
  // password saved by the first.
  setPasswordCipher(new KeyStorePasswordCipher(device.keyStore));
  const link = new Conexiones(
    {
      http: new NodeHttpTransport(),
      connectivity: new FakeConnectivity(),
      clock: new InstantWaitClock(),
      random: mathRandom,
    },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  link.initClient();
  const users = await new FutureDaos().resUsersDaoFuture();

  // Sign-in: the remembered user logs in again with the stored password, else the login screen does.
  const remembered = await device.preferences.get('idSessionActiva');
  // `idSessionActiva` holds the local row id, not the server's. On the first start it is not a
  // number, so `user` stays null and the sign-in below uses 'demo' for both values.
  let user: ResUsers | null =
    typeof remembered === 'number' ? await users.encuentraUsuarioPorId(remembered) : null;
  // On the second start login and password come from the stored row, so a successful answer also
  // shows that the password could be read back.
  const auth = await link.authenticate(user?.login ?? 'demo', user?.password ?? 'demo');
  expect(auth.error).toBe(false);
  if (user === null) {
    user = copyResUsers({
      id: null,
      idOdoo: auth.userId!,
      name: auth.userName!,
      partnerIdOdoo: auth.partnerId!,
      login: 'demo',
      password: 'demo',
      recordarPass: true,
      imgPerfilPath: null,
      fotoEnviada: false,
      version: 1,
      qr: null,
    });
    // The record goes in with a null id; the id answered by the insert is put on `user`, which the
    // later steps receive, and is remembered for the next start.
    user.id = await users.insertRecord(user);
    await device.preferences.set('idSessionActiva', user.id);
  }

  const aplicacion = new UtilidadesAplicacion(link, srv.url, device.files, { registry: new FutureDaos() });
  const main = await aplicacion.getAppMain();
  expect(main.status).toBe('success');
  // The reply of `getAppMain` steers the steps that follow: the whole descriptor goes to the
  // application check, `menu_ids` to the menus and `category_ids` to the categories.
  const descriptor = main.data as Record<string, unknown>;
  expect((await aplicacion.compareAndSearch(descriptor)).status).toBe('success');

  const menus = new UtilidadesMenu(null, link, srv.url, user, device.files, new FutureDaos());
  // The promise is deliberately not awaited, so the next call is made while it may still be
  // pending. The user, category and splash helpers below are started the same way.
  void menus.inicializarDB();
  expect((await menus.fromAnimacionCarga(descriptor.menu_ids)).status).toBe('success');

  const usuario = new UtilidadesResUsers(link, device.files, new FutureDaos());
  void usuario.inicializarDB();
  // The comparison comes first and the image is updated just when it asks for that. Both expected
  // lists below contain a single `res.users` request, the one for `id,version`.
  if (await usuario.compareSingleResUsers(user)) await usuario.updateUserImage(user);

  const categorias = new UtilidadesCategoria(link, null, new FutureDaos());
  void categorias.inicializarDB();
  expect((await categorias.compareAndSearch(descriptor.category_ids)).status).toBe('success');

  const isFirstTime = await device.preferences.get('isFirstTime');
  // The flag is unset on a fresh device. It becomes true once the help screens are stored and
  // false once they were shown, so the second start skips this block and sends no `splash.app`
  // request.
  if (isFirstTime === undefined || isFirstTime === true) {
    const splash = new UtilidadesSplash(link, 1, device.files, new FutureDaos());
    void splash.inicializarDB();
    expect(await splash.searchAndSaveSplash()).toBe('refreshComplete');
    await device.preferences.set('isFirstTime', true);
  }
  // The content screen opens and shows the help once.
  await device.preferences.set('isFirstTime', false);

  // The queue is replayed after all downloads, which is why `duro.metricas create` stands last in
  // the first list.
  await queueFor(device.preferences).processor(link).procesarColaEnvioGeneral();

  // Closing ends this start; the next start, or `count`, configures the driver again and opens the
  // same stored database.
  await Constantes.closeDatabase();
  return srv.log.slice(from);
}

/** A request as "path" or "model method fields". */
function describeRequest(e: RequestLogEntry): string {
  const params = (e.json as { params?: Record<string, unknown> }).params ?? {};
  if (e.path !== '/web/dataset/call_kw') return e.path;
  const kwargs = (params.kwargs ?? {}) as { fields?: string[] };
  // Short field lists, up to three names, are printed to tell a version check from a record
  // download, whose longer list is left out.
  const fields = kwargs.fields && kwargs.fields.length <= 3 ? ` ${kwargs.fields.join(',')}` : '';
  return `${String(params.model)} ${String(params.method)}${fields}`;
}

/**
 * Opens and closes the database by itself, so it has to be called between starts and not during
 * one. The first value of the row is taken whatever SQLite names the column.
 */
async function count(sql: string): Promise<number> {
  Constantes.configure({ openDriver: device.database.openDriver });
  const db = await new Constantes().databaseFuture();
  const [row] = await db.connection.query(sql);
  await Constantes.closeDatabase();
  return Number(Object.values(row)[0]);
}

describe('a start of the app against the stand-in', () => {
  it('loads everything on the first run, and downloads no record on the second', async () => {
    // A read receipt left in the queue by an earlier, offline session.
    await setColaEnvio(
      device.preferences,
      new HeaderColaEnvio([
        new ColaEnvio({
          userOdooId: 2,
          method: 'create',
          state: 'draft',
          delete: true,
          menuOdooId: 2,
          resId: 1,
          model: 'duro.metricas',
          args: JSON.stringify({
            model: 'publicacion.app',
            res_id: 1,
            record_name: 'metricas_ids',
            leido: true,
          }),
        }),
      ]),
    );

    const first = (await startRun()).map(describeRequest);
    // The comparison is exact, so an additional request or a changed order fails the test as well
    // as a missing one.
    expect(first).toEqual([
      '/web/session/authenticate',
      '/app/get/main',
      'aplicacion.app search_read',
      'menu.app search_read',
      'res.users search_read id,version',
      'categorias.app search_read',
      'splash.app search_read',
      'duro.metricas create',
    ]);
    expect(await count('SELECT COUNT(*) FROM AplicacionApp')).toBe(1);
    expect(await count('SELECT COUNT(*) FROM MenuApp')).toBe(srv.models.all('menu.app').length);
    expect(await count('SELECT COUNT(*) FROM Categoria')).toBe(srv.models.all('categorias.app').length);
    expect(await count('SELECT COUNT(*) FROM SplashApp')).toBe(3);
    expect(await count('SELECT COUNT(*) FROM ResUsers')).toBe(1);
    // The delivered entry has left the queue; otherwise the second start would send the receipt
    // again.
    expect((await getColaEnvio(device.preferences)).colaEnvioIds).toEqual([]);
    expect(srv.models.all('duro.metricas')).toHaveLength(1);
    // The name ends in record id 1 and version 1, following the table and the field.
    expect(await device.files.exists('/documents/splash_app-image_1024-1-1')).toBe(true);

    // Restart: the stored password logs in again; every version is unchanged, so only checks go out.
    const second = (await startRun()).map(describeRequest);
    // Application, menus and categories are compared with what `/app/get/main` returned, so they
    // need no request of their own when unchanged. The user is not part of that comparison and
    // costs one version check.
    expect(second).toEqual([
      '/web/session/authenticate',
      '/app/get/main',
      'res.users search_read id,version',
    ]);
  });
});
