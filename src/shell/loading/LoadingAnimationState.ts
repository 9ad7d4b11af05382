// Drives the loading run: the steps in their fixed order, the percentage and the text of each.
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import type { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import type { ProviderAnimacionCargaV2 } from './ProviderAnimacionCargaV2.ts';

export interface LoadingStep {
  progress: number;
  description: string;
  /** Whether the run waits for the step before the next one. */
  awaited: boolean;
  run: (carga: ProviderAnimacionCargaV2, scaffold: ProviderMainScaffold) => Promise<void>;
}

export const LOADING_STEPS: readonly LoadingStep[] = [
  { progress: 0, description: 'Autenticando', awaited: true, run: (c) => c.autoLogin() },
  {
    progress: 10,
    description: 'Descargando datos de usuario',
    awaited: true,
    run: (c) => c.getAppMainData(),
  },
  { progress: 20, description: 'Descargando menus', awaited: true, run: (c) => c.checkMinVersion() },
  { progress: 30, description: 'Descargando menus', awaited: true, run: (c) => c.getMenusData() },
  { progress: 40, description: 'Descargando categorias', awaited: false, run: (c) => c.getUserData() },
  { progress: 50, description: 'Actualizando token Firebase', awaited: false, run: (c) => c.tokenFirebase() },
  {
    progress: 60,
    description: 'Descargando datos de aplicación',
    awaited: true,
    run: (c) => c.getCategoriesData(),
  },
  {
    progress: 70,
    description: 'Descargando datos de HomePage',
    awaited: true,
    run: (c) => c.getDataHomePage(),
  },
  {
    progress: 80,
    description: 'Descargando datos de Pantallas de Ayuda',
    awaited: true,
    run: (c) => c.getSplashData(),
  },
  { progress: 90, description: 'Descargando otros datos', awaited: false, run: (c) => c.getDataInicial() },
  { progress: 100, description: 'Final', awaited: true, run: (c, s) => c.cargaContenido(s) },
];

/** How long a remembered start's waited steps (behind its stored home) wait for a call with no answer before they go on without it. */
export const START_BUDGET_MS = 1_000;

/** The loading page's state: one per loading run; the run starts once, whatever redraws. */
export class LoadingAnimationState extends ChangeNotifier {
  description = LOADING_STEPS[0].description;
  versionText = '';
  progress = LOADING_STEPS[0].progress;
  private started = false;
  /** A redraw is asked for the next frame. */
  private redrawAsked = false;

  constructor(
    readonly carga: ProviderAnimacionCargaV2,
    readonly providerMainScaffold: ProviderMainScaffold,
  ) {
    super();
  }

  /** Starts the version line and the run side by side, neither waited for. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.setVersion();
    void this.initLoading();
  }

  async setVersion(): Promise<void> {
    this.versionText = this.carga.getVersion();
    this.notifyListeners();
  }

  /**
   * Redraws with the next frame: steps that end within one frame (a start on the stored data) draw
   * only the last of them. At once where nothing paints.
   */
  private redrawNextFrame(): void {
    if (typeof requestAnimationFrame !== 'function') return this.notifyListeners();
    if (this.redrawAsked) return;
    this.redrawAsked = true;
    requestAnimationFrame(() => {
      this.redrawAsked = false;
      this.notifyListeners();
    });
  }

  async initLoading(): Promise<void> {
    const carga = this.carga;
    // Once a call finds the server out of reach, the rest of the run asks it nothing more. A start of a
    // remembered user has its stored copy: a server that takes the call and never answers holds its
    // steps no longer than the budget.
    const endWatch = carga.providerLogin.conexiones.watchReach(
      carga.providerLogin.logueado ? {} : { budgetMs: START_BUDGET_MS },
    );
    const unwaited: Promise<unknown>[] = [];
    // A remembered user's stored home opens while the steps run; they then go on behind it once it
    // is drawn, so that their work does not hold up its first frame.
    const storedHome = carga.openStoredHome(this.providerMainScaffold);
    try {
      for (const [i, step] of LOADING_STEPS.entries()) {
        if (i > 0) {
          this.progress = step.progress;
          this.description = step.description;
          this.redrawNextFrame();
        }
        if (i === 1 && (await storedHome)) await carga.contentDrawn;
        if (carga.wentBackToLogin) return;
        const run = step.run(carga, this.providerMainScaffold);
        if (step.awaited) await run;
        else unwaited.push(run.catch((e: unknown) => carga.report(e)));
        if (carga.wentBackToLogin) return;
      }
    } catch (e) {
      // A step that cannot finish must not leave the user on the loading page for good.
      carga.report(e);
      await carga.goBackLogin().catch((err: unknown) => carga.report(err));
    } finally {
      // The steps not waited for belong to the run too.
      void Promise.allSettled(unwaited).then(endWatch);
    }
  }
}
