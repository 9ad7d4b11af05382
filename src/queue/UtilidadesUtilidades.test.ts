/*
 * Replays queued entries through a real connection object over a scripted transport, a virtual
 * clock and a watched store, so each test decides what the server answers and when. Most tests
 * seed the queue, run a walk, and then compare the recorded requests with the stored entries.
 * Promises opened from inside the answer function hold a request on the wire while the test edits,
 * removes or appends entries. Restarting the watched store gives a second processor only what had
 * been saved by then. Later groups cover lost replies, where a look-up decides between adopting a
 * record and sending again.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, MemoryCrashReporter, seededRandom } from '../platform/memory.ts';
import type { HttpResponse } from '../platform/types.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { OdooSession } from '../server/OdooSession.ts';
import {
  jsonReply,
  loginResult,
  reply,
  ScriptedTransport,
  type SentRequest,
  VirtualClock,
} from '../server/testSupport.ts';
import { ColaEnvio, type ColaEnvioFields } from './ColaEnvio.ts';
import {
  COLA_ENVIO_KEY,
  OwnerlessEntry,
  getColaEnvio,
  setColaEnvio,
  updateColaEnvio,
  queueFor,
} from './ColaEnvioStore.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import { watchedQueue, writtenEntries } from './testSupport.ts';
import { registerRuleAfterDelivery, type ReplaceRule } from './UtilidadesUtilidades.ts';
import { deliveredCreateId, editAfterCreate } from './postProcessing.ts';
import type { Finding, LookUps } from './lookUps.ts';

/**
 * One recorded request: path is the URL path, method the JSON-RPC method, and params its
 * parameters. For model calls, the name of the model's method is inside params.
 */
interface Call {
  path: string;
  method: string;
  params: Record<string, unknown>;
}

/**
 * Wraps a value as a successful JSON-RPC reply; its id is 1 whatever the request carried.
 */
const ok = (result: unknown) => jsonReply({ jsonrpc: '2.0', id: 1, result });
/** The server's own error: it rolled the call back. */
const fail = () =>
  jsonReply({ jsonrpc: '2.0', id: 1, error: { code: 200, message: 'Odoo Server Error', data: {} } });
/**
 * Unlike fail, this page does not say whether the server carried out the call, so a create
 * answered with it may already exist.
 */
const page502 = () => reply('<html>502</html>', { status: 502, contentType: 'text/html' });

/** A stand-in that answers creates with new ids and everything else with `answer`. */
function setup(answer?: (c: Call) => HttpResponse | undefined | Promise<HttpResponse | undefined>) {
  const calls: Call[] = [];
  // Ids are used up only by creates that get the default answer, so the first such create in a
  // test gets 100, which the expected results rely on.
  let nextId = 100;
  const clock = new VirtualClock();
  const http = new ScriptedTransport(async (req: SentRequest) => {
    const path = new URL(req.url).pathname;
    // Sign-ins are answered before anything is recorded, so they appear neither in calls nor in
    // the test's answer function. The login 'other' gets uid 8, and all the rest get uid 7.
    if (path === '/web/session/authenticate') {
      const login = (req.json.params as { login: string }).login;
      return jsonReply(
        { result: loginResult({ uid: login === 'other' ? 8 : 7 }) },
        { cookies: [`session_id=s-${login}`] },
      );
    }
    const c: Call = {
      path,
      method: String(req.json.method),
      params: req.json.params as Record<string, unknown>,
    };
    // Recorded before the answer is worked out, so an answer function that reads calls.length
    // already counts the current request, and a request that never gets an answer is still listed.
    calls.push(c);
    // Awaiting lets a test hold the reply back for as long as it likes. An undefined result falls
    // through to the default answers below.
    const custom = await answer?.(c);
    if (custom) return custom;
    if (c.params.method === 'create') return ok(nextId++);
    return ok(true);
  });
  const connectivity = new FakeConnectivity();
  const link = new Conexiones(
    { http, clock, connectivity, random: seededRandom(1) },
    { baseUrl: 'http://127.0.0.1:1', dbName: 'pelnor', publicHost: 'probe.test' },
  );
  // Signed in as uid 7 ("demo"), as every replay needs the owner's session.
  signIn(link, 7);
  const queue = watchedQueue();
  const prefs = queue.prefs;
  const crash = new MemoryCrashReporter();
  const util = queueFor(prefs, crash).processor(link);
  // Overwrites the whole queue and can set the busy mark with it. Owner and state come only from
  // the given fields, which is why tests build them with draft or create.
  const put = (entries: ColaEnvioFields[], busy = false) =>
    setColaEnvio(
      prefs,
      new HeaderColaEnvio(
        entries.map((e) => new ColaEnvio(e)),
        busy,
      ),
    );
  // Turns the entries into plain objects, so they can be compared with literals and spread into
  // new ones.
  const stored = async () => (await getColaEnvio(prefs)).colaEnvioIds.map((e) => e.toJson());
  return { calls, clock, http, connectivity, link, prefs, crash, util, put, stored, queue };
}

/**
 * Puts a session in place without a request. The client has to exist before the session can be set
 * on it, and usuarioActual must agree with the session, since a replay sends only the entries of
 * the user signed in.
 */
function signIn(link: Conexiones, uid: number) {
  link.session = new OdooSession(`s-${uid}`, uid, 12, 'demo', 'Demo', 'es_CL', 'UTC', false, 'pelnor', '16');
  link.initClient();
  link.odooClient!.session = link.session;
  link.usuarioActual = uid;
}

