import type { FutureDaos } from '../../data/FutureDaos.ts';

/** Number of unread inbox notifications. */
export async function countUnreadNotifications(registry: FutureDaos): Promise<number> {
  return (await registry.notificationAppDaoFuture()).countUnread();
}
