/*
 * Runs SessionRecovery against a real Conexiones whose transport, clock and connectivity are
 * fakes, so a lost session travels the same path as in use. The scripted server accepts each
 * sign-in but can reject the calls that follow. The tests count the sign-ins the recovery makes;
 * their own first authenticate goes straight to the link and is not counted.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, seededRandom } from '../platform/memory.ts';
import { Conexiones } from './Conexiones.ts';
import {
  jsonReply,
  loginResult,
  ScriptedTransport,
  sessionExpiredReply,
  VirtualClock,
} from './testSupport.ts';
import { SIGN_IN_AGAIN_WAIT_MS, SessionRecovery } from './SessionRecovery.ts';

const expired = sessionExpiredReply;

/** A server that forgets every session at once (`forgets`), or answers. */
function setup() {
  // Shared with the transport's closure, so a test can flip `forgets` between calls.
  const state = { forgets: true };
  const clock = new VirtualClock();
  const http = new ScriptedTransport(async (req) => {
    if (req.url.endsWith('/web/session/authenticate'))
      return jsonReply({ result: loginResult({ uid: 7 }) }, { cookies: ['session_id=s7'] });
    return state.forgets ? expired() : jsonReply({ jsonrpc: '2.0', id: 1, result: [] });
  });
  const link = new Conexiones(
    { http, clock, connectivity: new FakeConnectivity(), random: seededRandom(1) },
    { baseUrl: 'http://127.0.0.1:1', dbName: 'pelnor', publicHost: 'probe.test' },
  );
  link.initClient();
  let signIns = 0;
  // Uses the link's virtual clock, so moving `clock.time` also moves the recovery's wait.
  new SessionRecovery(
    link,
    async () => {
      signIns++;
      await link.authenticate('demo', 'x');
    },
    undefined,
    () => clock.now().getTime(),
  );
  const call = () => link.callMethod({ model: 'm', method: 'search_read', args: [], kwargs: {} });
  // `signIns` is a function because a destructured number would stay at 0.
  return { state, clock, link, call, signIns: () => signIns };
}

describe('a session the server forgot', () => {
  it('is signed in again once, not in a loop, while the server keeps forgetting it', async () => {
    const { link, call, signIns, clock } = setup();
    await link.authenticate('demo', 'x');
    await call();
    await call();
    expect(signIns()).toBe(1);
    // Exactly the wait is enough: the recovery holds back only while the elapsed time is below it.
    clock.time += SIGN_IN_AGAIN_WAIT_MS;
    await call();
    expect(signIns()).toBe(2);
  });

  it('is signed in again at its next loss once a call has had a good answer', async () => {
    const { link, call, signIns, state } = setup();
    await link.authenticate('demo', 'x');
    await call();
    // One good answer clears the recorded attempt, so the next loss signs in without the test
    // advancing the clock.
    state.forgets = false;
    expect((await call()).status).toBe('success');
    state.forgets = true;
    await call();
    expect(signIns()).toBe(2);
  });
});
