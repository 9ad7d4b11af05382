// Test support: a server link signed in to the stand-in on loopback, over a fresh memory database.
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { FakeConnectivity, mathRandom } from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import type { DevServer } from '../../../devserver/server.ts';

export async function signedInLink(
  srv: DevServer,
  login = 'demo',
): Promise<{ link: Conexiones; connectivity: FakeConnectivity }> {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  const connectivity = new FakeConnectivity();
  const link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock: new InstantWaitClock(), random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  link.initClient();
  const auth = await link.authenticate(login, login);
  if (auth.error) throw new Error(`sign-in of ${login} failed`);
  return { link, connectivity };
}

/** The parameters of the logged requests to a route or model, oldest first. */
export function loggedParams(srv: DevServer, path: string): Record<string, unknown>[] {
  return srv.log
    .filter((e) => e.path === path)
    .map((e) => (e.json as { params: Record<string, unknown> }).params);
}
