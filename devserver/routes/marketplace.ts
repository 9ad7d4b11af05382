// The marketplace: "/app/marketplace/encuesta" reads templates with their questions,
// "/app/marketplace/respuesta" the caller's own publications with their lines, pictures and
// categories, "/app/marketplace/respuesta/vista" the published catalogue. A user creates, changes
// and deletes only their own publications, and never sets the reviewed state "Publicada" themself.
import type { Rec } from '../domain.ts';
import { accessError, valueError } from '../envelope.ts';
import type { ModelStore } from '../models.ts';
import type { DevServer } from '../server.ts';
import { serveWebImage } from '../webImage.ts';

/**
 * The models form two trees: a template holds questions, and a publication holds lines, which in
 * turn hold pictures and categories. The title question ties them together, because a line also
 * points to the question it answers. Ownership is kept on the publication alone, so the guards for
 * lines and pictures climb to it.
 */
const ENCUESTA = 'marketplace.encuesta';
const PREGUNTA = 'marketplace.pregunta';
const RESPUESTA = 'marketplace.respuesta';
const LINE = 'marketplace.respuesta.line';
const IMAGE = 'marketplace.image';
const CATEGORIA = 'categorias.app';

/** The states a user may give their publication; review moves it on. */
const USER_STATES = new Set(['Borrador', 'Revision']);

/**
 * The list is required: a missing one is refused, while an empty one passes.
 */
function fieldList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string'))
    throw valueError(`"${name}" must be a list of field names`);
  return v as string[];
}

function domainOf(params: Rec): unknown[] {
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  return domain;
}

/**
 * A link to one record may arrive as a pair of id and name or as a bare id. [7, "Ana"] and 7 both
 * give 7; false gives null.
 */
const idOf = (v: unknown): number | null =>
  Array.isArray(v) && typeof v[0] === 'number' ? v[0] : typeof v === 'number' ? v : null;

/**
 * Turns a list of ids into records. The ids go through a search, so those with no record drop out
 * instead of failing, and a value that is not a list yields no records.
 */
function children(models: ModelStore, model: string, ids: unknown, fields: string[]): Rec[] {
  const list = Array.isArray(ids) ? (ids as number[]) : [];
  return models.read(model, models.search(model, [['id', 'in', list]]), fields);
}

export function getEncuestas(server: DevServer, params: Rec): Rec {
  const { models } = server;
  const fields = fieldList(params.fields_encuesta, 'fields_encuesta');
  const preguntaFields = fieldList(params.fields_pregunta, 'fields_pregunta');
  // The link field is added even when the caller did not ask for it, because the loop needs the
  // ids before it swaps them for the question records.
  const rows = models.searchRead(ENCUESTA, domainOf(params), [...fields, 'marketplace_pregunta_ids']);
  for (const row of rows)
    row.marketplace_pregunta_ids = children(models, PREGUNTA, row.marketplace_pregunta_ids, preguntaFields);
  return { result: 'success', data: rows, msg: 'ok' };
}

export function getRespuestas(server: DevServer, params: Rec, uid: number): Rec {
  const { models } = server;
  const fields = fieldList(params.fields_respuesta, 'fields_respuesta');
  const lineFields = fieldList(params.fields_respuesta_line, 'fields_respuesta_line');
  const imageFields = fieldList(params.fields_marketplace_image, 'fields_marketplace_image');
  const categoriaFields = fieldList(params.fields_categoria_app, 'fields_categoria_app');
  // Drafts and publications under review are their author's only.
  const domain = [['author_id', '=', uid], ...domainOf(params)];
  // The author condition is put in front of the caller's own conditions, and line_ids is added
  // because the nested reads start from it.
  const rows = models.searchRead(RESPUESTA, domain, [...fields, 'line_ids']);
  for (const row of rows) {
    // Both link fields are read along with the caller's choice, as the inner loop replaces their
    // ids with picture and category records.
    const lines = children(models, LINE, row.line_ids, [...lineFields, 'image_ids', 'value_category_ids']);
    for (const l of lines) {
      l.image_ids = children(models, IMAGE, l.image_ids, imageFields);
      l.value_category_ids = children(models, CATEGORIA, l.value_category_ids, categoriaFields);
    }
    row.line_ids = lines;
  }
  return { result: 'success', data: rows, msg: 'ok' };
}

