// App-wide state of push messages: foreground messages become local notifications, a tapped
// notification refreshes its menu section, marks its inbox notification read and opens its record,
// and a tap on the app's control asks for the notification permission.
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import { UtilidadesMenu } from '../config/UtilidadesMenu.ts';
import { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import type { PushFacility, PushMessage, PushPermission } from '../platform/push.ts';
import { mathRandom, RealClock } from '../platform/memory.ts';
import { browserDeviceInfo, refreshTokenInOdoo, type TokenRegistration } from './loading/tokenPush.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { openNotificationDaos, updateRecordRead } from './inbox/inboxDaos.ts';
import { MensajeNotificacion } from './push/MensajeNotificacion.ts';
import {
  decodeObject,
  elementoOf,
  isEmptyObject,
  NO_TARGET,
  targetOf,
  type PayloadObject,
  type PendingTarget,
} from './push/pushPayload.ts';

/** What push handling needs of the navigation hub. */
export interface PushHub {
  /**
   * Opens a section with an element and the two web-content ids; nothing when the section is none,
   * the login form for a private section while the guest is signed in.
   */
  onTapNotificationApp(
    categoryId: number | null,
    menu: MenuApp | null,
    productTmplId: number | null,
    elementId: number | null,
  ): Promise<void> | void;
}

export interface PushNotificationsDeps {
  push: PushFacility;
  /** Where refreshed sections store their pictures. */
  files: FileStore;
  /** The server base URL setting, handed to the menu synchronisation. */
  urlServer: string;
  registry: FutureDaos;
  /** The application's server id, sent with the device's token. */
  applicationId?: number;
  /** Device, clock and random source of the token registration after a granted permission. */
  token?: Pick<TokenRegistration, 'device' | 'clock' | 'random'>;
}

export class ProviderPushNotifications extends ChangeNotifier {
  /** True once set-up has attached the message handlers. */
  ready = false;
  /** The notification permission as last seen; null where the device has none. Listeners hear it change. */
  permiso: PushPermission | null = null;
  private _notificacion: MensajeNotificacion | null = null;
  private launchAsked = false;
  /** Attached by the content page on each build. */
  providerContent: PushHub | null = null;
  resUsers: ResUsers | null = null;
  conexiones: Conexiones | null = null;
  /** The target of the message being opened; all absent between openings. */
  pending: PendingTarget = NO_TARGET;
  /** Settles when set-up is over (whatever its outcome). */
  readonly initialized: Promise<void>;
  // Openings run one after the other, each with the ids of its own message.
  private openings: Promise<unknown> = Promise.resolve();

  constructor(
    readonly theme: DuroTheme,
    private readonly deps: PushNotificationsDeps | null,
    private readonly onError: (e: unknown) => void = () => {},
  ) {
    super();
    this.initialized = this.initNotifications().catch(this.onError);
  }

  get notificacion(): MensajeNotificacion {
    if (!this._notificacion)
      throw new Error('ProviderPushNotifications: set-up has not made the notification handle');
    return this._notificacion;
  }

  async initNotifications(): Promise<void> {
    if (!this.deps) return;
    const { messaging, local } = this.deps.push;
    await messaging.initializeApp();
    // Permission is asked for only from a tap (`askPermission`): browsers refuse a prompt that no user
    // gesture started. Set-up goes on whatever it is.
    this.permiso = messaging.permissionState();
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    const n = new MensajeNotificacion(this, local, (url) => this.deps!.push.fetchBytes(url), this.onError);
    n.initMensajeNotificacion();
    this._notificacion = n;
    messaging.onMessage((m) => void this.onMessage(m).catch(this.onError));
    messaging.onMessageOpenedApp((m) => void this.onLaunch(m).catch(this.onError));
    this.ready = true;
  }

  /**
   * The user tapped the control that asks for notifications. Once they are granted, the device's token
   * is registered for the signed-in user, as the loading run does when permission was already there.
   */
  async askPermission(): Promise<void> {
    if (!this.deps) return;
    const messaging = this.deps.push.messaging;
    // Asked before anything is awaited, while the tap still counts as the user's gesture.
    const asked = messaging.requestPermission();
    const answer = await asked.catch((e: unknown) => {
      this.onError(e);
      return null;
    });
    this.permiso = answer ?? messaging.permissionState();
    this.notifyListeners();
    if (answer === 'granted') await this.registrarToken();
  }

  private async registrarToken(): Promise<void> {
    const deps = this.deps;
    if (!deps || !this.conexiones) return;
    await refreshTokenInOdoo({
      conexiones: this.conexiones,
      push: deps.push.messaging,
      device: deps.token?.device ?? browserDeviceInfo(typeof navigator === 'undefined' ? null : navigator),
      clock: deps.token?.clock ?? new RealClock(),
      random: deps.token?.random ?? mathRandom,
      applicationId: deps.applicationId,
      user: this.resUsers,
      resUsersDao: () => deps.registry.resUsersDaoFuture(),
    });
  }

  /** A message while the app is in front: shown as a local notification; nothing else happens. */
  async onMessage(message: PushMessage): Promise<void> {
    const o = elementoOf(message.data);
    const part = message.notification;
    if (o === null || isEmptyObject(o) || part === null) return;
    await this.notificacion.showNotification(part.title, part.body, JSON.stringify(o), part.imageUrl);
  }

  /** A tapped system notification, or the message that launched the app. */
  async onLaunch(message: PushMessage): Promise<void> {
    const o = elementoOf(message.data);
    if (o === null || isEmptyObject(o)) return;
    await this.open(o, true);
  }

  /** A tapped local notification. */
  async onSelectForeground(payload: string): Promise<void> {
    const o = decodeObject(payload);
    if (o === null) return;
    await this.open(o, false);
  }

  private open(o: PayloadObject, onlyWithLink: boolean): Promise<void> {
    const run = this.openings.then(async () => {
      this.setParams(o);
      if (onlyWithLink && !this.conexiones) return;
      await this.cargarElemento();
    });
    this.openings = run.catch(() => undefined);
    return run;
  }

  /** Stores the pending target; a payload with a value that is not an integer leaves nothing pending. */
  setParams(o: PayloadObject): void {
    this.pending = targetOf(o) ?? NO_TARGET;
  }

  /** Opens the pending target: refresh its section, mark the notification read, hand it to the hub. */
  async cargarElemento(): Promise<void> {
    const target = this.pending;
    const hub = this.providerContent;
    try {
      if (target.idSeccion === null || !hub || !this.conexiones || !this.deps) return;
      await this.checkSeccion(target.idSeccion);
      await this.setNotificationRead(target.notificationId);
      const menuDao = await this.deps.registry.menuAppDaoFuture();
      const menu = await menuDao.encuentraElementoPorIdOdoo(target.idSeccion);
      void Promise.resolve(
        hub.onTapNotificationApp(target.categoryId, menu, target.productTmplId, target.idElemento),
      ).catch(this.onError);
    } finally {
      this.cleanProvider();
    }
  }

  /** Refreshes one section from the server; offline or on a server error the local copy stays. */
  async checkSeccion(sectionId: number): Promise<void> {
    if (!this.conexiones || !this.deps) return;
    const utilidades = new UtilidadesMenu(
      this.theme,
      this.conexiones,
      this.deps.urlServer,
      this.resUsers,
      this.deps.files,
      this.deps.registry,
    );
    await utilidades.inicializarDB();
    const ids = await utilidades.compareAndDeleteMenuAppWithDomain([['id', '=', sectionId]]);
    if (ids.length > 0) await utilidades.searchAndSaveMenuApp(ids);
  }

  /** Marks the pending inbox notification read (keeping its deleted mark); none pending: nothing. */
  async setNotificationRead(notificationId: number | null = this.pending.notificationId): Promise<void> {
    if (notificationId === null || !this.deps) return;
    const { notificationAppStaticDao } = await openNotificationDaos(this.deps.registry);
    await updateRecordRead(notificationAppStaticDao, notificationId);
  }

  cleanProvider(): void {
    this.pending = NO_TARGET;
  }

  /** The content page hands over its hub, the current user and the server link on each build. */
  setContext(hub: PushHub, user: ResUsers | null, conexiones: Conexiones | null): void {
    this.providerContent = hub;
    this.resUsers = user;
    this.conexiones = conexiones;
  }

  /**
   * The message that launched the app, handled once per run; the content page calls this on each build
   * without waiting. Settles once the launching message has been asked for (its opening is not awaited).
   */
  checkNotificaciones(): Promise<void> {
    if (this.launchAsked || !this.deps) return Promise.resolve();
    this.launchAsked = true;
    const messaging = this.deps.push.messaging;
    return (async () => {
      await this.initialized;
      const m = await messaging.getInitialMessage();
      if (m) void this.onLaunch(m).catch(this.onError);
    })().catch(this.onError);
  }
}
