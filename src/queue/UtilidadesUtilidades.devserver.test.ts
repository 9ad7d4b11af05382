// Replay of every kind of entry over real HTTP against the stand-in server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { visibleCompanyIds } from '../../devserver/routes/access.ts';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { FakeConnectivity, mathRandom, MemoryPreferences } from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { ColaEnvio, type ColaEnvioFields } from './ColaEnvio.ts';
import { getColaEnvio, setColaEnvio, queueFor } from './ColaEnvioStore.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import { ownerOf } from './UtilidadesUtilidades.ts';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { MarketplaceRespuesta } from '../data/entities/MarketplaceRespuesta.ts';
import { MarketplaceEncuesta } from '../data/entities/MarketplaceEncuesta.ts';

/**
 * One server serves all the tests here. It is assigned in beforeAll, so its address can be read
 * only inside a test or in setup, not while the module loads.
 */
let srv: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the client takes
  // the address from srv.url.
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
// Tests that compare all rows of a model, such as the one that expects only 'propio', hold only
// because the rows of earlier tests are gone by then.
beforeEach(() => srv.reset());

/**
 * Builds a client with its own empty preferences, signs it in as demo and ties a queue processor
 * to that connection. The helpers put and stored work on the same preferences as the processor, so
 * a test can seed the queue, replay it and read back what the replay left.
 */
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
  const util = queueFor(prefs).processor(link);
  // Replaces the whole stored queue instead of adding to it. The defaults come before the spread,
  // so an entry may override its state or owner; without an owner it belongs to the user who has
  // just signed in.
  const put = (entries: ColaEnvioFields[]) =>
    setColaEnvio(
      prefs,
      new HeaderColaEnvio(
        entries.map((e) => new ColaEnvio({ state: 'draft', menuOdooId: 1, userOdooId: auth.userId, ...e })),
      ),
    );
  // Reads the queue through the store again on each call, so an assertion sees what was saved and
  // not the objects that were passed to put.
  const stored = async () => (await getColaEnvio(prefs)).colaEnvioIds;
  return { link, auth, prefs, util, put, stored };
}

/** A read receipt of news item 21 (server id 501) by the signed-in user, in menu 3. */
const newsReceipt = (auth: { userId: number; partnerId: number }) => ({
  menuOdooId: 3,
  partnerOdooId: auth.partnerId,
  model: 'noticia.noticia',
  resId: 21,
  resOdooId: 501,
  userOdooId: auth.userId,
});
/**
 * The sign-in of setup is left out, so the list can be compared directly with the requests a
 * replay is expected to make.
 */
const calls = () => srv.log.filter((e) => e.path !== '/web/session/authenticate');