/** The catalogue: published items only, each main picture as its web address, categories as records. */
export function getRespuestasVista(server: DevServer, params: Rec): Rec {
  const { models } = server;
  const fields = fieldList(params.fields_respuesta, 'fields_respuesta');
  const domain = [['state', '=', 'Publicada'], ...domainOf(params)];
  const rows = models.searchRead(RESPUESTA, domain, fields);
  for (const row of rows) {
    // Rewritten only if the caller asked for the field. False, meaning no picture, stays false;
    // otherwise the content gives way to a list of one address, which for publication 7 ends in
    // "7/imagen_principal".
    if ('imagen_principal' in row)
      row.imagen_principal =
        row.imagen_principal === false
          ? false
          : [`${server.url}/web/image/marketplace.respuesta/${String(row.id)}/imagen_principal`];
    if ('category_ids' in row)
      row.category_ids = children(models, CATEGORIA, row.category_ids, ['id', 'name']);
  }
  return { result: 'success', data: rows, msg: 'ok' };
}

/**
 * Gives null for a null id, an unknown publication or one without an author. Null equals no user
 * id, so the guards refuse in all three cases.
 */
function ownerOf(models: ModelStore, respuestaId: number | null): number | null {
  if (respuestaId === null) return null;
  const r = models.get(RESPUESTA, respuestaId);
  return r ? idOf(r.author_id) : null;
}

