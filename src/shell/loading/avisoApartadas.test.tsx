/*
 * Runs a real send queue over in-memory preferences and a scripted server, then reads the bar left
 * in the shared app shell. Each case installs the notice, stores one draft entry and replays the
 * queue; the replay's summary decides whether a bar appears.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { appShell } from '../../kit/shell/appShell.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryPreferences, seededRandom } from '../../platform/memory.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { addColaEnvio, queueFor } from '../../queue/ColaEnvioStore.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { OdooSession } from '../../server/OdooSession.ts';
import { jsonReply, ScriptedTransport, VirtualClock } from '../../server/testSupport.ts';
import { AVISO_APARTADAS, noticeSetAside } from './avisoApartadas.ts';

// The shell outlives a case, so a bar left by the first would break the null expectation of the
// second.
afterEach(() => appShell.snackbars.clear());

function link(): Conexiones {
  // Any request gets the same successful reply, so only the entry's own args can set it aside.
  const http = new ScriptedTransport(async () => jsonReply({ jsonrpc: '2.0', id: 1, result: 5 }));
  const l = new Conexiones(
    { http, clock: new VirtualClock(), connectivity: new FakeConnectivity(), random: seededRandom(1) },
    { baseUrl: 'http://127.0.0.1:1', dbName: 'pelnor', publicHost: 'probe.test' },
  );
  l.session = new OdooSession('s', 7, 12, 'demo', 'Demo', 'es_CL', 'UTC', false, 'pelnor', '16');
  l.initClient();
  // The client exists only after initClient, so its session is assigned afterwards.
  l.odooClient!.session = l.session;
  l.usuarioActual = 7;
  return l;
}

describe('the bar after a replay that set work aside', () => {
  it.each([
    ['an entry that can never be sent', '{oops', AVISO_APARTADAS.message],
    ['only entries that go', '{"a":1}', null],
  ])('%s', async (_n, args, shown) => {
    // A new store per case also means a new installation, since noticeSetAside remembers stores it
    // has handled.
    const prefs = new MemoryPreferences();
    noticeSetAside(prefs, new ConstantesCliente().theme);
    // The text "{oops" is not valid JSON, whereas the other case's args parse.
    await addColaEnvio(
      prefs,
      new ColaEnvio({ userOdooId: 7, method: 'create', model: 'm.x', args, state: 'draft' }),
    );
    await queueFor(prefs).processor(link()).procesarColaEnvioGeneral();
    const bar = appShell.snackbars.current;
    const text = bar === null ? null : renderToStaticMarkup(<>{bar.render(() => {})}</>);
    if (shown === null) expect(text).toBeNull();
    else expect(text).toContain(shown);
  });
});
