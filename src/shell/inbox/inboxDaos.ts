// The inbox tables' data-access objects from the registry, and the read/deleted marks.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { NotificationAppDao } from '../../data/daos/NotificationAppDao.ts';
import type { NotificationAppStaticDao } from '../../data/daos/NotificationAppStaticDao.ts';
import { writeChain } from '../../data/writeChain.ts';

export interface NotificationDaos {
  notificationAppDao: NotificationAppDao;
  notificationAppStaticDao: NotificationAppStaticDao;
}

/** Where the inbox's data-access objects are opened: the registry, under a narrow type. */
export type InboxRegistry = Pick<FutureDaos, 'notificationAppDaoFuture' | 'notificationAppStaticDaoFuture'>;

/** Both inbox data-access objects, through the registry handed in. */
export async function openNotificationDaos(registry: InboxRegistry): Promise<NotificationDaos> {
  return {
    notificationAppDao: await registry.notificationAppDaoFuture(),
    notificationAppStaticDao: await registry.notificationAppStaticDaoFuture(),
  };
}

// Every mark write looks its row up first; two writers for one id must not both insert.
const serialMark = writeChain();

/** Marks the notification read, keeping its deleted mark. */
export function updateRecordRead(dao: NotificationAppStaticDao, idOdoo: number): Promise<void> {
  return writeMark(dao, idOdoo, false);
}

/** Marks the notification deleted; a deleted mark is always read too. */
export function updateRecordDeleted(dao: NotificationAppStaticDao, idOdoo: number): Promise<void> {
  return writeMark(dao, idOdoo, true);
}

function writeMark(dao: NotificationAppStaticDao, idOdoo: number, deleted: boolean): Promise<void> {
  return serialMark(async () => {
    const row = await dao.findRecordByIdOdoo(idOdoo);
    if (row === null) {
      await dao.insertRecord({ id: null, notificationAppIdOdoo: idOdoo, read: true, deleted });
    } else {
      await dao.updateRecord({ ...row, read: true, deleted: deleted || row.deleted });
    }
  });
}
