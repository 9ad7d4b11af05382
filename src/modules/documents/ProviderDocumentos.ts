// State of the documents page: one folder of the section at a time, the list or grid view, read marks
// with queued read receipts, and the on-demand download and opening of a file.
import { DocumentosDao } from '../../data/daos/DocumentosDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { Documentos } from '../../data/entities/Documentos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { FollowedTables } from '../liveList.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import type { NavigationHub } from '../../kit/hub.ts';
import { ConfirmAction, showDuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import {
  closeCurrentSnackBar,
  getXSnackBarDuroTertiary,
  isSnackBarOpen,
  sayIfDeviceFull,
} from '../../kit/messages/snackBars.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { writeDocument, type DocumentOpener } from './documentFiles.ts';
import { DOCUMENTO_MODEL, UtilidadesDocumentos } from './UtilidadesDocumentos.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';
import { PAGE_SIZE } from '../../data/daos/base.ts';

export const CARPETA = 'Carpeta';
export const TEXTO_CONFIRMAR = 'El documento está a punto de descargarse, ¿desea continuar?';

export interface DocumentosHub extends NavigationHub {
  /** The module's back step at the root; the breadcrumbs decide where it leads. */
  onWillPop(): Promise<unknown>;
}

export interface DocumentosDeps {
  /** The documents directory: downloaded copies are written there. */
  files: FileStore;
  /** Where the send queue lives (read receipts). */
  preferences: PreferenceStore;
  opener: DocumentOpener;
  crash?: CrashReporter;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
  registry: FutureDaos;
  /** Waits between closing one message bar and showing the next (tests shorten it). */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The tables the list shows rows of. */
const LIST_TABLES = ['Documentos'];

export class ProviderDocumentos extends ChangeNotifier {
  private _documentosDao: DocumentosDao | null = null;
  uDocumentos!: UtilidadesDocumentos;
  refreshController!: RefreshController;
  elementoExternoAbierto = false;
  loading = true;
  abriendoDocumento = false;
  limit = PAGE_SIZE;
  vistaLista = true;
  carpetaActual: Documentos | null = null;
  listaDocumentos: Documentos[] = [];
  /** Settles when the first rows have been read. */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  private readonly registry: FutureDaos;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacion: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly idElemento: number | null,
    readonly menu: MenuApp,
    readonly providerContent: DocumentosHub,
    readonly user: ResUsers | null,
    private readonly deps: DocumentosDeps,
  ) {
    super();
    this.registry = deps.registry;
    this.sleep = deps.sleep ?? realSleep;
    this.initRefreshController();
    this.initUtilidadesDocumentos();
    void this.inicializarDB().catch(() => {});
    this.loaded = this.cargaInicial().catch((e: unknown) => this.report(e));
  }

  get documentosDao(): DocumentosDao {
    if (!this._documentosDao) throw new Error('ProviderDocumentos: inicializarDB has not finished');
    return this._documentosDao;
  }

  /** A failure of a step started without waiting; without a reporter it reaches the crash handler. */
  report(e: unknown): void {
    if (!this.deps.report) throw e;
    this.deps.report(e);
  }

  initRefreshController(): void {
    this.refreshController = new RefreshController();
  }

  initUtilidadesDocumentos(): void {
    this.uDocumentos = new UtilidadesDocumentos(this.conexiones, this.menu, this.registry);
    void this.uDocumentos.inicializarDB().catch(() => {});
  }

  async inicializarDB(): Promise<void> {
    this._documentosDao = await this.registry.documentosDaoFuture();
  }

  async cargaInicial(): Promise<void> {
    try {
      await this.followed.markFirstRead();
      await this.inicializarDB();
      this.listaDocumentos = await this.documentosDao.searchRecordsWithoutParent(
        this.menu.idOdoo,
        this.limit,
      );
    } finally {
      this.toggleLoading();
    }
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  /** While a page shows the list: rows stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setDocumentosIds(),
      (e) => this.report(e),
    );
  }

  async setDocumentosIds(): Promise<void> {
    this.listaDocumentos = await this.readDocumentos(null, this.limit);
  }

  /** `limit` rows of the open folder (the top level when none) after `after`, or from the top. */
  private readDocumentos(after: Documentos | null, limit: number): Promise<Documentos[]> {
    const carpeta = this.carpetaActual;
    return carpeta === null
      ? this.documentosDao.searchRecordsWithoutParent(this.menu.idOdoo, limit, after)
      : this.documentosDao.searchRecordsByParent(this.menu.idOdoo, carpeta.idOdoo, limit, after);
  }

  async onTapDocument(row: Documentos): Promise<void> {
    if (this.abriendoDocumento) return;
    this.abriendoDocumento = true;
    this.toggleLoading();
    try {
      await this.setLeido(row);
      if (row.tipo === CARPETA) {
        this.limit = PAGE_SIZE;
        this.carpetaActual = row;
        await this.setDocumentosIds();
      } else {
        await this.selectArchivo(row.idOdoo);
      }
    } finally {
      this.abriendoDocumento = false;
      this.toggleLoading();
    }
  }

  /** Marks the row read on the device and queues one read receipt, the first time only. */
  async setLeido(row: Documentos): Promise<void> {
    if (row.leido) return;
    row.leido = true;
    if (this.user === null || row.id === null) {
      await this.documentosDao.updateRecord(row);
      return;
    }
    // The read mark and its receipt in one transaction.
    const stored = { ...row };
    await queueFor(this.deps.preferences, this.deps.crash)
      .processor(this.conexiones)
      .addLeidoColaEnvio(
        {
          menuOdooId: this.menu.idOdoo,
          partnerOdooId: this.user.partnerIdOdoo,
          model: DOCUMENTO_MODEL,
          resId: row.id,
          resOdooId: row.idOdoo,
          userOdooId: this.user.idOdoo,
        },
        { alongside: async (tx) => void (await new DocumentosDao(tx).updateRecord(stored)) },
      );
  }

  async selectArchivo(idOdoo: number): Promise<void> {
    const row = await this.documentosDao.searchRecordByIdOdoo(idOdoo);
    if (row === null) return;
    if (row.uriLocal) {
      await this.openFile(row.uriLocal);
    } else if (row.tipo !== CARPETA) {
      void this._asyncConfirmDialog(row).catch((e: unknown) => this.report(e));
    }
  }

  async _asyncConfirmDialog(row: Documentos): Promise<ConfirmAction | undefined> {
    return showDuroAlertDialog<ConfirmAction>(
      (close) => ({
        theme: this.theme,
        title: row.name,
        content: TEXTO_CONFIRMAR,
        actions: [
          new DuroActionsAlertData('CANCELAR', () => close(ConfirmAction.cancel)),
          new DuroActionsAlertData('DESCARGAR', () => {
            void this.descargarArchivo(row).catch((e: unknown) => this.report(e));
            close(ConfirmAction.accept);
          }),
        ],
      }),
      { dismissible: false },
    );
  }

  async descargarArchivo(row: Documentos): Promise<void> {
    getXSnackBarDuroTertiary(this.theme, 'Descargando ' + row.name, ':)', { duration: 20_000 });
    const answer = await this.conexiones.callMethod({
      model: DOCUMENTO_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', '=', row.idOdoo]], fields: ['file', 'name'] },
    });
    if (answer.status !== 'success' || !Array.isArray(answer.data) || answer.data.length === 0) return;
    const path = await this._downloadFile(answer, row.idOdoo);
    if (path === null) return;
    // The row may have changed since the tap (a synchronisation, another read mark).
    const stored = (await this.documentosDao.searchRecordByIdOdoo(row.idOdoo)) ?? row;
    stored.uriLocal = path;
    row.uriLocal = path;
    await this.documentosDao.updateRecord(stored);
    if (isSnackBarOpen()) {
      await this.sleep(1000);
      closeCurrentSnackBar();
    }
    getXSnackBarDuroTertiary(this.theme, 'Descarga de ' + row.name + ' terminada', 'Exito!', {
      mainButton: {
        text: 'Abrir',
        onPressed: () => {
          void this.openFile(path).catch((e: unknown) => this.report(e));
          closeCurrentSnackBar();
        },
      },
    });
  }

  /** Writes the first record's content; null when the answer gives nothing that may be written. */
  async _downloadFile(answer: DuroResponse, idOdoo: number): Promise<string | null> {
    if (answer.status !== 'success' || !Array.isArray(answer.data)) return null;
    const first: unknown = answer.data[0];
    if (typeof first !== 'object' || first === null) return null;
    return writeDocument(this.deps.files, idOdoo, first as { file?: unknown; name?: unknown });
  }

  /** Hands the copy to the device's file opener; a missing file or no app shows nothing. */
  async openFile(path: string): Promise<void> {
    try {
      await this.deps.opener.open(path);
    } catch {
      // Nothing visible: the copy is gone or nothing can show it.
    }
  }

  toggleViewType(): void {
    this.toggleLoading();
    this.vistaLista = !this.vistaLista;
    this.toggleLoading();
  }

  async onLoadDocumentos(): Promise<LoadResult> {
    // As many rows again as the list covers, appended after the last one shown.
    const more = await this.readDocumentos(this.listaDocumentos.at(-1) ?? null, this.limit);
    this.limit = 2 * this.limit;
    if (more.length > 0) this.listaDocumentos = [...this.listaDocumentos, ...more];
    this.notifyListeners();
    return more.length > 0 ? 'loadComplete' : 'loadNoData';
  }

  onRefreshDocumentos(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshDocumentos());
  }

  private async refreshDocumentos(): Promise<RefreshResult> {
    const res = await this.uDocumentos.updateFromOdoo();
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setDocumentosIds();
    this.notifyListeners();
    return 'refreshCompleted';
  }

  async onPressBack(): Promise<void> {
    this.toggleLoading();
    const carpeta = this.carpetaActual;
    if (carpeta === null) {
      this.toggleLoading();
      await this.providerContent.onWillPop();
      return;
    }
    try {
      this.carpetaActual =
        carpeta.parentIdOdoo === null
          ? null
          : await this.documentosDao.searchRecordByIdOdoo(carpeta.parentIdOdoo);
      await this.setDocumentosIds();
    } finally {
      this.toggleLoading();
    }
  }

  /** Shows the element handed over by the hub, once per state object, after the first build. */
  cargarElementoExterno(): void {
    setTimeout(() => {
      void this.openExternalItem().catch((e: unknown) => this.report(e));
    }, 0);
  }

  /** The work of `cargarElementoExterno`; settles when the element is shown. */
  async openExternalItem(): Promise<void> {
    if (this.idElemento === null || this.elementoExternoAbierto) return;
    this.elementoExternoAbierto = true;
    this.toggleLoading();
    try {
      this.initUtilidadesDocumentos();
      await this.inicializarDB();
      let row = await this.documentosDao.searchRecordByIdOdoo(this.idElemento);
      if (row === null) {
        await this._cargarDocumentosFaltantes(this.idElemento);
        row = await this.documentosDao.searchRecordByIdOdoo(this.idElemento);
        if (row === null) await this.setDocumentosIds();
        else await this.mostrarElementoExterno(row);
      } else {
        await this.mostrarElementoExterno(row);
      }
    } finally {
      this.toggleLoading();
    }
  }

  /** Loads an element and then each folder above it that is missing. */
  async _cargarDocumentosFaltantes(idOdoo: number): Promise<void> {
    const seen = new Set<number>();
    let id: number | null = idOdoo;
    // A folder loop on the server must not keep this going.
    while (id !== null && !seen.has(id)) {
      seen.add(id);
      await this.uDocumentos.loadSingleDocumento(id);
      const row = await this.documentosDao.searchRecordByIdOdoo(id);
      if (row === null) return;
      id = row.parentIdOdoo;
    }
  }

  async mostrarElementoExterno(row: Documentos): Promise<void> {
    if (row.tipo === CARPETA) {
      this.carpetaActual = row;
      await this.setDocumentosIds();
      return;
    }
    this.carpetaActual =
      row.parentIdOdoo === null ? null : await this.documentosDao.searchRecordByIdOdoo(row.parentIdOdoo);
    await this.setDocumentosIds();
    await this.onTapDocument(row);
  }
}
