// A queued read receipt of a news item, as the inbox queues them: the entry the queue benches replay.
import { ColaEnvio } from '../queue/ColaEnvio.ts';

export function receipt(i: number, partnerId: number, userId: number): ColaEnvio {
  return new ColaEnvio({
    menuOdooId: 1,
    resOdooId: 1000 + i,
    resId: i + 1,
    method: 'create',
    state: 'draft',
    delete: true,
    model: 'duro.metricas',
    args: JSON.stringify({
      model: 'noticia.noticia',
      res_id: 1000 + i,
      record_name: 'metricas_ids',
      partner_id: partnerId,
      leido: true,
    }),
    userOdooId: userId,
  });
}
