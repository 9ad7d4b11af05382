// A queued read receipt of a news item, as the inbox queues them: the entry the queue benches replay.
import type { ColaEnvio } from '../queue/ColaEnvio.ts';
import { readReceiptEntry } from '../queue/UtilidadesUtilidades.ts';

export function receipt(i: number, partnerId: number, userId: number): ColaEnvio {
  return readReceiptEntry(1, partnerId, 'noticia.noticia', i + 1, 1000 + i, userId);
}
