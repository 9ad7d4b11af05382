// The "elemento" of a push message: a JSON text holding one object that names what to open.

export type PayloadObject = Readonly<Record<string, unknown>>;

/** The record a message names: section, element, web-content ids and the inbox notification. */
export interface PendingTarget {
  idSeccion: number | null;
  idElemento: number | null;
  categoryId: number | null;
  productTmplId: number | null;
  notificationId: number | null;
}

export const NO_TARGET: PendingTarget = {
  idSeccion: null,
  idElemento: null,
  categoryId: null,
  productTmplId: null,
  notificationId: null,
};

const KEYS = {
  idSeccion: 'id_seccion',
  idElemento: 'id_elemento',
  categoryId: 'category_id',
  productTmplId: 'product_tmpl_id',
  notificationId: 'notification_id',
} as const;

/** Decodes a JSON text as one object; anything else (bad JSON, a list, a number, no text) gives null. */
export function decodeObject(text: unknown): PayloadObject | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PayloadObject) : null;
}

/** The "elemento" object of a message's data map, or null when it has none or it is not an object. */
export function elementoOf(data: Readonly<Record<string, unknown>>): PayloadObject | null {
  return decodeObject(data.elemento);
}

export const isEmptyObject = (o: PayloadObject) => Object.keys(o).length === 0;

/**
 * The target of a payload object: a missing key is absent; a key of the five whose value is not an
 * integer makes the whole payload unusable (null). Other keys are ignored.
 */
export function targetOf(o: PayloadObject): PendingTarget | null {
  const out: Record<string, number | null> = {};
  for (const [field, key] of Object.entries(KEYS)) {
    if (!(key in o)) {
      out[field] = null;
      continue;
    }
    const v = o[key];
    if (!Number.isSafeInteger(v)) return null;
    out[field] = v as number;
  }
  return out as unknown as PendingTarget;
}
