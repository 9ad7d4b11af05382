// Drives the local-notification service for push messages that arrive while the app is in front.
import type { LocalNotification, LocalNotifications } from '../../platform/push.ts';

export const LOCAL_CHANNEL = {
  id: 'notificacion_local',
  name: 'notificacion local',
  description: 'notificacion local',
} as const;

/** Every local notification has this id, so a new one replaces the one shown before. */
export const LOCAL_NOTIFICATION_ID = 0;

export interface MensajeOwner {
  onSelectForeground(payload: string): Promise<void>;
}

export class MensajeNotificacion {
  constructor(
    readonly owner: MensajeOwner,
    private readonly service: LocalNotifications,
    private readonly fetchBytes: (url: string) => Promise<Uint8Array>,
    private readonly onError: (e: unknown) => void = () => {},
  ) {}

  /** Starts the service with the tap handler; not awaited. */
  initMensajeNotificacion(): void {
    this.service.initialize((payload) => this.onSelectNotification(payload)).catch(this.onError);
  }

  onSelectNotification(payload: string): void {
    this.owner.onSelectForeground(payload).catch(this.onError);
  }

  async showNotification(
    title: string | null,
    body: string | null,
    payload: string,
    imageUrl: string | null,
  ) {
    if (imageUrl) await this.showNotificationImage(title, body, payload, imageUrl);
    else await this.showNotificationSimple(title, body, payload);
  }

  async showNotificationSimple(title: string | null, body: string | null, payload: string): Promise<void> {
    await this.service.show(this.notification(title, body, payload, null));
  }

  /**
   * A picture the app cannot download (the page's policy keeps other sites out, the network, an error
   * answer) still leaves the notification: the system is handed its address instead.
   */
  async showNotificationImage(title: string | null, body: string | null, payload: string, imageUrl: string) {
    const image = await this._getByteArrayFromUrl(imageUrl).catch(() => null);
    await this.service.show({
      ...this.notification(title, body, payload, image),
      imageUrl: image ? null : imageUrl,
    });
  }

  _getByteArrayFromUrl(url: string): Promise<Uint8Array> {
    return this.fetchBytes(url);
  }

  private notification(
    title: string | null,
    body: string | null,
    payload: string,
    image: Uint8Array | null,
  ): LocalNotification {
    return {
      id: LOCAL_NOTIFICATION_ID,
      channelId: LOCAL_CHANNEL.id,
      channelName: LOCAL_CHANNEL.name,
      channelDescription: LOCAL_CHANNEL.description,
      title,
      body,
      payload,
      image,
    };
  }
}
