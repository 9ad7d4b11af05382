// State of the emergency button: the active emergency and the raising of a new one.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { OvimatBuildingsDao } from '../../data/daos/OvimatBuildingsDao.ts';
import { OvimatEmergenciaDao } from '../../data/daos/OvimatEmergenciaDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { FollowedTables } from '../liveList.ts';
import type { OvimatHub } from './ovimatHub.ts';
import type { ProviderOvimat } from './ProviderOvimat.tsx';
import {
  EMERGENCIA_NO_ENVIADA,
  emergenciaCreationDate,
  type EmergenciaQueueDeps,
  UtilidadesOvimatEmergencia,
} from './UtilidadesOvimatEmergencia.ts';

export interface EmergencyDeps extends EmergenciaQueueDeps {
  /** Microseconds since the epoch; the clock by default. */
  nowMicros?: () => number;
  report?: (e: unknown) => void;
}

/** The table the active emergency is read from. */
const LIST_TABLES = ['OvimatEmergencia'];

export class ProviderCreateEmergency extends ChangeNotifier {
  loading = true;
  isConnected = true;
  activeEmergency: OvimatEmergencia | null = null;
  uOvimatEmergencia!: UtilidadesOvimatEmergencia;
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);
  private readonly opener: DaoOpener<{ emergencias: OvimatEmergenciaDao; buildings: OvimatBuildingsDao }>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: OvimatHub,
    readonly providerOvimat: ProviderOvimat,
    readonly user: ResUsers | null,
    private readonly deps: EmergencyDeps,
  ) {
    super();
    const { registry } = deps;
    this.opener = new DaoOpener('ProviderCreateEmergency', {
      emergencias: () => registry.ovimatEmergenciaDaoFuture(),
      buildings: () => registry.ovimatBuildingsDaoFuture(),
    });
    this.initUtilidades();
    void this.inicializarDB().catch(() => {});
    this.loaded = this.cargaInicial().catch((e: unknown) => {
      if (!deps.report) throw e;
      deps.report(e);
    });
  }

  initUtilidades(): void {
    this.uOvimatEmergencia = new UtilidadesOvimatEmergencia(this.conexiones, this.menuApp, this.deps);
  }

  inicializarDB() {
    return this.opener.ready();
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async cargaInicial(): Promise<void> {
    try {
      await this.followed.markFirstRead();
      await this.inicializarDB();
      await this.checkEmergenciaActiva();
    } finally {
      this.toggleLoading();
    }
  }

  async checkEmergenciaActiva(): Promise<void> {
    const { emergencias } = await this.inicializarDB();
    const active = await emergencias.findRecordsActive();
    if (active.length === 0) this.activeEmergency = null;
    else await this.checkActiveEmergency(active[0]);
  }

  async checkActiveEmergency(e: OvimatEmergencia): Promise<void> {
    const { emergencias } = await this.inicializarDB();
    if (e.idOdoo === null) {
      await this.uOvimatEmergencia.runCola();
      // A creation the server refused meanwhile no longer holds the button.
      const now = await emergencias.findRecordById(e.id!);
      this.activeEmergency =
        now === null || now.state === 'en_proceso' ? e : ((await emergencias.findRecordsActive())[0] ?? null);
      return;
    }
    await this.uOvimatEmergencia.loadSingleEmergencia(e.idOdoo);
    this.activeEmergency = (await emergencias.findRecordsActive())[0] ?? null;
  }

  /**
   * Stores and queues a new emergency: "activada" once both are done (the replay then runs in the
   * background), "sin_edificio" when the selected company has no building to name. A storage or
   * queue failure rejects, and nothing is shown as active.
   */
  createEmergency(): Promise<'activada' | 'sin_edificio'> {
    // One raise per gesture: a second slide while the first is being stored joins it.
    this.raising ??= this.raise().finally(() => {
      this.raising = null;
      this.notifyListeners();
    });
    this.notifyListeners();
    return this.raising;
  }

  /** The raise being stored and queued, if any; the page shows it is working meanwhile. */
  raising: Promise<'activada' | 'sin_edificio'> | null = null;

  private async raise(): Promise<'activada' | 'sin_edificio'> {
    const { buildings } = await this.inicializarDB();
    const company = this.providerOvimat.selectedCompany;
    if (!company) return 'sin_edificio';
    const building = (await buildings.findRecordsByCompanyIdOdoo(company.idOdoo))[0];
    if (!building) return 'sin_edificio';
    const now = this.deps.nowMicros?.() ?? Date.now() * 1000;
    const row: OvimatEmergencia = {
      id: null,
      idOdoo: null,
      creatorUserIdName: this.user?.name ?? '',
      creatorUserIdOdoo: this.user?.idOdoo ?? 0,
      buildingIdOdoo: building.idOdoo,
      companyIdOdoo: company.idOdoo,
      creationDate: emergenciaCreationDate(now),
      state: 'en_proceso',
      finalizerUserIdName: null,
      finalizerUserIdOdoo: null,
      finalizationDate: null,
      note: null,
      version: 0,
    };
    const params = {
      company_id: this.providerOvimat.selectedCompany?.idOdoo ?? company.idOdoo,
      user_id: this.user?.idOdoo ?? 0,
    };
    // The row and its entry in one transaction: a stop keeps both or neither. An active emergency
    // of this user and company (raised from another page, maybe still unsent) is taken over.
    let stored: OvimatEmergencia = row;
    let taken = false;
    await this.uOvimatEmergencia.enqueue(row, params, async (tx) => {
      const dao = new OvimatEmergenciaDao(tx);
      const active = (await dao.findRecordsActive()).find(
        (e) => e.creatorUserIdOdoo === row.creatorUserIdOdoo && e.companyIdOdoo === row.companyIdOdoo,
      );
      if (active) {
        stored = active;
        taken = true;
        return null;
      }
      stored = { ...row, id: await dao.createRecord(row) };
      return stored.id;
    });
    this.activeEmergency = stored;
    if (!taken) this.sending = this.enviar(stored).catch((e: unknown) => this.deps.report?.(e));
    return 'activada';
  }

  /** Settles when the replay started by the last raised emergency has ended. */
  sending: Promise<void> = Promise.resolve();
  /** Counts the raised emergencies the server refused; the page tells the user at each change. */
  refusals = 0;

  private async enviar(e: OvimatEmergencia): Promise<void> {
    await this.uOvimatEmergencia.runCola();
    const { emergencias } = await this.inicializarDB();
    const now = await emergencias.findRecordById(e.id!);
    if (now?.state !== EMERGENCIA_NO_ENVIADA) return;
    if (this.activeEmergency?.id === e.id) this.activeEmergency = null;
    this.refusals += 1;
    this.notifyListeners();
  }

  /**
   * While a page shows the button: the active emergency follows the table, so a raise from another
   * page, a download or a refusal shows here too. Returns the stop function.
   */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      async () => {
        const { emergencias } = await this.inicializarDB();
        this.activeEmergency = (await emergencias.findRecordsActive())[0] ?? null;
      },
      (e) => {
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  async checkConnection(): Promise<void> {
    const before = this.isConnected;
    this.isConnected = await this.conexiones.checkConection();
    if (before !== this.isConnected) this.notifyListeners();
  }
}
