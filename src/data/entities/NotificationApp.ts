// A notification downloaded from the server for the notification inbox.
import { defineEntity } from './EntityCodec.ts';

/**
 * Read and deleted marks are not fields here: `NotificationAppStatic` holds them under the value
 * of `idOdoo`.
 */
export interface NotificationApp {
  id: number | null;
  idOdoo: number;
  name: string;
  title: string;
  body: string;
  image: string | null;
  lastSentDate: string;
  notificationType: string;
  menuIdOdoo: number | null;
  publicacionIdOdoo: number | null;
  documentoIdOdoo: number | null;
  encuestaIdOdoo: number | null;
  categoryIdOdoo: number | null;
  productTmplIdOdoo: number | null;
  marketplaceRespuestaIdOdoo: number | null;
}

/**
 * The list is empty because no field of the record is boolean.
 */
export const NotificationApp = defineEntity<NotificationApp>()('NotificationApp', []);
