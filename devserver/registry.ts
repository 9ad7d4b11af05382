// Extension points of the stand-in server: controller routes, model methods and plain HTTP routes.
// The register* functions add to the defaults that every server started afterwards receives;
// `server.routes` / `server.methods` / `server.httpRoutes` change one running server.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Rec } from './domain.ts';
import type { Faults } from './faults.ts';
import type { ModelStore } from './models.ts';
import type { Session, SessionStore } from './sessions.ts';

// The running server as routes and methods see it (server.ts builds it).
export interface RequestLogEntry {
  /** Arrival, ms since the epoch. */
  time: number;
  method: string;
  /** Path without the query. */
  path: string;
  /** Path with the query. */
  url: string;
  /** Lower-case names; repeated headers joined. */
  headers: Record<string, string>;
  /** Names and values as sent, in order. */
  rawHeaders: string[];
  body: string;
  /** The parsed body, undefined when it is not JSON. */
  json: unknown;
  /** The answer's status, once sent; undefined for a dropped connection. */
  status?: number;
}

export interface DevServer {
  /** Origin, e.g. http://127.0.0.1:8069 (no trailing slash). */
  url: string;
  port: number;
  host: string;
  testMode: boolean;
  database: string;
  /** Requests (not /__test/), oldest first; recorded in test mode only. */
  log: RequestLogEntry[];
  faults: Faults;
  models: ModelStore;
  sessions: SessionStore;
  /** JSON routes by path (patterns allowed): built-in, defaults, then plug-ins. */
  routes: Map<string, RouteEntry>;
  /** Model methods by "model/method"; they take precedence over the generic ones. */
  methods: Map<string, MethodHandler>;
  httpRoutes: Map<string, HttpRouteHandler>;
  addMethod(model: string, method: string, handler: MethodHandler): void;
  /** Sets or replaces a user's password (test accounts). */
  setPassword(uid: number, password: string): void;
  /** Faults off, log emptied, models back to their seeds, sessions ended (unless sessions: false). */
  reset(opts?: { sessions?: boolean }): void;
  close(): Promise<void>;
}

export interface CallContext {
  server: DevServer;
  models: ModelStore;
  req: IncomingMessage;
  path: string;
  /** Values of the route's <name> segments. */
  pathParams: Record<string, string>;
  /** The request's JSON-RPC "method" member (routes ignore it, as the server does). */
  rpcMethod: unknown;
  session?: Session;
  /** The signed-in user's res.users record (a copy); undefined on public routes without a session. */
  user?: Rec;
  uid?: number;
  /** Adds a response header (repeatable, e.g. Set-Cookie). */
  setHeader(name: string, value: string): void;
}

/** Answers a JSON route: the return value becomes the envelope's "result"; an OdooError its "error". */
export type RouteHandler = (params: Rec, ctx: CallContext) => unknown;

/** user: needs a session (code 100 otherwise); public: session optional; none: session ignored. */
export type RouteAuth = 'user' | 'public' | 'none';

export type RouteEntry = RouteHandler | { handler: RouteHandler; auth?: RouteAuth };

export interface MethodContext extends CallContext {
  model: string;
  method: string;
  args: unknown[];
  kwargs: Rec;
  uid: number;
  user: Rec;
}

/** A model method reached through call_kw; the return value is the "result". */
export type MethodHandler = (ctx: MethodContext) => unknown;

export interface HttpRouteContext {
  server: DevServer;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  path: string;
  pathParams: Record<string, string>;
  body: Buffer;
  session?: Session;
  user?: Rec;
  uid?: number;
}

/** A plain HTTP route (pictures, web pages); it writes the whole response itself. */
export type HttpRouteHandler = (ctx: HttpRouteContext) => void | Promise<void>;

export const defaultRoutes = new Map<string, RouteEntry>();
export const defaultMethods = new Map<string, MethodHandler>();
export const defaultHttpRoutes = new Map<string, HttpRouteHandler>();

export const methodKey = (model: string, method: string): string => `${model}/${method}`;

/** Path may hold segments <name>, <int:name> or a final <path:name> (the rest of the path). */
export function registerRoute(path: string, entry: RouteEntry): void {
  defaultRoutes.set(path, entry);
}

export function registerMethod(model: string, method: string, handler: MethodHandler): void {
  defaultMethods.set(methodKey(model, method), handler);
}

export function registerHttpRoute(path: string, handler: HttpRouteHandler): void {
  defaultHttpRoutes.set(path, handler);
}

export function routeHandler(entry: RouteEntry): { handler: RouteHandler; auth: RouteAuth } {
  return typeof entry === 'function'
    ? { handler: entry, auth: 'user' }
    : { handler: entry.handler, auth: entry.auth ?? 'user' };
}

const patterns = new Map<string, { re: RegExp; names: string[] }>();

function compile(pattern: string): { re: RegExp; names: string[] } {
  let c = patterns.get(pattern);
  if (c) return c;
  const names: string[] = [];
  const src = pattern
    .split(/(<(?:int:|path:)?[a-z_][a-z0-9_]*>)/i)
    .map((part) => {
      const m = /^<(int:|path:)?([a-z_][a-z0-9_]*)>$/i.exec(part);
      if (!m) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(m[2]);
      return m[1] === 'int:' ? '(\\d+)' : m[1] === 'path:' ? '(.+)' : '([^/]+)';
    })
    .join('');
  c = { re: new RegExp(`^${src}$`), names };
  patterns.set(pattern, c);
  return c;
}

/** The entry for a path: an exact key first, then the first pattern that matches. */
export function matchPath<T>(
  map: Map<string, T>,
  path: string,
): { value: T; params: Record<string, string> } | undefined {
  const exact = map.get(path);
  if (exact !== undefined) return { value: exact, params: {} };
  for (const [key, value] of map) {
    if (!key.includes('<')) continue;
    const { re, names } = compile(key);
    const m = re.exec(path);
    if (!m) continue;
    const params: Record<string, string> = {};
    names.forEach((n, i) => {
      try {
        params[n] = decodeURIComponent(m[i + 1]);
      } catch {
        params[n] = m[i + 1];
      }
    });
    return { value, params };
  }
  return undefined;
}