/** A read receipt of news item 33 (server id 501) by user 7, partner 12, in menu 4. */
const NEWS_RECEIPT = {
  menuOdooId: 4,
  partnerOdooId: 12,
  model: 'noticia.noticia',
  resId: 33,
  resOdooId: 501,
  userOdooId: 7,
};

/**
 * Reads the number a test put into the first argument. It fits calls whose first argument is an
 * object, such as creates and callKW, but not an unlink, whose first argument is a bare id.
 */
const argN = (c: Call) => (c.params.args as { n: number }[])[0].n;

/**
 * The given fields come last, so a test can override the state or the owner, even with null.
 */
const draft = (f: ColaEnvioFields): ColaEnvioFields => ({
  state: 'draft',
  menuOdooId: 1,
  userOdooId: 7,
  ...f,
});
/**
 * Writes the resId into args as n, so a recorded request can be traced back to its entry with
 * argN: create(3) is sent with n equal to 3.
 */
const create = (resId: number, f: ColaEnvioFields = {}) =>
  draft({ method: 'create', model: 'survey.user_input', resId, args: JSON.stringify({ n: resId }), ...f });

describe('replay: kinds of entry', () => {
  it.each([
    [
      'create',
      { method: 'create', model: 'm.x', args: '{"a":1}', kwargs: '{"context":{}}' },
      { model: 'm.x', method: 'create', args: [{ a: 1 }], kwargs: { context: {} } },
      undefined,
      { state: 'sent', result: '{"id":100}' },
    ],
    [
      'callKW',
      { method: 'callKW', model: 'm.x', funcName: 'update_user_input', kwargs: '{"v":2}' },
      { model: 'm.x', method: 'update_user_input', args: [{}], kwargs: { v: 2 } },
      { result: 'success', id: 55 },
      { state: 'sent', result: '{"id":55}' },
    ],
    [
      'write',
      { method: 'write', model: 'm.x', resOdooId: 9, args: '{"b":2}' },
      { model: 'm.x', method: 'write', args: [9, { b: 2 }], kwargs: {} },
      undefined,
      null,
    ],
    [
      'unlink',
      { method: 'unlink', model: 'm.x', resOdooId: 9, kwargs: '{"ignored":1}' },
      { model: 'm.x', method: 'unlink', args: [9], kwargs: {} },
      undefined,
      null,
    ],
  ])('%s: sends the request of its kind and stores its answer', async (_n, fields, params, answer, after) => {
    // A row without an answer uses the defaults of setup: id 100 for the create, true for write
    // and unlink. A null in the last column means that the entry must be gone afterwards.
    const { util, put, stored, calls } = setup(answer === undefined ? undefined : () => ok(answer));
    await put([draft(fields)]);
    await util.procesarColaEnvioGeneral();
    // The exact comparison shows what is filled in or left out: a callKW without args sends one
    // empty object, and an unlink sends empty kwargs although the entry holds some.
    expect(calls).toEqual([{ path: '/web/dataset/call_kw', method: 'call', params }]);
    const rest = await stored();
    // From a callKW answer only the id is kept, so {"result":"success","id":55} is stored as
    // {"id":55}, the same form a create leaves.
    if (after === null) expect(rest).toEqual([]);
    else expect(rest[0]).toMatchObject(after);
  });

  it('controller: calls the route with its own method name and keeps the whole reply', async () => {
    // An error told by the route itself still counts as delivered: the entry becomes sent, and the
    // reply is kept whole for whoever reads it later.
    const route = { result: 'error', data: {}, msg: 'no' };
    const { util, put, stored, calls } = setup(() => ok(route));
    await put([
      draft({
        method: 'controller',
        path: '/app/update/auditorias/v1',
        funcName: 'app_update_auditorias_v1',
        params: '{"id":3}',
      }),
    ]);
    await util.procesarColaEnvioGeneral();
    expect(calls).toEqual([
      { path: '/app/update/auditorias/v1', method: 'app_update_auditorias_v1', params: { id: 3 } },
    ]);
    expect((await stored())[0]).toMatchObject({ state: 'sent', result: JSON.stringify(route) });
  });

  it('drops a sent entry marked delete at once', async () => {
    const { util, put, stored } = setup();
    await put([create(1, { delete: true })]);
    await util.procesarColaEnvioGeneral();
    expect(await stored()).toEqual([]);
  });
});

