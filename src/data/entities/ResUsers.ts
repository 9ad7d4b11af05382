// The signed-in user.
import { defineEntity } from './EntityCodec.ts';

export interface ResUsers {
  id: number | null;
  idOdoo: number;
  name: string;
  partnerIdOdoo: number;
  login: string;
  /** Plain in memory only; `ResUsersDao` stores it encrypted. */
  password: string;
  recordarPass: boolean;
  imgPerfilPath: string | null;
  fotoEnviada: boolean;
  version: number;
  qr: string | null;
}

export const ResUsers = defineEntity<ResUsers>()('ResUsers', ['recordarPass', 'fotoEnviada']);
