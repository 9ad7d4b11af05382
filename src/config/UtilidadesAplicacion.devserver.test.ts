// The application descriptor and record over real HTTP against the stand-in server on loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { FakeConnectivity, MemoryFiles } from '../platform/memory.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { fixturePicture, signedInLink, withFreshDatabase, withStandIn } from '../test/standIn.ts';
import { APLICACION_APP_FIELDS } from './configConversions.ts';
import { UtilidadesAplicacion } from './UtilidadesAplicacion.ts';

const picture = fixturePicture;
const standIn = withStandIn();
withFreshDatabase();

let srv: DevServer;
let files: MemoryFiles;
let link: Conexiones;
let connectivity: FakeConnectivity;
beforeEach(async () => {
  srv = standIn();
  srv.reset();
  files = new MemoryFiles();
  connectivity = new FakeConnectivity();
  link = await signedInLink(srv, connectivity);
  // Whatever the sign-in logged is dropped here, so `srv.log[0]` and the empty-log checks speak of
  // the test's own requests.
  srv.log.length = 0;
});

/**
 * Each call builds a new object with its own registry. What carries over between two calls in one
 * test is the database, `files` and `link`, so a second start step finds the row the first one
 * stored.
 */
const apps = (applicationId = 1) =>
  new UtilidadesAplicacion(link, 'https://app.example.com', files, {
    applicationId,
    registry: new FutureDaos(),
  });
/**
 * The descriptor call has `application_id` in its params and no `model`, so this filter leaves it
 * out and counts only record fetches.
 */
const appReads = () =>
  srv.log.filter((e) => (e.json as { params?: { model?: string } })?.params?.model === 'aplicacion.app');
const stored = async () => (await new FutureDaos().aplicaionAppDaoFuture()).encuentraTodasLasAplicaciones();

/**
 * Runs the two halves in the order they depend on. The status is checked in between because a
 * failed `getAppMain` answers an empty map, which `compareAndSearch` would report as a bad
 * descriptor, hiding the real cause.
 */
async function startStep(util = apps()) {
  const main = await util.getAppMain();
  expect(main.status).toBe('success');
  return util.compareAndSearch(main.data as Record<string, unknown>);
}

