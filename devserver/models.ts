// Models in memory, seeded from JSON fixtures: one file per model, {"model", "fields"?, "order"?, "records"}.
// A record value {"$base64File": "pictures/x.png"} is replaced by that file's bytes in Base64.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { compileDomain, compileOrder, domainFields, isPair, type Rec } from './domain.ts';
import { OdooError, missingError, validationError, valueError } from './envelope.ts';

export type { Rec } from './domain.ts';

export interface FieldDef {
  type?: 'many2one' | 'one2many' | 'many2many' | string;
  /** Related model of a relational field. */
  relation?: string;
  /** For one2many: the many-to-one field of the child that points back. */
  inverse?: string;
}

export interface ModelSeed {
  fields?: Record<string, FieldDef>;
  /** Default "order" of searches; "id" when absent. */
  order?: string;
  records?: Rec[];
}

export interface FixtureFile extends ModelSeed {
  model: string;
}

/**
 * The paging and order values are unknown because they are checked only when used: toCount refuses
 * bad counts, and compileOrder receives the order.
 */
export interface SearchOptions {
  limit?: unknown;
  offset?: unknown;
  order?: unknown;
  context?: Rec;
}

export type Operation = 'create' | 'write' | 'unlink';

export interface GuardContext {
  model: string;
  op: Operation;
  /**
   * Empty for create, because guards run before the new id is taken. For unlink it holds only ids
   * that exist.
   */
  ids: number[];
  /**
   * Absent for unlink.
   */
  vals?: Rec;
  /** The acting user. */
  uid: number;
}

/** Throws an OdooError to refuse an operation. Guards run only for calls made on behalf of a user. */
export type Guard = (ctx: GuardContext, store: ModelStore) => void;

interface Model {
  name: string;
  fields: Record<string, FieldDef>;
  order: string;
  records: Map<number, Rec>;
  /**
   * Stays above every integer id in the map, so a new record cannot overwrite one.
   */
  nextId: number;
}

/**
 * Letters, digits and underscores, not starting with a digit: x_2 passes, while 2x and a.b are
 * refused.
 */
const FIELD_RE = /^[a-z_][a-z0-9_]*$/i;

function clone<T>(v: T): T {
  return structuredClone(v);
}

/**
 * UTC to the second: the first 19 characters of the ISO text drop the milliseconds and the Z, and
 * a space replaces the T.
 */
function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A single id 5 becomes [5], and an empty list passes. A list comes back as the same array, not a
 * copy.
 */
function toIds(v: unknown): number[] {
  const list = Array.isArray(v) ? v : [v];
  if (!list.every((x) => Number.isSafeInteger(x))) throw valueError(`Invalid ids ${JSON.stringify(v)}`);
  return list as number[];
}

/**
 * Keeps two layers: seeds hold the starting records, and live holds the working copies built from
 * them. Reads and writes touch only live, so reset can rebuild it from the seeds. Values are
 * cloned on the way in and out, so a caller cannot alter a stored record through an object it
 * holds. Guards run only when a uid is passed; calls without one skip them.
 */
export class ModelStore {
  private readonly seeds = new Map<string, Required<ModelSeed>>();
  private readonly live = new Map<string, Model>();
  private readonly guards = new Map<string, Guard[]>();
  private readonly unlinkListeners = new Map<string, ((ids: number[]) => void)[]>();

  /** Reads every `*.json` of `dir` (if given) as a fixture; files of one model add up. */
  constructor(fixturesDir?: string) {
    if (fixturesDir) this.loadFixtures(fixturesDir);
  }

