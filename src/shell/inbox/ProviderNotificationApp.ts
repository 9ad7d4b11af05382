// Page state of the notification inbox: the stored notifications without a deleted mark, refresh,
// load-more, delete and open.
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { NotificationApp } from '../../data/entities/NotificationApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import type { NavigationHub } from '../../kit/hub.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { openNotificationDaos, type InboxRegistry } from './inboxDaos.ts';
import type { NotificationAppDao } from '../../data/daos/NotificationAppDao.ts';
import type { NotificationAppStaticDao } from '../../data/daos/NotificationAppStaticDao.ts';
import { UtilidadesNotificationApp } from './UtilidadesNotificationApp.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { PAGE_SIZE } from '../../data/daos/base.ts';

/** What the inbox needs of the navigation hub besides what the kit's frames read. */
export interface InboxHub extends NavigationHub {
  /** The system back action and the frame's back button; the page never closes by itself. */
  onWillPop(): unknown;
  /** Opens the record a notification names. */
  onTapFromNotificationAp(notification: NotificationApp): unknown;
  /** Recounts the unread notifications for the side menu. */
  setCountNotificationApp(): unknown;
}

export interface InboxDeps {
  files: FileStore;
  registry: InboxRegistry;
  /** Where steps started without waiting report their failures. */
  onError?: (e: unknown) => void;
}

export class ProviderNotificationApp extends ChangeNotifier {
  loading = true;
  offset = PAGE_SIZE;
  conectado = true;
  listNotificationApp: NotificationApp[] = [];
  notificationAppDao: NotificationAppDao | null = null;
  notificationAppStaticDao: NotificationAppStaticDao | null = null;
  utilidadesNotificationApp!: UtilidadesNotificationApp;
  refreshController!: RefreshController;
  /** Settles when the first list is shown (tests and the page wait on it). */
  readonly ready: Promise<void>;
  /** Where steps started without waiting report their failures. */
  readonly onError: (e: unknown) => void;
  private daosReady: Promise<void>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly providerContent: InboxHub,
    readonly user: ResUsers | null,
    private readonly deps: InboxDeps,
  ) {
    super();
    this.onError = deps.onError ?? (() => {});
    this.initRefreshController();
    this.daosReady = this.initDaos();
    this.initUtilidades();
    this.ready = this.cargaInicial().catch(this.onError);
  }

  initRefreshController(): void {
    this.refreshController = new RefreshController();
  }

  private async initDaos(): Promise<void> {
    const d = await openNotificationDaos(this.deps.registry);
    this.notificationAppDao = d.notificationAppDao;
    this.notificationAppStaticDao = d.notificationAppStaticDao;
  }

  initUtilidades(): void {
    this.utilidadesNotificationApp = new UtilidadesNotificationApp(
      this.conexiones,
      this.menu,
      this.deps.files,
      this.deps.registry,
    );
    this.utilidadesNotificationApp.inicializarDB().catch(this.onError);
  }

  /** The list from the table as the loading sequence (or an earlier visit) left it; no server call. */
  async cargaInicial(): Promise<void> {
    try {
      await this.daosReady;
      await this.setListNotificationApp();
    } finally {
      this.toggleLoading();
    }
  }

  /** Every stored notification without a deleted mark, newest first; each shown one is marked read. */
  async setListNotificationApp(): Promise<void> {
    await this.daosReady;
    const rows = await this.notificationAppDao!.findAllRecords();
    const deleted = new Set(
      (await this.notificationAppStaticDao!.findAllDeletedRecords()).map((r) => r.notificationAppIdOdoo),
    );
    this.listNotificationApp = rows.filter((n) => !deleted.has(n.idOdoo));
    this.marcarLeidos().catch(this.onError);
  }

  async marcarLeidos(): Promise<void> {
    for (const n of [...this.listNotificationApp])
      await this.utilidadesNotificationApp.updateRecordRead(n.idOdoo);
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async onLoadNotificationApp(): Promise<LoadResult> {
    let result: LoadResult;
    const res = await this.utilidadesNotificationApp.updateFromOdoo({
      offset: this.offset,
      clearTable: false,
    });
    if (res.status === 'success') {
      const old = this.offset;
      this.offset += PAGE_SIZE;
      await this.setListNotificationApp();
      result = this.listNotificationApp.length > old ? 'loadComplete' : 'loadNoData';
    } else {
      sayIfDeviceFull(res);
      result = 'loadFailed';
    }
    this.notifyListeners();
    return result;
  }

  onRefreshNoticationApp(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshNoticationApp());
  }

  private async refreshNoticationApp(): Promise<RefreshResult> {
    this.conectado = await this.conexiones.checkConection();
    if (!this.conectado) return 'refreshFailed';
    const res = await this.utilidadesNotificationApp.updateFromOdoo({ offset: 0, clearTable: true });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setListNotificationApp();
    this.offset = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  onTap(notification: NotificationApp): void {
    void Promise.resolve(this.providerContent.onTapFromNotificationAp(notification)).catch(this.onError);
  }

  async onTapDeleted(notification: NotificationApp): Promise<void> {
    this.toggleLoading();
    try {
      // Counted before the new mark: it reflects the marks written when the list was shown.
      await this.providerContent.setCountNotificationApp();
      await this.utilidadesNotificationApp.updateRecordDeleted(notification.idOdoo);
      await this.setListNotificationApp();
    } finally {
      this.toggleLoading();
    }
  }

  async checkConnection(): Promise<void> {
    const now = await this.conexiones.checkConection();
    if (now === this.conectado) return;
    this.conectado = now;
    this.notifyListeners();
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
