import { FutureDaos } from '../../data/FutureDaos.ts';

/** Number of unread inbox notifications. */
export async function countUnreadNotifications(): Promise<number> {
  return (await new FutureDaos().notificationAppDaoFuture()).countUnread();
}
