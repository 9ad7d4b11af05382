// An audit.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaBase {
  id: number | null;
  idOdoo: number;
  name: string;
  fechaInicio: string | null;
  /**
   * Each of these nullable fields is independent: the type does not promise a name when its id is
   * set, so test each one before using it.
   */
  sucursalIdOdoo: number | null;
  sucursalName: string | null;
  sucursalStreet: string | null;
  sucursalStateName: string | null;
  nroRespuestas: number;
  nroPreguntas: number;
  stageIdOdoo: number;
  stageIdName: string;
  estandarIdOdoo: number | null;
  estandarIdName: string | null;
  auditorIdOdoo: number | null;
  auditorIdName: string | null;
  auditor3IdOdoo: number | null;
  auditor3IdName: string | null;
  gerenciaName: string | null;
  gerenciaEmail: string | null;
  gerenciaPhone: string | null;
  comercialName: string | null;
  comercialEmail: string | null;
  comercialPhone: string | null;
  tecnicoName: string | null;
  tecnicoEmail: string | null;
  tecnicoPhone: string | null;
  faltaSincronizar: boolean;
}

/**
 * `faltaSincronizar` is the one flag: `toRow` writes true as 1, and a stored null reads back as
 * false.
 */
export const AuditoriaBase = defineEntity<AuditoriaBase>()('AuditoriaBase', ['faltaSincronizar']);