describe('replay against the stand-in', () => {
  it('sends a read receipt and drops it', async () => {
    const { util, stored, auth } = await setup();
    // No replay is started by hand: queuing a receipt while online also sends it, and a delivered
    // receipt leaves the queue.
    await util.addLeidoColaEnvio(newsReceipt(auth));
    expect(await stored()).toEqual([]);
    const rows = srv.models.all('duro.metricas');
    expect(rows).toHaveLength(1);
    // The server must receive its own id of the news item, 501, and not the device id 21 that the
    // entry also carries.
    expect(rows[0]).toMatchObject({
      model: 'noticia.noticia',
      res_id: 501,
      record_name: 'metricas_ids',
      leido: true,
    });
  });

  it('replays create, callKW, write, unlink and controller entries in order', async () => {
    const { util, put, stored } = await setup();
    // Both rows are made directly in the server's models, without a request, so they add nothing
    // to the log that is compared at the end.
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
    // The delivered write and unlink are gone although neither was marked delete, so six of the
    // eight entries remain. The call to metodo_error stays a draft for a later replay, while the
    // controller route that answers with an error counts as sent. The call to metodo_vacio is set
    // aside as an error.
    expect(after.map((e) => [e.resId, e.state])).toEqual([
      [1, 'sent'],
      [2, 'sent'],
      [3, 'draft'],
      [4, 'sent'],
      [5, 'sent'],
      [6, 'error'],
    ]);
    // Positions in this list are those of the entries that remain: index 3 is resId 4, because the
    // write and the unlink before it have left the queue.
    const created = JSON.parse(after[0].result!).id as number;
    expect(srv.models.get('duro.cola.test', created)?.name).toBe('Ñandú');
    const kw = JSON.parse(after[1].result!).id as number;
    expect(srv.models.get('duro.cola.test', kw)?.name).toBe('kw');
    expect(srv.models.get('duro.cola.test', target)?.name).toBe('después');
    expect(srv.models.get('duro.cola.test', gone)).toBeUndefined();
    expect(JSON.parse(after[3].result!)).toEqual({ result: 'success', data: { a: 1 }, msg: 'ok' });
    expect(JSON.parse(after[4].result!).result).toBe('error');
    // Eight entries give eight requests in queue order: create, two callKW, write and unlink share
    // the first path five times, then come the two routes and the last callKW. A failed or odd
    // answer neither repeats an entry within the walk nor stops the ones after it.
    expect(calls().map((e) => e.path)).toEqual([
      ...Array(5).fill('/web/dataset/call_kw'),
      '/app/test/echo',
      '/app/test/error',
      '/web/dataset/call_kw',
    ]);
  });

  it('keeps an entry appended while a slow replay is sending, and the walk sends it once it has ended', async () => {
    const { util, put, stored, auth } = await setup();
    await put([
      { method: 'create', model: 'duro.cola.test', resId: 1, args: '{"name":"lento"}', delete: true },
    ]);
    // The first request is held for 300 ms, and the pause of 100 ms below ends well within that
    // time, so the receipt is queued while the create is still waiting for its answer.
    srv.faults.delay(300, 1);
    const replay = util.procesarColaEnvioGeneral();
    await new Promise((r) => setTimeout(r, 100));
    await util.addLeidoColaEnvio(newsReceipt(auth));
    await replay;
    // Both entries carry the delete mark, so an empty queue means both were delivered. The row
    // count shows that the receipt really reached the server, and only once.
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
    // The entry of the other user stands first in the queue, so this also shows that skipping it
    // does not keep the walk from reaching the next one.
    expect(srv.models.all('duro.cola.test').map((r) => r.name)).toEqual(['propio']);
  });
});

/** A response of a form the user answers again and again (the user has an earlier one on the server). */
const incidentReport = (partner: number, place: string) => ({
  survey_id: 311,
  partner_id: partner,
  state: 'done',
  user_input_line_ids: [[0, 0, { question_id: 3111, answer_type: 'char_box', value_char_box: place }]],
});

