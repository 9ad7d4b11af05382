// Data access of `NotificationAppStatic`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { NotificationAppStatic } from '../entities/NotificationAppStatic.ts';
import { BaseDao } from './base.ts';

/**
 * Looks up the state rows that carry the read and deleted flags of notifications, keyed by the
 * notification's server id and not by the row's local id. The change notifier goes to the base
 * class along with the connection.
 */
export class NotificationAppStaticDao extends BaseDao<NotificationAppStatic> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, NotificationAppStatic, changeNotifier);
  }

  findAllReadRecords(): Promise<NotificationAppStatic[]> {
    // Flags are stored as integers, so the condition compares with 1; a row may match here and in
    // the deleted list at once.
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