describe('application record against the stand-in', () => {
  it('answers the descriptor with the sections, categories and minimum version', async () => {
    const main = await apps().getAppMain();
    expect(srv.log[0].json).toMatchObject({ method: 'call', params: { application_id: 1 } });
    expect(main.status).toBe('success');
    const data = main.data as Record<string, unknown>;
    expect(data).toMatchObject({ id: 1, version: 4, android_min_version: '1.0.0' });
    expect((data.menu_ids as unknown[])[0]).toEqual({ id: 1, version: 3, version_child: 2 });
    expect(data.menu_ids).toHaveLength(31);
    expect(Array.isArray(data.category_ids)).toBe(true);
  });

  it('an empty table: the record is fetched and inserted with its pictures', async () => {
    expect(await startStep()).toMatchObject({ status: 'success', data: {} });
    const [call] = appReads();
    expect((call.json as { params: object }).params).toEqual({
      model: 'aplicacion.app',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [1]]], fields: [...APLICACION_APP_FIELDS] },
    });
    const [app] = await stored();
    // Picture names are built from table, field, server id and version: `company_logo` of record 1
    // at version 4 gives `/aplicacion_app-company_logo-1-4`. The row holds that name without the
    // `/documents` folder the file is read from below.
    expect(app).toMatchObject({
      idOdoo: 1,
      name: 'Pelnor',
      version: 4,
      urlServer: 'https://app.example.com',
      companyLogo: '/aplicacion_app-company_logo-1-4',
      background: '/aplicacion_app-background-1-4',
      primaryColor: '0xff1F4E79',
      elementosHeaderColor: '0xffFFFFFF',
      filtroTransparencia: 0.2,
      fontType: 'nunito',
      mostrarTituloEnAccesoDirecto: true,
    });
    expect(Buffer.from((await files.read('/documents/aplicacion_app-company_logo-1-4'))!)).toEqual(
      picture('app-logo.png'),
    );
    expect(Buffer.from((await files.read('/documents/aplicacion_app-background-1-4'))!)).toEqual(
      picture('app-background.png'),
    );
  });

  it('an equal version sends no second request; a higher one updates the same row', async () => {
    await startStep();
    const [first] = await stored();
    srv.log.length = 0;
    expect(await startStep()).toMatchObject({ status: 'success' });
    // The stored version 4 is not lower than the descriptor's 4, so `compareAndSearch` returns
    // before any fetch.
    expect(appReads()).toEqual([]);

    // Now 4 is lower than 8, so the record is fetched again. The written values also exercise the
    // conversion: `#FF0000` becomes `0xffFF0000`, and a `false` font is stored as null.
    srv.models.write('aplicacion.app', [1], { version: 8, primary_color: '#FF0000', font_type: false });
    expect(await startStep()).toMatchObject({ status: 'success' });
    const all = await stored();
    expect(all).toHaveLength(1);
    // The unchanged `id` shows the row was updated in place. The pictures themselves were not
    // edited, yet their names move to version 8 with the record.
    expect(all[0]).toMatchObject({
      id: first.id,
      version: 8,
      primaryColor: '0xffFF0000',
      fontType: null,
      companyLogo: '/aplicacion_app-company_logo-1-8',
      background: '/aplicacion_app-background-1-8',
    });
  });

  it('a descriptor reply whose "result" is not "success" is an error with an empty map', async () => {
    expect(await apps(99).getAppMain()).toMatchObject({ status: 'error', data: {} });
    const route = srv.routes.get('/app/get/main')!;
    // Application 99 above is refused for its "result". This reply passes that check and fails on
    // the next one, because `false` is not a "data" map.
    srv.routes.set('/app/get/main', () => ({ result: 'success', data: false }));
    try {
      expect(await apps().getAppMain()).toMatchObject({ status: 'error', data: {} });
    } finally {
      // Put back even when the expectation throws, so later descriptor calls do not meet the
      // replaced route.
      srv.routes.set('/app/get/main', route);
    }
  });

  it('offline: "without_connection" with an empty map and no request', async () => {
    connectivity.setOnline(false);
    expect(await apps().getAppMain()).toMatchObject({ status: 'without_connection', data: {} });
    expect(srv.log).toEqual([]);
  });

  it('a failed fetch keeps the stored row and answers its status', async () => {
    await startStep();
    srv.models.write('aplicacion.app', [1], { version: 5 });
    // The fault is limited to the dataset path, so the descriptor still arrives with version 5 and
    // it is the record fetch that fails.
    srv.faults.set({ fail: { count: 3, path: '/web/dataset' } });
    expect(await startStep()).toMatchObject({ status: 'error' });
    // Keeping version 4 also means the next start step compares 4 with 5 and tries the fetch
    // again.
    expect((await stored())[0].version).toBe(4);
  });

  it('a record that cannot be stored is reported and leaves no row and no file', async () => {
    srv.models.write('aplicacion.app', [1], { company_logo: false });
    expect(await startStep()).toMatchObject({ status: 'error' });
    // The logo now has a value and the background is `***`, which contains no base64 character.
    // Both pictures belong to one step, so a refusal must not leave the other one's file behind.
    srv.models.write('aplicacion.app', [1], { company_logo: 'iVBORw0KGgo=', background: '***' });
    expect(await startStep()).toMatchObject({ status: 'error' });
    expect(await stored()).toEqual([]);
    expect(await files.list('/documents')).toEqual([]);
  });

  // These are refused before the stored row is looked up and before any request. `2 ** 60` is a
  // whole number, but above 2^53 neighbouring integers can no longer be told apart, so it cannot
  // serve as an id.
  it.each([
    ['a text id', { id: '1', version: 4 }],
    ['no version', { id: 1 }],
    ['an id above 2^53', { id: 2 ** 60, version: 4 }],
    ['a text version', { id: 1, version: '4' }],
  ])('a descriptor with %s answers error with the reason, stores nothing', async (_n, descriptor) => {
    const res = await apps().compareAndSearch(descriptor);
    expect(res).toMatchObject({ status: 'error', message: expect.stringMatching(/descriptor/) as unknown });
    expect(await stored()).toEqual([]);
    expect(appReads()).toEqual([]);
  });
});
