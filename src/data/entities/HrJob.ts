// A job position.
import { defineEntity } from './EntityCodec.ts';

export interface HrJob {
  id: number | null;
  idOdoo: number;
  name: string;
  version: number;
}

/**
 * No flags here; `version` is read as a number.
 */
export const HrJob = defineEntity<HrJob>()('HrJob', []);
