// Replay of 50, 1,000 and 5,000 queued read receipts against the stand-in on loopback (five runs),
// per entry, beside the bare HTTP round trip of one such call measured in the same run, with the
// bytes the store wrote per entry; then the seeded fault run of the queue at 10,000 cases, with the
// real look-ups and titles that repeat.
import { startDevServer } from '../devserver/server.ts';
import type { Statement } from '../src/data/driver/types.ts';
import { FakeConnectivity, mathRandom, MemoryPreferences } from '../src/platform/memory.ts';
import { NodeHttpTransport } from '../src/platform/nodeHttp.ts';
import { runQueueFaults } from '../src/queue/queueFaults.ts';
import { getColaEnvio, updateColaEnvio, queueFor } from '../src/queue/ColaEnvioStore.ts';
import { Conexiones } from '../src/server/Conexiones.ts';
import { requestId } from '../src/server/requestId.ts';
import { RealTimerClock } from '../src/server/timers.ts';
import { watchedQueue } from '../src/queue/testSupport.ts';
import { receipt } from '../src/testpages/readReceipts.ts';
import { RUNS, figure, median, time } from './util.ts';

const LENGTHS = [50, 1_000, 5_000];
const BARE_CALLS = 300;
const FAULT_RUNS = 10_000;
const FAULT_SEED = 20261226;

/** The bytes of the values the statements wrote. */
function writtenBytes(statements: readonly Statement[]): number {
  let n = 0;
  for (const s of statements)
    for (const p of s.params ?? [])
      n += typeof p === 'string' ? Buffer.byteLength(p) : p instanceof Uint8Array ? p.byteLength : 8;
  return n;
}

export async function bench(): Promise<void> {
  // No request log: it would only add to the server side of both figures.
  const srv = await startDevServer({ port: 0, testMode: false });
  try {
    const http = new NodeHttpTransport();
    const link = new Conexiones(
      { http, connectivity: new FakeConnectivity(), clock: new RealTimerClock(), random: mathRandom },
      { baseUrl: srv.url, dbName: srv.database, publicHost: 'localhost' },
    );
    link.initClient();
    const auth = await link.authenticate('demo', 'demo');
    if (auth.error) throw new Error(`login failed: ${auth.message}`);

    // Bare round trip: the same create posted straight through the same transport (and so the same
    // keep-alive connections), with a request id of the link's length.
    const args = receipt(0, auth.partnerId, auth.userId).args!;
    const id = requestId(new Date());
    const bare = async () => {
      const res = await http.send({
        url: `${srv.url}/web/dataset/call_kw`,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', Cookie: `session_id=${auth.id}` },
        body: JSON.stringify({
          jsonrpc: '2.0',
          method: 'call',
          params: { model: 'duro.metricas', method: 'create', args: [JSON.parse(args)], kwargs: {} },
          id,
        }),
      });
      if (!new TextDecoder().decode(res.body).includes('"result"')) throw new Error('bare call failed');
    };
    const measureBare = async () =>
      (await time(async () => {
        for (let i = 0; i < BARE_CALLS; i++) await bare();
      })) / BARE_CALLS;
    await measureBare(); // warm-up of both ends

    // Each length, each run: the bare calls, a replay of a fresh queue kept in its own database (as
    // in the app: one row per entry), the bare calls again; medians of the runs.
    for (const n of LENGTHS) {
      const replays: number[] = [];
      const bares: number[] = [];
      const bytes: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const before = await measureBare();
        const q = watchedQueue(new MemoryPreferences());
        await updateColaEnvio(q.prefs, (h) => {
          for (let i = 0; i < n; i++) h.colaEnvioIds.push(receipt(i, auth.partnerId, auth.userId));
        });
        q.written.length = 0;
        const util = queueFor(q.prefs).processor(link);
        replays.push((await time(() => util.procesarColaEnvioGeneral())) / n);
        // Round trips right before and right after the replay: on a shared machine the load moves.
        bares.push((before + (await measureBare())) / 2);
        bytes.push(writtenBytes(q.written) / n);
        const left = (await getColaEnvio(q.prefs)).colaEnvioIds.length;
        if (left !== 0) throw new Error(`replay left ${left} entries`);
        await (await q.db).close();
      }
      console.log(
        figure(
          `queue replay per entry of ${n} read receipts, one row per entry (Node, loopback)`,
          median(replays),
          'bare round trip of one call',
          median(bares),
        ) + `; ${Math.round(median(bytes))} bytes written per entry`,
      );
    }
  } finally {
    await srv.close();
  }
  const f = await runQueueFaults(FAULT_RUNS, FAULT_SEED);
  console.log(
    `queue faults: ${f.runs} runs, ${f.lost} lost, ${f.duplicated} duplicated (${f.withoutLookup} with no look-up), ` +
      `${f.stuck} stuck, ${f.wrongUser} under another user, ${f.adoptedWrongly} adopted wrongly`,
  );
}
