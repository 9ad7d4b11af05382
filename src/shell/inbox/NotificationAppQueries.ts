// The queries of the inbox tables, on top of their generic data-access objects.
import { Constantes } from '../../data/Constantes.ts';
import { NotificationAppDao } from '../../data/daos/NotificationAppDao.ts';
import { NotificationAppStaticDao } from '../../data/daos/NotificationAppStaticDao.ts';
import type { NotificationApp } from '../../data/entities/NotificationApp.ts';
import type { NotificationAppStatic } from '../../data/entities/NotificationAppStatic.ts';

export class NotificationAppQueries extends NotificationAppDao {
  /** Newest sending first, then the higher server id. */
  findAllRecords(): Promise<NotificationApp[]> {
    return this.queryList('SELECT * FROM NotificationApp ORDER BY lastSentDate DESC, idOdoo DESC');
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<NotificationApp | null> {
    const rows = await this.queryList('SELECT * FROM NotificationApp    WHERE idOdoo = ?1    LIMIT 1', [
      idOdoo,
    ]);
    return rows[0] ?? null;
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE       FROM NotificationApp');
  }
}

export class NotificationAppStaticQueries extends NotificationAppStaticDao {
  findAllReadRecords(): Promise<NotificationAppStatic[]> {
    return this.queryList('SELECT * FROM NotificationAppStatic WHERE read = 1');
  }

  findAllDeletedRecords(): Promise<NotificationAppStatic[]> {
    return this.queryList('SELECT * FROM NotificationAppStatic WHERE deleted = 1');
  }

  async findRecordByIdOdoo(notificationAppIdOdoo: number): Promise<NotificationAppStatic | null> {
    const rows = await this.queryList(
      'SELECT * FROM NotificationAppStatic    WHERE notificationAppIdOdoo = ?1    LIMIT 1',
      [notificationAppIdOdoo],
    );
    return rows[0] ?? null;
  }
}

export interface NotificationDaos {
  notificationAppDao: NotificationAppQueries;
  notificationAppStaticDao: NotificationAppStaticQueries;
}

/** Both inbox data-access objects over the shared connection. */
export async function openNotificationDaos(): Promise<NotificationDaos> {
  const db = await new Constantes().databaseFuture();
  return {
    notificationAppDao: new NotificationAppQueries(db.connection),
    notificationAppStaticDao: new NotificationAppStaticQueries(db.connection, db.changeListener),
  };
}

// Every mark write looks its row up first; two writers for one id must not both insert.
let markWrites: Promise<unknown> = Promise.resolve();

function serialMark<T>(task: () => Promise<T>): Promise<T> {
  const run = markWrites.then(task);
  markWrites = run.catch(() => undefined);
  return run;
}

/** Marks the notification read, keeping its deleted mark. */
export function updateRecordRead(dao: NotificationAppStaticQueries, idOdoo: number): Promise<void> {
  return writeMark(dao, idOdoo, false);
}

/** Marks the notification deleted; a deleted mark is always read too. */
export function updateRecordDeleted(dao: NotificationAppStaticQueries, idOdoo: number): Promise<void> {
  return writeMark(dao, idOdoo, true);
}

function writeMark(dao: NotificationAppStaticQueries, idOdoo: number, deleted: boolean): Promise<void> {
  return serialMark(async () => {
    const row = await dao.findRecordByIdOdoo(idOdoo);
    if (row === null) {
      await dao.insertRecord({ id: null, notificationAppIdOdoo: idOdoo, read: true, deleted });
    } else {
      await dao.updateRecord({ ...row, read: true, deleted: deleted || row.deleted });
    }
  });
}

/** The stored notifications without a read mark (the side menu's count). */
export async function countUnreadNotificationApp(daos?: NotificationDaos): Promise<number> {
  const { notificationAppDao, notificationAppStaticDao } = daos ?? (await openNotificationDaos());
  const read = new Set(
    (await notificationAppStaticDao.findAllReadRecords()).map((r) => r.notificationAppIdOdoo),
  );
  return (await notificationAppDao.findAllRecords()).filter((n) => !read.has(n.idOdoo)).length;
}
