// A file attached by the auditor to a questionnaire line, which it names by the line's server id; `idOdoo` stays empty until the server has the file.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaAdjuntosAuditor {
  id: number | null;
  idOdoo: number | null;
  name: string;
  filePath: string;
  auditoriaCuestionarioLineIdOdoo: number;
}

export const AuditoriaAdjuntosAuditor = defineEntity<AuditoriaAdjuntosAuditor>()(
  'AuditoriaAdjuntosAuditor',
  [],
);