  loadFixtures(dir: string): void {
    let names: string[];
    try {
      names = readdirSync(dir).filter((n) => n.endsWith('.json'));
    } catch {
      // A folder that cannot be read leaves the store as it was, without an error.
      return;
    }
    // Sorted because order matters when files share a model: a later file's fields and "order" win
    // over an earlier one's, and records without an id are numbered in sequence.
    for (const name of names.sort()) {
      const file = path.join(dir, name);
      let data: FixtureFile;
      try {
        data = JSON.parse(readFileSync(file, 'utf8')) as FixtureFile;
      } catch (e) {
        throw new Error(`Fixture ${name} is not valid JSON: ${(e as Error).message}`);
      }
      if (typeof data?.model !== 'string' || !Array.isArray(data.records ?? [])) {
        throw new Error(`Fixture ${name} needs "model" (text) and "records" (list)`);
      }
      // File contents are put in before seeding, so reset brings them back without reading the
      // disk again.
      const records = (data.records ?? []).map((r) => resolveFiles(r, dir, name));
      const seed = this.seeds.get(data.model) ?? { fields: {}, order: 'id', records: [] };
      // Starts with the ids from earlier files of the same model, so a duplicate is caught across
      // files too. Records without an id are exempt and get one in build.
      const ids = new Set(seed.records.map((r) => r.id));
      for (const r of records) {
        if (r.id !== undefined && ids.has(r.id))
          throw new Error(`Fixture ${name}: duplicate id ${String(r.id)}`);
        ids.add(r.id);
      }
      this.seeds.set(data.model, {
        fields: { ...seed.fields, ...(data.fields ?? {}) },
        order: data.order ?? seed.order,
        records: [...seed.records, ...records],
      });
      this.live.set(data.model, this.build(data.model));
    }
  }

  /** Defines (or replaces) a model; it survives `reset`, which brings it back to these records. */
  define(model: string, seed: ModelSeed = {}): void {
    this.seeds.set(model, {
      fields: seed.fields ?? {},
      order: seed.order ?? 'id',
      records: seed.records ?? [],
    });
    this.live.set(model, this.build(model));
  }

  /** Back to the seeded records of every model. */
  reset(): void {
    // Guards and unlink listeners stay registered, and the listeners are not told of the records
    // that vanish. Id counters start again from the seeds.
    this.live.clear();
    for (const name of this.seeds.keys()) this.live.set(name, this.build(name));
  }

  /**
   * Guards add up and run in the order they were registered; the first one that throws refuses the
   * operation.
   */
  guard(model: string, g: Guard): void {
    this.guards.set(model, [...(this.guards.get(model) ?? []), g]);
  }

  onUnlink(model: string, fn: (ids: number[]) => void): void {
    this.unlinkListeners.set(model, [...(this.unlinkListeners.get(model) ?? []), fn]);
  }

  has(model: string): boolean {
    return this.live.has(model);
  }

  names(): string[] {
    return [...this.live.keys()].sort();
  }

  /** The stored record (a copy), or undefined. */
  get(model: string, id: number): Rec | undefined {
    const r = this.model(model).records.get(id);
    return r && clone(r);
  }

  /** Every stored record of a model (copies), in id order. */
  all(model: string): Rec[] {
    return [...this.model(model).records.values()].sort((a, b) => Number(a.id) - Number(b.id)).map(clone);
  }

  /**
   * Looks in live directly, so an unknown model or id gives empty text instead of an error. A
   * record with no usable name reads as "model,id", for example "res.users,7".
   */
  displayName(model: string, id: number): string {
    const r = this.live.get(model)?.records.get(id);
    if (!r) return '';
    const n = r.display_name ?? r.name;
    return typeof n === 'string' ? n : `${model},${id}`;
  }

  search(model: string, domain: unknown, opts: SearchOptions = {}): number[] {
    const m = this.model(model);
    const match = compileDomain(domain);
    // A domain that mentions "active" decides about archived records itself, so the automatic
    // filter is switched off for it. Passing active_test false in the context does the same.
    const onActive = domainFields(domain).includes('active');
    const activeTest = opts.context?.active_test !== false && !onActive;
    // A record without "active" is active, as the column's default says.
    const view = (r: Rec): Rec => (onActive && r.active === undefined ? { ...r, active: true } : r);
    let rows = [...m.records.values()].filter((r) => (!activeTest || r.active !== false) && match(view(r)));
    rows.sort(compileOrder(opts.order, m.order));
    const offset = toCount(opts.offset, 'offset');
    const limit = toCount(opts.limit, 'limit');
    // A limit of 0, or none, means no limit. Offset 10 with limit 5 takes rows 10 to 14, counted
    // from 0 after sorting.
    rows = rows.slice(offset, limit ? offset + limit : undefined);
    return rows.map((r) => r.id as number);
  }

