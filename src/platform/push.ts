// Push messages, local notifications and the launcher badge. Delivery of push messages sits behind
// `PushMessaging`; the browser implementation needs no vendor: without push options it has no token
// and delivers nothing, while local notifications go through the service worker.

/** The visible part of a push message. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  /** The picture to show in the expanded notification, when the sender gave one. */
  imageUrl: string | null;
}

export interface PushMessage {
  /** The sender's data map; values as the sender wrote them (texts for the usual services). */
  data: Readonly<Record<string, unknown>>;
  notification: PushNotificationPart | null;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type Unsubscribe = () => void;

/** The push messaging service. */
export interface PushMessaging {
  /** Prepares the service; answers once it can be used. */
  initializeApp(): Promise<void>;
  /**
   * Asks for permission to show alerts, badges and sounds. Browsers ask only from a user's tap, so it
   * is called straight from one.
   */
  requestPermission(): Promise<PushPermission>;
  /** The permission as it stands, without asking; null where the device has no notifications. */
  permissionState(): PushPermission | null;
  /** Asks the service itself to present messages that arrive while the app is in front, where it can. */
  setForegroundNotificationPresentationOptions(o: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The device's token for the server, or null when push delivery is not configured or not allowed. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (m: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface LocalNotification {
  /** Same id, same notification: a new one replaces the one shown before. */
  id: number;
  channelId: string;
  channelName: string;
  channelDescription: string;
  title: string | null;
  body: string | null;
  /** Handed back on a tap. */
  payload: string;
  /** Picture bytes for the big-picture form; null for the plain form. */
  image: Uint8Array | null;
  /** A web picture the app could not download itself: the system loads it, or shows the text alone. */
  imageUrl?: string | null;
}

/** The device's local-notification service. */
export interface LocalNotifications {
  /** Starts the service; `onTap` receives the payload of a tapped notification. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** Shows the notification; without permission nothing is shown. */
  show(n: LocalNotification): Promise<void>;
}

export interface LauncherBadge {
  setBadge(count: number): Promise<void>;
  clearBadge(): Promise<void>;
}

/** Everything push handling needs of the device. */
export interface PushFacility {
  messaging: PushMessaging;
  local: LocalNotifications;
  badge: LauncherBadge;
  /** Plain GET of a picture (no cookie, no extra headers); the body as it comes. */
  fetchBytes(url: string): Promise<Uint8Array>;
}

// ---- Browser implementation ----

/** Messages between the page and the service worker (see push-sw.js). */
export const SW_MESSAGE = {
  foreground: 'duro-push-message',
  opened: 'duro-push-opened',
  localTap: 'duro-local-tap',
} as const;

/** Query parameters with which the service worker opens the app from a tapped notification. */
export const LAUNCH_PARAM = { opened: 'duroOpened', localTap: 'duroLocalTap' } as const;

export interface PushOptions {
  /** Public key of the Web Push server (application server key), Base64url. */
  vapidPublicKey: string;
}

/** The push options setting (JSON text); empty or unusable text means push is not configured. */
export function parsePushOptions(text: string): PushOptions | null {
  if (!text.trim()) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'object' && v !== null && typeof (v as PushOptions).vapidPublicKey === 'string') {
      const key = (v as PushOptions).vapidPublicKey.trim();
      if (/^[A-Za-z0-9_-]+={0,2}$/.test(key)) return { vapidPublicKey: key };
    }
  } catch {
    // fall through
  }
  return null;
}

/** Reads a push message as the service worker passes it on; null when it is not one. */
export function toPushMessage(v: unknown): PushMessage | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const data =
    typeof o.data === 'object' && o.data !== null && !Array.isArray(o.data)
      ? (o.data as Record<string, unknown>)
      : {};
  let notification: PushNotificationPart | null = null;
  if (typeof o.notification === 'object' && o.notification !== null) {
    const n = o.notification as Record<string, unknown>;
    const str = (x: unknown) => (typeof x === 'string' ? x : null);
    notification = { title: str(n.title), body: str(n.body), imageUrl: str(n.imageUrl) ?? str(n.image) };
  }
  return { data, notification };
}

/** Only web pictures are fetched for a notification. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The picture type from its first bytes; image decoders sniff anyway, PNG is the fallback. */
export function imageType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46) return 'image/webp';
  return 'image/png';
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const b = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
  const out = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b.charCodeAt(i);
  return out;
}

