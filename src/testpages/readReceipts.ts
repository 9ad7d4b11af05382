// A queued read receipt of a news item, as the inbox queues them: the entry the queue benches replay.
import type { ColaEnvio } from '../queue/ColaEnvio.ts';
import { readReceiptEntry } from '../queue/UtilidadesUtilidades.ts';

export function receipt(i: number, partnerId: number, userId: number): ColaEnvio {
  return readReceiptEntry({
    menuOdooId: 1,
    partnerOdooId: partnerId,
    model: 'noticia.noticia',
    resId: i + 1,
    resOdooId: 1000 + i,
    userOdooId: userId,
  });
}
