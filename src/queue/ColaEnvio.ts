// One entry of the send queue. Its maps travel as JSON texts inside the queue's JSON text.

export type ColaEnvioMethod = 'create' | 'callKW' | 'write' | 'unlink' | 'controller';

export interface ColaEnvioJson {
  menuOdooId: number | null;
  resOdooId: number | null;
  resId: number | null;
  method: string | null;
  state: string | null;
  delete: boolean | null;
  result: string | null;
  model: string | null;
  args: string | null;
  kwargs: string | null;
  path: string | null;
  funcName: string | null;
  params: string | null;
  /** Server id of the user who made the entry; absent on entries stored before it was kept. */
  userOdooId: number | null;
  /** This entry's own key in the queue, given when it is queued (or first read, for older entries). */
  idEntrada: string | null;
  /** Key of the entry being sent that this replacement waits for; it is not sent meanwhile. */
  espera: string | null;
  /**
   * Set on a held entry whose replacement answered "nothing": kept only so its rule can run again
   * once the entry it waits for is delivered; when that entry stays unsent, nothing stands. Written
   * only when set, so other entries keep their stored form.
   */
  nothingIfUnsent?: boolean;
  /**
   * When a create that the server can be asked about was first sent ("yyyy-MM-dd HH:mm:ss.SSS", UTC):
   * its look-up takes no record made before it. Written only when set.
   */
  primerIntento?: string | null;
  /** When the last attempt of such a create ended without an answer (same form); written only when set. */
  ultimoIntento?: string | null;
}

export type ColaEnvioFields = Partial<ColaEnvioJson>;

export class ColaEnvioFormatError extends Error {
  constructor(key: string) {
    super(`colaEnvio: "${key}" has the wrong type`);
    this.name = 'ColaEnvioFormatError';
  }
}

const INT_KEYS = ['menuOdooId', 'resOdooId', 'resId', 'userOdooId'] as const;
const TEXT_KEYS = [
  'idEntrada',
  'espera',
  'method',
  'state',
  'result',
  'model',
  'args',
  'kwargs',
  'path',
  'funcName',
  'params',
] as const;

export class ColaEnvio {
  menuOdooId: number | null;
  resOdooId: number | null;
  resId: number | null;
  method: string | null;
  state: string | null;
  delete: boolean | null;
  result: string | null;
  model: string | null;
  args: string | null;
  kwargs: string | null;
  funcName: string | null;
  path: string | null;
  params: string | null;
  userOdooId: number | null;
  idEntrada: string | null;
  espera: string | null;
  nothingIfUnsent: boolean;
  primerIntento: string | null;
  ultimoIntento: string | null;

  constructor(f: ColaEnvioFields = {}) {
    this.menuOdooId = f.menuOdooId ?? null;
    this.resOdooId = f.resOdooId ?? null;
    this.resId = f.resId ?? null;
    this.method = f.method ?? null;
    this.state = f.state ?? null;
    this.delete = f.delete ?? null;
    this.result = f.result ?? null;
    this.model = f.model ?? null;
    this.args = f.args ?? null;
    this.kwargs = f.kwargs ?? null;
    this.funcName = f.funcName ?? null;
    this.path = f.path ?? null;
    this.params = f.params ?? null;
    this.userOdooId = f.userOdooId ?? null;
    this.idEntrada = f.idEntrada ?? null;
    this.espera = f.espera ?? null;
    this.nothingIfUnsent = f.nothingIfUnsent ?? false;
    this.primerIntento = f.primerIntento ?? null;
    this.ultimoIntento = f.ultimoIntento ?? null;
  }

  /** Every key is optional; a value of another JSON type fails the read. */
  static fromJson(map: Record<string, unknown>): ColaEnvio {
    const fields: ColaEnvioFields = {};
    for (const key of INT_KEYS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new ColaEnvioFormatError(key);
      fields[key] = value;
    }
    for (const key of TEXT_KEYS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new ColaEnvioFormatError(key);
      fields[key] = value;
    }
    const removeWhenSent = map.delete;
    if (removeWhenSent !== undefined && removeWhenSent !== null) {
      if (typeof removeWhenSent !== 'boolean') throw new ColaEnvioFormatError('delete');
      fields.delete = removeWhenSent;
    }
    const nothing = map.nothingIfUnsent;
    if (nothing !== undefined && nothing !== null) {
      if (typeof nothing !== 'boolean') throw new ColaEnvioFormatError('nothingIfUnsent');
      fields.nothingIfUnsent = nothing;
    }
    for (const key of ['primerIntento', 'ultimoIntento'] as const) {
      const time = map[key];
      if (time === undefined || time === null) continue;
      if (typeof time !== 'string') throw new ColaEnvioFormatError(key);
      fields[key] = time;
    }
    return new ColaEnvio(fields);
  }

