// Push message handling with the fake push facility; openings refresh sections from the stand-in server.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../devserver/server.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences, mathRandom } from '../platform/memory.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { copyResUsers } from '../data/entities/ResUsers.ts';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';
import { FakePush, type PushMessage } from '../platform/push.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { openNotificationDaos } from './inbox/inboxDaos.ts';
import { ProviderPushNotifications, type PushHub } from './ProviderPushNotifications.ts';
import { LOCAL_CHANNEL } from './push/MensajeNotificacion.ts';
import { signedInStandIn } from '../test/standIn.ts';

/**
 * Called once for the file; the function it returns runs before each test and gives the server,
 * link and connectivity which that test uses.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// `connectivity` is declared further down. The assignment still works because the callback runs
// only after the whole module has been evaluated.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

interface Opened {
  categoryId: number | null;
  menu: number | null;
  productTmplId: number | null;
  elementId: number | null;
}

/**
 * Takes the place of the content page and keeps the target of each opening in call order. The menu
 * row is cut down to its `idOdoo`, so tests compare plain ids and a missing row shows as null.
 */
class RecordingHub implements PushHub {
  readonly opened: Opened[] = [];
  onTapNotificationApp(
    categoryId: number | null,
    menu: MenuApp | null,
    productTmplId: number | null,
    elementId: number | null,
  ) {
    this.opened.push({ categoryId, menu: menu?.idOdoo ?? null, productTmplId, elementId });
  }
}

let push: FakePush;
let files: MemoryFiles;
let connectivity: FakeConnectivity;
let errors: unknown[];

// `provider()` reads these variables when it is called, so a test can set the permission or token
// on the new `push` first and have set-up run with it.
beforeEach(() => {
  push = new FakePush();
  files = new MemoryFiles();
  errors = [];
});

/**
 * Builds a provider on the fakes of the current test and waits for its set-up, after which the
 * message handlers are attached. With `attach: false` the hub and the link stay unset, which is
 * the state before a content page exists.
 */
async function provider({ attach = true } = {}) {
  const p = new ProviderPushNotifications(
    new ConstantesCliente().theme,
    {
      push,
      files,
      urlServer: srv.url,
      registry: new FutureDaos(),
      token: {
        device: { getDeviceDetails: async () => ({ identifier: 'equipo', model: 'web/prueba' }) },
        clock: new InstantWaitClock(),
        random: mathRandom,
      },
    },
    (e) => errors.push(e),
  );
  await p.initialized;
  const hub = new RecordingHub();
  if (attach) {
    p.providerContent = hub;
    p.conexiones = link;
  }
  return { p, hub };
}

/**
 * A string `elemento` is sent as it stands, so a test can send broken JSON; other values are
 * serialised, and undefined leaves `data` empty. `over` replaces single notification fields, while
 * null drops the notification part: `message({ id_seccion: 2 }, null)` carries only data.
 */
const message = (elemento: unknown, over: Partial<PushMessage['notification']> | null = {}): PushMessage => ({
  data:
    elemento === undefined
      ? {}
      : { elemento: typeof elemento === 'string' ? elemento : JSON.stringify(elemento) },
  notification: over === null ? null : { title: 'Aviso', body: 'Cuerpo', imageUrl: null, ...over },
});

/** Lets the handlers started per message run to their end. */
async function settle(p: ProviderPushNotifications) {
  // Delivering a message returns before its handler has finished. Each round gives timers and
  // promises a turn and then reads `openings` afresh, so work put there since the previous round
  // is awaited too. The cast is needed to read a field the class type does not offer here.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await (p as unknown as { openings: Promise<unknown> }).openings;
  }
}

/**
 * Counts server calls by model. Log entries need not have `params`, hence the optional steps.
 */
const menuReads = () =>
  srv.log.filter((e) => (e.json as { params?: { model?: string } })?.params?.model === 'menu.app');
/**
 * Reads through a registry of its own, so a row found here was really stored and is not just held
 * by the provider under test.
 */
const storedMenu = async (idOdoo: number) =>
  (await new FutureDaos().menuAppDaoFuture()).encuentraElementoPorIdOdoo(idOdoo);
