// A department.
import { defineEntity } from './EntityCodec.ts';

export interface HrDepartment {
  /**
   * Stays null on a new record until it has been stored.
   */
  id: number | null;
  idOdoo: number;
  name: string;
  version: number;
}

export const HrDepartment = defineEntity<HrDepartment>()('HrDepartment', []);
