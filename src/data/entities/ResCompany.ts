// A company of the Access control module, with the flag `selectedOvimat`.
import { defineEntity } from './EntityCodec.ts';

export interface ResCompany {
  id: number | null;
  idOdoo: number;
  name: string;
  version: number;
  selectedOvimat: boolean;
}

export const ResCompany = defineEntity<ResCompany>()('ResCompany', ['selectedOvimat']);
