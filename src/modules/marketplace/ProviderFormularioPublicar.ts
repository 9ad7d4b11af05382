// State of the publication form: one answer per question of the menu's template, stored locally as
// the publication with its lines, pictures and categories, then sent through the queue.
import type { CategoriaDao } from '../../data/daos/CategoriaDao.ts';
import { MarketplaceHasCategoriasDao } from '../../data/daos/MarketplaceHasCategoriasDao.ts';
import { MarketplaceImageDao } from '../../data/daos/MarketplaceImageDao.ts';
import { MarketplaceRespuestaDao } from '../../data/daos/MarketplaceRespuestaDao.ts';
import { MarketplaceRespuestaLineDao } from '../../data/daos/MarketplaceRespuestaLineDao.ts';
import type { Categoria } from '../../data/entities/Categoria.ts';
import type { MarketplaceEncuesta } from '../../data/entities/MarketplaceEncuesta.ts';
import type { MarketplacePregunta } from '../../data/entities/MarketplacePregunta.ts';
import type { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';
import type { MarketplaceRespuestaLine } from '../../data/entities/MarketplaceRespuestaLine.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { writtenFiles } from '../../kit/files/writtenFiles.ts';
import { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { codifyBinary } from '../../kit/tools/duro_tools.ts';
import { isStorageFull, SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ProviderMarketPlace } from './ProviderMarketPlace.ts';
import {
  RESPUESTA_LINE_MODEL,
  UtilidadesMarketplace,
  type MarketplaceDeps,
} from './UtilidadesMarketplace.ts';

let lastPictureId = 0;
/** A new number for a picture's file name, taken before its row exists; never repeats in a run. */
function nextPictureId(): number {
  // The clock in milliseconds times 1000 leaves room for a thousand numbers per millisecond. Two
  // calls in the same millisecond 5 give 5000 and then 5001, and if the clock is set back the
  // counter simply goes on from the last number. Today's values stay below the largest exact
  // integer.
  lastPictureId = Math.max(lastPictureId + 1, Date.now() * 1000);
  return lastPictureId;
}

export const MSG_CAMPOS = 'Algunos campos estan con problemas';
export const SAVE_ERROR_TEXT = 'Ocurrio un error al guardar intente de nuevo';
export const DISCARD_ERROR_TEXT = 'Ocurrio un error al descartar intente de nuevo';

/**
 * Kinds answered with a text input. A kind in none of these sets, and other than `categorias`,
 * still gets an answer object, but one with all three value fields null.
 */
const TEXT_KINDS = new Set([
  'titulo',
  'precio',
  'descripcion',
  'nombre_contacto',
  'telefono_contacto',
  'email_contacto',
]);
const PICTURE_KINDS = new Set(['galeria', 'imagen_principal']);
/** The kinds that have an input on the form. */
export const FORM_KINDS = new Set([...TEXT_KINDS, ...PICTURE_KINDS, 'categorias']);

/**
 * The answer to one question while the form is open. At most one of `textController`, `images` and
 * `categoryIds` is set, chosen by `tipo`; null means the kind has no such input, an empty list
 * means nothing has been picked. The fields are read-only but their contents are changed in place
 * by the inputs and read again on saving.
 */
export class RespuestaPublicacion {
  error = false;
  constructor(
    readonly questionId: number,
    readonly tipo: string,
    readonly label: string,
    readonly obligatorio: boolean,
    readonly textController: TextEditingController | null,
    readonly images: DuroImageData[] | null,
    readonly categoryIds: number[] | null,
  ) {}
}

/** An amount read back as a decimal text with at least one decimal digit (1500 gives "1500.0"). */
export function amountText(v: number | null): string {
  if (v === null) return '';
  // `toFixed(1)` is kept for whole numbers, because it would round an amount such as 12.55 to one
  // digit; those go through `String` unchanged.
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** A price text as an amount: empty gives null; anything that is not a decimal number is refused. */
export function parsePrecio(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  // `Number` alone would also take "0x10" and "Infinity", so the pattern decides first. It allows
  // "12.", ".5" and a sign; the exponent part lets a very small amount that `String` writes as
  // "1e-7" be read back.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new Error(`Not a number: ${t}`);
  return Number(t);
}

type Json = Record<string, unknown>;

/**
 * `respuesta` is the publication and `respuestas` its answers, one per question of the template.
 * Loading turns stored lines into answers; a button runs `action`, which calls `guardar`, then
 * `store` and `storeWith`, where the answers become rows again and, through `body`, the message
 * for the queue. Listeners are told when loading ends, when an action starts and when it fails or
 * closes. `respuesta` stays null until the first successful save of a new publication.
 */
export class ProviderFormularioPublicar extends ChangeNotifier {
  loading = true;
  uMarkeplace!: UtilidadesMarketplace;
  encuesta: MarketplaceEncuesta | null = null;
  preguntas: MarketplacePregunta[] = [];
  /**
   * The stored lines as they were at loading, used only to fill the inputs. Saving reads the lines
   * afresh inside its transaction.
   */
  lineas: MarketplaceRespuestaLine[] = [];
  respuestas: RespuestaPublicacion[] = [];
  categorias: Categoria[] = [];
  editMode = false;
  /** Settles when the first load has ended. */
  readonly loaded: Promise<void>;
  private readonly opener: DaoOpener<{ categoria: CategoriaDao }>;

  constructor(
    readonly theme: DuroTheme,
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly providerMarketPlace: ProviderMarketPlace,
    public respuesta: MarketplaceRespuesta | null,
    readonly resUsers: ResUsers | null,
    private readonly deps: MarketplaceDeps & { report?: (e: unknown) => void },
    /** Closes the form page. */
    private readonly close: () => void = () => {},
  ) {
    super();
    const registry = deps.registry;
    this.opener = new DaoOpener('ProviderFormularioPublicar', {
      categoria: () => registry.categoriasDaoFuture(),
    });
    // Must come before `cargaInicial`, which uses `uMarkeplace` in its first step.
    this.initUtilidadesMarketplace();
    this.checkMode();
    // With a `report` callback a failed load is handed to it and `loaded` still resolves; without
    // one `loaded` rejects. In both cases `loading` stays true, since only a complete load clears
    // it.
    this.loaded = this.cargaInicial().catch((e: unknown) => {
      if (!deps.report) throw e;
      deps.report(e);
    });
  }

  initUtilidadesMarketplace(): void {
    this.uMarkeplace = new UtilidadesMarketplace(this.conexiones, this.menu.idOdoo, this.resUsers, this.deps);
  }

  checkMode(): void {
    this.editMode = this.respuesta !== null;
  }

  private get u(): UtilidadesMarketplace {
    return this.uMarkeplace;
  }

  get categoriaDao(): CategoriaDao {
    return this.opener.daos.categoria;
  }

  /** Opens the data-access objects again. */
  async inicializarDB(): Promise<void> {
    await this.u.inicializarDB();
    await this.opener.reopen();
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async cargaInicial(): Promise<void> {
    await this.inicializarDB();
    const dao = this.u.marketplaceEncuestaDao;
    // A template is tied to two menus, one for creating and one for viewing. The same form opens
    // from either, so the menu's type decides which of the two ids to search by.
    this.encuesta =
      this.menu.tipoElemento === 'marketplace_crear'
        ? await dao.findRecordByMenuIdOdoo(this.menu.idOdoo)
        : await dao.findRecordByMenuVistaIdOdoo(this.menu.idOdoo);
    // Without a template there are no questions, hence no answers, and `hasInputs` is false.
    if (this.encuesta?.id != null)
      this.preguntas = await this.u.marketplacePreguntaDao.findPreguntasByEncuestaId(this.encuesta.id);
    if (this.respuesta?.id != null)
      this.lineas = await this.u.marketplaceRespuestaLineDao.findRecordsByMarketplaceRespuestaId(
        this.respuesta.id,
      );
    // Starts from an empty list, so a repeated load does not double the answers. They are added
    // one at a time because some need a query, which keeps them in the order of the questions.
    this.respuestas = [];
    for (const q of this.preguntas) {
      this.respuestas.push(
        new RespuestaPublicacion(
          q.idOdoo,
          q.tipo,
          q.label,
          q.obligatorio === 1,
          this.getTextControllerByTipo(q),
          await this.getImagePathsByTipo(q),
          await this.getValueCategoriesByTipo(q),
        ),
      );
    }
    this.categorias = await this.categoriaDao.searchRecordsByModel(RESPUESTA_LINE_MODEL);
    this.loading = false;
    this.notifyListeners();
  }

  private lineOf(q: MarketplacePregunta): MarketplaceRespuestaLine | undefined {
    // Matches by the question's server id, which is what a line stores. A new publication has no
    // lines, so the result is undefined and the inputs start empty.
    return this.lineas.find((l) => l.marketplacePreguntaIdOdoo === q.idOdoo);
  }

  getTextControllerByTipo(q: MarketplacePregunta): TextEditingController | null {
    if (!TEXT_KINDS.has(q.tipo)) return null;
    const line = this.lineOf(q);
    // The price lives in `valueMonetary` and the other text kinds in `valueText`, the same split
    // that `storeWith` makes when writing.
    const text = q.tipo === 'precio' ? amountText(line?.valueMonetary ?? null) : (line?.valueText ?? '');
    return new TextEditingController(text);
  }

  async getImagePathsByTipo(q: MarketplacePregunta): Promise<DuroImageData[] | null> {
    if (!PICTURE_KINDS.has(q.tipo)) return null;
    const line = this.lineOf(q);
    // An empty list, not null: the question does take pictures, it just has none yet.
    // `validateRequired` and `storeWith` both rely on that difference.
    if (line?.id == null) return [];
    const rows = await this.u.marketplaceImageDao.findRecordsByRespuestaLineId(line.id);
    // Rows hold only the file name, so the documents directory is supplied here to make a readable
    // path.
    return rows.map((r) => new DuroImageData(r.path, 'cover', this.theme.documentsDirectory, false));
  }

  async getValueCategoriesByTipo(q: MarketplacePregunta): Promise<number[] | null> {
    if (q.tipo !== 'categorias') return null;
    const line = this.lineOf(q);
    if (line?.id == null) return [];
    const links = await this.u.marketplaceHasCategoriasDao.searchRecordsByLineRespuestaId(line.id);
    // These are the categories' server ids, which later go into the message without translation.
    return links.map((l) => l.categoryOdooId);
  }

  /** Inputs are editable on a new publication and on a draft. */
  isEnabled(): boolean {
    // This only informs the page. `guardar` does not consult it, which is why the actions that
    // take a published or reviewed publication back to draft can save from a read-only form.
    return this.respuesta === null || this.respuesta.state === 'Borrador';
  }

  /** Whether the form has any input (and therefore buttons). */
  get hasInputs(): boolean {
    return this.respuestas.some((r) => FORM_KINDS.has(r.tipo));
  }

  /** True when a required answer is missing; sets each required answer's error flag. */
  validateForm(): boolean {
    let missing = false;
    // Runs through all the answers instead of stopping at the first gap, so that every missing one
    // is marked at once.
    for (const r of this.respuestas) if (this.validateRequired(r)) missing = true;
    return missing;
  }

  validateRequired(r: RespuestaPublicacion): boolean {
    if (!r.obligatorio) return false;
    let missing = false;
    if (r.textController) missing = r.textController.text === '';
    else if (r.images) missing = r.images.length === 0;
    // Also written when the answer is present, which clears the mark left by an earlier failed
    // attempt.
    r.error = missing;
    return missing;
  }

  private fail(message: string): void {
    getXSnackBarDuroTertiary(this.theme, message, 'Oops!');
    // Besides the snack bar, the page is redrawn so that error marks set by the validation become
    // visible.
    this.notifyListeners();
  }

  /**
   * Stores the publication in the given state and, with `send`, queues its create or update in the
   * same transaction; answers whether it was stored.
   */
  async guardar(state: string, send = false): Promise<boolean> {
    if (this.validateForm()) {
      this.fail(MSG_CAMPOS);
      return false;
    }
    try {
      // A delivered create's server id is applied here, so the change goes as an update of it.
      if (send) await this.u.checkColaEnvio();
      await this.store(state, send);
      // The list is refreshed from the device before the queue runs, so it shows the change even
      // when sending is slow or there is no connection.
      await this.providerMarketPlace.recargarRespuestas();
      // Sending starts only after the transaction has committed; the entry is already stored, so a
      // lost connection leaves it waiting in the queue.
      if (send) await this.u.runCola();
      return true;
    } catch (e) {
      // A full device gets its own message, since trying again would not help, and is not passed
      // to `report`.
      if (isStorageFull(e)) {
        this.fail(SIN_ESPACIO_TEXT);
        return false;
      }
      this.deps.report?.(e);
      this.fail(SAVE_ERROR_TEXT);
      return false;
    }
  }

  /**
   * Writes the pictures first, under names of their own, then every row of the publication in one
   * transaction, with its queue entry when `send`; the files of pictures the publication no longer
   * has go after it commits. A failure leaves the stored publication as it was and removes the new
   * picture files.
   */
  private async store(state: string, send = false): Promise<void> {
    // The wrapper keeps track of the files written through it, so `undo` takes back just this
    // save's copies and leaves older pictures alone.
    const copies = writtenFiles(this.deps.files);
    try {
      await this.storeWith(state, send, copies.files);
    } catch (e) {
      await copies.undo();
      // Thrown on after the clean-up, as `guardar` chooses the message from the error.
      throw e;
    }
  }

  private async storeWith(state: string, send: boolean, files: FileStore): Promise<void> {
    const u = this.u;
    const precio = this.respuestas.find((r) => r.tipo === 'precio');
    // Parsed before anything is written, so a price like "12,5" stops the save with no file or row
    // touched. Empty text gives null, a publication without a price.
    const price = precio?.textController ? parsePrecio(precio.textController.text) : null;
    const encuesta = this.encuesta;
    if (!encuesta?.id) throw new Error('No template');
    const author = this.resUsers;
    // Only a new publication needs the current user, because a stored one keeps its author. This
    // check is what makes `author!` valid further down.
    if (this.respuesta?.id == null && !author) throw new Error('No current user');
    const pictures = new Map<RespuestaPublicacion, string[]>();
    for (const r of this.respuestas) {
      if (!r.images) continue;
      const names: string[] = [];
      for (const img of r.images) {
        // Pictures already stored are read and copied as well. Each save thus owns all its files,
        // and the previous ones can be deleted afterwards without asking which are still shared.
        const bytes = img.absolutePath === null ? null : await files.read(img.absolutePath);
        // One missing file stops the whole save; going on would store the publication with fewer
        // pictures than the form shows.
        if (bytes === null) throw new Error(`Picture not found: ${img.absolutePath ?? '(none)'}`);
        const name = `/marketplace_image-image_1024-${nextPictureId()}`;
        await files.write(files.documentsDir + name, bytes);
        names.push(name);
      }
      // Keyed by the answer object and not by its kind, so two picture questions of the same kind
      // would keep their own files.
      pictures.set(r, names);
    }
    const textOf = (tipo: string) => {
      const r = this.respuestas.find((x) => x.tipo === tipo);
      return r?.textController ? r.textController.text : null;
    };
    const held = this.respuesta;
    // Filled inside the transaction but acted on only after it commits: a rollback cannot bring
    // back a deleted file.
    const superseded: string[] = [];
    // Every data-access object here is built on `tx`. A write through the shared ones would fall
    // outside the transaction and survive a rollback.
    const write = async (tx: SqlExecutor) => {
      const respuestas = new MarketplaceRespuestaDao(tx);
      const lines = new MarketplaceRespuestaLineDao(tx);
      const images = new MarketplaceImageDao(tx);
      const categorias = new MarketplaceHasCategoriasDao(tx);
      let row: MarketplaceRespuesta;
      if (held?.id == null) {
        row = {
          id: null,
          idOdoo: null,
          state,
          authorIdOdoo: author!.idOdoo,
          authorName: author!.name,
          marketplaceEncuestaId: encuesta.id!,
          menuCrearIdOdoo: encuesta.menuIdOdoo,
          menuVistaIdOdoo: encuesta.menuVistaIdOdoo,
          version: 1,
          enviado: 0,
          title: null,
          description: null,
          valuePrice: null,
          imagenPrincipal: null,
        };
        row.id = await respuestas.createRecord(row);
      } else {
        // The stored row as it stands: the queue may have given it its server id meanwhile.
        row = { ...((await respuestas.findRecordById(held.id)) ?? held), state };
        await respuestas.writeRecord(row);
      }
      const id = row.id!;
      // If the template gave no questions there is nothing to put in place of the old lines, so
      // they are kept.
      if (this.respuestas.length > 0 && held?.id != null) {
        for (const old of await lines.findRecordsByMarketplaceRespuestaId(id)) {
          // Picture names and category links are found through the line's id, so both have to be
          // dealt with before the lines themselves are deleted.
          for (const img of await images.findRecordsByRespuestaLineId(old.id!))
            if (img.path !== null) superseded.push(img.path);
          await categorias.deleteRecordsByLineRespuestaId(old.id!);
        }
        await lines.deleteRecordsByRespuestaId(id);
      }
      let imagenPrincipal = row.imagenPrincipal;
      for (const r of this.respuestas) {
        const text = r.textController?.text ?? null;
        // Each question gets a line, also when unanswered. An input left empty stores an empty
        // text, while kinds without a text input store null; the price is null as text and keeps
        // its number in the other column.
        const lineId = await lines.createRecord({
          id: null,
          idOdoo: null,
          marketplacePreguntaIdOdoo: r.questionId,
          valueText: r.tipo === 'precio' || text === null ? null : text,
          valueMonetary: r.tipo === 'precio' ? price : null,
          marketplaceRespuestaId: id,
        });
        for (const path of pictures.get(r) ?? []) {
          await images.createRecord({
            id: null,
            idOdoo: null,
            path,
            respuestaLineId: lineId,
            imageObjectFit: 'cover',
          });
          // With several pictures the last one wins: two files A and B leave B as the
          // publication's cover.
          if (r.tipo === 'imagen_principal') imagenPrincipal = path;
        }
        for (const categoryOdooId of r.categoryIds ?? [])
          await categorias.insertRecord({ id: null, categoryOdooId, lineRespuestaId: lineId });
      }
      const back = (await respuestas.findRecordById(id))!;
      // Title, description, price and cover are copied from the answers into the publication's own
      // row, so a list can show them without reading lines. The row is read back first so that its
      // other columns are kept.
      await respuestas.updateRecord({
        ...back,
        title: textOf('titulo'),
        description: textOf('descripcion'),
        valuePrice: price,
        imagenPrincipal,
      });
      return id;
    };
    // Rows and queue entry commit together, so there is no saved change without its message and no
    // message for a change that was rolled back. The body is built through the same `tx`, which
    // can see the uncommitted lines, and reads picture files that are already on disk.
    const localId = send
      ? await u.saveAndSend(async (tx) => {
          const id = await write(tx);
          const row = (await new MarketplaceRespuestaDao(tx).findRecordById(id))!;
          return { respuesta: row, body: await this.body(row, tx) };
        })
      : await inOneTransaction(write);
    const kept = new Set([...pictures.values()].flat());
    // A file that cannot be deleted is ignored: the save has committed, and a leftover picture
    // must not turn it into an error.
    for (const path of superseded)
      if (!kept.has(path)) await files.delete(files.documentsDir + path).catch(() => {});
    // Read again so the form holds the local id and any server id. A second save from the same
    // form then updates this row instead of creating another.
    this.respuesta = await u.marketplaceRespuestaDao.findRecordById(localId);
  }

  /** The line object of the publication body; read through `tx` inside a transaction. */
  async getMapaLinea(line: MarketplaceRespuestaLine, tx?: SqlExecutor): Promise<Json> {
    const u = this.u;
    const files = this.deps.files;
    const images: unknown[] = [];
    // Inside a transaction the lines and pictures are not committed yet, so they have to be read
    // through the same `tx`; without one the shared objects do.
    const imageDao = tx ? new MarketplaceImageDao(tx) : u.marketplaceImageDao;
    const categoriasDao = tx ? new MarketplaceHasCategoriasDao(tx) : u.marketplaceHasCategoriasDao;
    for (const img of await imageDao.findRecordsByRespuestaLineId(line.id!)) {
      // A downloaded picture without data has no file to send.
      if (img.path === null) continue;
      // `[0, 0, values]` is Odoo's command for creating a linked record, so each picture travels
      // whole with its line.
      images.push([
        0,
        0,
        {
          image_1920: await codifyBinary(files, files.documentsDir + img.path),
          image_object_fit: img.imageObjectFit,
        },
      ]);
    }
    const links = await categoriasDao.searchRecordsByLineRespuestaId(line.id!);
    // Odoo takes false for an empty field. `??` replaces only null, so a price of 0 is sent as 0:
    // a price line of 1500 gives `value_text` false and `value_monetary` 1500. The command `[4,
    // id]` links a category that already exists.
    return {
      marketplace_pregunta_id: line.marketplacePreguntaIdOdoo,
      value_text: line.valueText ?? false,
      value_monetary: line.valueMonetary ?? false,
      image_ids: images,
      value_category_ids: links.map((l) => [4, l.categoryOdooId]),
    };
  }

  /**
   * The same body serves a create and an update. Its lines are all create commands without ids of
   * earlier ones, in keeping with `storeWith`, which writes new lines on each save. The `!` on the
   * template holds because `storeWith` has already refused to go on without one.
   */
  async body(respuesta: MarketplaceRespuesta, tx?: SqlExecutor): Promise<Json> {
    const encuesta = this.encuesta!;
    const lineDao = tx ? new MarketplaceRespuestaLineDao(tx) : this.u.marketplaceRespuestaLineDao;
    const lines = await lineDao.findRecordsByMarketplaceRespuestaId(respuesta.id!);
    const lineIds: unknown[] = [];
    for (const l of lines) lineIds.push([0, 0, await this.getMapaLinea(l, tx)]);
    return {
      author_id: respuesta.authorIdOdoo,
      marketplace_encuesta_id: encuesta.idOdoo,
      menu_vista_id: encuesta.menuVistaIdOdoo,
      menu_crear_id: encuesta.menuIdOdoo,
      state: respuesta.state,
      line_ids: lineIds,
    };
  }

  /** Removes the publication here and, when the server has it, there; answers whether it did. */
  async delete(): Promise<boolean> {
    try {
      const respuesta = this.respuesta;
      // A publication that was never saved has no row and no queue entry, so deleting it succeeds
      // at once and the form closes.
      if (respuesta?.id == null) return true;
      await this.u.checkColaEnvio();
      // Read after `checkColaEnvio`, which may just have filled in the server id; the form's own
      // copy could still lack it and the record would stay on the server.
      const current = (await this.u.marketplaceRespuestaDao.findRecordById(respuesta.id)) ?? respuesta;
      // In place of every unsent entry; by the server id, also one that a delivered create answers.
      await this.u.deleteRespuesta(current);
      // Looked up once more because `deleteRespuesta` may have changed or removed the row.
      // Category links are cleared through the lines while these still exist, and the publication
      // goes last.
      const stored = await this.u.marketplaceRespuestaDao.findRecordById(respuesta.id);
      if (stored) {
        for (const l of await this.u.marketplaceRespuestaLineDao.findRecordsByMarketplaceRespuestaId(
          stored.id!,
        ))
          await this.u.marketplaceHasCategoriasDao.deleteRecordsByLineRespuestaId(l.id!);
        await this.u.marketplaceRespuestaDao.deleteRecord(stored);
      }
      await this.providerMarketPlace.recargarRespuestas();
      return true;
    } catch (e) {
      this.deps.report?.(e);
      this.fail(DISCARD_ERROR_TEXT);
      return false;
    }
  }

  /** The closing dialog; "Aceptar" closes it and the form. */
  async exitDialog(message: string): Promise<void> {
    // Waits until the dialog is closed. It cannot be dismissed by other means than its button, so
    // the form does not close before the message has been acknowledged.
    await showDuroAlertDialog(
      (closeDialog) => ({
        theme: this.theme,
        title: 'Atencion',
        content: message,
        actions: [new DuroActionsAlertData('Aceptar', () => closeDialog())],
      }),
      { dismissible: false },
    );
    this.close();
    // `loading` stays on while the dialog is open and is cleared only after `close` has been
    // called.
    this.loading = false;
    this.notifyListeners();
  }

  /** One action of the form: loading on, its steps, then the closing dialog with its message. */
  private async action(steps: () => Promise<boolean | void>, message: string): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const ok = await steps();
    // Compares with false exactly, so steps that return nothing count as done.
    if (ok === false) {
      // A refused or failed action keeps the form open, with its error shown.
      this.loading = false;
      this.notifyListeners();
      return;
    }
    await this.exitDialog(message);
  }

  private saveAndSend(state: string): () => Promise<boolean> {
    // A failed hand-off to the queue shows its error and no success dialog.
    return () => this.guardar(state, true);
  }

  onGuardarBorrador(): Promise<void> {
    // The message comes from the template and is picked before the steps run; without a template
    // it is empty.
    return this.action(this.saveAndSend('Borrador'), this.encuesta?.msgBorradorState ?? '');
  }
  onPublicar(): Promise<void> {
    return this.action(this.saveAndSend('Revision'), this.encuesta?.msgRevisionState ?? '');
  }
  onVolverABorrador(): Promise<void> {
    return this.action(this.saveAndSend('Borrador'), this.encuesta?.msgBorradorState ?? '');
  }
  onDespublicar(): Promise<void> {
    // Stores the same state as saving a draft, only with its own closing message.
    return this.action(this.saveAndSend('Borrador'), this.encuesta?.msgDespublicar ?? '');
  }
  onEliminar(): Promise<void> {
    return this.action(() => this.delete(), this.encuesta?.msgDelete ?? '');
  }
}
