import { ChangeNotifier } from '../ChangeNotifier.ts';

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'completed' | 'failed' | 'noMore';

/** What a state object answers to a pull-to-refresh; the screen ends the controller with it. */
export type RefreshResult = 'refreshCompleted' | 'refreshFailed';
/** What a state object answers to a load-more. */
export type LoadResult = 'loadComplete' | 'loadNoData' | 'loadFailed';

/** How long the indicator shows the end of a refresh or load before it closes. */
export const REFRESH_FINISHED_MS = 200;

/**
 * The state of one list's pull-to-refresh and load-more. The frame starts a refresh or load when the user
 * pulls; the screen ends it here once its state object has the answer.
 */
export class RefreshController extends ChangeNotifier {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus = 'idle';
  private headerTimer: ReturnType<typeof setTimeout> | null = null;
  private footerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly finishedMs = REFRESH_FINISHED_MS) {
    super();
  }

  get isRefresh(): boolean {
    return this.headerStatus === 'refreshing';
  }
  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }
  /** Neither a refresh nor a load is running or closing. */
  get isIdle(): boolean {
    return this.headerStatus === 'idle' && (this.footerStatus === 'idle' || this.footerStatus === 'noMore');
  }

  /** The frame: a pull down was released past the trigger distance. False when something is running. */
  startRefresh(): boolean {
    if (!this.isIdle) return false;
    this.headerStatus = 'refreshing';
    this.notifyListeners();
    return true;
  }

  /** The frame: a pull up was released past the trigger distance. False when loading is not possible now. */
  startLoading(): boolean {
    if (!this.isIdle || this.footerStatus === 'noMore') return false;
    this.footerStatus = 'loading';
    this.notifyListeners();
    return true;
  }

  /** The refresh succeeded; `resetFooterState` also allows loading more again after `loadNoData`. */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    if (resetFooterState) this.resetNoData();
    this.endHeader('completed');
  }
  refreshFailed(): void {
    this.endHeader('failed');
  }
  /** Closes a running refresh at once, without the finished state. */
  refreshToIdle(): void {
    if (this.headerStatus === 'idle') return;
    this.clearHeaderTimer();
    this.headerStatus = 'idle';
    this.notifyListeners();
  }

  loadComplete(): void {
    this.endFooter('completed');
  }
  loadFailed(): void {
    this.endFooter('failed');
  }
  /** There are no more rows: later pulls past the end load nothing until `resetNoData`. */
  loadNoData(): void {
    this.clearFooterTimer();
    if (this.footerStatus === 'noMore') return;
    this.footerStatus = 'noMore';
    this.notifyListeners();
  }
  resetNoData(): void {
    if (this.footerStatus !== 'noMore') return;
    this.footerStatus = 'idle';
    this.notifyListeners();
  }

  override dispose(): void {
    this.clearHeaderTimer();
    this.clearFooterTimer();
    super.dispose();
  }

  // A screen that ends a task nobody started (an initial load) changes nothing.
  private endHeader(status: 'completed' | 'failed'): void {
    if (this.headerStatus !== 'refreshing') return;
    this.headerStatus = status;
    this.notifyListeners();
    this.clearHeaderTimer();
    this.headerTimer = setTimeout(() => {
      this.headerTimer = null;
      this.headerStatus = 'idle';
      this.notifyListeners();
    }, this.finishedMs);
  }

  private endFooter(status: 'completed' | 'failed'): void {
    if (this.footerStatus !== 'loading') return;
    this.footerStatus = status;
    this.notifyListeners();
    this.clearFooterTimer();
    this.footerTimer = setTimeout(() => {
      this.footerTimer = null;
      this.footerStatus = 'idle';
      this.notifyListeners();
    }, this.finishedMs);
  }

  private clearHeaderTimer(): void {
    if (this.headerTimer) clearTimeout(this.headerTimer);
    this.headerTimer = null;
  }
  private clearFooterTimer(): void {
    if (this.footerTimer) clearTimeout(this.footerTimer);
    this.footerTimer = null;
  }
}
