// Synchronisation of one inventory menu: its inventories with their lines come from the maker's route,
// and every change of a line travels to the server as one queued controller call.
import { DaoOpener } from '../../data/DaoOpener.ts';
import {
  bool,
  integer,
  many2oneId,
  isReplyRecord,
  optText,
  serverInt,
  textForm,
  ServerValueError,
} from '../../sync/conversions.ts';
import { prepareStoredImage, type PreparedImage } from '../../sync/preparedImage.ts';
import { InventarioDao } from '../../data/daos/InventarioDao.ts';
import { LineaInventarioDao } from '../../data/daos/LineaInventarioDao.ts';
import { MenuAppInventarioRelDao } from '../../data/daos/MenuAppInventarioRelDao.ts';
import { checkEach } from '../../sync/downloadStep.ts';
import { storeDeclared } from '../../sync/declaredStep.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { Inventario } from '../../data/entities/Inventario.ts';
import { LineaInventario } from '../../data/entities/LineaInventario.ts';
import { MenuAppInventarioRel } from '../../data/entities/MenuAppInventarioRel.ts';
import { applyDiff, deletion, diffRecords, insertRows } from '../../sync/recordsDiff.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { getIdByDateTime } from '../../kit/tools/duro_tools.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import { type ColaEnvio, DRAFT, SET_ASIDE } from '../../queue/ColaEnvio.ts';
import { getColaEnvio, queueFor } from '../../queue/ColaEnvioStore.ts';
import { UtilidadesUtilidades, type JointWrites } from '../../queue/UtilidadesUtilidades.ts';
import { INVENTORY_LINE, type LineUpdatePayload } from '../../queue/sendKinds.ts';

export { type LineUpdatePart, type LineUpdatePayload, mergeLineUpdates } from '../../queue/sendKinds.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply } from '../../sync/replyReader.ts';
import { replayAndPostProcess } from '../../queue/postProcessing.ts';
import { writeChain } from '../../data/writeChain.ts';

export const INVENTARIO_ROUTE = '/app/get/inventario_terbal/v1';
export const UPDATE_LINE_ROUTE = '/app/update_linea_inventario/v1';
export const UPDATE_LINE_FUNC = 'app_update_linea_inventario_v1';
export const LINE_MODEL = 'linea.inventario';

export const FIELDS_INVENTARIO = ['id', 'name', 'fecha', 'descripcion', 'estado', 'lines_count'] as const;
export const FIELDS_LINEA_INVENTARIO = [
  'id',
  'sync',
  'inventario_id',
  'inventariado',
  'conteo_manual',
  'product_id',
  'referencia_interna',
  'codigo_qr',
  'grupo_id',
  'sub_grupo_id',
  'ubicacion_id',
  'centro_costos_id',
  'comentarios',
  'dar_de_baja',
] as const;
export const FIELDS_PRODUCT_LINEA_INVENTARIO = ['id', 'name', 'image_1024'] as const;

/** What the inventory module takes from the app besides the hub's values. */
export interface InventoryDeps {
  /** The documents directory: product pictures and line photos are written there. */
  files: FileStore;
  /** Where the send queue lives. */
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry: FutureDaos;
}

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const isCounted = (l: Pick<LineaInventario, 'inventariado' | 'conteoManual'>): boolean =>
  l.inventariado > 0 || l.conteoManual > 0;

// Every write of the inventory tables goes through this chain: the loading run, a refresh and a search
// may save the same inventory at once, and nothing in the tables stops a second row.
const serialInventoryWrite = writeChain();

interface PreparedLine {
  line: Omit<LineaInventario, 'id' | 'inventarioId' | 'productImage'>;
  image: PreparedImage | null;
}

interface PreparedInventory {
  inventario: Omit<Inventario, 'id'>;
  lines: PreparedLine[];
}

