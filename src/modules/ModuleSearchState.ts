// The list state that contacts and sale orders share: the rows read a page at a time, the search
// box (a filter of the stored rows, or a server search first on a semi-online menu), the
// pull-to-refresh and the load-more against the server.
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import { RefreshController } from '../kit/frames/RefreshController.ts';
import { TextEditingController } from '../kit/frames/TextEditingController.ts';

export type RefreshResult = 'refreshCompleted' | 'refreshFailed';
export type LoadResult = 'loadComplete' | 'loadNoData' | 'loadFailed';

export const LIST_PAGE = 20;

/** The LIKE pattern of a search text; every row without one (none or empty). */
export function likePattern(text: string | null): string {
  return text ? `%${text}%` : '%%';
}

export abstract class ModuleSearchState<R> extends ChangeNotifier {
  readonly refreshController = new RefreshController();
  readonly buscadorController = new TextEditingController();
  limit = LIST_PAGE;
  textoBuscador: string | null = null;
  loading = true;

  abstract readonly menuApp: MenuApp;
  /** The rows shown. */
  protected abstract get rows(): R[];
  protected abstract set rows(list: R[]);
  /** Reads the first `limit` rows again, with the search. */
  protected abstract readRows(): Promise<void>;
  /** The `count` rows after `after`, with the search. */
  protected abstract readMore(count: number, after: R | null): Promise<R[]>;
  /** Checks the link before a search and before a refresh. */
  protected abstract onlineForSearch(): Promise<boolean>;
  protected abstract onlineForRefresh(): Promise<boolean>;
  /** Fetches and stores the server's rows matching the text (semi-online menus). */
  protected abstract searchOnServer(text: string): Promise<unknown>;
  protected abstract download(request: {
    offset: number;
    search?: string | null;
    clearTable: boolean;
  }): Promise<{ status: string }>;

  /** The LIKE pattern of the search; every row without one. */
  get searchPattern(): string {
    return likePattern(this.textoBuscador);
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async showChangeBuscador(text: string): Promise<void> {
    this.textoBuscador = text;
    await this.readRows();
  }

  async onChangedBuscador(text: string): Promise<void> {
    await this.showChangeBuscador(text);
    this.notifyListeners();
  }

  async onSubmittedBuscador(text: string): Promise<void> {
    this.toggleLoading();
    try {
      const online = await this.onlineForSearch();
      if (text === '') {
        this._clearBuscador();
        return;
      }
      if (online && this.menuApp.semiOnline) {
        await this.searchOnServer(text);
        this.limit = LIST_PAGE;
      }
      await this.showChangeBuscador(text);
    } finally {
      this.toggleLoading();
    }
  }

  async onClearBuscador(): Promise<void> {
    if (this.buscadorController.text === '') return;
    this.toggleLoading();
    try {
      this._clearBuscador();
      await this.readRows();
    } finally {
      this.toggleLoading();
    }
  }

  _clearBuscador(): void {
    this.limit = LIST_PAGE;
    this.buscadorController.clear();
    this.textoBuscador = null;
  }

  protected async refreshList(): Promise<RefreshResult> {
    if (!(await this.onlineForRefresh())) return 'refreshFailed';
    const r = await this.download({ offset: 0, search: this.textoBuscador, clearTable: !this.textoBuscador });
    if (r.status !== 'success') return 'refreshFailed';
    await this.readRows();
    this.limit = LIST_PAGE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  protected async loadMore(): Promise<LoadResult> {
    try {
      if (this.menuApp.semiOnline) {
        const r = await this.download({ offset: this.limit, clearTable: false });
        if (r.status !== 'success') return 'loadFailed';
      }
      // The next page is appended; the rows shown are not read again.
      const previous = this.limit;
      this.limit += LIST_PAGE;
      const more = await this.readMore(LIST_PAGE, this.rows.at(-1) ?? null);
      if (more.length > 0) this.rows = [...this.rows, ...more];
      return previous < this.rows.length ? 'loadComplete' : 'loadNoData';
    } finally {
      this.notifyListeners();
    }
  }
}
