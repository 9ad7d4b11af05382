// Which audits a menu lists, both by server id.
import { defineEntity } from './EntityCodec.ts';

export interface MenuAppAuditoriaBaseRel {
  id: number | null;
  menuIdOdoo: number;
  auditoriaIdOdoo: number;
}

export const MenuAppAuditoriaBaseRel = defineEntity<MenuAppAuditoriaBaseRel>()('MenuAppAuditoriaBaseRel', []);