function pairOrNull(field: string, v: unknown): [number, string] | [null, null] {
  if (v === false) return [null, null];
  if (!Array.isArray(v) || v.length !== 2) throw new ServerValueError(field, v, 'a pair [id, "name"]');
  return [serverInt(field, v[0]), textForm(field, v[1])];
}

function real(field: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ServerValueError(field, v, 'a number');
  return v;
}

function prepareLine(r: unknown): PreparedLine {
  if (!isReplyRecord(r)) throw new ServerValueError('line_ids', r, 'a line record');
  const id = serverInt('id', r.id);
  const inv = [many2oneId('inventario_id', r.inventario_id)];
  const product = r.product_id;
  if (!isReplyRecord(product)) throw new ServerValueError('product_id', product, 'a product record');
  const inventariado = real('inventariado', r.inventariado);
  const conteoManual = real('conteo_manual', r.conteo_manual);
  const [grupoIdOdoo, grupoName] = pairOrNull('grupo_id', r.grupo_id);
  const [subGrupoIdOdoo, subGrupoName] = pairOrNull('sub_grupo_id', r.sub_grupo_id);
  const [ubicacionIdOdoo, ubicacionName] = pairOrNull('ubicacion_id', r.ubicacion_id);
  const [centroCostosIdOdoo, centroCostosName] = pairOrNull('centro_costos_id', r.centro_costos_id);
  return {
    line: {
      idOdoo: id,
      inventarioIdOdoo: serverInt('inventario_id', inv[0]),
      sync: bool('sync', r.sync),
      inventariado,
      conteoManual,
      productIdOdoo: serverInt('product_id.id', product.id),
      productName: textForm('product_id.name', product.name),
      referenciaInterna: optText('referencia_interna', r.referencia_interna),
      codigoQr: optText('codigo_qr', r.codigo_qr),
      grupoIdOdoo,
      grupoName,
      subGrupoIdOdoo,
      subGrupoName,
      ubicacionIdOdoo,
      ubicacionName,
      centroCostosIdOdoo,
      centroCostosName,
      comentarios: optText('comentarios', r.comentarios),
      darDeBaja: bool('dar_de_baja', r.dar_de_baja),
      faltaSincronizar: !(inventariado > 0 || conteoManual > 0),
    },
    image: prepareStoredImage(
      'image_1024',
      id,
      product.image_1024,
      LINE_MODEL,
      1,
      product.image_1024 === false ? null : getIdByDateTime(),
    ),
  };
}

function prepareInventory(r: unknown): PreparedInventory {
  if (!isReplyRecord(r)) throw new ServerValueError('data', r, 'an inventory record');
  // A missing line list is a broken record, never "no lines".
  const lines = r.line_ids === false ? [] : r.line_ids;
  if (!Array.isArray(lines)) throw new ServerValueError('line_ids', lines, 'a list of lines');
  return {
    inventario: {
      idOdoo: serverInt('id', r.id),
      name: textForm('name', r.name),
      fecha: optText('fecha', r.fecha),
      descripcion: optText('descripcion', r.descripcion),
      estado: textForm('estado', r.estado),
      linesCount: integer('lines_count', r.lines_count),
      faltaSincronizar: false,
    },
    lines: lines.map(prepareLine),
  };
}