/**
 * Each mark becomes [notification id, read, deleted]; the row's own id is left out because the
 * tests do not fix it.
 */
const marks = async () =>
  (await (await openNotificationDaos(new FutureDaos())).notificationAppStaticDao.findAllReadRecords()).map(
    (m) => [m.notificationAppIdOdoo, m.read, m.deleted],
  );

describe('set-up', () => {
  it.each(['granted', 'denied', 'default'] as const)(
    'attaches both handlers in order without asking for permission when it is %s',
    async (answer) => {
      // Must be set before `provider()`, since set-up reads the permission.
      push.permission = answer;
      const { p } = await provider();
      // A prompt no tap started is refused by the browsers; only the app's control asks.
      expect(push.calls).toEqual([
        'initializeApp',
        'setForegroundNotificationPresentationOptions',
        'initializeLocal',
        'onMessage',
        'onMessageOpenedApp',
      ]);
      expect(p.permiso).toBe(answer);
      expect(p.ready).toBe(true);
      expect(() => p.notificacion).not.toThrow();
    },
  );

  it('without a push facility sets nothing up and asks for no launching message', async () => {
    const p = new ProviderPushNotifications(new ConstantesCliente().theme, null);
    await p.initialized;
    expect(p.ready).toBe(false);
    expect(() => p.notificacion).toThrow();
    // There is no expectation on the result: the call passes if it does not throw without a push
    // facility.
    p.checkNotificaciones();
  });
});

describe('permission from a tap', () => {
  const tokenCalls = () =>
    srv.log.filter((e) => (e.json as { params?: { model?: string } })?.params?.model === 'user.token');

  // The store has to be in place before the active user is written to it. The active id 5 equals
  // the row's `id`, not its `idOdoo` of 2.
  async function rememberedUser() {
    SharedPreferencesManager.setStore(new MemoryPreferences());
    await SharedPreferencesManager.setUsuarioActivo(5);
    return copyResUsers({
      id: 5,
      idOdoo: 2,
      name: 'Demo',
      partnerIdOdoo: 3,
      login: 'demo',
      password: '',
      recordarPass: true,
      imgPerfilPath: null,
      fotoEnviada: true,
      version: 1,
      qr: null,
    });
  }

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)(
    'asks once, tells its listeners the answer (%s) and registers the token only when granted',
    async (answer, registered) => {
      // Set-up sees an undecided permission; the answer under test is put in only just before
      // `askPermission`, as if the user had chosen it in the prompt.
      push.permission = 'default';
      push.token = 'token-de-prueba';
      const { p } = await provider();
      p.resUsers = await rememberedUser();
      let heard = 0;
      // Added after set-up, so only the notice caused by the answer is counted.
      p.addListener(() => heard++);
      push.permission = answer;
      await p.askPermission();
      expect(push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
      expect(p.permiso).toBe(answer);
      expect(heard).toBe(1);
      expect(tokenCalls()).toHaveLength(registered);
      // The store belongs to the class and not to this test, so it is taken out again before other
      // tests run.
      SharedPreferencesManager.setStore(null);
    },
  );
});