export interface BrowserPushEnv {
  serviceWorker: ServiceWorkerContainer | null;
  notification: typeof Notification | null;
  navigator: Pick<Navigator, 'setAppBadge' | 'clearAppBadge'> | null;
  /** The page address; launch parameters are read and then removed from it. */
  location: { href: string } | null;
  replaceUrl: (url: string) => void;
  fetch: typeof fetch;
}

function defaultEnv(): BrowserPushEnv {
  const hasWindow = typeof window !== 'undefined';
  return {
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    notification: typeof Notification !== 'undefined' ? Notification : null,
    navigator: typeof navigator !== 'undefined' ? navigator : null,
    location: hasWindow ? window.location : null,
    replaceUrl: (url) => {
      if (hasWindow) window.history.replaceState(window.history.state, '', url);
    },
    fetch: (...a) => fetch(...a),
  };
}

/** The browser's push facility. */
export class BrowserPush implements PushMessaging, LocalNotifications, LauncherBadge, PushFacility {
  readonly messaging = this;
  readonly local = this;
  readonly badge = this;
  private readonly options: PushOptions | null;
  private readonly env: BrowserPushEnv;
  private readonly listeners = {
    foreground: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
  };
  private onTap: ((payload: string) => void) | null = null;
  private listening = false;
  private initial: PushMessage | null | undefined;

  constructor(pushOptions: string, env: Partial<BrowserPushEnv> = {}) {
    this.options = parsePushOptions(pushOptions);
    this.env = { ...defaultEnv(), ...env };
    // Read the launch parameters at once, before anything else rewrites the address.
    this.initial = this.takeLaunchMessage();
  }

  async initializeApp(): Promise<void> {
    this.listen();
  }

  async requestPermission(): Promise<PushPermission> {
    const api = this.env.notification;
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    return api.requestPermission();
  }

  permissionState(): PushPermission | null {
    return this.env.notification?.permission ?? null;
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // The page shows foreground messages itself, as local notifications.
  }

