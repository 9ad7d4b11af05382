// Server-side sessions behind the HttpOnly "session_id" cookie.

import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'session_id';
/** Lifetime of a session and its cookie: 90 days. */
export const SESSION_MAX_AGE_S = 90 * 24 * 3600;

export interface Session {
  /** 40 hexadecimal digits. */
  sid: string;
  uid: number;
  db: string;
  created: number;
  expires: number;
}

export class SessionStore {
  private readonly map = new Map<string, Session>();

  create(uid: number, db: string): Session {
    const now = Date.now();
    const s: Session = {
      sid: randomBytes(20).toString('hex'),
      uid,
      db,
      created: now,
      expires: now + SESSION_MAX_AGE_S * 1000,
    };
    this.map.set(s.sid, s);
    return s;
  }

  /** The live session of that id; an expired one is dropped. */
  get(sid: string | undefined): Session | undefined {
    if (!sid) return undefined;
    const s = this.map.get(sid);
    if (s && s.expires <= Date.now()) {
      this.map.delete(sid);
      return undefined;
    }
    return s;
  }

  destroy(sid: string): void {
    this.map.delete(sid);
  }

  /** Ends every session of a user (account deleted). */
  destroyUser(uid: number): void {
    for (const [sid, s] of this.map) if (s.uid === uid) this.map.delete(sid);
  }

  clear(): void {
    this.map.clear();
  }

  all(): Session[] {
    return [...this.map.values()];
  }
}

/** The value of one cookie in a Cookie header (the first when repeated). */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    if (part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

export function sessionCookie(sid: string): string {
  const expires = new Date(Date.now() + SESSION_MAX_AGE_S * 1000).toUTCString();
  return `${SESSION_COOKIE}=${sid}; Expires=${expires}; Max-Age=${SESSION_MAX_AGE_S}; HttpOnly; Path=/; SameSite=Lax`;
}
