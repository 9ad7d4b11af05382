// Data access of `NotificationApp`.
import type { SqlExecutor } from '../driver/types.ts';
import { NotificationApp } from '../entities/NotificationApp.ts';
import { BaseDao } from './base.ts';

export class NotificationAppDao extends BaseDao<NotificationApp> {
  constructor(database: SqlExecutor) {
    super(database, NotificationApp);
  }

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

  /** Stored notifications whose server id has no state row marked read. */
  async countUnread(): Promise<number> {
    const rows = await this.database.query(
      'SELECT COUNT(*) AS n FROM NotificationApp WHERE idOdoo NOT IN ' +
        '(SELECT notificationAppIdOdoo FROM NotificationAppStatic WHERE `read` = 1)',
    );
    return Number(rows[0]?.n ?? 0);
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE       FROM NotificationApp');
  }
}
