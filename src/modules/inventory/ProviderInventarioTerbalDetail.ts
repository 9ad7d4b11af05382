// State of one opened inventory: its lines under the chosen filter, counting by QR code, and the
// editing of one line (photo, comments, manual count, write-off), each change queued for the server.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { ownerOf } from '../../queue/UtilidadesUtilidades.ts';
import { LineaInventarioDao } from '../../data/daos/LineaInventarioDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { Inventario } from '../../data/entities/Inventario.ts';
import { LineaInventario } from '../../data/entities/LineaInventario.ts';
import { updateColumnsByServerId } from '../../sync/recordsDiff.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { moveFile2Directory } from '../../kit/files/moveFile2Directory.ts';
import { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { codifyBinary, getIdByDateTime } from '../../kit/tools/duro_tools.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import {
  isCounted,
  UtilidadesInventario,
  type InventoryDeps,
  type LineUpdatePayload,
} from './UtilidadesInventario.ts';

/** What an inventory's state needs around it; the module's pages add how a line page opens. */
export interface InventoryDetailDeps extends InventoryDeps {
  /** Reports a failure of a step started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
  /** Opens a line page; set by the module's pages. */
  openLinea?: (p: ProviderInventarioTerbalDetail, line: LineaInventario) => Promise<void>;
}

export interface FiltroInventario {
  label: string;
  name: 'all' | 'missing';
  selected: boolean;
}

export type QuestionKey = 'image_1024' | 'comentarios';

/** One editable item of the open line; its hash is its state when it was made. */
export class LineaInventarioQuestion {
  readonly hash: string;

  constructor(
    readonly key: QuestionKey,
    /** Shared by the photo and the comments question: at most one picture. */
    readonly images: DuroImageData[],
    readonly controller: TextEditingController | null,
  ) {
    this.hash = this._getHash();
  }

  _getHash(): string {
    return (this.controller?.text ?? '') + this.images.map((i) => i.absolutePath ?? '').join('');
  }
}

export class LineaInventarioQuestionario {
  constructor(readonly questions: readonly LineaInventarioQuestion[] = []) {}

  anyChange(): boolean {
    return this.questions.some((q) => q._getHash() !== q.hash);
  }

  get foto(): LineaInventarioQuestion | null {
    return this.questions.find((q) => q.key === 'image_1024') ?? null;
  }
  get comentarios(): LineaInventarioQuestion | null {
    return this.questions.find((q) => q.key === 'comentarios') ?? null;
  }
}

type Vals = Record<string, unknown>;

export class ProviderInventarioTerbalDetail extends ChangeNotifier {
  uInventario!: UtilidadesInventario;
  loading = true;
  connected = true;
  lines: LineaInventario[] = [];
  filtros: FiltroInventario[] = [];
  questions = new LineaInventarioQuestionario();
  /** Settles when the first reading has been shown. */
  readonly loaded: Promise<void>;