describe('a create whose reply a proxy lost after the commit', () => {
  // Tests compare this count with one taken before the replay, so rows the server already holds do
  // not matter.
  const created = (model: string) => srv.models.all(model).length;

  it('a read receipt: the next replay finds the receipt it made, sends nothing and drops it', async () => {
    const { util, put, auth, stored } = await setup();
    await put([
      {
        method: 'create',
        model: 'duro.metricas',
        delete: true,
        args: JSON.stringify({
          model: 'noticia.noticia',
          res_id: 501,
          partner_id: auth.partnerId,
          leido: true,
        }),
      },
    ]);
    const before = created('duro.metricas');
    // The server carries out the next call on this path but its reply is lost. From the client's
    // side that looks the same as a call that never arrived.
    srv.faults.afterCommit(1, '/web/dataset/call_kw');
    await util.procesarColaEnvioGeneral();
    // The entry is neither sent nor a draft: the state records that a row may exist, so the next
    // replay has to look for it before sending.
    expect((await stored()).map((e) => e.state)).toEqual(['unconfirmed']);
    await util.procesarColaEnvioGeneral();
    // One row more after two replays means that the second one adopted the existing receipt; a
    // blind second send would have made it two.
    expect(created('duro.metricas')).toBe(before + 1);
    expect(await stored()).toEqual([]);
  });

  it('the same title: a second publication is never taken for the first, which stays as it was', async () => {
    // The look-up can consult the device's own tables, so this test needs a database; an in-memory
    // one keeps it apart from the other tests.
    Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
    try {
      const { util, put, auth, stored } = await setup();
      const body = {
        author_id: auth.userId,
        marketplace_encuesta_id: 1,
        state: 'Borrador',
        line_ids: [[0, 0, { marketplace_pregunta_id: 1, value_text: 'Vendo bicicleta' }]],
      };
      // Named after its title line, as the server names it.
      const first = srv.models.create(
        'marketplace.respuesta',
        { version: 1, title: 'Vendo bicicleta', ...body },
        auth.userId,
      );
      // The clone is cut off from the server's row, so the comparison at the end would show any
      // change the replay made to the first publication.
      const old = structuredClone(srv.models.get('marketplace.respuesta', first));
      // The first one is the user's, stored on the device under its server id.
      const daos = new FutureDaos();
      // The publication stored below refers to its survey by the value returned here, the row's id
      // on the device, and not by the server id 1.
      const template = await (
        await daos.marketplaceEncuestaDaoFuture()
      ).insertRecord({ ...sampleRecord(MarketplaceEncuesta, 1), id: null, idOdoo: 1 });
      await (
        await daos.marketplaceRespuestaDaoFuture()
      ).insertRecord({
        ...sampleRecord(MarketplaceRespuesta, 1),
        id: null,
        idOdoo: first,
        marketplaceEncuestaId: template,
      });
      // The second, of the same title, stopped while on the wire: the server never got it.
      await put([
        {
          method: 'create',
          model: 'marketplace.respuesta',
          resId: 2,
          state: 'unconfirmed',
          primerIntento: new Date().toISOString().slice(0, 19).replace('T', ' '),
          args: JSON.stringify(body),
        },
      ]);
      // Counted after the first publication was made, so one more row at the end can only be the
      // second one.
      const before = created('marketplace.respuesta');
      await util.procesarColaEnvioGeneral();
      expect(created('marketplace.respuesta')).toBe(before + 1);
      // The highest id is taken as the newest record. Had the replay adopted the first
      // publication, no row would have been added and this would still be the id of the first.
      const made = Math.max(...srv.models.all('marketplace.respuesta').map((r) => r.id as number));
      expect(made).not.toBe(first);
      expect(JSON.parse((await stored())[0].result!)).toEqual({ id: made });
      expect(srv.models.get('marketplace.respuesta', first)).toEqual(old);
    } finally {
      // Runs also when an assertion fails, so the open database does not leak into the tests that
      // follow.
      await Constantes.closeDatabase();
      // The later tests meet an empty database.
      Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
    }
  });

  it.each([['an audit upload (no look-up): once per replay', 'auditoria.base', 2]])(
    '%s',
    async (_n, kind) => {
      const { util, put, auth, stored } = await setup();
      const entry =
        kind === 'duro.metricas'
          ? {
              method: 'create',
              model: 'duro.metricas',
              delete: true,
              args: JSON.stringify({
                model: 'noticia.noticia',
                res_id: 501,
                partner_id: auth.partnerId,
                leido: true,
              }),
            }
          : {
              method: 'controller',
              model: 'auditoria.base',
              path: '/app/update/auditorias/v1',
              funcName: 'app_update_auditorias_v1',
              params: JSON.stringify({ auditoria_base_id: 0, line_ids: [] }),
            };
      await put([entry]);
      // The fault is bound to the path this entry is sent to, so a request to another path does
      // not use it up.
      srv.faults.afterCommit(
        1,
        kind === 'duro.metricas' ? '/web/dataset/call_kw' : '/app/update/auditorias/v1',
      );
      // Empties the log in place, so the counts below start with the first replay.
      srv.log.length = 0;
      await util.procesarColaEnvioGeneral();
      // For the audit entry, calls to the generic model path are left out, so only the uploads
      // themselves are counted.
      const sent = () => calls().filter((c) => c.path !== '/web/dataset/call_kw' || kind === 'duro.metricas');
      expect(sent()).toHaveLength(1);
      expect((await stored())[0].state).toBe('unconfirmed');
      await util.procesarColaEnvioGeneral();
      // With no look-up for this model, the replay cannot learn whether the first upload arrived,
      // so it sends again: one request per replay, two in total.
      expect(sent()).toHaveLength(2);
    },
  );

  it.each([
    ['an emergency', '/app/create_new_emergencia/v1', 'ovimat.emergencia'],
    ['a response of a survey without retries', '/web/dataset/call_kw', 'survey.user_input'],
    ['a marketplace publication', '/web/dataset/call_kw', 'marketplace.respuesta'],
  ])('%s: the next replay finds the record it made and sends nothing', async (_n, path, model) => {
    const { util, put, auth, stored } = await setup();
    // The emergency needs a company that the signed-in user may see, so the id is taken from the
    // server's own access rules.
    const company = visibleCompanyIds(srv.models, auth.userId)[0];
    const entries: Record<string, ColaEnvioFields> = {
      'ovimat.emergencia': {
        method: 'controller',
        model,
        path,
        funcName: 'create_new_emergencia_v1',
        params: JSON.stringify({ company_id: company, user_id: auth.userId }),
      },
      'survey.user_input': {
        method: 'create',
        model,
        args: JSON.stringify(incidentReport(auth.partnerId, 'Pasillo 1')),
      },
      'marketplace.respuesta': {
        method: 'create',
        model,
        args: JSON.stringify({
          author_id: auth.userId,
          marketplace_encuesta_id: 1,
          state: 'Borrador',
          line_ids: [[0, 0, { marketplace_pregunta_id: 1, value_text: 'Bicicleta nueva' }]],
        }),
      },
    };
    await put([entries[model]]);
    const before = created(model);
    srv.faults.afterCommit(1, path);
    await util.procesarColaEnvioGeneral();
    expect(created(model)).toBe(before + 1);
    await util.procesarColaEnvioGeneral();
    // The count is the same after the second replay as after the first: the record was found and
    // not made again.
    expect(created(model)).toBe(before + 1);
    const made = Math.max(...srv.models.all(model).map((r) => r.id as number));
    const [entry] = await stored();
    expect(entry.state).toBe('sent');
    // The id sits at the top level for a create and under data for the controller route, so the
    // text is searched for the pair instead of comparing one fixed shape.
    expect(JSON.stringify(JSON.parse(entry.result!))).toContain(`"id":${made}`);
  });

  it('a response stopped on the wire before it arrived: sent again, not taken for an earlier one', async () => {
    const { util, put, auth, stored } = await setup();
    await put([
      {
        method: 'create',
        model: 'survey.user_input',
        state: 'unconfirmed',
        args: JSON.stringify(incidentReport(auth.partnerId, 'Pasillo 2')),
      },
    ]);
    // The entry is seeded as unconfirmed without any request having been made, so this count
    // includes only responses that are not its own.
    const before = created('survey.user_input');
    await util.procesarColaEnvioGeneral();
    // The look-up must not settle for an earlier response of the same user to the same survey.
    // Adopting one would leave the count unchanged and lose the new answer.
    expect(created('survey.user_input')).toBe(before + 1);
    const made = Math.max(...srv.models.all('survey.user_input').map((r) => r.id as number));
    expect(JSON.parse((await stored())[0].result!)).toEqual({ id: made });
  });
});

