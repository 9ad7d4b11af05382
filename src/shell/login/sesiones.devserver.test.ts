// One sign-in at a time, against the stand-in server: a late sign-in answer, a download held across a
// logout and the next sign-in, and a background call cut during a fresh sign-in.
import { FutureDaos } from '../../data/FutureDaos.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { appShell } from '../../kit/shell/appShell.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';
import { readReceiptEntry } from '../../queue/UtilidadesUtilidades.ts';
import { registerModuleLoader, resetModuleRegistry } from '../../modules/index.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionCarrusel } from '../carousel/CargaFromAnimacionCarrusel.ts';
import { registerCarouselModule } from '../carousel/registerCarousel.tsx';
import { UtilidadesNotificationApp } from '../inbox/UtilidadesNotificationApp.ts';
import { LoadingAnimationState } from '../loading/LoadingAnimationState.ts';
import { ProviderAnimacionCargaV2 } from '../loading/ProviderAnimacionCargaV2.ts';
import { stopQueueRetries } from '../../queue/QueueRetries.ts';
import { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import type { LoginScreens, ProviderLogin } from './ProviderLogin.ts';
import { takeBars, TestDevice } from './testSupport.ts';

/**
 * One server serves all cases and is reset before each; the device, lists and push token below are
 * made anew. `screens` reads them when it is called, so a login uses the running case's device. A
 * case signs in through `signIn`, which returns once the loading run has pushed to `opened`.
 */
let srv: DevServer;
let device: TestDevice;
/** The home section each loading run opened with; runs still going. */
let opened: (number | undefined)[];
let runs: Promise<void>[];
/** The device's push token, as the push service hands it. */
let pushToken: () => Promise<string>;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  // The reset comes first because the device is built from the server's address and database name.
  srv.reset();
  device = new TestDevice(srv.url, srv.database);
  device.start();
  registerCarouselModule({
    files: device.files,
    urlSitio: srv.url,
    registry: new FutureDaos(),
  });
  takeBars();
  appShell.navigator.resetTo('start');
  opened = [];
  runs = [];
  pushToken = async () => 'token-1';
});
afterEach(async () => {
  // The order matters: runs and their unawaited steps still use the database and the link, so they
  // end before the device stops. `allSettled` lets the cleanup go on after a failed run.
  await Promise.allSettled(runs);
  await settle();
  stopQueueRetries(device.preferences);
  resetModuleRegistry();
  await device.stop();
});

/** The loading page as the app builds it: the real run, with the module registry's loaders. */
const screens: LoginScreens = {
  loading: (p) => {
    const carga = new ProviderAnimacionCargaV2(p.theme, p, {
      registry: new FutureDaos(),
      files: device.files,
      preferences: device.preferences,
      urlServer: srv.url,
      appVersion: { version: '1.4.2', buildNumber: '1' },
      push: { getToken: () => pushToken() },
      device: { getDeviceDetails: async () => ({ identifier: 'device-1', model: 'Pixel/sunfish' }) },
      // Opening home only records it. The navigator therefore keeps showing the loading screen,
      // and the growing list tells `signIn` that the run got there.
      openContent: async (args) => void opened.push(args.home?.idOdoo),
    });
    // Not awaited, since the caller needs the screen at once; the promise is kept for `afterEach`.
    runs.push(new LoadingAnimationState(carga, new ProviderMainScaffold()).initLoading());
    return 'loading-screen';
  },
  login: () => 'login-screen',
};

/**
 * Checks before it sleeps, so a condition that already holds returns at once. Throws when `ms` has
 * passed without it.
 */
