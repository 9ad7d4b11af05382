// Data access of `NotificationAppStatic`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { NotificationAppStatic } from '../entities/NotificationAppStatic.ts';
import { BaseDao } from './base.ts';

export class NotificationAppStaticDao extends BaseDao<NotificationAppStatic> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, NotificationAppStatic, changeNotifier);
  }
}
