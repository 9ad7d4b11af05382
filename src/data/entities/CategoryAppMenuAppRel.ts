// Which categories a menu offers.
import { defineEntity } from './EntityCodec.ts';

export interface CategoryAppMenuAppRel {
  id: number | null;
  /**
   * Both ends are server ids, so linking them needs no local id.
   */
  categoryIdOdoo: number;
  menuIdOdoo: number;
}

export const CategoryAppMenuAppRel = defineEntity<CategoryAppMenuAppRel>()('CategoryAppMenuAppRel', []);