describe('foreground messages', () => {
  it('two messages in a row leave one notification on screen, showing the second', async () => {
    const { p } = await provider();
    push.deliver(message({ id_seccion: 2 }, { title: 'Primero' }));
    push.deliver(message({ id_seccion: 16, notification_id: 3 }, { title: 'Segundo', body: 'Texto' }));
    await settle(p);
    // Both messages were shown, but they share the notification id 0, so the second replaces the
    // first on screen. The payload keeps the message's `elemento` text for a later tap.
    expect(push.shown).toHaveLength(2);
    expect([...push.onScreen.values()]).toEqual([
      {
        id: 0,
        channelId: LOCAL_CHANNEL.id,
        channelName: 'notificacion local',
        channelDescription: 'notificacion local',
        title: 'Segundo',
        body: 'Texto',
        payload: '{"id_seccion":16,"notification_id":3}',
        image: null,
      },
    ]);
    // Showing a message neither calls the server nor marks it read; both wait for the tap.
    expect(srv.log).toHaveLength(0);
    expect(await marks()).toEqual([]);
  });

  it.each([
    ['an empty object', '{}'],
    ['text that is not JSON', '{"id_seccion": 2'],
    ['a JSON list', '[2]'],
    ['a JSON number', '2'],
    ['no "elemento" at all', undefined],
  ])('shows nothing for %s', async (_, elemento) => {
    const { p } = await provider();
    push.deliver(message(elemento));
    await settle(p);
    expect(push.shown).toEqual([]);
    // Unusable data is dropped quietly: it is not passed to the error callback either.
    expect(errors).toEqual([]);
  });

  it('shows nothing for a message without a notification part', async () => {
    const { p } = await provider();
    push.deliver(message({ id_seccion: 2 }, null));
    await settle(p);
    expect(push.shown).toEqual([]);
  });

  it('an image URL gives the big-picture form; a picture it cannot download leaves its address to the system', async () => {
    const { p } = await provider();
    const bytes = new Uint8Array([137, 80, 78, 71]);
    push.pictures.set('https://example.com/a.png', bytes);
    push.deliver(message({ id_seccion: 2 }, { imageUrl: 'https://example.com/a.png' }));
    // Settling between the two messages keeps the downloads, and so the shown list, in a fixed
    // order.
    await settle(p);
    push.deliver(message({ id_seccion: 2 }, { imageUrl: 'https://example.com/missing.png' }));
    await settle(p);
    // A downloaded picture travels as bytes with no address. When the download fails, the bytes
    // are null and the address is kept; the failure is not reported as an error.
    expect(push.shown.map((n) => [n.title, n.image, n.imageUrl])).toEqual([
      ['Aviso', bytes, null],
      ['Aviso', null, 'https://example.com/missing.png'],
    ]);
    expect(push.fetched).toEqual(['https://example.com/a.png', 'https://example.com/missing.png']);
    expect(errors).toEqual([]);
  });
});