  /** The thirteen keys in their stored order ("path" before "funcName"), then the owner and keys. */
  toJson(): ColaEnvioJson {
    return {
      menuOdooId: this.menuOdooId,
      resOdooId: this.resOdooId,
      resId: this.resId,
      method: this.method,
      state: this.state,
      delete: this.delete,
      result: this.result,
      model: this.model,
      args: this.args,
      kwargs: this.kwargs,
      path: this.path,
      funcName: this.funcName,
      params: this.params,
      userOdooId: this.userOdooId,
      idEntrada: this.idEntrada,
      espera: this.espera,
      ...(this.nothingIfUnsent ? { nothingIfUnsent: true } : {}),
      ...(this.primerIntento !== null ? { primerIntento: this.primerIntento } : {}),
      ...(this.ultimoIntento !== null ? { ultimoIntento: this.ultimoIntento } : {}),
    };
  }

  /** Lets JSON.stringify write the stored form. */
  toJSON() {
    return this.toJson();
  }

  clone(): ColaEnvio {
    return new ColaEnvio(this.toJson());
  }
}

/** States of an entry that the server has not confirmed: the replay sends them. */
export const DRAFT = 'draft';
/** A create whose attempt may have reached the server without an answer; sent again next replay. */
export const UNCONFIRMED = 'unconfirmed';
export const SENT = 'sent';
/** Set aside: it can never be sent as it stands. */
export const SET_ASIDE = 'error';

export const toSend = (entry: ColaEnvio): boolean => entry.state === DRAFT || entry.state === UNCONFIRMED;

/** A fresh entry key (no secure context needed). */
export function newEntryKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** A JSON object as the producer holds it; the entry keeps its text. */
type JsonMap = object;

/** The record an entry is for, and who made it. */
export interface EntryTarget {
  menuOdooId: number | null;
  model: string;
  /** The local row. */
  resId: number | null;
  /** The server's record, when it has one. */
  resOdooId?: number | null;
  /** The user the screen belongs to; the queue refuses an entry without one. */
  userOdooId: number | null;
  /** Whether the entry goes once delivered; otherwise it stays for its module's post-processing. */
  removeWhenSent: boolean;
}

function draftEntry(target: EntryTarget, fields: ColaEnvioFields): ColaEnvio {
  const { removeWhenSent, ...rest } = target;
  return new ColaEnvio({ ...rest, state: DRAFT, delete: removeWhenSent, ...fields });
}

const jsonOrNull = (v: JsonMap | undefined): string | null => (v === undefined ? null : JSON.stringify(v));

/**
 * The typed constructors of queue entries, one per kind of send; producers make entries only through
 * them. A create's `values` may be left out when its module's first write in the same transaction
 * answers them.
 */
export const QueueEntry = {
  create: (target: EntryTarget, values?: JsonMap, kwargs?: JsonMap): ColaEnvio =>
    draftEntry(target, { method: 'create', args: jsonOrNull(values), kwargs: jsonOrNull(kwargs) }),
  write: (target: EntryTarget, values: JsonMap, kwargs?: JsonMap): ColaEnvio =>
    draftEntry(target, { method: 'write', args: JSON.stringify(values), kwargs: jsonOrNull(kwargs) }),
  unlink: (target: EntryTarget): ColaEnvio => draftEntry(target, { method: 'unlink' }),
  /** A call of model method `funcName` with `kwargs`. */
  call: (target: EntryTarget, funcName: string, kwargs: JsonMap): ColaEnvio =>
    draftEntry(target, { method: 'callKW', funcName, kwargs: JSON.stringify(kwargs) }),
  /** A call of route `path` (its function `funcName`) with `params`. */
  route: (target: EntryTarget, path: string, funcName: string, params?: JsonMap): ColaEnvio =>
    draftEntry(target, { method: 'controller', path, funcName, params: jsonOrNull(params) }),
};
