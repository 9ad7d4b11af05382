// Data access of `NotificationApp`.
import type { SqlExecutor } from '../driver/types.ts';
import { NotificationApp } from '../entities/NotificationApp.ts';
import { BaseDao } from './base.ts';

export class NotificationAppDao extends BaseDao<NotificationApp> {
  constructor(database: SqlExecutor) {
    super(database, NotificationApp);
  }
}
