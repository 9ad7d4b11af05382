// The one strict reader of server replies used by the downloads: the reply must have the shape the
// caller expects, or it is an error with its reason. Nothing here ever turns a broken reply into an
// empty list, so no download can wipe local rows on the strength of one.
import { DuroResponse, hasNoResult } from '../server/DuroResponse.ts';

export { withoutResult } from '../server/DuroResponse.ts';

export type ReplyRecord = Readonly<Record<string, unknown>>;

export interface VersionEntry {
  id: number;
  version: number;
}

/** Either the checked value, or the answer the download gives back as it is ("error" with a reason). */
export type Checked<T> = { ok: true; value: T } | { ok: false; response: DuroResponse; reason: string };

export const isReplyRecord = (v: unknown): v is ReplyRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Server ids and versions: safe integers of at least 1 (0 and negatives are never record ids, and a
 * version starts at 1). The one rule for version lists and records alike.
 */
export const isServerId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
export const isServerVersion = isServerId;

/** An answer that failed before any reading (no connection, server error) goes back as it came. */
function passed<T>(res: DuroResponse): Checked<T> | null {
  if (res.status === 'success') return null;
  return {
    ok: false,
    response: new DuroResponse(res.status, [], res.message),
    reason: res.message ?? res.status,
  };
}

export function refused<T>(reason: string): Checked<T> {
  return { ok: false, response: new DuroResponse('error', [], reason), reason };
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null || typeof v === 'boolean' || typeof v === 'number') return String(v);
  if (typeof v === 'string') return v.length > 40 ? `a text of ${v.length} characters` : JSON.stringify(v);
  return Array.isArray(v) ? `a list of ${v.length}` : 'a map';
}

function present(res: DuroResponse, what: string): Checked<never> | null {
  return hasNoResult(res) ? refused(`${what}: the reply has no result`) : null;
}

function listWithIds(v: unknown, what: string): Checked<ReplyRecord[]> {
  if (!Array.isArray(v)) return refused(`${what}: expected a list of records, got ${describe(v)}`);
  for (let i = 0; i < v.length; i++) {
    const r: unknown = v[i];
    if (!isReplyRecord(r)) return refused(`${what}: entry ${i} is ${describe(r)}, not a record`);
    if (!isServerId(r.id)) return refused(`${what}: entry ${i} has the id ${describe(r.id)}`);
  }
  return { ok: true, value: v as ReplyRecord[] };
}

/** A model call answering records ("search_read"): a list of maps, each with a server id. */
export function readRecords(res: DuroResponse, what: string): Checked<ReplyRecord[]> {
  return passed(res) ?? present(res, what) ?? listWithIds(res.data, what);
}

// The reason of a route that answered and declined: its own "result" was not "success".
const DECLINED = ': the route answered ';

/**
 * Whether a download's "error" is a route that answered and declined the request, not a failed call:
 * some callers go on as after a success that brought nothing.
 */
export const isRouteDeclined = (res: DuroResponse): boolean =>
  res.status === 'error' && (res.message?.includes(DECLINED) ?? false);

/** A route's answer {"result": "success", …}; `expected` names the map in the refusal. */
function successBody(res: DuroResponse, what: string, expected: string): Checked<ReplyRecord> {
  const early = passed<ReplyRecord>(res) ?? present(res, what);
  if (early) return early;
  const body = res.data;
  if (!isReplyRecord(body)) return refused(`${what}: expected ${expected}, got ${describe(body)}`);
  if (body.result !== 'success') return refused(`${what}${DECLINED}${describe(body.result)}`);
  return { ok: true, value: body };
}

/** A controller route answering {"result": "success", "data": [records]}. */
export function readDataReply(res: DuroResponse, what: string): Checked<ReplyRecord[]> {
  const body = successBody(res, what, 'a map with "data"');
  return body.ok ? listWithIds(body.value.data, what) : body;
}

/** A controller route answering {"result": "success", …} with no list (a single map). */
export function readSuccessMap(res: DuroResponse, what: string): Checked<ReplyRecord> {
  return successBody(res, what, 'a map');
}

/**
 * A version list ("search_read" of id and version): checked in full before anyone deletes by it;
 * one bad entry fails the whole list rather than reading as "that record is gone".
 */
export function readVersions(res: DuroResponse, what: string): Checked<VersionEntry[]> {
  return passed<VersionEntry[]>(res) ?? present(res, what) ?? versionList(res.data, what);
}

/** A route answering its version list as {"result": "success", "data": [{id, version}]}. */
export function readDataVersions(res: DuroResponse, what: string): Checked<VersionEntry[]> {
  const body = successBody(res, what, 'a map with "data"');
  return body.ok ? versionList(body.value.data, what) : body;
}

/** Each checked version list's positions by id, made while checking it, so a plan need not index it again. */
const positions = new WeakMap<readonly VersionEntry[], ReadonlyMap<number, number>>();

/**
 * The position of each id in a version list: the one made when the list was checked, or, for a list
 * made otherwise (or changed since), one made now.
 */
export function versionPositions(list: readonly VersionEntry[]): ReadonlyMap<number, number> {
  const known = positions.get(list);
  if (known && known.size === list.length) return known;
  const made = new Map<number, number>();
  for (let i = 0; i < list.length; i++) if (!made.has(list[i].id)) made.set(list[i].id, i);
  return made;
}

function versionList(v: unknown, what: string): Checked<VersionEntry[]> {
  if (!Array.isArray(v)) return refused(`${what}: expected a version list, got ${describe(v)}`);
  const out: VersionEntry[] = [];
  const seen = new Map<number, number>();
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (!isReplyRecord(e)) return refused(`${what}: version entry ${i} is ${describe(e)}`);
    const { id, version } = e;
    if (!isServerId(id)) return refused(`${what}: version entry ${i} has the id ${describe(id)}`);
    if (!isServerVersion(version))
      return refused(`${what}: version entry ${i} has the version ${describe(version)}`);
    // An id listed twice counts once, with its highest version.
    const at = seen.get(id);
    if (at !== undefined) out[at].version = Math.max(out[at].version, version);
    else {
      seen.set(id, out.length);
      out.push({ id, version });
    }
  }
  positions.set(out, seen);
  return { ok: true, value: out };
}

/** The answer of a download step that could not be stored; the reason goes to the crash reporter. */
export function failedStep(reason: string): DuroResponse {
  return new DuroResponse('error', [], reason);
}