  /**
   * The limit caps the count: 30 matches with limit 10 give 10. The offset is not used.
   */
  searchCount(model: string, domain: unknown, opts: SearchOptions = {}): number {
    return this.search(model, domain, { context: opts.context, limit: opts.limit }).length;
  }

  searchRead(model: string, domain: unknown, fields?: unknown, opts: SearchOptions = {}): Rec[] {
    return this.read(model, this.search(model, domain, opts), fields);
  }

  /** Records in the order of `ids`; ids that do not exist are left out, as the server does. */
  read(model: string, ids: unknown, fields?: unknown): Rec[] {
    const m = this.model(model);
    const wanted = fieldList(fields);
    const out: Rec[] = [];
    for (const id of toIds(ids)) {
      const r = m.records.get(id);
      if (!r) continue;
      // With no field list, the declared fields are added to the stored keys, so a field that was
      // never set still appears, as false or an empty list.
      const names = wanted ?? [...new Set([...Object.keys(r), ...Object.keys(m.fields)])];
      const row: Rec = { id };
      for (const f of names) {
        if (f === 'id') continue;
        row[f] = this.outValue(m, r, f);
      }
      out.push(row);
    }
    return out;
  }

  create(model: string, vals: unknown, uid?: number): number {
    const m = this.model(model);
    if (!vals || typeof vals !== 'object' || Array.isArray(vals))
      throw valueError('create expects a dictionary');
    const v = vals as Rec;
    // Guards come first, so a refused create neither stores a record nor uses up an id.
    if (uid !== undefined) this.check({ model, op: 'create', ids: [], vals: v, uid });
    const id = m.nextId++;
    const now = nowText();
    const rec: Rec = { id, create_date: now, write_date: now };
    // Stored before its values are assigned, because children created by a one-to-many command
    // point back to this id and many2one refuses an id that is not in the map.
    m.records.set(id, rec);
    try {
      this.assign(m, rec, v, uid);
    } catch (e) {
      // The half-filled record is taken out again, but its id is not reused.
      m.records.delete(id);
      throw e;
    }
    return id;
  }

  write(model: string, ids: unknown, vals: unknown, uid?: number): true {
    const m = this.model(model);
    const list = toIds(ids);
    if (!vals || typeof vals !== 'object' || Array.isArray(vals))
      throw valueError('write expects a dictionary');
    // All ids are checked before the guards run and before anything changes, so one missing id
    // refuses the whole write.
    const missing = list.filter((id) => !m.records.has(id));
    if (missing.length) {
      throw missingError(
        `Record does not exist or has been deleted.\n(Record: ${model}(${missing.join(', ')}), User: ${uid ?? 1})`,
      );
    }
    if (uid !== undefined) this.check({ model, op: 'write', ids: list, vals: vals as Rec, uid });
    // Full copies, because assign changes the live records in place. If a later record fails, the
    // earlier ones are put back from here.
    const before = list.map((id) => clone(m.records.get(id)!));
    try {
      for (const id of list) {
        const rec = m.records.get(id)!;
        this.assign(m, rec, vals as Rec, uid);
        rec.write_date = nowText();
      }
    } catch (e) {
      for (const rec of before) m.records.set(rec.id as number, rec);
      throw e;
    }
    return true;
  }

  /** Deleting ids that are already gone is not an error. */
  unlink(model: string, ids: unknown, uid?: number): true {
    const m = this.model(model);
    // Filtered first, so guards and listeners see only ids that exist.
    const list = toIds(ids).filter((id) => m.records.has(id));
    if (uid !== undefined) this.check({ model, op: 'unlink', ids: list, uid });
    for (const id of list) m.records.delete(id);
    // Listeners run after the deletion, so they can no longer read these records from the store.
    // They are not called when nothing was deleted.
    if (list.length) for (const fn of this.unlinkListeners.get(model) ?? []) fn(list);
    return true;
  }

