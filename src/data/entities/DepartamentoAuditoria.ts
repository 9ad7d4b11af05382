// A department.
import { defineEntity } from './EntityCodec.ts';

export interface DepartamentoAuditoria {
  id: number | null;
  idOdoo: number;
  name: string;
}

/**
 * The codec is frozen and can be shared by all its importers.
 */
export const DepartamentoAuditoria = defineEntity<DepartamentoAuditoria>()('DepartamentoAuditoria', []);
