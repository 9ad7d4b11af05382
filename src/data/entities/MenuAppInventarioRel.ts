// Which inventories a menu lists, both by server id.
import { defineEntity } from './EntityCodec.ts';

export interface MenuAppInventarioRel {
  id: number | null;
  menuIdOdoo: number;
  inventarioIdOdoo: number;
}

export const MenuAppInventarioRel = defineEntity<MenuAppInventarioRel>()('MenuAppInventarioRel', []);
