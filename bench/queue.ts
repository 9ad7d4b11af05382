// Replay of 200 queued read receipts against the stand-in on loopback (five runs), per entry, beside
// the bare HTTP round trip of one such call measured in the same run; then the seeded fault run of
// the queue at 10,000 cases.
import { startDevServer } from '../devserver/server.ts';
import { FakeConnectivity, mathRandom, MemoryPreferences } from '../src/platform/memory.ts';
import { NodeHttpTransport } from '../src/platform/nodeHttp.ts';
import { runQueueFaults } from '../src/queue/queueFaults.ts';
import { getColaEnvio, updateColaEnvio } from '../src/queue/ColaEnvioStore.ts';
import { UtilidadesUtilidades } from '../src/queue/UtilidadesUtilidades.ts';
import { Conexiones } from '../src/server/Conexiones.ts';
import { RealTimerClock } from '../src/server/timers.ts';
import { receipt } from '../src/testpages/readReceipts.ts';
import { RUNS, figure, median, time } from './util.ts';

const ENTRIES = 200;
const BARE_CALLS = 300;
const FAULT_RUNS = 10_000;
const FAULT_SEED = 20261226;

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

    // Bare round trip: the same create posted straight through the transport.
    const args = receipt(0, auth.partnerId, auth.userId).args!;
    const bare = async () => {
      const res = await http.send({
        url: `${srv.url}/web/dataset/call_kw`,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', Cookie: `session_id=${auth.id}` },
        body: JSON.stringify({
          jsonrpc: '2.0',
          method: 'call',
          params: { model: 'duro.metricas', method: 'create', args: [JSON.parse(args)], kwargs: {} },
          id: 1,
        }),
      });
      if (!new TextDecoder().decode(res.body).includes('"result"')) throw new Error('bare call failed');
    };
    const measureBare = async () =>
      (await time(async () => {
        for (let i = 0; i < BARE_CALLS; i++) await bare();
      })) / BARE_CALLS;
    await measureBare(); // warm-up of both ends

    // Each run: the bare calls, then a replay of a fresh queue; medians of the runs.
    const replays: number[] = [];
    const bares: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      bares.push(await measureBare());
      const prefs = new MemoryPreferences();
      await updateColaEnvio(prefs, (h) => {
        for (let i = 0; i < ENTRIES; i++) h.colaEnvioIds.push(receipt(i, auth.partnerId, auth.userId));
      });
      const util = new UtilidadesUtilidades(link, prefs);
      replays.push((await time(() => util.procesarColaEnvioGeneral())) / ENTRIES);
      const left = (await getColaEnvio(prefs)).colaEnvioIds.length;
      if (left !== 0) throw new Error(`replay left ${left} entries`);
    }
    console.log(
      figure(
        `queue replay per entry of ${ENTRIES} read receipts, queue in memory (Node, loopback)`,
        median(replays),
        'bare round trip of one call',
        median(bares),
      ),
    );
  } finally {
    await srv.close();
  }
  const f = await runQueueFaults(FAULT_RUNS, FAULT_SEED);
  console.log(
    `queue faults: ${f.runs} runs, ${f.lost} lost, ${f.duplicated} duplicated (${f.afterLostReply} after a lost reply)`,
  );
  if (f.wrongUser > 0) console.log(`queue faults: ${f.wrongUser} sent under another user`);
}
