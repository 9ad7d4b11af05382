// The inventory-counting routes: "/app/get/inventario_terbal/v1" answers the inventories that match a
// domain, each with its lines and each line's product as a record; "/app/update_linea_inventario/v1"
// writes the counted values of one line (and the picture of that line's own product).
import type { Rec } from '../domain.ts';
import { valueError } from '../envelope.ts';
import type { DevServer } from '../server.ts';

export const INVENTORY = 'inventario.terbal';
export const LINE = 'linea.inventario';
export const PRODUCT = 'product.product';

/** The values the app may change on a line, and on the line's product. */
const LINE_VALS: Record<string, (v: unknown) => boolean> = {
  // NaN and the infinities are refused; zero and negative numbers pass.
  inventariado: (v) => typeof v === 'number' && Number.isFinite(v),
  conteo_manual: (v) => typeof v === 'number' && Number.isFinite(v),
  dar_de_baja: (v) => typeof v === 'boolean',
  sync: (v) => typeof v === 'boolean',
  // False is accepted next to text as the empty value of the field.
  comentarios: (v) => typeof v === 'string' || v === false,
};
const PRODUCT_VALS: Record<string, (v: unknown) => boolean> = {
  // Checks the base64 alphabet and up to two "=" at the end, not the length. A "data:" prefix
  // fails on its colon, and an empty string passes.
  image_1920: (v) => v === false || (typeof v === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(v)),
};

/**
 * Arrays and null also have typeof "object", so both are excluded by hand.
 */
const isMap = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function fieldList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string'))
    throw valueError(`"${name}" must be a list of field names`);
  return v as string[];
}

export function getInventarios(server: DevServer, params: Rec): Rec {
  const { models } = server;
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  const invFields = fieldList(params.fields_inventario, 'fields_inventario');
  const lineFields = fieldList(params.fields_linea_inventario, 'fields_linea_inventario');
  const productFields = fieldList(params.fields_product_linea_inventario, 'fields_product_linea_inventario');
  // The lines are needed below even if the app did not ask for them; the Set keeps "line_ids" from
  // appearing twice when it did.
  const rows = models.searchRead(INVENTORY, domain, [...new Set([...invFields, 'line_ids'])], {
    limit: params.limit,
  });
  for (const row of rows) {
    const ids = Array.isArray(row.line_ids) ? (row.line_ids as number[]) : [];
    const lines = models.read(LINE, ids, lineFields);
    for (const l of lines) {
      const p = l.product_id;
      // A line without a product holds no pair here and keeps its value as it is.
      if (Array.isArray(p)) {
        const [product] = models.read(PRODUCT, [p[0]], productFields);
        // If the read gives no record, one is built from the pair, so [8, 'Silla'] still reaches
        // the app as a record with id 8 and that name.
        l.product_id = product ?? { id: p[0], name: p[1], image_1024: false };
      }
    }
    row.line_ids = lines;
  }
  return { result: 'success', data: rows, msg: 'ok' };
}

/**
 * Returns the values, or a text saying what is wrong; callers tell the two apart by type. A field
 * outside the allowed list refuses the whole part instead of being dropped, while an empty "vals"
 * passes.
 */
function checkedVals(part: Rec, allowed: Record<string, (v: unknown) => boolean>): Rec | string {
  if (!Number.isSafeInteger(part.id) || !isMap(part.vals)) return 'expected {"id", "vals"}';
  for (const [k, v] of Object.entries(part.vals)) {
    const ok = allowed[k];
    if (!ok) return `field "${k}" cannot be changed here`;
    if (!ok(v)) return `bad value for "${k}"`;
  }
  return part.vals;
}

/**
 * Refusals are ordinary results with a message, whereas bad parameters in getInventarios throw.
 */
const refuse = (msg: string): Rec => ({ result: 'error', data: [], msg });

export function updateLineaInventario(server: DevServer, params: Rec): Rec {
  const { models } = server;
  const lineaPart = params.linea_id;
  const productPart = params.product_id;
  // This tests for undefined, so a part sent as null goes on and is refused below as not being a
  // map.
  if (lineaPart === undefined && productPart === undefined) return refuse('Nada que actualizar');
  // The picture may only be written through a line that carries that product.
  let lineId: number | null = null;
  if (lineaPart !== undefined) {
    if (!isMap(lineaPart)) return refuse('linea_id: expected {"id", "vals"}');
    // The id is not checked yet; checkedVals does that before it is used for a lookup.
    lineId = lineaPart.id as number;
  }
  let lineVals: Rec | null = null;
  if (lineaPart !== undefined) {
    const v = checkedVals(lineaPart as Rec, LINE_VALS);
    if (typeof v === 'string') return refuse(`linea_id: ${v}`);
    lineVals = v;
  }
  let productVals: Rec | null = null;
  if (productPart !== undefined) {
    if (!isMap(productPart)) return refuse('product_id: expected {"id", "vals"}');
    const v = checkedVals(productPart, PRODUCT_VALS);
    if (typeof v === 'string') return refuse(`product_id: ${v}`);
    productVals = v;
    // Without a line there is nothing to show that the caller may touch this product.
    if (lineId === null) return refuse('product_id needs the line it belongs to');
  }
  const line = lineId === null ? undefined : models.get(LINE, lineId);
  if (!line) return refuse('La linea no existe');
  if (productPart !== undefined) {
    const product = line.product_id;
    // The product is compared with the one stored on the line: if the line holds [8, 'Silla'], a
    // picture for product 9 is refused.
    if (!Array.isArray(product) || product[0] !== (productPart as Rec).id)
      return refuse('El producto no pertenece a la linea');
  }
  // Both writes come after all the refusals, so a refused request changes neither record. Empty
  // values skip their write and the answer is still a success.
  if (productVals && Object.keys(productVals).length > 0)
    models.write(PRODUCT, [(productPart as Rec).id], productVals);
  if (lineVals && Object.keys(lineVals).length > 0) models.write(LINE, [lineId], lineVals);
  return { result: 'success', data: { id: lineId }, msg: 'ok' };
}

export default function register(server: DevServer): void {
  server.routes.set('/app/get/inventario_terbal/v1', (params) => getInventarios(server, params));
  server.routes.set('/app/update_linea_inventario/v1', (params) => updateLineaInventario(server, params));
}
