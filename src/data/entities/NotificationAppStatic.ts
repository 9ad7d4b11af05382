// The local read and deleted marks of a notification, by the notification's server id (`notificationAppIdOdoo`).
import { defineEntity } from './EntityCodec.ts';

export interface NotificationAppStatic {
  id: number | null;
  notificationAppIdOdoo: number;
  read: boolean;
  deleted: boolean;
}

export const NotificationAppStatic = defineEntity<NotificationAppStatic>()('NotificationAppStatic', [
  'read',
  'deleted',
]);