async function until(cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Until the server has been quiet a while: the steps not waited for have ended. */
async function settle() {
  const pending = () => srv.log.filter((e) => e.status === undefined).length;
  let seen = -1;
  let quiet = 0;
  // Quiet means 20 turns of 10 ms in a row, about 200 ms, with no new request and none open. The
  // limit of 600 turns, some 6 s, ends the wait without an error, also when an entry never gets a
  // status.
  for (let i = 0; i < 600 && quiet < 20; i++) {
    await new Promise((r) => setTimeout(r, 10));
    // Folds both counts into one number: 12 requests with one open give 12001, and 12000 once it
    // is answered, so either change restarts the quiet count.
    const now = srv.log.length * 1000 + pending();
    quiet = now === seen && pending() === 0 ? quiet + 1 : 0;
    seen = now;
  }
}

async function count(table: string): Promise<number> {
  const db = await new Constantes().databaseFuture();
  // A table name cannot be a bound parameter, so it goes into the text; callers pass literals.
  const [row] = await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

async function signIn(p: ProviderLogin, who: 'demo' | 'guest'): Promise<void> {
  // Taken before the sign-in because the list keeps growing within a case: after the demo user's
  // home it holds 1, and the guest's sign-in waits for 2.
  const before = opened.length;
  if (who === 'guest') p.connectAsGuest();
  else {
    p.email = 'demo';
    p.pass = 'demo';
    p.connect();
  }
  await until(() => opened.length > before);
}

const DEMO = 2;
const GUEST = 4;

/** The user whose session a logged request went under. */
function userOfRequest(i: number): number | undefined {
  // The session is looked up now, not when the request was logged; no cookie or an unknown session
  // gives undefined.
  const sid = /session_id=([^;]*)/.exec(srv.log[i].headers.cookie ?? '')?.[1];
  return srv.sessions.get(sid)?.uid;
}

const cases: [string, () => Promise<void>][] = [
  [
    'a late sign-in answer after a switch of user: the link keeps the new user, whose entry goes under them',
    async () => {
      const first = device.login(screens);
      await signIn(first, 'demo');
      await settle();
      // A restart: the remembered user's sign-in again is held at the server.
      srv.faults.set({ delay: { ms: 1500, count: 1, path: '/web/session/authenticate' } });
      // A second login state over the same device finds what the first one stored, as a restarted
      // app would.
      const p = device.login(screens);
      const late = p.autoLogin();
      // The switch of user must begin while this request is open at the server, or there would be
      // no late answer to test.
      await until(() => srv.log.some((e, i) => i > 0 && e.path === '/web/session/authenticate' && !e.status));
      await p.disconnectUserAnGoLoginPage();
      await signIn(p, 'guest');
      // The checks mean something only after the held answer has arrived, with the guest already
      // signed in.
      await late;
      await settle();
      expect(p.conexiones.session?.userId).toBe(GUEST);
      expect(p.conexiones.usuarioActual).toBe(GUEST);
      // Marks where the log stands, so only requests sent from here on can match. The index found
      // below still counts from the log's start, as `userOfRequest` needs.
      const from = srv.log.length;
      const queue = queueFor(device.preferences);
      await queue.processor(p.conexiones).addColaEnvio(
        readReceiptEntry({
          menuOdooId: 1,
          model: 'noticia.noticia',
          resId: 1,
          resOdooId: 501,
          userOdooId: GUEST,
          partnerOdooId: 5,
        }),
      );
      await queue.processor(p.conexiones).procesarColaEnvioGeneral();
      const sent = srv.log.findIndex((e, i) => i >= from && e.body.includes('"duro.metricas"'));
      expect(sent).toBeGreaterThanOrEqual(0);
      expect(userOfRequest(sent)).toBe(GUEST);
    },
  ],
  [
    'a download held across a logout and the next sign-in: nothing of it is stored',
    async () => {
      const p = device.login(screens);
      await signIn(p, 'demo');
      await settle();
      srv.faults.set({ delay: { ms: 1200, count: 1, path: '/app/get/notification_app' } });
      const inbox = new UtilidadesNotificationApp(
        p.conexiones,
        { idOdoo: 16 } as MenuApp,
        device.files,
        new FutureDaos(),
      );
      const held = inbox.updateFromOdoo();
      // Logging out before the request has reached the server would not test a download in flight.
      await until(() => srv.log.some((e) => e.path.startsWith('/app/get/notification_app') && !e.status));
      await p.disconnectUserAnGoLoginPage();
      await signIn(p, 'guest');
      const res = await held;
      await settle();
      expect(res.status).not.toBe('success');
      expect(await count('NotificationApp')).toBe(0);
      // Not held, the same download does store rows.
      expect(
        (
          await new UtilidadesNotificationApp(
            p.conexiones,
            { idOdoo: 16 } as MenuApp,
            device.files,
            new FutureDaos(),
          ).updateFromOdoo()
        ).status,
      ).toBe('success');
      // The counterpart to the zero above: the server does have rows for this section, so the
      // empty table came from the logout and not from an empty answer.
      expect(await count('NotificationApp')).toBeGreaterThan(0);
      expect(p.conexiones.session?.userId).toBe(GUEST);
    },
  ],
  [
    'a cut push-token call during a fresh sign-in: home is reached and its records stored',
    async () => {
      srv.faults.set({ drop: { count: 5, match: 'create_token_from_app_v2' } });
      // The token call is cut while the home download is between its two calls.
      let firstAnswered!: () => void;
      // A promise's executor runs at once, so `firstAnswered` is set before anything can call it.
      const between = new Promise<void>((r) => (firstAnswered = r));
      pushToken = async () => {
        await between;
        return 'token-1';
      };
      // Waits until the token call shows in the server's log, then 50 ms more for the cut to reach
      // the app.
      const cut = async () => {
        await until(() => srv.log.some((e) => e.body.includes('create_token_from_app_v2')));
        await new Promise((r) => setTimeout(r, 50));
      };
      registerModuleLoader(['carrusel'], (ctx) => {
        let calls = 0;
        // Inherits everything from the real link and overrides just the two call methods, for this
        // loader alone. Other users of the link are not slowed.
        const link = Object.create(ctx.conexiones) as Conexiones;
        const second = async () => {
          // Both methods share the counter. Call 1 passes, call 2 releases the token and waits for
          // the cut, and later calls pass.
          if (++calls !== 2) return;
          // Must precede `cut()`, which waits for a token call that cannot start until this
          // promise resolves; the other way round it would time out.
          firstAnswered();
          await cut();
        };
        link.callMethod = async (...args) => (await second(), ctx.conexiones.callMethod(...args));
        link.callController = async (...args) => (await second(), ctx.conexiones.callController(...args));
        const loader = new CargaFromAnimacionCarrusel(
          link,
          ctx.menu,
          ctx.baseUrl,
          ctx.user,
          device.files,
          new FutureDaos(),
        );
        loader.initUtilidadesCarrusel();
        return loader;
      });
      const p = device.login(screens);
      await signIn(p, 'demo');
      await settle();
      // An entry without a status is the cut call, which proves the fault really struck during
      // this sign-in.
      expect(srv.log.some((e) => e.body.includes('create_token_from_app_v2') && e.status === undefined)).toBe(
        true,
      );
      expect(opened).toHaveLength(1);
      // A run sent back to the login page would have put another screen on top.
      expect(appShell.navigator.top?.element).toBe('loading-screen');
      expect(p.resUsers?.idOdoo).toBe(DEMO);
      expect(await count('CarruselApp')).toBeGreaterThan(0);
    },
  ],
];

describe('one sign-in at a time', () => {
  it.each(cases)('%s', async (_name, play) => play());
});
