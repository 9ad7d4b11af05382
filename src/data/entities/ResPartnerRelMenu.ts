// A partner listed by a contacts menu.
import { defineEntity } from './EntityCodec.ts';

export interface ResPartnerRelMenu {
  id: number | null;
  menuIdOdoo: number;
  resPartnerId: number;
}

export const ResPartnerRelMenu = defineEntity<ResPartnerRelMenu>()('ResPartnerRelMenu', []);