  async getToken(): Promise<string | null> {
    const sw = this.env.serviceWorker;
    if (!this.options || !sw || this.env.notification?.permission !== 'granted') return null;
    const reg = await this.registration(sw);
    if (!reg?.pushManager) return null;
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(this.options.vapidPublicKey),
      }));
    return JSON.stringify(sub.toJSON());
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.listen();
    this.listeners.foreground.add(listener);
    return () => this.listeners.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    this.listen();
    this.listeners.opened.add(listener);
    return () => this.listeners.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial ?? null;
    this.initial = null;
    return m;
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    this.listen();
  }

  async show(n: LocalNotification): Promise<void> {
    const api = this.env.notification;
    const sw = this.env.serviceWorker;
    if (!api || api.permission !== 'granted' || !sw) return;
    const reg = await this.registration(sw);
    if (!reg) return;
    const picture = n.image
      ? `data:${imageType(n.image)};base64,${base64(n.image)}`
      : n.imageUrl && isWebUrl(n.imageUrl)
        ? n.imageUrl
        : undefined;
    const options: NotificationOptions & Record<string, unknown> = {
      body: n.body ?? '',
      // One tag per id: the new notification replaces the old one and alerts again.
      tag: `${n.channelId}-${n.id}`,
      renotify: true,
      silent: false,
      requireInteraction: false,
      timestamp: Date.now(),
      data: { kind: 'local', payload: n.payload },
    };
    if (picture) {
      options.icon = picture;
      options.image = picture;
    }
    await reg.showNotification(n.title ?? '', options);
  }

  async setBadge(count: number): Promise<void> {
    await this.env.navigator?.setAppBadge?.(count);
  }

  async clearBadge(): Promise<void> {
    await this.env.navigator?.clearAppBadge?.();
  }

  async fetchBytes(url: string): Promise<Uint8Array> {
    if (!isWebUrl(url)) throw new Error('Notification picture: only http and https addresses are fetched');
    // The page's policy lets it fetch only from its own origin: another site's picture is not asked
    // for (the request would only be refused, and reported as a violation).
    const own = this.env.location ? new URL(this.env.location.href).origin : null;
    if (own && new URL(url).origin !== own) throw new Error('Notification picture: on another site');
    const res = await this.env.fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    // An error page is no picture.
    if (!res.ok) throw new Error(`Notification picture: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  /** The app's worker once it is active; none when no worker is registered (development). */
  private async registration(sw: ServiceWorkerContainer): Promise<ServiceWorkerRegistration | null> {
    const reg = await sw.getRegistration();
    if (!reg) return null;
    return reg.active ? reg : sw.ready;
  }

  private listen(): void {
    const sw = this.env.serviceWorker;
    if (this.listening || !sw) return;
    this.listening = true;
    sw.addEventListener('message', (ev: MessageEvent) => {
      const d: unknown = ev.data;
      if (typeof d !== 'object' || d === null) return;
      const { type } = d as { type?: unknown };
      if (type === SW_MESSAGE.localTap) {
        const payload = (d as { payload?: unknown }).payload;
        if (typeof payload === 'string') this.onTap?.(payload);
        return;
      }
      const set =
        type === SW_MESSAGE.foreground
          ? this.listeners.foreground
          : type === SW_MESSAGE.opened
            ? this.listeners.opened
            : null;
      const m = set ? toPushMessage((d as { message?: unknown }).message) : null;
      if (set && m) for (const l of [...set]) l(m);
    });
  }

  /** A notification tapped while the app was closed opens it with the message in the address. */
  private takeLaunchMessage(): PushMessage | null {
    const href = this.env.location?.href;
    if (!href) return null;
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return null;
    }
    const opened = url.searchParams.get(LAUNCH_PARAM.opened);
    const local = url.searchParams.get(LAUNCH_PARAM.localTap);
    if (opened === null && local === null) return null;
    url.searchParams.delete(LAUNCH_PARAM.opened);
    url.searchParams.delete(LAUNCH_PARAM.localTap);
    this.env.replaceUrl(url.pathname + url.search + url.hash);
    if (local !== null) return { data: { elemento: local }, notification: null };
    try {
      return toPushMessage(JSON.parse(opened!));
    } catch {
      return null;
    }
  }
}

// ---- Fake for tests ----

/** A push facility driven by tests: deliver, open and tap messages; read what was shown. */
export class FakePush implements PushMessaging, LocalNotifications, LauncherBadge, PushFacility {
  readonly messaging = this;
  readonly local = this;
  readonly badge = this;
  permission: PushPermission = 'granted';
  token: string | null = null;
  initialMessage: PushMessage | null = null;
  /** What each step of the set-up asked, in order. */
  readonly calls: string[] = [];
  /** The notifications on screen by id (a new one with the same id replaces the old). */
  readonly onScreen = new Map<number, LocalNotification>();
  readonly shown: LocalNotification[] = [];
  badgeCount: number | null = null;
  /** Picture bytes by URL; a missing URL fails the download. */
  readonly pictures = new Map<string, Uint8Array>();
  readonly fetched: string[] = [];
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();
  private onTap: ((payload: string) => void) | null = null;

  async initializeApp() {
    this.calls.push('initializeApp');
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  permissionState() {
    return this.permission;
  }
  async setForegroundNotificationPresentationOptions() {
    this.calls.push('setForegroundNotificationPresentationOptions');
  }
  async getToken() {
    return this.token;
  }
  onMessage(l: (m: PushMessage) => void) {
    this.calls.push('onMessage');
    this.foreground.add(l);
    return () => this.foreground.delete(l);
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    this.calls.push('onMessageOpenedApp');
    this.opened.add(l);
    return () => this.opened.delete(l);
  }
  async getInitialMessage() {
    this.calls.push('getInitialMessage');
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  async initialize(onTap: (payload: string) => void) {
    this.calls.push('initializeLocal');
    this.onTap = onTap;
  }
  async show(n: LocalNotification) {
    if (this.permission !== 'granted') return;
    this.shown.push(n);
    this.onScreen.set(n.id, n);
  }
  async setBadge(count: number) {
    this.badgeCount = count;
  }
  async clearBadge() {
    this.badgeCount = null;
  }
  async fetchBytes(url: string) {
    this.fetched.push(url);
    const b = this.pictures.get(url);
    if (!b) throw new Error(`no picture at ${url}`);
    return b;
  }

  // Test drivers.
  deliver(m: PushMessage) {
    for (const l of [...this.foreground]) l(m);
  }
  open(m: PushMessage) {
    for (const l of [...this.opened]) l(m);
  }
  /** Taps the notification on screen with that id (it goes away, as a tapped notification does). */
  tap(id = 0) {
    const n = this.onScreen.get(id);
    if (!n) throw new Error(`no notification ${id} on screen`);
    this.onScreen.delete(id);
    this.onTap?.(n.payload);
  }
}