describe('opening a tapped notification', () => {
  it('downloads a section the device lacks, marks the notification read and opens the record', async () => {
    const { p, hub } = await provider();
    push.deliver(message({ id_seccion: 16, id_elemento: 8, notification_id: 5, extra: 'ignored' }));
    // The notification has to be on screen before it can be tapped.
    await settle(p);
    push.tap();
    await settle(p);
    expect(await storedMenu(16)).toMatchObject({
      name: 'Notificaciones',
      tipoElemento: 'bandeja_notificacion',
    });
    expect(menuReads()).toHaveLength(2);
    expect(hub.opened).toEqual([{ categoryId: null, menu: 16, productTmplId: null, elementId: 8 }]);
    expect(await marks()).toEqual([[5, true, false]]);
    // The ids of the opened target are cleared afterwards, so a later opening cannot pick them up.
    expect(p.pending).toEqual({
      idSeccion: null,
      idElemento: null,
      categoryId: null,
      productTmplId: null,
      notificationId: null,
    });
  });

  it('offline, the stored section opens as it is; no notification id writes no mark', async () => {
    const { p, hub } = await provider();
    // Done while online, this stores section 28 on the device; the opening below then has a row to
    // fall back on.
    await p.checkSeccion(28);
    expect(await storedMenu(28)).not.toBeNull();
    connectivity.setOnline(false);
    await p.onSelectForeground(JSON.stringify({ id_seccion: 28, category_id: 3, product_tmpl_id: 7 }));
    expect(hub.opened).toEqual([{ categoryId: 3, menu: 28, productTmplId: 7, elementId: null }]);
    expect(await marks()).toEqual([]);
  });

  it('the mark of a notification deleted in the inbox becomes read and stays deleted', async () => {
    const { notificationAppStaticDao } = await openNotificationDaos(new FutureDaos());
    await notificationAppStaticDao.insertRecord({
      id: null,
      notificationAppIdOdoo: 4,
      read: true,
      deleted: true,
    });
    await notificationAppStaticDao.insertRecord({
      id: null,
      notificationAppIdOdoo: 6,
      read: false,
      deleted: false,
    });
    const { p } = await provider();
    await p.onSelectForeground('{"id_seccion":2,"notification_id":4}');
    await p.onSelectForeground('{"id_seccion":2,"notification_id":6}');
    // Row 4 was already read and keeps its deleted flag; row 6 goes from unread to read. There are
    // still two marks, so existing rows are updated and no second one is added.
    expect(await marks()).toEqual([
      [4, true, true],
      [6, true, false],
    ]);
  });

  // One bad id rejects the whole payload, even when `id_seccion` is a valid 2. Text is not
  // converted to a number, and a null id is refused although an absent one is allowed. Both ways
  // in are tried: the tapped foreground notification and the message opened from the background.
  it.each([
    ['without "id_seccion"', { id_elemento: 3, notification_id: 1 }],
    ['with a text id', { id_seccion: '2', notification_id: 1 }],
    ['with a decimal id', { id_seccion: 2, id_elemento: 1.5, notification_id: 1 }],
    ['with a null id', { id_seccion: 2, notification_id: null }],
  ])('a payload %s opens nothing, marks nothing and calls no server', async (_, payload) => {
    const { p, hub } = await provider();
    await p.onSelectForeground(JSON.stringify(payload));
    push.open(message(payload));
    await settle(p);
    expect(hub.opened).toEqual([]);
    expect(await marks()).toEqual([]);
    expect(srv.log).toHaveLength(0);
  });

  it('a section the server does not know opens nothing (the hub gets none)', async () => {
    const { p, hub } = await provider();
    await p.onSelectForeground('{"id_seccion":999}');
    // The hub is still called, but with a null menu, and it is then up to the hub to open nothing.
    expect(hub.opened).toEqual([{ categoryId: null, menu: null, productTmplId: null, elementId: null }]);
  });

  it('overlapping openings each use the ids of their own message', async () => {
    const { p, hub } = await provider();
    // Both start before either has finished, so ids kept in shared state would mix. Element 1 must
    // stay with section 2 and element 9 with section 6, in the order started, and only the second
    // message writes a mark.
    await Promise.all([
      p.onSelectForeground('{"id_seccion":2,"id_elemento":1}'),
      p.onSelectForeground('{"id_seccion":6,"id_elemento":9,"notification_id":3}'),
    ]);
    expect(hub.opened).toEqual([
      { categoryId: null, menu: 2, productTmplId: null, elementId: 1 },
      { categoryId: null, menu: 6, productTmplId: null, elementId: 9 },
    ]);
    expect(await marks()).toEqual([[3, true, false]]);
  });
});

describe('opened and launching messages', () => {
  it('a message opened from the background while no content page is attached opens nothing', async () => {
    const { p, hub } = await provider({ attach: false });
    push.open(message({ id_seccion: 2 }));
    // Without a hub this path stops as well, before any server call.
    await p.onSelectForeground('{"id_seccion":2}');
    await settle(p);
    expect(hub.opened).toEqual([]);
    expect(srv.log).toHaveLength(0);
  });

  it('a message opened from the background with a content page attached opens its target', async () => {
    const { p, hub } = await provider();
    // The notification part is null here: opening needs only the data, unlike showing a foreground
    // message.
    push.open(message({ id_seccion: 2, id_elemento: 4 }, null));
    await settle(p);
    expect(hub.opened).toEqual([{ categoryId: null, menu: 2, productTmplId: null, elementId: 4 }]);
  });

  it('the launching message is asked for on the first content page only and opens once', async () => {
    const { p, hub } = await provider({ attach: false });
    // Set after set-up has ended, and still not asked for while no content page is attached.
    push.initialMessage = message({ id_seccion: 2, id_elemento: 7 });
    await settle(p);
    expect(push.calls).not.toContain('getInitialMessage');

    p.setContext(hub, null, link);
    // Two calls in a row and one after everything has settled cover both an overlapping and a late
    // repeat. The launching message is fetched once, so its target opens once.
    p.checkNotificaciones();
    p.checkNotificaciones();
    await settle(p);
    p.checkNotificaciones();
    await settle(p);
    expect(push.calls.filter((c) => c === 'getInitialMessage')).toHaveLength(1);
    expect(hub.opened).toEqual([{ categoryId: null, menu: 2, productTmplId: null, elementId: 7 }]);
  });
});
