// The signed-in user.
import type { Row, RowSet } from '../driver/types.ts';
import { defineEntity, type EntityCodec } from './EntityCodec.ts';

export interface ResUsers {
  id: number | null;
  idOdoo: number;
  name: string;
  partnerIdOdoo: number;
  login: string;
  /** Plain in memory only; `ResUsersDao` stores it encrypted. Never serialised (see `guardPassword`). */
  password: string;
  recordarPass: boolean;
  imgPerfilPath: string | null;
  fotoEnviada: boolean;
  version: number;
  qr: string | null;
}

/** The user as JSON sees it: every field but the password. */
export function resUsersJson(user: ResUsers): Omit<ResUsers, 'password'> {
  const { password: _password, ...rest } = user;
  return rest;
}

function toJSON(this: ResUsers): Omit<ResUsers, 'password'> {
  return resUsersJson(this);
}

/**
 * Gives the record a hidden `toJSON` that leaves the password out, so `JSON.stringify` (logs, crash
 * reports, stored state) never carries it. Hidden, so the record's fields and comparisons stay as
 * they are; a spread copy loses it, so copies are made with `copyResUsers`.
 */
export function guardPassword<T extends ResUsers>(user: T): T {
  if (!Object.prototype.hasOwnProperty.call(user, 'toJSON'))
    Object.defineProperty(user, 'toJSON', { value: toJSON, enumerable: false });
  return user;
}

/** A new user record (or a changed copy of one) whose JSON form has no password. */
export function copyResUsers(user: ResUsers, changes: Partial<ResUsers> = {}): ResUsers {
  return guardPassword({ ...user, ...changes });
}

const codec = defineEntity<ResUsers>()('ResUsers', ['recordarPass', 'fotoEnviada']);

/** Rows read from the table come back with the password guard in place. */
export const ResUsers: EntityCodec<ResUsers> = Object.freeze({
  ...codec,
  fromRow: (row: Row) => guardPassword(codec.fromRow(row)),
  fromRowSet: (set: RowSet) => codec.fromRowSet(set).map(guardPassword),
});
