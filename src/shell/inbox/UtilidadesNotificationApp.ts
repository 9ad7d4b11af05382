// Downloads the inbox notifications 20 at a time and keeps the user's read and deleted marks apart,
// so that the marks survive every refill of the notification table.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { saveDeclared } from '../../sync/declaredStep.ts';
import { NotificationApp } from '../../data/entities/NotificationApp.ts';
import { upsertByServerId } from '../../sync/recordsDiff.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import {
  isReplyRecord,
  optMany2oneId,
  serverInt,
  ServerValueError,
  textForm,
  textOr,
  type RecordFailure,
} from '../../sync/conversions.ts';
import { prepareStoredImage } from '../../sync/preparedImage.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply } from '../../sync/replyReader.ts';
import {
  updateRecordDeleted,
  updateRecordRead,
  type InboxRegistry,
  type NotificationDaos,
} from './inboxDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import { PAGE_SIZE } from '../../data/daos/base.ts';

export const NOTIFICATION_APP_ROUTE = '/app/get/notification_app';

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
    name: textOr('name', r.name, ''),
    title: textOr('title', r.title, ''),
    body: textOr('body', r.body, ''),
    image: null,
    // Never sent: no date to show, and it sorts after the dated ones.
    lastSentDate: r.last_sent_date === false ? '' : textForm('last_sent_date', r.last_sent_date),
    notificationType: textOr('notification_type', r.notification_type, ''),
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
  /** Records of the last download that could not be stored. */
  failures: RecordFailure[] = [];
  private readonly opener: DaoOpener<NotificationDaos>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly files: FileStore,
    registry: InboxRegistry,
  ) {
    this.opener = new DaoOpener('UtilidadesNotificationApp', {
      notificationAppDao: () => registry.notificationAppDaoFuture(),
      notificationAppStaticDao: () => registry.notificationAppStaticDaoFuture(),
    });
  }

  /** Opens both data-access objects once; later calls wait for the same opening. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  daos(): Promise<NotificationDaos> {
    return this.opener.ready();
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

  /** One page from the server, checked whole and stored as one step (`clearTable` drops unlisted rows). */
  async searchAndSaveNotificationAppDirectly(clearTable: boolean, offset: number): Promise<DuroResponse> {
    const call = await this.conexiones.callController(NOTIFICATION_APP_ROUTE, 'call', {
      fields_notification_app: [...FIELDS_NOTIFICATION_APP],
      menu_id: this.menu.idOdoo,
      limit: PAGE_SIZE,
      offset,
    });
    const reply = readDataReply(call, NOTIFICATION_APP_ROUTE);
    if (!reply.ok) return reply.response;
    await this.daos();
    return this.guardarNotificationApp(reply.value, { clearFirst: clearTable });
  }

  /**
   * Stores one page as one step, updating rows with the same server id in place. A record with a value
   * that cannot be stored is left out (and kept in `failures`), its stored row as it was.
   */
  async guardarNotificationApp(
    records: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    this.failures = [];
    return saveDeclared(
      {
        what: 'notification.app',
        convert: (r) => {
          try {
            const row = notificationAppFromServer(r);
            const picture = prepareStoredImage(
              IMAGE_FIELD,
              row.idOdoo,
              r.image_1024,
              IMAGE_TABLE,
              IMAGE_VERSION,
            );
            return { row: { ...row, image: picture?.name ?? null }, picture };
          } catch (e) {
            if (e instanceof ServerValueError)
              this.failures.push({ id: isReplyRecord(r) ? r.id : null, error: e });
            throw e;
          }
        },
        images: (prepared) => prepared.map((p) => p.picture),
        store: async (tx, { rows: prepared, keeps }) => {
          await upsertByServerId(
            tx,
            NotificationApp,
            prepared.map((p) => p.row),
            { removeUnlisted: clearFirst, keep: (s) => keeps(s.idOdoo) },
          );
        },
        files: this.files,
      },
      records,
    );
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
    private readonly registry: InboxRegistry,
  ) {}

  async initUtilidadesNotificationApp(): Promise<void> {
    this.utilidadesNotificationApp = new UtilidadesNotificationApp(
      this.conexiones,
      this.menu,
      this.files,
      this.registry,
    );
    await this.utilidadesNotificationApp.inicializarDB();
  }

  async cargaFromAnimacion(): Promise<DuroResponse> {
    if (!this.utilidadesNotificationApp) await this.initUtilidadesNotificationApp();
    return this.utilidadesNotificationApp!.updateFromOdoo();
  }
}