export default function register(server: DevServer): void {
  const { models } = server;
  server.routes.set('/app/marketplace/encuesta', (params) => getEncuestas(server, params));
  // The handler relies on a signed-in caller: uid is used as the author to filter by, and the
  // route is not marked as open.
  server.routes.set('/app/marketplace/respuesta', (params, ctx) => getRespuestas(server, params, ctx.uid!));
  server.routes.set('/app/marketplace/respuesta/vista', (params) => getRespuestasVista(server, params));
  serveWebImage(server, RESPUESTA, 'imagen_principal', (rec) => rec.state === 'Publicada');

  // A new publication starts at version 1, as the server's default gives it.
  server.addMethod(RESPUESTA, 'create', ({ args, kwargs, uid }) => {
    // The values may come by name or as the first argument.
    const vals = kwargs.vals ?? args[0];
    if (!vals || typeof vals !== 'object' || Array.isArray(vals))
      throw valueError('create expects a dictionary');
    // The default stands before the spread, so a version sent by the caller replaces it. Passing
    // uid makes the create count as the user's own, subject to the guard below.
    const id = models.create(RESPUESTA, { version: 1, ...(vals as Rec) }, uid);
    // The server names a publication after its line of the "titulo" question.
    const titulo = new Set(
      models
        .all(PREGUNTA)
        .filter((q) => q.tipo === 'titulo')
        .map((q) => q.id),
    );
    // Runs after the create because the lines are found through the new publication's id. The
    // first line that belongs to it and answers a title question is taken.
    const line = models
      .all(LINE)
      .find((l) => idOf(l.marketplace_respuesta_id) === id && titulo.has(idOf(l.marketplace_pregunta_id)));
    // Made without a uid, as the server's own write. Without a text value in such a line, the
    // title stays as the create left it.
    if (typeof line?.value_text === 'string') models.write(RESPUESTA, [id], { title: line.value_text });
    return id;
  });

  // The form's update: the publication's lines are replaced by the ones in "data".
  server.addMethod(RESPUESTA, 'update_marketplace_respuesta', ({ kwargs, uid }) => {
    const recordId = kwargs.record_id;
    const data = kwargs.data;
    if (!Number.isSafeInteger(recordId)) return { result: 'error', msg: 'Falta la publicación' };
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw valueError('"data" must be a map');
    const rec = models.get(RESPUESTA, recordId as number);
    if (!rec) return { result: 'error', msg: 'La publicación no existe' };
    // Checked ahead of the write, so a stranger's update ends before any line is touched.
    if (idOf(rec.author_id) !== uid)
      throw accessError("You are not allowed to modify 'Marketplace Respuesta' records of others.");
    // The ids are noted before the write, which detaches these lines; afterwards the publication
    // no longer lists them.
    const old = Array.isArray(rec.line_ids) ? (rec.line_ids as number[]) : [];
    // Command 5 clears the links, then the commands in "data" add the new lines. If "data" has no
    // line_ids, the publication ends up without lines.
    models.write(
      RESPUESTA,
      [recordId],
      { ...(data as Rec), line_ids: [[5], ...(((data as Rec).line_ids as unknown[]) ?? [])] },
      uid,
    );
    // Clearing the links leaves the old rows in place, so they are deleted separately.
    models.unlink(LINE, old, uid);
    // A publication at version 3 moves to 4; one with no version counts as 0 and becomes 1.
    models.write(RESPUESTA, [recordId], { version: ((rec.version as number) ?? 0) + 1 });
    return { result: 'success', id: recordId };
  });

  models.guard(RESPUESTA, ({ op, ids, vals, uid }, store) => {
    // Tested for creates and writes alike, before ownership. Sending "Publicada" is refused even
    // if the publication already has that state, so a form must leave the state out or send one of
    // the two allowed.
    if (vals && 'state' in vals && !USER_STATES.has(vals.state as string))
      throw accessError('Only the review may publish a publication.');
    if (op === 'create') {
      // A create without author_id is refused too, since the missing value reads as null.
      if (idOf(vals?.author_id) !== uid)
        throw accessError("You may only create 'Marketplace Respuesta' records of your own.");
      return;
    }
    const own = ids.every((id) => ownerOf(store, id) === uid);
    // One foreign id refuses the whole batch. Handing over an own publication is refused as well:
    // user 4 may not write author_id 2.
    if (!own || (vals && 'author_id' in vals && idOf(vals.author_id) !== uid))
      throw accessError(
        `You are not allowed to ${op === 'write' ? 'modify' : 'delete'} 'Marketplace Respuesta' records of others.`,
      );
  });
  // Lines and pictures change only through their own publication.
  models.guard(LINE, ({ op, ids, vals, uid }, store) => {
    // A new line has no stored row yet, so its publication comes from the values; for a write or
    // delete it is read from the stored lines.
    const parents =
      op === 'create'
        ? [idOf(vals?.marketplace_respuesta_id)]
        : store.read(LINE, ids, ['marketplace_respuesta_id']).map((l) => idOf(l.marketplace_respuesta_id));
    if (!parents.every((p) => ownerOf(store, p) === uid))
      throw accessError("You are not allowed to modify 'Marketplace Respuesta Line' records of others.");
  });
  models.guard(IMAGE, ({ op, ids, vals, uid }, store) => {
    // Pictures sit one level deeper, so the check climbs from picture to line and from line to
    // publication.
    const lines =
      op === 'create'
        ? [idOf(vals?.respuesta_line_id)]
        : store.read(IMAGE, ids, ['respuesta_line_id']).map((i) => idOf(i.respuesta_line_id));
    const ok = lines.every((l) => {
      const line = l === null ? undefined : store.get(LINE, l);
      // A picture with no line, or whose line does not exist, has no provable owner and is
      // refused.
      if (line === undefined) return false;
      // A line still being created through its publication has been checked by the line's guard.
      const parent = idOf(line.marketplace_respuesta_id);
      return (op === 'create' && parent === null) || ownerOf(store, parent) === uid;
    });
    if (!ok) throw accessError("You are not allowed to modify 'Marketplace Image' records of others.");
  });
}
