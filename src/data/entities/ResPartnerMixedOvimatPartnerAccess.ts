// A person's access with its validity dates and the person's identity and contact data.
import { defineEntity } from './EntityCodec.ts';

export interface ResPartnerMixedOvimatPartnerAccess {
  id: number | null;
  partnerIdOdoo: number;
  ovimatPartnerAccessIdOdoo: number;
  dateBeginAccess: string;
  dateEndAccess: string | null;
  writeDate: string;
  name: string;
  vat: string;
  patente: string | null;
  phone: string | null;
  email: string | null;
  esExtranjero: boolean;
}

export const ResPartnerMixedOvimatPartnerAccess = defineEntity<ResPartnerMixedOvimatPartnerAccess>()(
  'ResPartnerMixedOvimatPartnerAccess',
  ['esExtranjero'],
);
