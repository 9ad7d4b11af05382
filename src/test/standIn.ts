// Test wiring shared by the suites that run against the stand-in server on loopback.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { FakeConnectivity, mathRandom } from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import type { TimerClock } from '../server/timers.ts';

/** Starts one stand-in (test mode) for the file; `server()` gives it inside tests. */
export function withStandIn(): () => DevServer {
  let srv: DevServer | null = null;
  beforeAll(async () => {
    srv = await startDevServer({ port: 0, testMode: true });
  });
  afterAll(() => srv?.close());
  return () => {
    if (!srv) throw new Error('The stand-in is not running');
    return srv;
  };
}

/** A fresh in-memory database for every test. */
export function withFreshDatabase(): void {
  beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
  afterEach(() => Constantes.closeDatabase());
}

/** A server link to the stand-in whose retry waits return at once. */
export function linkTo(
  srv: DevServer,
  connectivity = new FakeConnectivity(),
  clock: TimerClock = new InstantWaitClock(),
): Conexiones {
  const link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock, random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  link.initClient();
  return link;
}

/** A link signed in as the demo user; throws when the stand-in refuses. */
export async function signedInLink(
  srv: DevServer,
  connectivity = new FakeConnectivity(),
): Promise<Conexiones> {
  const link = linkTo(srv, connectivity);
  const auth = await link.authenticate('demo', 'demo');
  if (auth.error) throw new Error(`demo login refused: ${auth.message}`);
  return link;
}

/** The bytes of one of the stand-in's fixture pictures. */
export function fixturePicture(name: string): Buffer {
  return readFileSync(new URL(`../../devserver/fixtures/pictures/${name}`, import.meta.url));
}
