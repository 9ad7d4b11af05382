// A questionnaire line of an audit; `solicitudId` is the local id of its audit.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaCuestionarioLine {
  id: number | null;
  idOdoo: number;
  cuestionarioIdOdoo: number;
  /**
   * Both references to the audit are required, so its local id must be known before a line can be
   * built.
   */
  solicitudId: number;
  solicitudIdOdoo: number;
  plantillaRespuestaIdOdoo: number;
  storeZone: string | null;
  scopeIdOdoo: number | null;
  scopeIdName: string | null;
  name: string;
  guia: string | null;
  respuestaIdOdoo: number | null;
  areaIdOdoo: number | null;
  departamentoIdOdoo: number | null;
  respuestaHallazgo: string | null;
  writeDate: string;
  plantillaIdOdoo: number;
  plantillaLineIdOdoo: number;
  sent: boolean;
}

/**
 * `sent` must be listed to reach the app as a boolean; a stored 0 or null gives false, and 1 gives
 * true.
 */
export const AuditoriaCuestionarioLine = defineEntity<AuditoriaCuestionarioLine>()(
  'AuditoriaCuestionarioLine',
  ['sent'],
);