  private model(name: string): Model {
    const m = this.live.get(name);
    if (!m) throw new OdooError('builtins.KeyError', `'${name}'`, { arguments: [name] });
    return m;
  }

  private build(name: string): Model {
    const seed = this.seeds.get(name)!;
    const records = new Map<number, Rec>();
    let next = 1;
    // The highest given id is found before any record is numbered. With ids 3, none and 7, next
    // becomes 8, the middle record gets 8 and nextId ends at 9.
    for (const r of seed.records) if (Number.isSafeInteger(r.id)) next = Math.max(next, (r.id as number) + 1);
    for (const r of seed.records) {
      const rec = clone(r);
      if (!Number.isSafeInteger(rec.id)) rec.id = next++;
      records.set(rec.id as number, rec);
    }
    return { name, fields: seed.fields, order: seed.order, records, nextId: next };
  }

  private check(ctx: GuardContext): void {
    for (const g of this.guards.get(ctx.model) ?? []) g(ctx, this);
  }

  private outValue(m: Model, r: Rec, f: string): unknown {
    const def = m.fields[f];
    const v = r[f];
    if (f === 'display_name' && v === undefined) return this.displayName(m.name, r.id as number);
    // An unset field is never sent as null: to-many fields give an empty list, all others give
    // false.
    if (v === undefined || v === null)
      return def?.type === 'one2many' || def?.type === 'many2many' ? [] : false;
    // Ids of deleted records are dropped on reading, which is why unlink does not have to clean
    // the lists that still hold them. If the related model is not in the store, the ids go out
    // unchecked.
    if ((def?.type === 'one2many' || def?.type === 'many2many') && def.relation && Array.isArray(v)) {
      const rel = this.live.get(def.relation);
      return rel ? v.filter((id) => rel.records.has(id as number)) : clone(v);
    }
    return clone(v);
  }

  /**
   * Changes rec in place and may throw halfway through the fields, so create and write each undo
   * the partial result. A value for "id" is ignored, which keeps the record in step with its map
   * key.
   */
  private assign(m: Model, rec: Rec, vals: Rec, uid?: number): void {
    for (const [f, raw] of Object.entries(vals)) {
      if (f === 'id') continue;
      if (!FIELD_RE.test(f)) throw valueError(`Invalid field '${f}' on model '${m.name}'`);
      const def = m.fields[f];
      if (def?.type === 'many2one') rec[f] = this.many2one(def, raw);
      else if (def?.type === 'one2many' || def?.type === 'many2many')
        rec[f] = this.toMany(m, rec, f, def, raw, uid);
      else rec[f] = raw === null || raw === undefined ? false : clone(raw);
    }
  }

  /**
   * Takes 7 or [7, "text"] and stores [7, name], with the name looked up at that moment; a later
   * rename of the related record does not change the stored pair. False, null and 0 clear the
   * field.
   */
  private many2one(def: FieldDef, raw: unknown): unknown {
    if (raw === false || raw === null || raw === undefined || raw === 0) return false;
    const id = isPair(raw) ? raw[0] : raw;
    if (!Number.isSafeInteger(id))
      throw valueError(`Invalid value ${JSON.stringify(raw)} for a many2one field`);
    if (def.relation && this.live.has(def.relation)) {
      if (!this.live.get(def.relation)!.records.has(id as number)) {
        throw validationError(
          `The operation cannot be completed: the related record ${def.relation}(${String(id)}) does not exist.`,
        );
      }
      return [id, this.displayName(def.relation, id as number)];
    }
    // The related model is not held here, so the id cannot be checked and the caller's own text is
    // kept, or empty text for a bare id.
    return [id, isPair(raw) ? raw[1] : ''];
  }

