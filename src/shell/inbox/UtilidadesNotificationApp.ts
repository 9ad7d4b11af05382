// Downloads the inbox notifications 20 at a time and keeps the user's read and deleted marks apart,
// so that the marks survive every refill of the notification table.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { NotificationApp } from '../../data/entities/NotificationApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import {
  isServerRecord,
  optMany2oneId,
  serverInt,
  ServerValueError,
  text,
  textForm,
  type RecordFailure,
} from '../../config/conversions.ts';
import { prepareStoredImage, writeStoredImage } from '../../config/saveImageAndGetPath.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import {
  openNotificationDaos,
  updateRecordDeleted,
  updateRecordRead,
  type NotificationAppQueries,
  type NotificationAppStaticQueries,
  type NotificationDaos,
} from './NotificationAppQueries.ts';

export const NOTIFICATION_APP_ROUTE = '/app/get/notification_app';
export const NOTIFICATION_PAGE_SIZE = 20;

export const FIELDS_NOTIFICATION_APP = [
  'id',
  'name',
  'title',
  'body',
  'image_1024',
  'last_sent_date',
  'notification_type',
  'menu_id',
  'publicacion_id',
  'documento_id',
  'encuesta_id',
  'category_id',
  'product_tmpl_id',
  'marketplace_respuesta_id',
] as const;

const IMAGE_TABLE = 'notification_app';
const IMAGE_FIELD = 'image_1024';
// The server does not version notifications: one file per notification, rewritten on each download.
const IMAGE_VERSION = 1;

/** The row of a reply record, without its local id and its picture. Throws for a value of the wrong kind. */
export function notificationAppFromServer(r: Readonly<Record<string, unknown>>): NotificationApp {
  return {
    id: null,
    idOdoo: serverInt('id', r.id),
    name: text('name', r.name),
    title: text('title', r.title),
    body: text('body', r.body),
    image: null,
    lastSentDate: textForm('last_sent_date', r.last_sent_date),
    notificationType: text('notification_type', r.notification_type),
    menuIdOdoo: optMany2oneId('menu_id', r.menu_id),
    publicacionIdOdoo: optMany2oneId('publicacion_id', r.publicacion_id),
    documentoIdOdoo: optMany2oneId('documento_id', r.documento_id),
    encuestaIdOdoo: optMany2oneId('encuesta_id', r.encuesta_id),
    categoryIdOdoo: optMany2oneId('category_id', r.category_id),
    productTmplIdOdoo: optMany2oneId('product_tmpl_id', r.product_tmpl_id),
    marketplaceRespuestaIdOdoo: optMany2oneId('marketplace_respuesta_id', r.marketplace_respuesta_id),
  };
}

export class UtilidadesNotificationApp {
  notificationAppDao: NotificationAppQueries | null = null;
  notificationAppStaticDao: NotificationAppStaticQueries | null = null;
  /** Records of the last download that could not be stored. */
  failures: RecordFailure[] = [];
  private init: Promise<void> | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly files: FileStore,
    private readonly open: () => Promise<NotificationDaos> = openNotificationDaos,
  ) {}

  /** Opens both data-access objects once; later calls wait for the same opening. */
  inicializarDB(): Promise<void> {
    this.init ??= this.open().then(
      (d) => {
        this.notificationAppDao = d.notificationAppDao;
        this.notificationAppStaticDao = d.notificationAppStaticDao;
      },
      (e: unknown) => {
        this.init = null;
        throw e;
      },
    );
    return this.init;
  }

  async daos(): Promise<NotificationDaos> {
    await this.inicializarDB();
    return {
      notificationAppDao: this.notificationAppDao!,
      notificationAppStaticDao: this.notificationAppStaticDao!,
    };
  }

  updateFromOdoo({
    clearTable = true,
    offset = 0,
  }: { clearTable?: boolean; offset?: number } = {}): Promise<DuroResponse> {
    return this.updateFromOdooRefreshTable(clearTable, offset);
  }

  updateFromOdooRefreshTable(clearTable: boolean, offset: number): Promise<DuroResponse> {
    return this.searchAndSaveNotificationAppDirectly(clearTable, offset);
  }

  /**
   * One page from the server. Stores it (emptying the table first when asked) only when the call and the
   * reply both succeed; the result carries the call's status either way.
   */
  async searchAndSaveNotificationAppDirectly(clearTable: boolean, offset: number): Promise<DuroResponse> {
    const res = new DuroResponse('success', [], null);
    const call = await this.conexiones.callController(NOTIFICATION_APP_ROUTE, 'call', {
      fields_notification_app: [...FIELDS_NOTIFICATION_APP],
      menu_id: this.menu.idOdoo,
      limit: NOTIFICATION_PAGE_SIZE,
      offset,
    });
    res.status = call.status;
    res.message = call.message;
    const reply = isServerRecord(call.data) ? call.data : {};
    if (call.status === 'success' && reply.result === 'success') {
      const records = Array.isArray(reply.data) ? reply.data : [];
      const { notificationAppDao } = await this.daos();
      if (clearTable) await notificationAppDao.clearTable();
      this.failures = await this.guardarNotificationApp(records);
    }
    return res;
  }

  /**
   * Stores one page in order, updating the row with the same server id in place. A record with a value
   * that cannot be stored is left out (no file written for it); the others are stored.
   */
  async guardarNotificationApp(records: readonly unknown[]): Promise<RecordFailure[]> {
    const { notificationAppDao } = await this.daos();
    const failures: RecordFailure[] = [];
    for (const r of records) {
      let row: NotificationApp;
      let picture;
      try {
        if (!isServerRecord(r)) throw new ServerValueError('notification.app', r, 'a record');
        row = notificationAppFromServer(r);
        picture = prepareStoredImage(IMAGE_FIELD, row.idOdoo, r.image_1024, IMAGE_TABLE, IMAGE_VERSION);
      } catch (e) {
        if (!(e instanceof ServerValueError)) throw e;
        failures.push({ id: isServerRecord(r) ? r.id : null, error: e });
        continue;
      }
      const stored = await notificationAppDao.findRecordByIdOdoo(row.idOdoo);
      row.image = await writeStoredImage(this.files, picture);
      if (stored) {
        row.id = stored.id;
        await notificationAppDao.updateRecord(row);
      } else {
        await notificationAppDao.insertRecord(row);
      }
    }
    return failures;
  }

  async updateRecordRead(idOdoo: number): Promise<void> {
    await updateRecordRead((await this.daos()).notificationAppStaticDao, idOdoo);
  }

  async updateRecordDeleted(idOdoo: number): Promise<void> {
    await updateRecordDeleted((await this.daos()).notificationAppStaticDao, idOdoo);
  }
}

/** The inbox step of the loading sequence: the first page replaces the table. */
export class CargaFromAnimacionNotificationApp {
  utilidadesNotificationApp: UtilidadesNotificationApp | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly urlServer: string,
    readonly user: ResUsers | null,
    readonly files: FileStore,
    private readonly open: () => Promise<NotificationDaos> = openNotificationDaos,
  ) {}

  async initUtilidadesNotificationApp(): Promise<void> {
    this.utilidadesNotificationApp = new UtilidadesNotificationApp(
      this.conexiones,
      this.menu,
      this.files,
      this.open,
    );
    await this.utilidadesNotificationApp.inicializarDB();
  }

  async cargaFromAnimacion(): Promise<DuroResponse> {
    if (!this.utilidadesNotificationApp) await this.initUtilidadesNotificationApp();
    return this.utilidadesNotificationApp!.updateFromOdoo();
  }
}
