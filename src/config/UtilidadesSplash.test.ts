// Help screens against the stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import type { SplashApp } from '../data/entities/SplashApp.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { FakeConnectivity, mathRandom, MemoryFiles } from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { UtilidadesSplash } from './UtilidadesSplash.ts';

/**
 * Keeps the length of each timer asked of the clock, then leaves the timer itself to the parent
 * class. A test can then check how long the link was willing to wait without really waiting for
 * it.
 */
class TimeoutClock extends InstantWaitClock {
  timeouts: number[] = [];
  timer(ms: number) {
    this.timeouts.push(ms);
    return super.timer(ms);
  }
}

/**
 * One server is shared by the whole suite and closed at the end. Port 0 lets the system choose a
 * free port, so its address has to be read from `srv.url` after the start.
 */
let srv: DevServer;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());

let connectivity: FakeConnectivity;
let clock: TimeoutClock;
let files: MemoryFiles;
let util: UtilidadesSplash;
beforeEach(async () => {
  // Some tests unlink or rewrite server records, so each test starts from a reset server and an
  // empty in-memory database. The reset comes before the login so that the session belongs to the
  // state the test runs on.
  srv.reset();
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  connectivity = new FakeConnectivity();
  clock = new TimeoutClock();
  files = new MemoryFiles();
  const link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock, random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  await link.authenticate('demo', 'demo');
  // The login has already gone through the server and the clock. Both recordings are emptied here
  // so that the first test finds its own call and timer alone in them.
  srv.log.length = 0;
  clock.timeouts = [];
  util = new UtilidadesSplash(link, 1, files, new FutureDaos());
  // Opening is only started here. `searchAndSaveSplash` waits for the same opener before it stores
  // anything, so the tests need not await this promise.
  void util.inicializarDB();
});
afterEach(() => Constantes.closeDatabase());

const dao = () => new FutureDaos().splashAppDaoFuture();
const screens = async () => (await dao()).encuentraTodosLosSplashPorIdOdooAplicacion(1);

/**
 * The title "viejo" differs from what the server sends, so an overwritten row can be told from an
 * untouched one. The null `id` leaves the local key to the insert, which returns it.
 */
function storedScreen(idOdoo: number, over: Partial<SplashApp> = {}): SplashApp {
  return {
    id: null,
    idOdoo,
    title: 'viejo',
    description: null,
    aplicacionIdOdoo: 1,
    image: null,
    imageObjectFit: null,
    useImageBackground: false,
    backgroundColor: null,
    descriptionColor: null,
    titleColor: null,
    sequence: 1,
    ...over,
  };
}

describe('searchAndSaveSplash', () => {
  it('stores the screens with colours as sent and their pictures, in sequence order', async () => {
    expect(await util.searchAndSaveSplash()).toBe('refreshComplete');
    // Comparing the whole log also proves that a single call was made. The field list is written
    // out instead of taken from `SPLASH_FIELDS`, so a changed or reordered request fails here.
    expect(srv.log.map((e) => (e.json as { params: unknown }).params)).toEqual([
      {
        model: 'splash.app',
        method: 'search_read',
        args: [],
        kwargs: {
          context: {},
          domain: [['aplicacion_id', '=', 1]],
          fields: [
            'id',
            'description',
            'title',
            'description_color',
            'title_color',
            'background_color',
            'use_image_background',
            'image_1024',
            'sequence',
            'image_object_fit',
            'aplicacion_id',
          ],
        },
      },
    ]);
    // The timeout is given in seconds and reaches the clock in milliseconds: 60 becomes 60,000.
    expect(clock.timeouts).toEqual([60_000]);

    const rows = await screens();
    // Ids 1, 3, 2 carry sequences 10, 20, 30, so sorting by id would give a different result and
    // fail.
    expect(rows.map((s) => [s.idOdoo, s.sequence])).toEqual([
      [1, 10],
      [3, 20],
      [2, 30],
    ]);
    expect(rows[0]).toMatchObject({
      title: 'Bienvenido',
      backgroundColor: '#1E90FF',
      titleColor: '#FFFFFF',
      descriptionColor: '#E3F2FD',
      imageObjectFit: 'contain',
      useImageBackground: false,
      image: '/splash_app-image_1024-1-1',
    });
    expect(rows[1]).toMatchObject({
      title: null,
      description: null,
      titleColor: null,
      useImageBackground: true,
    });
    const sent = srv.models.get('splash.app', 1)!.image_1024 as string;
    expect(await files.read('/documents/splash_app-image_1024-1-1')).toEqual(
      new Uint8Array(Buffer.from(sent, 'base64')),
    );
  });

  it('deletes the screens the server no longer returns and keeps the local key and picture name', async () => {
    const d = await dao();
    const kept = await d.insertRecord(storedScreen(1, { image: '/splash_app-image_1024-1-1' }));
    await d.insertRecord(storedScreen(99));
    await util.searchAndSaveSplash();
    const rows = await screens();
    expect(rows.map((s) => s.idOdoo)).toEqual([1, 3, 2]);
    // The same local key as before shows that the listed row was updated in place, not deleted and
    // inserted again.
    expect(rows[0]).toMatchObject({ id: kept, title: 'Bienvenido', image: '/splash_app-image_1024-1-1' });
  });

  it('deletes every screen when the server returns none', async () => {
    await (await dao()).insertRecord(storedScreen(1));
    // An empty reply is still a successful one, so clearing goes ahead. A failed call returns
    // before the storing step.
    srv.models.unlink('splash.app', [1, 2, 3]);
    expect(await util.searchAndSaveSplash()).toBe('refreshComplete');
    expect(await screens()).toEqual([]);
  });

  it('stores no picture for image_1024 false', async () => {
    srv.models.write('splash.app', [1], { image_1024: false });
    await util.searchAndSaveSplash();
    expect((await (await dao()).encuentraSplashPorIdOdoo(1))?.image).toBeNull();
    expect(await files.exists('/documents/splash_app-image_1024-1-1')).toBe(false);
  });

  it('offline: refreshFailed and the stored screens stay', async () => {
    await (await dao()).insertRecord(storedScreen(99));
    // Row 99 is unknown to the server and would be dropped by a successful refresh, so its
    // survival proves that nothing was cleared.
    connectivity.online = false;
    expect(await util.searchAndSaveSplash()).toBe('refreshFailed');
    expect((await screens()).map((s) => s.idOdoo)).toEqual([99]);
  });

  it.each([
    ['a sequence that is not an int', { sequence: '5' }],
    ['a use_image_background that is not a boolean', { use_image_background: 1 }],
    ['an aplicacion_id that is not a pair', { aplicacion_id: 1 }],
    ['a picture that is not Base64', { image_1024: 'no es base64!' }],
  ])('a screen with %s is left out with its picture; the others are stored', async (_n, bad) => {
    // The records go straight to `guardarSplash`, without `clearFirst`, so one of them can be
    // spoiled on the way.
    const records = srv.models.searchRead('splash.app', [], undefined);
    records[2] = { ...records[2], ...bad };
    expect((await util.guardarSplash(records)).status).toBe('success');
    const ids = (await screens()).map((s) => s.idOdoo);
    expect(ids).not.toContain(records[2].id);
    expect(ids).toHaveLength(records.length - 1);
    // The hyphens on both sides match the id alone: for id 3 a name ends in "-3-1", and its last 1
    // is not taken for an id.
    expect((await files.list('/documents')).some((f) => f.includes(`-${String(records[2].id)}-`))).toBe(
      false,
    );
  });
});
