// Search domains (prefix notation) and "order" texts, evaluated over in-memory records the way
// the server's SQL would answer them: empty values act as NULL, many-to-one pairs compare by id.

import { valueError } from './envelope.ts';

export type Rec = Record<string, unknown>;
export type Predicate = (rec: Rec) => boolean;

/**
 * Anchored to one plain identifier, so a dotted path such as partner_id.name is refused when the
 * leaf is compiled.
 */
const FIELD_RE = /^[a-z_][a-z0-9_]*$/i;

/** A many-to-one value as the server sends it: [id, "display name"]. */
export function isPair(v: unknown): v is [number, string] {
  return Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'string';
}

/** A to-many value: a list of ids. */
function isIdList(v: unknown): v is number[] {
  return Array.isArray(v) && !isPair(v) && v.every((x) => typeof x === 'number');
}

/**
 * Zero and the empty text are values here, not NULL: qty = 0 finds a record whose qty is 0, while
 * qty = false does not.
 */
function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === false || (Array.isArray(v) && v.length === 0);
}

/** The value that comparisons see: a pair's id, the value otherwise. */
function scalar(v: unknown): unknown {
  return isPair(v) ? v[0] : v;
}

/**
 * A number equals text that spells it, so 5 matches "5". Blank text is ruled out first because
 * Number('') is 0 and would match a zero.
 */
function eq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/**
 * Undefined means the two have no order. Text that isn't numeric turns into NaN against a number,
 * which fails all four comparisons in leaf, so such a record doesn't match either.
 */
function compare(a: unknown, b: unknown): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'string' && b.trim() !== '') return a - Number(b);
  if (typeof a === 'string' && typeof b === 'number' && a.trim() !== '') return Number(a) - b;
  return undefined;
}