describe('a save after a refused sign-in again, before the login page shows', () => {
  it('goes under nobody else: the next user sends nothing of it, its own user sends it once', async () => {
    const { util, link, auth, stored } = await setup();
    // The sign-in again was refused: the login state no longer names a user, the screen still does.
    link.usuarioActual = null;
    const screenUser = { idOdoo: auth.userId };
    // The owner is fixed when the entry is queued. If it were read at sending time, the guest who
    // signs in next would become its owner.
    await util.addColaEnvio(
      new ColaEnvio({
        menuOdooId: 1,
        resId: 1,
        method: 'create',
        state: 'draft',
        model: 'duro.cola.test',
        args: '{"name":"ventana"}',
        userOdooId: ownerOf(screenUser, link),
      }),
    );
    // Model calls share one path, so creates are told apart by the method inside their parameters.
    // The whole log is counted, which also covers anything sent while the entry was being queued.
    const creates = () =>
      calls().filter((c) => (c.json as { params?: { method?: string } }).params?.method === 'create');
    expect((await link.authenticate('guest', 'guest')).error).toBe(false);
    await util.procesarColaEnvioGeneral();
    expect(creates()).toHaveLength(0);
    expect((await link.authenticate('demo', 'demo')).error).toBe(false);
    await util.procesarColaEnvioGeneral();
    await util.procesarColaEnvioGeneral();
    // The second replay after the owner's sign-in adds no request, since a sent entry is not
    // walked again.
    expect(creates()).toHaveLength(1);
    expect((await stored())[0].state).toBe('sent');
  });
});
