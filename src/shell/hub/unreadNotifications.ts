import { Constantes } from '../../data/Constantes.ts';

// Stored notifications whose server id has no state row marked read.
const UNREAD_SQL =
  'SELECT COUNT(*) AS n FROM NotificationApp WHERE idOdoo NOT IN ' +
  '(SELECT notificationAppIdOdoo FROM NotificationAppStatic WHERE `read` = 1)';

/** Number of unread inbox notifications. */
export async function countUnreadNotifications(): Promise<number> {
  const db = await new Constantes().databaseFuture();
  const rows = await db.connection.query(UNREAD_SQL);
  return Number(rows[0]?.n ?? 0);
}