  private readonly opener: DaoOpener<{ lineaInventario: LineaInventarioDao }>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly inventario: Inventario,
    readonly menuApp: MenuApp,
    readonly providerContent: ModuleHub,
    readonly resUsers: ResUsers | null,
    readonly deps: InventoryDetailDeps,
  ) {
    super();
    const { registry } = deps;
    this.opener = new DaoOpener('ProviderInventarioTerbalDetail', {
      lineaInventario: () => registry.lineaInventarioDaoFuture(),
    });
    this.initUtilidades();
    this.inicializarFiltros();
    this.loaded = this.cargaInicial().catch((e: unknown) => this.report(e));
  }

  report(e: unknown): void {
    if (!this.deps.report) throw e;
    this.deps.report(e);
  }

  get lineaInventarioDao(): LineaInventarioDao {
    return this.opener.daos.lineaInventario;
  }

  get files() {
    return this.deps.files;
  }

  initUtilidades(): void {
    this.uInventario = new UtilidadesInventario(this.conexiones, this.menuApp, this.deps);
    void this.uInventario.inicializarDB().catch(() => {});
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  async cargaInicial(): Promise<void> {
    await this.inicializarDB();
    await this.setLines();
    this.toggleLoading();
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  inicializarFiltros(): void {
    this.filtros = [
      { label: 'Todas', name: 'all', selected: true },
      { label: 'Faltantes', name: 'missing', selected: false },
    ];
  }

  get lineasContadas(): number {
    return this.lines.filter(isCounted).length;
  }

  /** The codes of the lines shown, in order; lines without a code are left out. */
  get defaultCodes(): string[] {
    return this.lines.flatMap((l) => (l.codigoQr === null ? [] : [l.codigoQr]));
  }

  async setLines(): Promise<void> {
    await this.inicializarDB();
    this.lines = await this.lineaInventarioDao.findAllRecordsSearch('%%', this.inventario.idOdoo);
  }

  /** Reads the lines of the selected filter again and redraws. */
  async readLinesAgain(): Promise<void> {
    await this.inicializarDB();
    const missing = this.filtros.find((f) => f.selected)?.name === 'missing';
    this.lines = missing
      ? await this.lineaInventarioDao.findAllRecordsNoContados(this.inventario.idOdoo)
      : await this.lineaInventarioDao.findAllRecordsSearch('%%', this.inventario.idOdoo);
    this.notifyListeners();
  }

  async filtrar(index: number): Promise<void> {
    this.toggleLoading();
    try {
      this.filtros.forEach((f, i) => (f.selected = i === index));
      if (this.filtros[index]?.name === 'missing') {
        await this.inicializarDB();
        this.lines = await this.lineaInventarioDao.findAllRecordsNoContados(this.inventario.idOdoo);
      } else {
        await this.setLines();
      }
    } finally {
      this.toggleLoading();
    }
  }

  /**
   * Writes the columns the user changed into the line (by server id, so a download meanwhile keeps
   * the rest) and queues its update in one transaction, then replays.
   */
  private async queueUpdate(
    line: LineaInventario,
    payload: LineUpdatePayload,
    changed: Partial<LineaInventario>,
  ): Promise<void> {
    const values = { ...changed };
    const pending = await this.uInventario.synchronizeLine(
      line,
      payload,
      ownerOf(this.resUsers, this.conexiones),
      {
        alongside: async (tx) =>
          void (await updateColumnsByServerId(tx, LineaInventario, line.idOdoo, values)),
      },
    );
    // Offers "Sincronizar" while the update waits; the mark is not taken back while the page is open.
    if (pending) this.inventario.faltaSincronizar = true;
  }

  /** Counts the first line shown with this code, unless it was counted by QR already. */
  async setCountedByCode(code: string): Promise<void> {
    const line = this.lines.find((l) => l.codigoQr !== null && l.codigoQr === code);
    if (line && line.inventariado < 1) {
      // Marked before any wait: a repeated detection meanwhile finds it counted.
      line.inventariado = 1;
      line.faltaSincronizar = true;
      await this.queueUpdate(
        line,
        { linea_id: { id: line.idOdoo, vals: { inventariado: 1.0, sync: true } } },
        { inventariado: 1, faltaSincronizar: true },
      );
    }
    await this.readLinesAgain();
  }

  async setQuestionsByLine(line: LineaInventario): Promise<void> {
    const images: DuroImageData[] = [];
    if (line.productImage !== null)
      images.push(new DuroImageData(line.productImage, 'contain', this.files.documentsDir, false));
    this.questions = new LineaInventarioQuestionario([
      new LineaInventarioQuestion('image_1024', images, null),
      new LineaInventarioQuestion('comentarios', images, new TextEditingController(line.comentarios ?? '')),
    ]);
  }

  /** Opens the line page (given by the module's pages) and ends when it closes. */
  async onTapLineaInventario(line: LineaInventario): Promise<void> {
    await this.setQuestionsByLine(line);
    await this.deps.openLinea?.(this, line);
  }

  /** Sets the line's picture; `store` false leaves the write to the caller's transaction. */
  async saveFotoDB(question: LineaInventarioQuestion, line: LineaInventario, store = true): Promise<void> {
    const first = question.images[0];
    if (first?.absolutePath) {
      line.productImage = await moveFile2Directory(
        this.files,
        this.files.documentsDir,
        getIdByDateTime(),
        first.absolutePath,
        1,
        'linea_inventario',
      );
    } else {
      line.productImage = null;
    }
    if (store) await this.lineaInventarioDao.updateRecord(line);
  }

  async getMapFoto(line: LineaInventario): Promise<Vals> {
    return {
      image_1920:
        line.productImage === null
          ? false
          : await codifyBinary(this.files, this.files.documentsDir + line.productImage),
    };
  }

  async saveComentariosDB(
    question: LineaInventarioQuestion,
    line: LineaInventario,
    store = true,
  ): Promise<void> {
    line.comentarios = question.controller?.text ?? '';
    if (store) await this.lineaInventarioDao.updateRecord(line);
  }

  getMapComentarios(line: LineaInventario): Vals {
    return { comentarios: line.comentarios ?? false };
  }

  async saveConteoManualDB(line: LineaInventario, store = true): Promise<void> {
    line.conteoManual = 1;
    if (store) await this.lineaInventarioDao.updateRecord(line);
  }

  getMapConteoManual(line: LineaInventario): Vals {
    return { conteo_manual: line.conteoManual, sync: true };
  }

  /**
   * Writes the changed questions (always with a manual count), queues them as one update and closes
   * the page on top (`closeTop`: the line page, or the leave question).
   */
  async saveLine(
    line: LineaInventario,
    fromConteoManual = false,
    closeTop: () => void = () => void appShell.navigator.pop(),
  ): Promise<void> {
    this.toggleLoading();
    try {
      if (this.questions.anyChange() || fromConteoManual) {
        let photoVals: Vals = {};
        let lineVals: Vals = {};
        const changed: Partial<LineaInventario> = {};
        for (const q of this.questions.questions) {
          if (q.key === 'image_1024') {
            await this.saveFotoDB(q, line, false);
            photoVals = { ...photoVals, ...(await this.getMapFoto(line)) };
            changed.productImage = line.productImage;
          } else {
            await this.saveComentariosDB(q, line, false);
            lineVals = { ...lineVals, ...this.getMapComentarios(line) };
            changed.comentarios = line.comentarios;
          }
        }
        if (fromConteoManual) {
          await this.saveConteoManualDB(line, false);
          lineVals = { ...lineVals, ...this.getMapConteoManual(line) };
          changed.conteoManual = line.conteoManual;
        }
        const payload: LineUpdatePayload = {};
        if (Object.keys(photoVals).length > 0)
          payload.product_id = { id: line.productIdOdoo, vals: photoVals };
        if (Object.keys(lineVals).length > 0) payload.linea_id = { id: line.idOdoo, vals: lineVals };
        await this.queueUpdate(line, payload, changed);
        await this.readLinesAgain();
      }
      closeTop();
    } finally {
      this.toggleLoading();
    }
  }

  async darDeBaja(line: LineaInventario): Promise<void> {
    this.toggleLoading();
    try {
      line.darDeBaja = true;
      await this.queueUpdate(
        line,
        { linea_id: { id: line.idOdoo, vals: { dar_de_baja: true, sync: true } } },
        { darDeBaja: true },
      );
      await this.readLinesAgain();
    } finally {
      this.toggleLoading();
    }
  }

  /** The line page's back arrow: with unsaved changes it asks whether to keep or drop them. */
  async onPressBackFromLineaForm(
    line: LineaInventario,
    closeLinePage: () => void = () => void appShell.navigator.pop(),
  ): Promise<void> {
    if (!this.questions.anyChange()) {
      closeLinePage();
      return;
    }
    let saving: Promise<void> | null = null;
    const answer = await showDuroAlertDialog<'descartar'>((close) => ({
      theme: this.theme,
      title: 'Quieres salir',
      content: '¿Quieres guardar tu progreso o descartarlo?',
      actions: [
        new DuroActionsAlertData('Descartar', () => close('descartar')),
        new DuroActionsAlertData('Guardar', () => {
          saving ??= this.saveLine(line, false, () => close());
        }),
      ],
    }));
    // Dismissed without an answer: the page stays with its edits.
    if (saving !== null) await saving;
    else if (answer !== 'descartar') return;
    closeLinePage();
  }

  async synchronize(): Promise<void> {
    this.toggleLoading();
    try {
      await this.uInventario.runCola();
    } finally {
      this.toggleLoading();
    }
  }

  async checkConnection(): Promise<void> {
    const before = this.connected;
    this.connected = await this.conexiones.checkConection();
    if (before !== this.connected) this.notifyListeners();
  }
}
