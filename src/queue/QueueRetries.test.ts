// The queue's own retries: back-off while entries wait, at once after a call that reached the
// server or when the page is shown again, never two replays at once.
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, seededRandom } from '../platform/memory.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { jsonReply, ScriptedTransport, VirtualClock } from '../server/testSupport.ts';
import { QueueRetries } from './QueueRetries.ts';

/**
 * Stands in for a queue of `waiting` entries: each replay sends one, and `replays` notes the
 * virtual time at which it began.
 */
function setup(waiting: number) {
  const clock = new VirtualClock(0);
  const http = new ScriptedTransport(() => jsonReply({ jsonrpc: '2.0', id: 1, result: true }));
  const link = new Conexiones(
    { http, clock, connectivity: new FakeConnectivity(true), random: seededRandom(1) },
    { baseUrl: 'https://erp.example.test', dbName: 'pelnor', publicHost: 'probe.example.test' },
  );
  link.initClient();
  let visible = () => {};
  let left = waiting;
  const replays: number[] = [];
  let hold: Promise<void> | null = null;
  const retries: QueueRetries = new QueueRetries({
    conexiones: link,
    clock,
    waiting: async () => left > 0,
    replay: async () => {
      replays.push(clock.now().getTime());
      if (hold) await hold;
      // Counted down before the end is told, since `afterReplay` asks at once whether entries
      // still wait.
      left--;
      // The queue tells the end of every replay.
      await retries.afterReplay();
    },
    onVisible: (l) => {
      visible = l;
      return () => {};
    },
  });
  return {
    clock,
    link,
    retries,
    replays,
    show: () => visible(),
    setHold: (p: Promise<void> | null) => (hold = p),
  };
}

const call = { model: 'm', method: 'f', args: [], kwargs: {} };

describe('the queue retries by itself', () => {
  it('after a replay that left entries: 5 s, 10 s, then every 20 s, until none waits', async () => {
    const { clock, retries, replays } = setup(4);
    await retries.afterReplay();
    await clock.after(200_000);
    // The waits add up: 0 + 5 s, + 10 s, + 20 s, + 20 s. The fourth replay sends the last entry,
    // so nothing more starts in the remaining time.
    expect(replays).toEqual([5_000, 15_000, 35_000, 55_000]);
    retries.dispose();
  });

  it.each([
    ['a call that reached the server', (s: ReturnType<typeof setup>) => void s.link.callMethod(call)],
    ['the page shown again', (s: ReturnType<typeof setup>) => s.show()],
  ])('at once after %s, while entries wait; not when none does', async (_n, trigger) => {
    const s = setup(1);
    trigger(s);
    await s.clock.after(10);
    expect(s.replays).toEqual([]); // nothing known to wait yet
    await s.retries.afterReplay();
    await s.clock.after(3_000);
    // The clock stands at 10 + 3,000 ms, before the timer due at 5,010, so a replay at 3,010 can
    // only come from the trigger. It also cancels that timer.
    trigger(s);
    await s.clock.after(10);
    expect(s.replays).toEqual([3_010]);
    await s.clock.after(60_000);
    expect(s.replays).toEqual([3_010]);
    s.retries.dispose();
  });

  it('one replay at a time', async () => {
    const s = setup(5);
    await s.retries.afterReplay();
    let open!: () => void;
    // Keeps the first replay open until `open` is called.
    s.setHold(new Promise<void>((r) => (open = r)));
    await s.clock.after(5_000);
    expect(s.replays).toEqual([5_000]);
    s.show();
    // At 8,000 ms the 2 s spacing since the last start has passed, so only the replay still
    // running holds the call back.
    await s.clock.after(3_000);
    await s.link.callMethod(call);
    expect(s.replays).toEqual([5_000]);
    // Cleared before the release so that a later replay would not wait on it.
    s.setHold(null);
    open();
    // Lets the released replay finish before the retries are disposed.
    await s.clock.after(0);
    s.retries.dispose();
  });
});
