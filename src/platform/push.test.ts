// The browser push facility against stand-ins of the service worker and the Notification API.
import { describe, expect, it } from 'vitest';
import {
  BrowserPush,
  parsePushOptions,
  SW_MESSAGE,
  type BrowserPushEnv,
  type LocalNotification,
} from './push.ts';

interface Shown {
  title: string;
  options: NotificationOptions & Record<string, unknown>;
}

function env(
  over: {
    permission?: NotificationPermission;
    href?: string;
    subscription?: object;
    noWorker?: boolean;
  } = {},
) {
  const shown: Shown[] = [];
  const urls: string[] = [];
  const subscribed: unknown[] = [];
  const listeners: ((ev: MessageEvent) => void)[] = [];
  const registration = {
    active: {},
    showNotification: async (title: string, options: Shown['options']) => void shown.push({ title, options }),
    pushManager: {
      // No existing subscription, so getToken has to go on to subscribe, and each such request is
      // recorded.
      getSubscription: async () => null,
      subscribe: async (o: unknown) => {
        subscribed.push(o);
        return { toJSON: () => over.subscription ?? { endpoint: 'https://push.example/1' } };
      },
    },
  };
  const notification = { permission: over.permission ?? 'granted', requestPermission: async () => 'granted' };
  // Partial on purpose: what is left out here, such as fetch, comes from the default environment
  // in the constructor.
  const e: Partial<BrowserPushEnv> = {
    serviceWorker: {
      ready: Promise.resolve(registration),
      getRegistration: async () => (over.noWorker ? undefined : registration),
      addEventListener: (_: string, l: (ev: MessageEvent) => void) => listeners.push(l),
    } as unknown as ServiceWorkerContainer,
    notification: notification as unknown as typeof Notification,
    navigator: null,
    location: { href: over.href ?? 'https://app.example/' },
    replaceUrl: (u) => urls.push(u),
  };
  // Delivers synchronously to the registered listeners, so a test can check the results right
  // after posting. The data may be of any shape, as the page must ignore messages it does not
  // know.
  const post = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
  return { e, shown, urls, subscribed, post };
}

const local = (over: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 0,
  channelId: 'notificacion_local',
  channelName: 'notificacion local',
  channelDescription: 'notificacion local',
  title: 'Aviso',
  body: 'Cuerpo',
  payload: '{"id_seccion":2}',
  image: null,
  ...over,
});