  // The server's x2many commands: (0,0,vals) create, (1,id,vals) update, (2,id) delete,
  // (3,id) unlink, (4,id) link, (5,) clear, (6,0,ids) replace; a plain list of ids replaces.
  private toMany(m: Model, rec: Rec, f: string, def: FieldDef, raw: unknown, uid?: number): number[] {
    // Works on a copy and returns the new list. Commands apply in order: from [1, 2], the commands
    // (3,1) and (4,5) give [2], then [2, 5].
    let ids = Array.isArray(rec[f]) ? [...(rec[f] as number[])] : [];
    if (raw === false || raw === null) return [];
    if (!Array.isArray(raw)) throw valueError(`Invalid value ${JSON.stringify(raw)} for field '${f}'`);
    // An empty list also takes this path, since every() is true for it, and so clears the field.
    if (raw.every((x) => Number.isSafeInteger(x))) return [...(raw as number[])];
    const rel = def.relation;
    for (const cmd of raw) {
      if (!Array.isArray(cmd) || !Number.isInteger(cmd[0]))
        throw valueError(`Invalid command ${JSON.stringify(cmd)}`);
      const [op, id, arg] = cmd as [number, number, unknown];
      switch (op) {
        case 0: {
          if (!rel) throw valueError(`Field '${f}' on '${m.name}' has no relation to create in`);
          const vals = { ...(arg as Rec) };
          // Set last, so the child points to this record whatever the caller put in that field.
          if (def.inverse) vals[def.inverse] = rec.id;
          ids.push(this.create(rel, vals, uid));
          break;
        }
        case 1:
          if (rel) this.write(rel, [id], arg, uid);
          break;
        case 2:
          if (rel) this.unlink(rel, [id], uid);
          ids = ids.filter((x) => x !== id);
          break;
        case 3:
          ids = ids.filter((x) => x !== id);
          break;
        case 4:
          // Linking an id that is already there changes nothing.
          if (!ids.includes(id)) ids.push(id);
          break;
        case 5:
          ids = [];
          break;
        case 6:
          // Drops what earlier commands gathered; later commands continue from this list.
          ids = toIds(arg);
          break;
        default:
          throw valueError(`Invalid command ${JSON.stringify(cmd)}`);
      }
    }
    return ids;
  }
}

/**
 * Absent, null and false all count as 0. Text such as "5", fractions and negative numbers are
 * refused.
 */
function toCount(v: unknown, what: string): number {
  if (v === undefined || v === null || v === false) return 0;
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw valueError(`Invalid ${what} ${JSON.stringify(v)}`);
  return v as number;
}

function fieldList(fields: unknown): string[] | undefined {
  if (fields === undefined || fields === null || fields === false) return undefined;
  if (!Array.isArray(fields) || !fields.every((f) => typeof f === 'string')) {
    throw valueError(`Invalid fields ${JSON.stringify(fields)}`);
  }
  // An empty list means the same as no list: all fields.
  return fields.length ? (fields as string[]) : undefined;
}

/**
 * Looks only at the top-level values of a record; a marker nested deeper, or inside a list, stays
 * as it is.
 */
function resolveFiles(rec: Rec, dir: string, fixture: string): Rec {
  const out: Rec = { ...rec };
  for (const [k, v] of Object.entries(rec)) {
    if (!v || typeof v !== 'object' || Array.isArray(v) || !('$base64File' in v)) continue;
    const rel = (v as { $base64File: unknown }).$base64File;
    const root = path.resolve(dir);
    const file = typeof rel === 'string' ? path.resolve(root, rel) : '';
    // The path must lie below the fixture folder, so "../x.png" is refused, and so is a value that
    // is not text. The added separator keeps a sibling folder such as "fixtures2" from passing as
    // "fixtures".
    if (!file.startsWith(root + path.sep))
      throw new Error(`Fixture ${fixture}: bad $base64File ${String(rel)}`);
    out[k] = readFileSync(file).toString('base64');
  }
  return out;
}