/** The menu's domain text as a list of terms; anything else gives []. */
export function menuDomain(menu: MenuApp): unknown[] {
  if (menu.domain === null) return [];
  try {
    const v: unknown = JSON.parse(menu.domain);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export class UtilidadesInventario {
  private readonly opener: DaoOpener<{
    inventario: InventarioDao;
    lineaInventario: LineaInventarioDao;
    menuAppInventarioRel: MenuAppInventarioRelDao;
  }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    private readonly deps: InventoryDeps,
  ) {
    const { registry } = deps;
    this.opener = new DaoOpener('UtilidadesInventario', {
      inventario: () => registry.inventarioDaoFuture(),
      lineaInventario: () => registry.lineaInventarioDaoFuture(),
      menuAppInventarioRel: () => registry.menuAppInventarioRelDao(),
    });
  }

  get inventarioDao(): InventarioDao {
    return this.opener.daos.inventario;
  }
  get lineaInventarioDao(): LineaInventarioDao {
    return this.opener.daos.lineaInventario;
  }
  get menuAppInventarioRelDao(): MenuAppInventarioRelDao {
    return this.opener.daos.menuAppInventarioRel;
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  private async ready(): Promise<void> {
    await this.opener.ready();
  }

  private queue(): UtilidadesUtilidades {
    return queueFor(this.deps.preferences, this.deps.crash).processor(this.conexiones);
  }

  async updateFromOdoo({
    clearTable = true,
    search = null,
  }: { clearTable?: boolean; search?: string | null } = {}): Promise<DuroResponse> {
    await this.runCola();
    return this.updateFromOdooRefreshTable(clearTable, search);
  }

  updateFromOdooRefreshTable(clearTable: boolean, search: string | null): Promise<DuroResponse> {
    return this.searchAndSaveInventariosDirectly(clearTable, null, 20, search);
  }

  /** One download of at most `limit` inventories, stored as one step; clearTable replaces the menu's. */
  async searchAndSaveInventariosDirectly(
    clearTable: boolean,
    domain: unknown[] | null,
    limit: number,
    search: string | null,
  ): Promise<DuroResponse> {
    const terms: unknown[] = [...(domain ?? menuDomain(this.menuApp))];
    if (search !== null) terms.push(['name', 'ilike', search]);
    const call = await this.conexiones.callController(INVENTARIO_ROUTE, 'call', {
      domain: terms,
      fields_inventario: [...FIELDS_INVENTARIO],
      fields_linea_inventario: [...FIELDS_LINEA_INVENTARIO],
      fields_product_linea_inventario: [...FIELDS_PRODUCT_LINEA_INVENTARIO],
      limit,
    });
    const reply = readDataReply(call, INVENTARIO_ROUTE);
    if (!reply.ok) return reply.response;
    await this.ready();
    return this.storeInventarios(reply.value, clearTable);
  }

  /** Stores the inventories of an answer with their lines, as one step. */
  async saveInventarios(list: readonly unknown[]): Promise<DuroResponse> {
    await this.ready();
    return this.storeInventarios(list, false);
  }

  /**
   * Each inventory is checked on its own (one that fails is left out with its lines, its stored rows
   * kept), pictures are written, then inventories and lines change in
   * place by server id in one transaction. A line with an update still in the queue keeps the
   * device's copy; `clearFirst` removes the menu's unlisted inventories except those with such lines.
   */
  private async storeInventarios(list: readonly unknown[], clearFirst: boolean): Promise<DuroResponse> {
    const menuId = this.menuApp.idOdoo;
    const { preferences, crash, files } = this.deps;
    const step = await storeDeclared({
      serial: serialInventoryWrite,
      files,
      crash,
      queue: preferences,
      prepare: () => {
        const { rows: prepared, keeps } = checkEach('inventario.terbal', list, prepareInventory, crash);
        return {
          images: prepared.flatMap((p) => p.lines.map((l) => l.image)),
          // The queue is read inside the transaction: a line update saved meanwhile is seen.
          apply: (tx, queued) =>
            storeInventories(tx, menuId, prepared, clearFirst, unsentLines(queued, menuId), keeps),
        };
      },
    });
    // Each download names its pictures anew: the files of the ones it replaced go.
    if (step.ok && files)
      for (const name of step.value) await files.delete(files.documentsDir + name).catch(() => undefined);
    return step.response;
  }

  async loadSingleInventario(idOdoo: number): Promise<void> {
    await this.searchAndSaveInventariosDirectly(false, [['id', '=', idOdoo]], 1, null);
  }

  /** Queues and replays; answers whether the line's inventory still has updates waiting. */
  synchronizeLine(
    line: LineaInventario,
    payload: LineUpdatePayload,
    userOdooId: number | null,
    joint: Pick<JointWrites, 'alongside'> = {},
  ): Promise<boolean> {
    return this.synchronizeLineByCola(line, payload, userOdooId, joint);
  }

  /**
   * Queues the line's update in place of any earlier entry of the same line (a draft's changes are
   * carried into the new one), with the line's own write (`joint`) in the same transaction, then
   * replays the queue.
   */
  async synchronizeLineByCola(
    line: LineaInventario,
    payload: LineUpdatePayload,
    userOdooId: number | null,
    joint: Pick<JointWrites, 'alongside'> = {},
  ): Promise<boolean> {
    // Through the queue, which never lets this race the send of an earlier update of the line: the
    // changes of earlier updates not yet delivered are carried into this one; a delivered one stays
    // until its answer is applied, and one on the wire now is answered before this one goes.
    await this.queue().send(INVENTORY_LINE, {
      target: { menuOdooId: this.menuApp.idOdoo, resId: line.id, resOdooId: line.idOdoo, userOdooId },
      input: payload,
      alongside: joint.alongside,
    });
    await this.markInventarioPending(line.inventarioIdOdoo);
    await this.runCola();
    return this.markInventarioPending(line.inventarioIdOdoo);
  }

  /** Replays the whole queue when the server is reachable, then consumes this menu's answers. */
  async runCola(): Promise<void> {
    if (!(await this.conexiones.checkConection())) return;
    // The replay's own post-processing covers a stored menu; one not stored is done here.
    const covered = await replayAndPostProcess(this.conexiones, null, this.deps);
    if (!covered.has(this.menuApp.idOdoo)) await this.checkColaEnvio();
  }

  /** Applies the server's answers to this menu's line updates and takes them out of the queue. */
  async checkColaEnvio(): Promise<void> {
    await this.inicializarDB();
    const touched = new Set<number>();
    await this.queue().consumeDelivered(this.menuApp.idOdoo, LINE_MODEL, async (entry) => {
      if (entry.resOdooId === null) return;
      const line = await this.lineaInventarioDao.findRecordByIdOdoo(entry.resOdooId);
      if (!line) return;
      touched.add(line.inventarioIdOdoo);
      let answer: unknown;
      try {
        answer = JSON.parse(entry.result ?? 'null');
      } catch {
        return;
      }
      if (!isMap(answer) || answer.result !== 'success') return;
      if (isCounted(line)) line.faltaSincronizar = false;
      await this.lineaInventarioDao.updateRecord(line);
    });
    for (const id of touched) await this.markInventarioPending(id);
  }

  /** Server ids of this menu's lines that still have an update waiting to be sent. */
  private async linesWithDrafts(): Promise<Set<number>> {
    const h = await getColaEnvio(this.deps.preferences, this.deps.crash);
    const out = new Set<number>();
    for (const e of h.colaEnvioIds) {
      if (e.menuOdooId === this.menuApp.idOdoo && e.model === LINE_MODEL && e.state === DRAFT)
        if (e.resOdooId !== null) out.add(e.resOdooId);
    }
    return out;
  }

  /** An inventory counts as pending while one of its lines has an update waiting in the queue. */
  async markInventarioPending(inventarioIdOdoo: number): Promise<boolean> {
    await this.ready();
    const pending = await this.linesWithDrafts();
    const lines = await this.lineaInventarioDao.findAllRecordsByInventarioIdOdoo(inventarioIdOdoo);
    const flag = lines.some((l) => pending.has(l.idOdoo));
    await serialInventoryWrite(async () => {
      const inv = await this.inventarioDao.findRecordByIdOdoo(inventarioIdOdoo);
      if (inv && inv.faltaSincronizar !== flag)
        await this.inventarioDao.updateRecord({ ...inv, faltaSincronizar: flag });
    });
    return flag;
  }
}

async function storeInventories(
  tx: SqlExecutor,
  menuId: number,
  prepared: readonly PreparedInventory[],
  clearFirst: boolean,
  pending: ReadonlySet<number>,
  keeps: (idOdoo: number | null | undefined) => boolean,
): Promise<string[]> {
  const rels = await new MenuAppInventarioRelDao(tx).rows({ menuIdOdoo: menuId });
  const ids = prepared.map((p) => p.inventario.idOdoo);
  const stored = await new InventarioDao(tx).findRecordsOfMenuOrIds(menuId, ids);
  const inMenu = new Set(rels.map((r) => r.inventarioIdOdoo));
  const storedLines = await new LineaInventarioDao(tx).rows({
    inventarioIdOdoo: stored.map((s) => s.idOdoo),
  });
  const withPending = new Set(
    storedLines.filter((l) => pending.has(l.idOdoo)).map((l) => l.inventarioIdOdoo),
  );
  const inventories = diffRecords(
    Inventario,
    stored,
    prepared.map((p) => ({
      ...p.inventario,
      id: null,
      faltaSincronizar: p.lines.some((l) => pending.has(l.line.idOdoo)),
    })),
    // Only this menu's inventories are cleared, never one whose lines wait in the queue.
    {
      removeUnlisted: clearFirst,
      keep: (s) => !inMenu.has(s.idOdoo) || withPending.has(s.idOdoo) || keeps(s.idOdoo),
    },
  );
  const removed = new Set(stored.filter((s) => inventories.delete.includes(s.id!)).map((s) => s.idOdoo));
  const localIds = await applyDiff(tx, inventories);
  const lines = diffRecords(
    LineaInventario,
    storedLines.filter((l) => !removed.has(l.inventarioIdOdoo)),
    prepared.flatMap((p) =>
      p.lines.map((l) => ({
        ...l.line,
        id: null,
        inventarioId: localIds.get(p.inventario.idOdoo)!,
        productImage: l.image?.name ?? null,
      })),
    ),
    // A line with an update in the queue keeps the device's count.
    {
      merge: (i, s) => (pending.has(s.idOdoo) ? { ...s, inventarioId: i.inventarioId } : { ...i, id: s.id }),
    },
  );
  await applyDiff(tx, lines);
  const linked = new Set(clearFirst ? [] : rels.map((r) => r.inventarioIdOdoo));
  if (clearFirst)
    await applyDiff(
      tx,
      deletion(
        MenuAppInventarioRel,
        rels.filter((r) => !withPending.has(r.inventarioIdOdoo) && !keeps(r.inventarioIdOdoo)),
      ),
    );
  for (const r of rels)
    if (withPending.has(r.inventarioIdOdoo) || keeps(r.inventarioIdOdoo)) linked.add(r.inventarioIdOdoo);
  const added: MenuAppInventarioRel[] = [];
  for (const id of ids) {
    if (linked.has(id)) continue;
    linked.add(id);
    added.push({ id: null, menuIdOdoo: menuId, inventarioIdOdoo: id });
  }
  await insertRows(tx, MenuAppInventarioRel, added);
  // Pictures of the lines it touched, and those it wrote, that no line names any more.
  const candidates = [
    ...new Set(
      [
        ...storedLines.map((l) => l.productImage),
        ...prepared.flatMap((p) => p.lines.map((l) => l.image?.name)),
      ].filter((n): n is string => typeof n === 'string'),
    ),
  ];
  if (candidates.length === 0) return [];
  const named = new Set(
    (await new LineaInventarioDao(tx).rows({ productImage: candidates })).map((l) => l.productImage),
  );
  return candidates.filter((n) => !named.has(n));
}

/**
 * Server ids of the menu's lines with an update still in the queue (unsent, on the wire, or
 * delivered and not yet applied): the download keeps the device's copy of them.
 */
function unsentLines(entries: readonly ColaEnvio[], menuId: number): Set<number> {
  const out = new Set<number>();
  for (const e of entries)
    if (e.menuOdooId === menuId && e.model === LINE_MODEL && e.resOdooId !== null && e.state !== SET_ASIDE)
      out.add(e.resOdooId);
  return out;
}