describe('BrowserPush', () => {
  it.each([
    ['', null],
    [
      '{"vapidPublicKey": "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U"}',
      'key',
    ],
    ['{"vapidPublicKey": "not a key!"}', null],
    ['not json', null],
  ])('push options %j', (text, expected) => {
    // Compares only whether the text was accepted, not the key itself: empty text, broken JSON and
    // a key with characters outside Base64url all give null.
    expect(parsePushOptions(text) === null ? null : 'key').toBe(expected);
  });

  it('without push options has no token and subscribes to nothing', async () => {
    const t = env();
    const p = new BrowserPush('', t.e);
    expect(await p.getToken()).toBeNull();
    expect(t.subscribed).toEqual([]);
  });

  it('with push options and permission the token is the subscription', async () => {
    const t = env();
    const p = new BrowserPush('{"vapidPublicKey":"AQAB"}', t.e);
    expect(JSON.parse((await p.getToken())!)).toEqual({ endpoint: 'https://push.example/1' });
    expect(t.subscribed).toHaveLength(1);
  });

  it('shows a local notification through the service worker only when permitted; the same id replaces', async () => {
    const granted = env();
    const p = new BrowserPush('', granted.e);
    await p.show(local());
    await p.show(local({ image: new Uint8Array([1, 2, 3]) }));
    await p.show(local({ imageUrl: 'https://cdn.example/a.png' }));
    await p.show(local({ imageUrl: 'javascript:alert(1)' }));
    // All four share channel and id, so they carry the same tag, which is what makes the system
    // replace the earlier notification. The payload travels in `data` for the later tap.
    expect(granted.shown.map((s) => [s.title, s.options.tag, s.options.data])).toEqual(
      Array(4).fill(['Aviso', 'notificacion_local-0', { kind: 'local', payload: '{"id_seccion":2}' }]),
    );
    // Bytes 1, 2, 3 match no known picture signature, so the type falls back to PNG. An address
    // that is not http or https is dropped, yet the notification still appears without a picture.
    expect(granted.shown.map((s) => s.options.image)).toEqual([
      undefined,
      'data:image/png;base64,AQID',
      'https://cdn.example/a.png',
      undefined,
    ]);

    const denied = env({ permission: 'denied' });
    await new BrowserPush('', denied.e).show(local());
    expect(denied.shown).toEqual([]);

    const noWorker = env({ noWorker: true });
    // Options and permission are both present here, so the missing worker registration alone
    // accounts for the null token and the unshown notification.
    const q = new BrowserPush('{"vapidPublicKey":"AQAB"}', noWorker.e);
    await q.show(local());
    expect(noWorker.shown).toEqual([]);
    expect(await q.getToken()).toBeNull();
  });

  it('passes service-worker messages to the tap, foreground and opened listeners', async () => {
    const t = env();
    const p = new BrowserPush('', t.e);
    const got: unknown[] = [];
    // This call and the two below each ask to listen, but the worker's message listener is added
    // once; otherwise every message would arrive several times.
    await p.initialize((payload) => got.push(['tap', payload]));
    p.onMessage((m) => got.push(['fg', m.data]));
    p.onMessageOpenedApp((m) => got.push(['opened', m.notification?.title]));
    t.post({ type: SW_MESSAGE.localTap, payload: '{"id_seccion":2}' });
    t.post({ type: SW_MESSAGE.foreground, message: { data: { elemento: '{}' } } });
    t.post({ type: SW_MESSAGE.opened, message: { data: {}, notification: { title: 'T' } } });
    // An unknown type and a plain text reach no listener and must not throw.
    t.post({ type: 'other' });
    t.post('text');
    expect(got).toEqual([
      ['tap', '{"id_seccion":2}'],
      ['fg', { elemento: '{}' }],
      ['opened', 'T'],
    ]);
  });

  it.each([
    [
      'https://app.example/?duroLocalTap=%7B%22id_seccion%22%3A2%7D',
      { data: { elemento: '{"id_seccion":2}' }, notification: null },
      '/',
    ],
    [
      'https://app.example/?a=1&duroOpened=%7B%22data%22%3A%7B%22elemento%22%3A%22%7B%7D%22%7D%7D',
      { data: { elemento: '{}' }, notification: null },
      '/?a=1',
    ],
    ['https://app.example/?duroOpened=%7Bbad', null, '/'],
  ])('the launching message of %s is given once and leaves the address', async (href, message, rest) => {
    // The constructor already reads the launch parameters and rewrites the address, so `href` has
    // to be set before it runs.
    const t = env({ href });
    const p = new BrowserPush('', t.e);
    expect(await p.getInitialMessage()).toEqual(message);
    // The first call hands the message over and clears it, so a second caller cannot handle the
    // same tap again.
    expect(await p.getInitialMessage()).toBeNull();
    // One rewrite per launch, holding path, query and hash without the origin. It happens before
    // the JSON is parsed, so the broken message also leaves the address, while the unrelated a=1
    // stays.
    expect(t.urls).toEqual([rest]);
  });

  it("fetches only web pictures of the app's own origin, and takes no error answer for one", async () => {
    const fetched: string[] = [];
    const p = new BrowserPush('', {
      ...env().e,
      // Records the address before answering, so the list shows every request that was really
      // sent. The 404 answer carries bytes too: without the status check they would be returned as
      // a picture.
      fetch: async (u: RequestInfo | URL) => {
        fetched.push(String(u));
        return String(u).endsWith('/missing.png')
          ? new Response(new Uint8Array([60, 104, 116]), { status: 404 })
          : new Response(new Uint8Array([7]));
      },
    });
    expect(await p.fetchBytes('https://app.example/web/image/1')).toEqual(new Uint8Array([7]));
    await expect(p.fetchBytes('https://app.example/missing.png')).rejects.toThrow(/404/);
    // The first address has a web scheme but another origin; the other two already fail on the
    // scheme.
    for (const url of ['https://cdn.example/a.png', 'file:///etc/passwd', 'javascript:alert(1)'])
      await expect(p.fetchBytes(url)).rejects.toThrow();
    // The three refused addresses are absent: they are turned down before any request, not after
    // an answer.
    expect(fetched).toEqual(['https://app.example/web/image/1', 'https://app.example/missing.png']);
  });
});
