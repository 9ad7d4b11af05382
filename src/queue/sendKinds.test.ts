// Each kind of change through the one send call: what it leaves in the queue beside the record's
// earlier entries.
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, seededRandom } from '../platform/memory.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { jsonReply, ScriptedTransport, VirtualClock } from '../server/testSupport.ts';
import { ColaEnvio, type ColaEnvioFields } from './ColaEnvio.ts';
import { getColaEnvio, queueFor, setColaEnvio } from './ColaEnvioStore.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import {
  AUDIT_UPLOAD,
  EMERGENCY,
  INVENTORY_LINE,
  PUBLICATION,
  RESPONSE,
  type SendKind,
  type SendTarget,
} from './sendKinds.ts';
import { watchedQueue } from './testSupport.ts';

/**
 * With connectivity off the link sends no request, so a case sees the queue as `send` left it and
 * not as a replay would have changed it.
 */
function processor() {
  const link = new Conexiones(
    {
      http: new ScriptedTransport(() => jsonReply({ jsonrpc: '2.0', id: 1, result: true })),
      clock: new VirtualClock(),
      connectivity: new FakeConnectivity(false),
      random: seededRandom(1),
    },
    { baseUrl: 'http://127.0.0.1:1', dbName: 'pelnor', publicHost: 'probe.test' },
  );
  // Opens a new database on each call, so the entries stored by one table row are not there for
  // the next.
  const { prefs } = watchedQueue();
  return { prefs, util: queueFor(prefs).processor(link) };
}

/**
 * A case names only the fields it is about. `resOdooId` is left out by default, which the kinds'
 * `entry` turns into null: a record the server is not known to have.
 */
const target = (f: Partial<SendTarget> = {}): SendTarget => ({
  menuOdooId: 1,
  resId: 5,
  userOdooId: 7,
  ...f,
});
/**
 * Shares menu 1, local row 5 and user 7 with `target`, so a stored entry of the same model counts
 * as the same record. The spread comes last so that a row can break this: the inventory case
 * stores local row 6 and is still matched, because that kind compares server id 70 instead.
 */
const stored = (f: ColaEnvioFields) => new ColaEnvio({ menuOdooId: 1, resId: 5, userOdooId: 7, ...f });
/**
 * The audit rule compares lines by their JSON text, so a delivered line and a sent one must have
 * the same keys in the same order to be equal. Building both here keeps that so.
 */
const line = (id: number, value: string) => ({ id, value });

describe('send', () => {
  // Each row gives the name, the kind, the entries already stored, the target, the input and the
  // queue expected afterwards. `SendKind<never>` lets kinds with different input types share one
  // table.
  it.each<[string, SendKind<never>, ColaEnvioFields[], SendTarget, unknown, Partial<ColaEnvioFields>[]]>([
    [
      'a publication the server never received is removed from nothing there',
      PUBLICATION as SendKind<never>,
      [{ model: 'marketplace.respuesta', method: 'create', state: 'draft', args: '{"t":1}' }],
      target(),
      'remove',
      [],
    ],
    [
      'a save after a delivered create is the edit of the record it made',
      PUBLICATION as SendKind<never>,
      [{ model: 'marketplace.respuesta', method: 'create', state: 'sent', result: '{"id":44}' }],
      target(),
      { body: { t: 2 } },
      [
        { method: 'create', state: 'sent' },
        {
          method: 'callKW',
          funcName: 'update_marketplace_respuesta',
          resOdooId: 44,
          delete: true,
          kwargs: '{"record_id":44,"data":{"t":2}}',
        },
      ],
    ],
    [
      'a response the server has is edited, in place of its unsent edit',
      RESPONSE as SendKind<never>,
      [{ model: 'survey.user_input', method: 'callKW', state: 'draft', resOdooId: 9 }],
      target({ resOdooId: 9 }),
      { a: 1 },
      [{ method: 'callKW', funcName: 'update_user_input', kwargs: '{"record_id":9,"data":{"a":1}}' }],
    ],
    [
      'an emergency is appended',
      EMERGENCY as SendKind<never>,
      [{ model: 'ovimat.emergencia', method: 'controller', state: 'draft' }],
      target(),
      { company_id: 3, user_id: 7 },
      [
        { method: 'controller' },
        { path: '/app/create_new_emergencia/v1', params: '{"company_id":3,"user_id":7}' },
      ],
    ],
    [
      'a line update carries the unsent changes of the same line, found by its server id',
      INVENTORY_LINE as SendKind<never>,
      [
        {
          model: 'linea.inventario',
          method: 'controller',
          state: 'draft',
          resId: 6,
          resOdooId: 70,
          params: '{"linea_id":{"id":70,"vals":{"a":1,"b":1}}}',
        },
      ],
      target({ resOdooId: 70 }),
      { linea_id: { id: 70, vals: { b: 2 } } },
      [{ resId: 5, params: '{"linea_id":{"id":70,"vals":{"a":1,"b":2}}}' }],
    ],
    [
      'an audit upload leaves out the lines a delivered upload took',
      AUDIT_UPLOAD as SendKind<never>,
      [
        {
          model: 'auditoria.base',
          method: 'controller',
          state: 'sent',
          params: JSON.stringify({ line_ids: [line(1, 'x')] }),
          result: '{"result":"success"}',
        },
      ],
      target(),
      { line_ids: [line(1, 'x'), line(2, 'y')] },
      [{ state: 'sent' }, { params: JSON.stringify({ line_ids: [line(2, 'y')] }) }],
    ],
    [
      'an audit upload of lines all delivered queues nothing',
      AUDIT_UPLOAD as SendKind<never>,
      [
        {
          model: 'auditoria.base',
          method: 'controller',
          state: 'sent',
          params: JSON.stringify({ line_ids: [line(1, 'x')] }),
          result: '{"result":"success"}',
        },
      ],
      target(),
      { line_ids: [line(1, 'x')] },
      [{ state: 'sent' }],
    ],
  ])('%s', async (_name, kind, earlier, to, input, expected) => {
    const { prefs, util } = processor();
    // The earlier entries have to be stored before the send, since the kind's replacement rule
    // decides from them.
    await setColaEnvio(prefs, new HeaderColaEnvio(earlier.map(stored)));
    await util.send(kind, { target: to, input: input as never });
    const queue = (await getColaEnvio(prefs)).colaEnvioIds;
    // Each expected object pins only the fields it names, but the array must match in length and
    // order, so a leftover entry fails the case. In the inventory row the stored vals a=1, b=1 and
    // the new b=2 must end as one entry with a=1, b=2 under local row 5.
    expect(queue.map((e) => e.toJson())).toEqual(expected.map((f) => expect.objectContaining(f)));
  });

  it('writes nothing when the module’s first writes answer nothing', async () => {
    const { prefs, util } = processor();
    // No `input` is given: `first` supplies the outcome, and its null means there is nothing to
    // queue.
    const done = await util.send(EMERGENCY, { target: target(), first: async () => null });
    expect(done.entry).toBeNull();
    // The store is read as well as the returned value, since a null `entry` alone would not show
    // that nothing was written.
    expect((await getColaEnvio(prefs)).colaEnvioIds).toEqual([]);
  });
});
