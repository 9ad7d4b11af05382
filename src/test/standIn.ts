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

export interface SignedInStandIn {
  srv: DevServer;
  link: Conexiones;
  connectivity: FakeConnectivity;
}

/**
 * The usual wiring of a stand-in suite: one stand-in for the file and, before every test, its state
 * reset, a fresh in-memory database, a link signed in as the demo user and an empty request log.
 * Call it at the top of the file; the function it answers gives the current test's parts.
 */
export function signedInStandIn(): () => SignedInStandIn {
  const server = withStandIn();
  let current: SignedInStandIn | null = null;
  beforeEach(async () => {
    const srv = server();
    srv.reset();
    Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
    const connectivity = new FakeConnectivity();
    const link = await signedInLink(srv, connectivity);
    srv.log.length = 0;
    current = { srv, link, connectivity };
  });
  afterEach(() => Constantes.closeDatabase());
  return () => {
    if (!current) throw new Error('The stand-in suite has not set up this test');
    return current;
  };
}

/** The parameters of the logged requests to a route or model, oldest first. */
export function loggedParams(srv: DevServer, path: string): Record<string, unknown>[] {
  return srv.log
    .filter((e) => e.path === path)
    .map((e) => (e.json as { params: Record<string, unknown> }).params);
}