function likeRegex(pattern: string, insensitive: boolean): RegExp {
  let src = '';
  for (const ch of pattern) {
    // [\s\S] rather than a dot lets both wildcards cross line breaks; with the u flag, _ takes one
    // whole code point.
    if (ch === '%') src += '[\\s\\S]*';
    else if (ch === '_') src += '[\\s\\S]';
    else src += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return new RegExp(`^${src}$`, insensitive ? 'iu' : 'u');
}

/** Text a LIKE sees: a pair's name, numbers as text; none for empty values. */
function likeText(v: unknown): string | undefined {
  if (isEmpty(v)) return undefined;
  if (isPair(v)) return v[1];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

function equalsTerm(value: unknown, right: unknown): boolean {
  if (right === false || right === null) return isEmpty(value);
  if (isIdList(value)) return value.some((x) => eq(x, right));
  return !isEmpty(value) && eq(scalar(value), right);
}

/**
 * An empty value matches only if the list holds false or null, so in [false, 3] accepts records
 * without a partner as well as partner 3. A list of ids matches on one shared id.
 */
function inTerm(value: unknown, right: unknown[]): boolean {
  if (isEmpty(value)) return right.some((r) => r === false || r === null);
  if (isIdList(value)) return value.some((x) => right.some((r) => eq(x, r)));
  const v = scalar(value);
  return right.some((r) => r !== false && r !== null && eq(v, r));
}

function leaf(term: unknown): Predicate {
  if (!Array.isArray(term) || term.length !== 3) throw valueError(`Invalid leaf ${JSON.stringify(term)}`);
  const [left, rawOp, right] = term as [unknown, unknown, unknown];
  if (typeof rawOp !== 'string') throw valueError(`Invalid leaf ${JSON.stringify(term)}`);
  const op = rawOp.toLowerCase();
  // (1, '=', 1) and (0, '=', 1) are the always-true and always-false leaves.
  if (left === 1 || left === 0) {
    const v = left === 1;
    return () => v;
  }
  if (typeof left !== 'string' || !FIELD_RE.test(left)) {
    throw valueError(`Invalid field ${JSON.stringify(left)} in leaf ${JSON.stringify(term)}`);
  }
  const get = (r: Rec): unknown => r[left];
  switch (op) {
    case '=':
    case '==':
      return (r) => equalsTerm(get(r), right);
    case '!=':
    case '<>':
      // Plain negation, so empty values pass: partner_id != 3 keeps records with no partner.
      return (r) => !equalsTerm(get(r), right);
    case '=?':
      // Only false, null and undefined switch the term off; 0 still filters.
      return right === false || right === null || right === undefined
        ? () => true
        : (r) => equalsTerm(get(r), right);
    case 'in':
    case 'not in': {
      const list = Array.isArray(right) ? right : [right];
      return op === 'in' ? (r) => inTerm(get(r), list) : (r) => !inTerm(get(r), list);
    }
    case 'like':
    case 'ilike':
    case 'not like':
    case 'not ilike':
    case '=like':
    case '=ilike': {
      const text = right === false || right === null ? '' : String(right);
      // Under =ilike the text 'ana' must match the whole value, while ilike wraps it in % and
      // finds it anywhere. The includes test also covers "not ilike" and "=ilike".
      const re = likeRegex(op.startsWith('=') ? text : `%${text}%`, op.includes('ilike'));
      const positive = !op.startsWith('not');
      return (r) => {
        const t = likeText(get(r));
        // The regex carries no g flag, so test keeps no position between records. A value without
        // text is a miss, which is why the "not" forms keep it.
        const hit = t !== undefined && re.test(t);
        return positive ? hit : !hit;
      };
    }
    case '<':
    case '>':
    case '<=':
    case '>=':
      return (r) => {
        const v = get(r);
        if (isEmpty(v) || right === false || right === null) return false;
        const c = compare(scalar(v), scalar(right));
        if (c === undefined) return false;
        return op === '<' ? c < 0 : op === '>' ? c > 0 : op === '<=' ? c <= 0 : c >= 0;
      };
    default:
      throw valueError(`Invalid leaf ${JSON.stringify(term)}`);
  }
}

/** Compiles a domain; consecutive top-level terms are joined by an implicit '&'. */
export function compileDomain(domain: unknown): Predicate {
  if (domain === undefined || domain === null || domain === false) return () => true;
  if (!Array.isArray(domain)) throw valueError(`Invalid domain ${JSON.stringify(domain)}`);
  let pos = 0;
  // Each call consumes exactly one complete expression from the shared pos, so the operands must
  // be read in this order. For ['|', '&', A, B, C], | first reads & with A and B, then C. An
  // operator short of operands runs past the end and throws.
  const expr = (): Predicate => {
    if (pos >= domain.length) throw valueError(`Invalid domain ${JSON.stringify(domain)}`);
    const t = domain[pos++];
    if (t === '&' || t === '|') {
      const a = expr();
      const b = expr();
      return t === '&' ? (r) => a(r) && b(r) : (r) => a(r) || b(r);
    }
    if (t === '!') {
      const a = expr();
      return (r) => !a(r);
    }
    return leaf(t);
  };
  const parts: Predicate[] = [];
  while (pos < domain.length) parts.push(expr());
  // With no terms, every() is true, so an empty domain accepts each record.
  return (r) => parts.every((p) => p(r));
}

/** Field names a domain's leaves name (to know whether it filters on "active" itself). */
export function domainFields(domain: unknown): string[] {
  if (!Array.isArray(domain)) return [];
  // Prefix notation keeps leaves flat in one list, so no recursion is needed. Constant leaves with
  // a number on the left are skipped, and repeated names stay repeated.
  return domain.flatMap((t) => (Array.isArray(t) && typeof t[0] === 'string' ? [t[0]] : []));
}

/**
 * A fixed locale keeps the order independent of the host's default, and places beto before
 * Carla_x, which code-unit comparison wouldn't.
 */
const collator = new Intl.Collator('en');

/**
 * Pairs sort by display name, though domains compare them by id. False counts as empty, so only
 * true reaches Number.
 */
function sortKey(v: unknown): number | string | null {
  if (isEmpty(v)) return null;
  if (isPair(v)) return v[1];
  if (typeof v === 'boolean') return Number(v);
  if (typeof v === 'number' || typeof v === 'string') return v;
  return JSON.stringify(v);
}

export type Comparator = (a: Rec, b: Rec) => number;

/** Compiles an "order" text such as "sequence, name desc"; ties end on the id, ascending. */
export function compileOrder(order: unknown, fallback = 'id'): Comparator {
  const text = order === undefined || order === null || order === false || order === '' ? fallback : order;
  if (typeof text !== 'string') throw valueError(`Invalid "order" specified (${JSON.stringify(order)}).`);
  const keys = text.split(',').map((part) => {
    const m = /^\s*([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?(?:\s+nulls\s+(first|last))?\s*$/i.exec(part);
    if (!m) throw valueError(`Invalid "order" specified (${text}).`);
    const desc = m[2]?.toLowerCase() === 'desc';
    // NULL sorts as the largest value unless told otherwise.
    const nullsFirst = m[3] ? m[3].toLowerCase() === 'first' : desc;
    return { field: m[1], desc, nullsFirst };
  });
  return (a, b) => {
    for (const k of keys) {
      const x = sortKey(a[k.field]);
      const y = sortKey(b[k.field]);
      let c: number;
      if (x === null || y === null) {
        if (x === y) continue;
        // Returned without the desc flip, as nullsFirst already allows for direction. With desc
        // and no nulls clause, a null x gives true === true, hence -1, and comes first.
        return (x === null) === k.nullsFirst ? -1 : 1;
      }
      if (typeof x === 'number' && typeof y === 'number') c = x - y;
      else c = collator.compare(String(x), String(y));
      if (c !== 0) return k.desc ? -c : c;
    }
    return Number(a.id) - Number(b.id);
  };
}