describe('replay: edge cases', () => {
  it('an absent queue is walked with nothing written and left not busy', async () => {
    const { util, prefs, queue } = setup();
    await util.procesarColaEnvioGeneral();
    // Statements that create tables are not counted, since opening the store may need them; any
    // other write would mean that an empty walk touched the queue.
    expect(queue.written.filter((w) => !w.sql.startsWith('CREATE'))).toEqual([]);
    expect((await getColaEnvio(prefs)).busy).toBe(false);
  });

  it.each([
    ['C kept', false, ['A', 'B', 'C']],
    ['C marked delete', true, ['A', 'B']],
  ])('[sent A, failing draft B, draft C]: %s', async (_n, deleteC, order) => {
    // Only the entry with n equal to 2 is refused. A is already sent and asks for nothing, so C is
    // the first create with a default answer and gets id 100.
    const { util, put, stored } = setup((c) => (argN(c) === 2 ? fail() : undefined));
    await put([
      { ...create(1), state: 'sent', result: '{"id":1}' },
      create(2),
      create(3, { delete: deleteC }),
    ]);
    await util.procesarColaEnvioGeneral();
    const after = await stored();
    // Maps resId 1, 2 and 3 to A, B and C, so the expected order reads like the title.
    expect(after.map((e) => 'ABC'[e.resId! - 1])).toEqual(order);
    // The refused entry stays a draft in its place, ready for the next replay, and does not hold
    // up C.
    expect(after[1].state).toBe('draft');
    if (!deleteC) expect(after[2]).toMatchObject({ state: 'sent', result: '{"id":100}' });
  });

  it('saves the entries that were not drafts first, then the walked drafts', async () => {
    const { util, put, stored } = setup(() => fail());
    await put([create(1), { ...create(2), state: 'sent', result: '{"id":2}' }, create(3)]);
    await util.procesarColaEnvioGeneral();
    // Entry 2 moves to the front because it was not a draft, while 1 and 3 keep their order among
    // themselves.
    expect((await stored()).map((e) => [e.resId, e.state])).toEqual([
      [2, 'sent'],
      [1, 'draft'],
      [3, 'draft'],
    ]);
  });

  // There is nothing such an entry could ever send, so it is dropped instead of staying in the
  // queue for good.
  it.each([[null], ['bogus']])('removes an entry of method %j without a request', async (method) => {
    const { util, put, stored, calls } = setup();
    await put([draft({ method })]);
    await util.procesarColaEnvioGeneral();
    expect(calls).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('leaves a callKW answered with a result other than "success" a draft', async () => {
    const { util, put, stored } = setup(() => ok({ result: 'error', id: 1 }));
    await put([draft({ method: 'callKW', model: 'm', funcName: 'f' })]);
    await util.procesarColaEnvioGeneral();
    // The call did reach the server, but its answer denies success, so nothing is stored as a
    // result and a later replay tries again. A controller entry with the same kind of answer would
    // count as sent.
    expect((await stored())[0]).toMatchObject({ state: 'draft', result: null });
  });

  it('keeps everything a draft offline, then sends a queued read receipt once online', async () => {
    const { util, connectivity, stored, calls } = setup();
    connectivity.setOnline(false);
    await util.addLeidoColaEnvio(NEWS_RECEIPT);
    // The explicit walk while offline matters too: it must leave the receipt a draft and not use
    // it up.
    await util.procesarColaEnvioGeneral();
    expect(calls).toEqual([]);
    expect(await stored()).toHaveLength(1);
    connectivity.setOnline(true);
    await util.procesarColaEnvioGeneral();
    expect(calls).toHaveLength(1);
    expect(await stored()).toEqual([]);
  });

  it('queues a read receipt of the documented shape and replays at once when online', async () => {
    const { util, link, calls, queue } = setup();
    await link.authenticate('demo', 'demo');
    await util.addLeidoColaEnvio(NEWS_RECEIPT);
    // The receipt is sent and dropped before the test can read the queue, so its shape is taken
    // from the first entry written to the store.
    const queued = writtenEntries(queue.written)[0];
    // The server id 501 goes into args as res_id, while the device id 33 stays on the entry only.
    // The id of the entry is generated, so just its type is checked.
    expect(queued).toEqual({
      menuOdooId: 4,
      resOdooId: 501,
      resId: 33,
      method: 'create',
      state: 'draft',
      delete: true,
      result: null,
      model: 'duro.metricas',
      args: '{"model":"noticia.noticia","res_id":501,"record_name":"metricas_ids","partner_id":12,"leido":true}',
      kwargs: null,
      path: null,
      funcName: null,
      params: null,
      userOdooId: 7,
      idEntrada: expect.any(String),
      espera: null,
    });
    expect(calls[0].params).toMatchObject({ model: 'duro.metricas', method: 'create' });
  });

  it('does not repeat a create whose reply came after the time-out: it waits, marked, for the next replay', async () => {
    let first = true;
    const { util, put, calls, clock, stored } = setup(async () => {
      // Only the very first request is answered late; the create of entry 2 and the later repeat
      // get the default answer at once.
      if (!first) return undefined;
      first = false;
      await clock.after(16_000); // committed, but answered too late
      return ok(999);
    });
    await put([create(1), create(2)]);
    await util.procesarColaEnvioGeneral();
    // The create that timed out is not tried again within the walk, since it may have been carried
    // out, and the walk goes on to entry 2.
    expect(calls.map(argN)).toEqual([1, 2]);
    expect((await stored()).map((e) => [e.resId, e.state])).toEqual([
      [1, 'unconfirmed'],
      [2, 'sent'],
    ]);
    await util.procesarColaEnvioGeneral();
    expect(calls).toHaveLength(3); // the one duplicate the server can get: its reply never came
    expect((await stored())[0].state).toBe('sent');
  });
});

/** A copy of what is stored, as the next start of the app finds it. */

describe('replay: outcomes are stored as their replies arrive', () => {
  it('a stop while B is on the wire leaves A stored as sent; the next start sends only B', async () => {
    // Resolves when the request for B reaches the transport, which is the moment the test takes as
    // the stop.
    let entered!: () => void;
    const onWire = new Promise<void>((r) => (entered = r));
    const { util, put, calls, queue } = setup((c) => {
      if (argN(c) === 2) {
        entered();
        return new Promise<never>(() => {}); // the app is closed before this answer
      }
      return undefined;
    });
    await put([create(1), create(2), create(3, { delete: true })]);
    // Not awaited, because B never gets an answer and so this walk never ends.
    void util.procesarColaEnvioGeneral();
    await onWire;
    // Takes what had been saved up to this moment, so the outcome of A must already be written
    // while B is still out.
    const after = queue.restart();
    // Gives the second run its own connection and list of calls, so its requests are not mixed
    // with those of the first.
    const again = setup();
    const next = queueFor(after).processor(again.link);
    await next.procesarColaEnvioGeneral();
    expect(calls).toHaveLength(2);
    // A is not repeated. B goes again because no outcome was stored for it, and C, which the first
    // run never reached, follows.
    expect(again.calls.map(argN)).toEqual([2, 3]);
    const left = (await getColaEnvio(after)).colaEnvioIds.map((e) => [e.resId, e.state]);
    expect(left).toEqual([
      [1, 'sent'],
      [2, 'sent'],
    ]);
  });
});

describe('replace my entry for record R', () => {
  /** The forms rule: after a delivered create, an edit of the record it made. */
  const rule: ReplaceRule = (earlier, entry) => {
    // Only a create that was delivered has a record on the server; one that is still a draft is
    // simply displaced by the newer entry.
    const made = earlier.find((e) => e.method === 'create' && e.state === 'sent');
    if (!made || entry.method !== 'create') return entry;
    const id = (JSON.parse(made.result!) as { id: number }).id;
    // Keeps the new args and the owner but turns the entry into an update of the record already
    // made, so that no second one appears. The overriding fields must follow the spread.
    return new ColaEnvio({
      ...entry.toJson(),
      method: 'callKW',
      funcName: 'upd',
      delete: true,
      resOdooId: id,
    });
  };

  it('takes the place of an unsent entry of the same record, leaving other records alone', async () => {
    const { util, put, stored } = setup();
    await put([create(1, { userOdooId: 7 }), create(2, { userOdooId: 7 })]);
    const done = await util.replaceEntry(new ColaEnvio(create(1, { args: '{"n":11}' })), rule);
    // The displaced entry is handed back, so the caller can see what the new one replaced.
    expect(done.earlier.map((e) => e.args)).toEqual(['{"n":1}']);
    // The replacement goes to the end of the queue and not into the old place, so record 2 now
    // comes first.
    expect((await stored()).map((e) => [e.resId, e.args, e.userOdooId])).toEqual([
      [2, '{"n":2}', 7],
      [1, '{"n":11}', 7],
    ]);
    expect((await done.final).entry?.args).toBe('{"n":11}');
  });

  // Entries match only if the owner is the same too; otherwise one user's save would erase the
  // unsent work of another on a shared device.
  it("leaves another user's entry for the same record alone", async () => {
    const { util, put, stored } = setup();
    await put([create(1, { userOdooId: 8 })]);
    await util.replaceEntry(new ColaEnvio(create(1, { args: '{"n":11}' })), rule);
    expect((await stored()).map((e) => [e.userOdooId, e.args])).toEqual([
      [8, '{"n":1}'],
      [7, '{"n":11}'],
    ]);
  });

  // Either way the walk sends what stands for the record once it has ended.
  it.each([
    ['delivered', false, 'callKW'],
    ['failed', true, 'create'],
  ] as const)(
    'a re-save while the create is on the wire waits for its outcome (%s): never a second create',
    async (_n, fails, standing) => {
      // Two gates steer the timing: onWire tells the test that the create has left, and held keeps
      // its answer back until the test calls release.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let entered!: () => void;
      const onWire = new Promise<void>((r) => (entered = r));
      const { util, put, stored, calls } = setup(async (c) => {
        const n = argN(c);
        if (n === 1) {
          entered();
          await held;
          // In the failing case each attempt of the old create is refused; in the other it falls
          // through to the default answer and gets id 100.
          return fails ? fail() : undefined;
        }
        return ok({ result: 'success', id: 1 });
      });
      await put([create(1, { userOdooId: 7 })]);
      const replay = util.procesarColaEnvioGeneral();
      // Without this wait the old entry might not be taken yet, and the re-save would simply
      // replace it instead of having to wait.
      await onWire;
      const done = await util.replaceEntry(new ColaEnvio(create(1, { args: '{"n":11}' })), rule);
      // Stored at once, so a stop now loses nothing, but not sent while the create is out.
      expect((await stored()).map((e) => [e.method, e.espera !== null])).toEqual([
        ['create', false],
        ['create', true],
      ]);
      release();
      await replay;
      const final = await done.final;
      // Both cases end alike for different reasons. When the create was delivered, it stays as
      // sent, and the update made from the re-save is dropped after sending. When it failed, the
      // re-save takes its place and is itself the create that was sent.
      expect((await stored()).map((e) => [e.method, e.state])).toEqual([['create', 'sent']]);
      expect(final.entry?.method).toBe(standing);
      // One more walk shows that nothing is left over: the re-save was already sent by the walk
      // that it had been waiting for.
      await util.procesarColaEnvioGeneral();
      // The old version is never sent after the new one was queued; the new one goes once.
      const sentAfter = calls.slice(calls.findIndex((c) => c.params.method !== 'create' || argN(c) === 11));
      expect(sentAfter.map((c) => [c.params.method, argN(c)])).toEqual([[fails ? 'create' : 'upd', 11]]);
    },
  );

  it('a walk that fails while an entry is out releases what waited for it', async () => {
    const { util, put, stored, connectivity } = setup();
    await put([create(1, { userOdooId: 7 })]);
    let entered!: () => void;
    const taken = new Promise<void>((r) => (entered = r));
    let breakResolver!: () => void;
    // The connectivity check happens after the entry is taken for sending, so holding it open
    // keeps the entry out, and rejecting it makes the walk itself fail.
    connectivity.lookup = () =>
      new Promise<boolean>((_r, reject) => {
        breakResolver = () => reject(new Error('resolver broken'));
        entered();
      });
    const replay = util.procesarColaEnvioGeneral();
    await taken; // the entry is taken for sending
    const done = await util.replaceEntry(new ColaEnvio(create(1, { args: '{"n":11}' })), rule);
    expect(done.entry?.espera).not.toBeNull();
    breakResolver();
    // The error must still reach the caller; the release of the waiting entry happens besides, and
    // does not swallow it.
    await expect(replay).rejects.toThrow('resolver broken');
    expect((await done.final).entry?.args).toBe('{"n":11}');
    // With the hold cleared, the newer entry has replaced the older one. If the hold stayed,
    // nothing in this run would ever send the newer version.
    expect((await stored()).map((e) => [e.args, e.espera])).toEqual([['{"n":11}', null]]);
  });

  // The entry on the wire never answers (it times out): an edit goes again, a create may have arrived.
  it.each([
    ['behind an edit gives way: the newer entry replaces the older', 'callKW', [['{"n":11}', false]]],
    [
      'behind a create that may have arrived waits on',
      'create',
      [
        ['{"n":1}', false],
        ['{"n":11}', true],
      ],
    ],
  ])('a hold left by a stopped run %s at the next start', async (_n, method, expected) => {
    // No request is ever answered, so the first entry has no confirmed outcome when the store is
    // copied.
    const { util, put, queue } = setup(() => new Promise<never>(() => {}));
    const f = { method, funcName: 'update_user_input' };
    await put([create(1, { userOdooId: 7, ...f })]);
    void util.procesarColaEnvioGeneral();
    // A short wait in real time gives the walk the chance to take the entry before the newer
    // version arrives.
    await new Promise((r) => setTimeout(r, 10));
    await util.replaceEntry(new ColaEnvio(create(1, { args: '{"n":11}', ...f })), rule);
    const after = queue.restart();
    // No walk runs between the restart and this read, so loading the queue is enough to settle the
    // holds. A repeated edit is harmless, so the newer one may take over, while a create that may
    // have arrived still has to be cleared up first.
    const left = (await getColaEnvio(after)).colaEnvioIds;
    expect(left.map((e) => [e.args, e.espera !== null])).toEqual(expected);
  });
});

describe('a delete while the create is on the wire, whose reply is lost', () => {
  // The delete queues nothing while the record was never delivered; delivered, it removes what was made.
  const removal = editAfterCreate('upd');
  // Returning null means that nothing is queued, which is right for a record the server never got.
  // After a delivered create, the entry is aimed at the id that create returned.
  const rule: ReplaceRule = (earlier, e) =>
    deliveredCreateId(earlier) === null ? null : removal(earlier, e);
  // Registered under the model name, so a processor built after a restart can still apply it once
  // the create turns out to be delivered; a function passed to replaceEntry would not outlive its
  // run.
  registerRuleAfterDelivery('m.pub', removal);

  it.each([
    ['in the same run', false],
    ['after a restart', true],
  ])('waits for the look-up, then removes the record it finds (%s)', async (_n, restart) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const onWire = new Promise<void>((r) => (entered = r));
    const { link, put, queue, calls } = setup(async (c) => {
      // Only creates are held and then answered with the 502 page. The unlink takes the default
      // answer, true, and counts as delivered.
      if (c.params.method !== 'create') return undefined;
      entered();
      await held;
      return page502();
    });
    // Switches the look-up between two replies: no answer while the first walk runs, and record 41
    // afterwards.
    let found = false;
    const lookUps: LookUps = {
      models: {
        'm.pub': async (): Promise<Finding> =>
          found ? { kind: 'found', result: '{"id":41}' } : { kind: 'noAnswer' },
      },
      routes: {},
    };
    const util = queueFor(queue.prefs).processorWith(link, { lookUps });
    await put([create(1, { model: 'm.pub' })]);
    const replay = util.procesarColaEnvioGeneral();
    await onWire;
    const unlink = new ColaEnvio(draft({ method: 'unlink', model: 'm.pub', resId: 1 }));
    // No entry is returned, because no create is known to be delivered at this point, yet the wish
    // to delete must outlive the lost reply.
    expect((await util.replaceEntry(unlink, rule)).entry).toBeNull();
    release();
    await replay;
    // In the restart case everything needed for the delete has to come from the stored queue, as
    // nothing else passes to the next processor.
    const prefs = restart ? queue.restart() : queue.prefs;
    found = true;
    await queueFor(prefs).processorWith(link, { lookUps }).procesarColaEnvioGeneral();
    // The look-up reports id 41, the create is adopted as sent, and the registered rule then
    // yields one unlink of exactly that id.
    expect(calls.filter((c) => c.params.method === 'unlink').map((c) => c.params.args)).toEqual([[41]]);
    const left = (await getColaEnvio(prefs)).colaEnvioIds.map((e) => [e.method, e.state]);
    expect(left).toEqual([['create', 'sent']]);
  });
});

describe('replay: faults', () => {
  it('keeps an entry appended while a slow replay is sending, and that walk then sends it too', async () => {
    let entered!: () => void;
    const sending = new Promise<void>((r) => (entered = r));
    const { util, put, stored, clock } = setup(async (c) => {
      // Only the creates are slow. The receipt has another model and is answered at once, though
      // it still waits its turn in the walk.
      if (c.params.model === 'survey.user_input') {
        entered();
        await clock.after(3000);
      }
      return undefined;
    });
    await put([create(1), create(2, { delete: true })]);
    const replay = util.procesarColaEnvioGeneral();
    await sending;
    await util.addLeidoColaEnvio(NEWS_RECEIPT); // the replay is busy: only queued
    await util.addColaEnvio(new ColaEnvio(create(3)));
    await replay;
    const after = await stored();
    // Four entries went through this one walk. Entry 2 and the receipt carry the delete mark and
    // are gone, while 1 and 3 stay as sent.
    expect(after.map((e) => [e.model, e.resId, e.state])).toEqual([
      ['survey.user_input', 1, 'sent'],
      ['survey.user_input', 3, 'sent'],
    ]);
  });

  it('does not bring back an entry removed while it was being sent', async () => {
    let entered!: () => void;
    const sending = new Promise<void>((r) => (entered = r));
    const { util, put, stored, clock, prefs } = setup(async () => {
      entered();
      await clock.after(1000);
      return undefined;
    });
    await put([create(1), create(2)]);
    const replay = util.procesarColaEnvioGeneral();
    await sending;
    // Entry 2 is taken out of the store while the walk waits for its first answer. The walk must
    // write outcomes into the queue as it stands now; saving the list it began with would bring
    // the entry back.
    await updateColaEnvio(prefs, (h) => {
      h.colaEnvioIds = h.colaEnvioIds.filter((e) => e.resId !== 2);
    });
    await replay;
    expect((await stored()).map((e) => e.resId)).toEqual([1]);
  });

  it('runs the first replay of a run although an earlier run left the queue busy', async () => {
    const { util, prefs, stored, calls } = setup();
    // Written straight into the preferences before this run has read the queue, so the busy mark
    // can only stem from a run that no longer exists. Obeying it would block the queue for good.
    prefs.values.set(COLA_ENVIO_KEY, JSON.stringify(new HeaderColaEnvio([new ColaEnvio(create(1))], true)));
    await util.procesarColaEnvioGeneral();
    expect(calls).toHaveLength(1);
    expect((await stored())[0].state).toBe('sent');
  });

  it('does nothing while another walk of this run owns the queue', async () => {
    const { util, put, calls, stored, prefs } = setup();
    // The order matters: a mark found at the first load is taken for a leftover, while one set
    // after that load belongs to a walk of this run and is respected.
    await getColaEnvio(prefs); // this run has loaded the queue
    await put([create(1)], true);
    await util.procesarColaEnvioGeneral();
    expect(calls).toEqual([]);
    expect((await stored())[0].state).toBe('draft');
  });

  it('sends each entry once when two replays start together', async () => {
    const { util, put, calls } = setup();
    await put([create(1), create(2)]);
    // Only one of the two walks may own the queue; if both walked it, there would be four requests
    // instead of two.
    await Promise.all([util.procesarColaEnvioGeneral(), util.procesarColaEnvioGeneral()]);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['args that are not JSON', { method: 'create', model: 'm', args: '{oops' }],
    ['args that are not an object', { method: 'callKW', model: 'm', funcName: 'f', args: '[1]' }],
    ['params that are not an object', { method: 'controller', path: '/app/x', funcName: 'f', params: '"x"' }],
    ['a create without args', { method: 'create', model: 'm' }],
    ['a write without args', { method: 'write', model: 'm', resOdooId: 1 }],
    ['a controller entry without path', { method: 'controller', funcName: 'f' }],
    ['a controller entry without function name', { method: 'controller', path: '/app/x' }],
    ['a callKW answered with a list', { method: 'callKW', model: 'm', funcName: 'nothing' }],
  ])('sets aside a poison entry (%s) and sends the entries after it', async (_n, poison) => {
    // Just the callKW named nothing is answered with null, a reply that holds neither a result
    // word nor an id; the other requests get the defaults.
    const { util, put, stored, calls, crash } = setup((c) =>
      c.params.method === 'nothing' ? ok(null) : undefined,
    );
    // The bad entry stands between two good ones, so the test shows both that the walk survives it
    // and that the third entry is still reached.
    await put([create(1), draft(poison), create(3)]);
    await util.procesarColaEnvioGeneral();
    const after = await stored();
    expect(after.map((e) => e.state)).toEqual(['sent', 'error', 'sent']);
    // The fields stay as they were queued, so the content can still be examined, and the crash
    // reporter gets exactly one error for it.
    expect(after[1]).toMatchObject(poison);
    expect(crash.errors).toHaveLength(1);

    const before = calls.length;
    await util.procesarColaEnvioGeneral();
    expect(calls.length).toBe(before); // never sent again
    expect((await stored()).map((e) => e.state)).toEqual(['sent', 'error', 'sent']);
  });

  it('sends only the signed-in user entries and keeps the others for their owner', async () => {
    const { util, put, stored, calls, link } = setup();
    // From here on the current user comes from a real sign-in reply and no longer from signIn, as
    // it will again for uid 8 below.
    await link.authenticate('demo', 'demo'); // uid 7
    await put([create(1, { userOdooId: 8 }), create(2, { userOdooId: 7 }), create(3)]);
    await util.procesarColaEnvioGeneral();
    expect(calls.map(argN)).toEqual([2, 3]);
    expect((await stored()).map((e) => [e.resId, e.state])).toEqual([
      [1, 'draft'],
      [2, 'sent'],
      [3, 'sent'],
    ]);

    // The same processor is used after the change of user, so it has to read the current user from
    // the connection at each walk.
    await link.authenticate('other', 'x'); // uid 8
    await util.procesarColaEnvioGeneral();
    // Three requests in total: two for user 7 and now the one that was kept for user 8.
    expect(calls).toHaveLength(3);
    expect((await stored())[0].state).toBe('sent');
  });

  it('refuses an entry without the user it was made for, also while someone is signed in', async () => {
    const { util, stored } = setup();
    // An entry with no owner could later go out under whoever is signed in by then, so both ways
    // of queuing reject it, even though uid 7 is signed in here.
    const ownerless = new ColaEnvio(create(1, { userOdooId: null }));
    await expect(util.addColaEnvio(ownerless)).rejects.toBeInstanceOf(OwnerlessEntry);
    await expect(util.replaceEntry(ownerless, (_e, x) => x)).rejects.toBeInstanceOf(OwnerlessEntry);
    expect(await stored()).toEqual([]);
  });

  it('adopts only ownerless entries of an earlier version, for the user signed in', async () => {
    const { util, prefs, link, calls, stored } = setup();
    // Goes around the queuing methods, which would refuse this entry, and places it as stored data
    // that the store has yet to load.
    prefs.values.set(COLA_ENVIO_KEY, JSON.stringify({ colaEnvioIds: [create(1, { userOdooId: null })] }));
    link.usuarioActual = 7;
    await util.procesarColaEnvioGeneral();
    expect(calls.map(argN)).toEqual([1]);
    // The adopted owner is saved with the entry, so a later change of user cannot claim it again.
    expect((await stored())[0].userOdooId).toBe(7);
  });

  it('releases the busy mark when the walk fails', async () => {
    const { util, put, connectivity, prefs } = setup();
    await put([create(1), create(2)]);
    // Makes the walk fail outside the handling of a single entry, so the error ends the whole
    // walk.
    connectivity.lookup = async () => {
      throw new Error('resolver broken');
    };
    await expect(util.procesarColaEnvioGeneral()).rejects.toThrow('resolver broken');
    // A mark left set would make every later walk of this run return without sending. Both entries
    // are still there, since nothing was delivered.
    expect((await getColaEnvio(prefs)).busy).toBe(false);
    expect((await getColaEnvio(prefs)).colaEnvioIds).toHaveLength(2);
  });
});

describe('module post-processing', () => {
  // Builds an entry that looks delivered, with its resId as the server id in the result; the
  // overrides move it to another menu or model.
  const sent = (resId: number, f: ColaEnvioFields = {}) => ({
    ...create(resId),
    state: 'sent',
    result: `{"id":${resId}}`,
    ...f,
  });

  it('takes the sent entries of its menu and model, keeps the rest and entries added meanwhile', async () => {
    const { util, put, stored } = setup();
    // Just 1 and 5 qualify. Entry 2 differs in its menu, 3 in its model, and 4 has not been sent.
    await put([sent(1), sent(2, { menuOdooId: 2 }), sent(3, { model: 'other' }), create(4), sent(5)]);
    const applied: number[] = [];
    const taken = await util.consumeDelivered(1, 'survey.user_input', async (e) => {
      applied.push(e.resId!);
      // Queues an entry from inside the callback, while the delivered ones are being taken. It
      // must survive, so the remaining queue cannot be written back from a copy made before the
      // callbacks ran.
      if (e.resId === 1) await util.addColaEnvio(new ColaEnvio(create(6)));
    });
    expect(applied).toEqual([1, 5]);
    expect(taken.map((e) => e.resId)).toEqual([1, 5]);
    expect((await stored()).map((e) => e.resId)).toEqual([2, 3, 4, 6]);
  });

  it('takes nothing while a walk owns the queue', async () => {
    const { util, put, stored, prefs } = setup();
    // Loads the queue first, so the busy mark set next counts as one of this run and not as a
    // leftover.
    await getColaEnvio(prefs);
    await put([sent(1)], true);
    // The delivered entry stays stored, so the module can still take it once the walk has ended.
    expect(await util.consumeDelivered(1, 'survey.user_input', () => {})).toEqual([]);
    expect(await stored()).toHaveLength(1);
  });

  it('setBusy marks the given header and the stored queue', async () => {
    const { util, put, prefs } = setup();
    await put([create(1)]);
    const h = await getColaEnvio(prefs);
    // The caller's own header object changes along with the stored one, so code that goes on using
    // it does not see the queue as free.
    await util.setBusy(h);
    expect(h.busy).toBe(true);
    expect((await getColaEnvio(prefs)).busy).toBe(true);
  });
});

describe('a create whose request was written', () => {
  // The kind of entry whose record can be looked up on the server by its user and company, which
  // the tests on adopting and sending again depend on.
  const emergencia = draft({
    method: 'controller',
    model: 'ovimat.emergencia',
    path: '/app/create_new_emergencia/v1',
    funcName: 'create_new_emergencia_v1',
    params: '{"user_id":7,"company_id":2}',
  });
  const auditoria = draft({
    method: 'controller',
    model: 'auditoria.base',
    path: '/app/update/auditorias/v1',
    funcName: 'app_update_auditorias_v1',
    params: '{"auditoria_base_id":3,"line_ids":[]}',
  });

  it.each([
    ['a model create, a 502 page', create(1), page502, 1, 'unconfirmed'],
    ['the emergency route, a 502 page', emergencia, page502, 1, 'unconfirmed'],
    ['the audit route, a 502 page', auditoria, page502, 1, 'unconfirmed'],
    ['a model create, a reply that is not JSON', create(1), () => reply('{"jsonrpc":'), 1, 'unconfirmed'],
    ['a model create, the server rolled back', create(1), fail, 3, 'draft'],
  ])('%s: attempts and state as the table says', async (_n, entry, answer, sent, state) => {
    // The sent column counts requests. A reply that leaves the outcome open allows one attempt
    // only, because a repeat could make a second record. After a roll-back nothing exists, so
    // three attempts are made and the entry stays a draft.
    const { util, put, stored, calls } = setup(() => answer());
    await put([entry]);
    await util.procesarColaEnvioGeneral();
    expect(calls).toHaveLength(sent);
    expect((await stored())[0].state).toBe(state);
  });

  it('asks before sending again: a found record is adopted, an unanswered look-up waits', async () => {
    let lookups = 0;
    let found: number[] | null = null;
    const { util, put, stored, calls } = setup((c) => {
      // Sending always ends in the 502 page, so the entry can become sent only through the
      // look-up, which is the search_read.
      if (c.params.method !== 'search_read') return page502();
      lookups++;
      return found === null ? page502() : ok(found.map((id) => ({ id })));
    });
    await put([emergencia]);
    await util.procesarColaEnvioGeneral();
    // The look-up cannot answer (three attempts, as any read): nothing is sent.
    await util.procesarColaEnvioGeneral();
    // One send and three attempts of the look-up make four requests. No answer is not the same as
    // no record, so the entry stays unconfirmed and is not sent again.
    expect([calls.length, lookups, (await stored())[0].state]).toEqual([4, 3, 'unconfirmed']);
    found = [41];
    await util.procesarColaEnvioGeneral();
    // One more request, the look-up that finds 41, and no second send.
    expect(calls).toHaveLength(5);
    // The stored result has the shape of the route's own success reply, so readers of the entry
    // need not know whether it was delivered or adopted.
    expect((await stored())[0]).toMatchObject({
      state: 'sent',
      result: JSON.stringify({ result: 'success', data: { id: 41 }, msg: '' }),
    });
  });

  it.each([
    ['creates stored as unconfirmed before they go', (i: number) => create(i)],
    ['creates with no look-up', (i: number) => create(i, { model: 'm.x' })],
  ])('a walk of %s commits once per entry, and once more at its start', async (_n, entry) => {
    const { util, put, stored, queue, calls } = setup();
    await put([1, 2, 3, 4, 5].map(entry));
    // Seeding the queue commits too, so the count starts again just before the walk.
    queue.commits.count = 0;
    await util.procesarColaEnvioGeneral();
    expect(calls).toHaveLength(5);
    // One commit per outcome, each with the claim of the entry after it; the first claim is the one more.
    expect(queue.commits.count).toBeLessThanOrEqual(6);
    expect((await stored()).map((e) => e.state)).toEqual(Array(5).fill('sent'));
  });

  it('bounds its look-up by the seconds of its attempts, cut down as the server cuts create_date', async () => {
    const domains: unknown[] = [];
    const { clock, link, put, queue } = setup((c) => {
      if (c.params.method !== 'search_read') return page502();
      // Keeps the search domain, the first argument of the search_read, which holds the time
      // window under test.
      domains.push((c.params.args as unknown[])[0]);
      return ok([]);
    });
    // The only attempt starts and ends 0.123 s into a second: a record of the next second is not its.
    const at = (ms: number) =>
      new Date(clock.now().getTime() + ms).toISOString().slice(0, 19).replace('T', ' ');
    // A margin of zero leaves the window exactly as wide as the attempt, so the two bounds can be
    // compared without an allowance for clocks that differ.
    const util = queueFor(queue.prefs).processorWith(link, {
      clock,
      clockMarginMs: 0,
      linkedRows: async () => [],
    });
    await put([emergencia]);
    // The first replay ends in the 502 page and leaves the entry unconfirmed; the second one then
    // asks the server and so produces the domain.
    await util.procesarColaEnvioGeneral();
    await util.procesarColaEnvioGeneral();
    // Both bounds fall in the same second, because the attempt started and ended within it. An
    // untruncated lower bound would exclude the entry's own record, whose create_date has lost its
    // fraction.
    expect(domains[0]).toEqual(
      expect.arrayContaining([
        ['create_date', '>=', at(0)],
        ['create_date', '<=', at(0)],
      ]),
    );
  });

  it('sends again once the server says it has no such record', async () => {
    const { util, put, stored, calls } = setup((c) => {
      if (c.params.method === 'search_read') return ok([]);
      // The current request is already in the list, so a length of 1 means the first send, whose
      // reply is lost; the repeat is answered with success.
      return calls.length === 1 ? page502() : ok({ result: 'success', data: { id: 9 } });
    });
    await put([emergencia]);
    await util.procesarColaEnvioGeneral();
    await util.procesarColaEnvioGeneral();
    // The look-up stands between the two sends. An empty list is a clear answer that the record
    // does not exist, which makes the second send right here, unlike a look-up that fails.
    expect(calls.map((c) => c.path)).toEqual([
      '/app/create_new_emergencia/v1',
      '/web/dataset/call_kw',
      '/app/create_new_emergencia/v1',
    ]);
    expect((await stored())[0].state).toBe('sent');
  });
});
