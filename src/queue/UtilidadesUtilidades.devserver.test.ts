// Replay of every kind of entry over real HTTP against the stand-in server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { FakeConnectivity, mathRandom, MemoryPreferences } from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { ColaEnvio, type ColaEnvioFields } from './ColaEnvio.ts';
import { getColaEnvio, setColaEnvio } from './ColaEnvioStore.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import { UtilidadesUtilidades } from './UtilidadesUtilidades.ts';

let srv: DevServer;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

async function setup() {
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
  const auth = await link.authenticate('demo', 'demo');
  const prefs = new MemoryPreferences();
  const util = new UtilidadesUtilidades(link, prefs);
  const put = (entries: ColaEnvioFields[]) =>
    setColaEnvio(
      prefs,
      new HeaderColaEnvio(entries.map((e) => new ColaEnvio({ state: 'draft', menuOdooId: 1, ...e }))),
    );
  const stored = async () => (await getColaEnvio(prefs)).colaEnvioIds;
  return { link, auth, prefs, util, put, stored };
}

const calls = () => srv.log.filter((e) => e.path !== '/web/session/authenticate');

describe('replay against the stand-in', () => {
  it('sends a read receipt and drops it', async () => {
    const { util, stored, auth } = await setup();
    await util.addLeidoColaEnvio(3, auth.partnerId, 'noticia.noticia', 21, 501);
    expect(await stored()).toEqual([]);
    const rows = srv.models.all('duro.metricas');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      model: 'noticia.noticia',
      res_id: 501,
      record_name: 'metricas_ids',
      leido: true,
    });
  });

  it('replays create, callKW, write, unlink and controller entries in order', async () => {
    const { util, put, stored } = await setup();
    const target = srv.models.create('duro.cola.test', { name: 'antes' });
    const gone = srv.models.create('duro.cola.test', { name: 'borrar' });
    await put([
      { method: 'create', model: 'duro.cola.test', resId: 1, args: '{"name":"Ñandú"}' },
      {
        method: 'callKW',
        model: 'duro.cola.test',
        resId: 2,
        funcName: 'metodo_app',
        args: '{"name":"kw"}',
        delete: false,
      },
      { method: 'callKW', model: 'duro.cola.test', resId: 3, funcName: 'metodo_error' },
      { method: 'write', model: 'duro.cola.test', resOdooId: target, args: '{"name":"después"}' },
      { method: 'unlink', model: 'duro.cola.test', resOdooId: gone },
      {
        method: 'controller',
        model: 'auditoria.base',
        resId: 4,
        path: '/app/test/echo',
        funcName: 'call',
        params: '{"a":1}',
      },
      { method: 'controller', model: 'auditoria.base', resId: 5, path: '/app/test/error', funcName: 'call' },
      { method: 'callKW', model: 'duro.cola.test', resId: 6, funcName: 'metodo_vacio' },
    ]);
    await util.procesarColaEnvioGeneral();

    const after = await stored();
    expect(after.map((e) => [e.resId, e.state])).toEqual([
      [1, 'sent'],
      [2, 'sent'],
      [3, 'draft'],
      [4, 'sent'],
      [5, 'sent'],
      [6, 'error'],
    ]);
    const created = JSON.parse(after[0].result!).id as number;
    expect(srv.models.get('duro.cola.test', created)?.name).toBe('Ñandú');
    const kw = JSON.parse(after[1].result!).id as number;
    expect(srv.models.get('duro.cola.test', kw)?.name).toBe('kw');
    expect(srv.models.get('duro.cola.test', target)?.name).toBe('después');
    expect(srv.models.get('duro.cola.test', gone)).toBeUndefined();
    expect(JSON.parse(after[3].result!)).toEqual({ result: 'success', data: { a: 1 }, msg: 'ok' });
    expect(JSON.parse(after[4].result!).result).toBe('error');
    expect(calls().map((e) => e.path)).toEqual([
      ...Array(5).fill('/web/dataset/call_kw'),
      '/app/test/echo',
      '/app/test/error',
      '/web/dataset/call_kw',
    ]);
  });

  it('keeps an entry appended while a slow replay is sending, and sends it next time', async () => {
    const { util, put, stored, auth } = await setup();
    await put([
      { method: 'create', model: 'duro.cola.test', resId: 1, args: '{"name":"lento"}', delete: true },
    ]);
    srv.faults.delay(300, 1);
    const replay = util.procesarColaEnvioGeneral();
    await new Promise((r) => setTimeout(r, 100));
    await util.addLeidoColaEnvio(3, auth.partnerId, 'noticia.noticia', 21, 501);
    await replay;
    expect((await stored()).map((e) => [e.model, e.state])).toEqual([['duro.metricas', 'draft']]);
    await util.procesarColaEnvioGeneral();
    expect(await stored()).toEqual([]);
    expect(srv.models.all('duro.metricas')).toHaveLength(1);
  });

  it('keeps the entries of another user unsent', async () => {
    const { util, put, stored, auth } = await setup();
    await put([
      {
        method: 'create',
        model: 'duro.cola.test',
        resId: 1,
        args: '{"name":"ajeno"}',
        userOdooId: auth.userId + 100,
      },
      {
        method: 'create',
        model: 'duro.cola.test',
        resId: 2,
        args: '{"name":"propio"}',
        userOdooId: auth.userId,
      },
    ]);
    await util.procesarColaEnvioGeneral();
    expect((await stored()).map((e) => [e.resId, e.state])).toEqual([
      [1, 'draft'],
      [2, 'sent'],
    ]);
    expect(srv.models.all('duro.cola.test').map((r) => r.name)).toEqual(['propio']);
  });
});
