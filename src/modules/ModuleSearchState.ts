// The list state that contacts and sale orders share: the rows read a page at a time, the search
// box (a filter of the stored rows, or a server search first on a semi-online menu), the
// pull-to-refresh and the load-more against the server.
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import { RefreshController, type LoadResult, type RefreshResult } from '../kit/frames/RefreshController.ts';
import { TextEditingController } from '../kit/frames/TextEditingController.ts';
import { sayIfDeviceFull } from '../kit/messages/snackBars.tsx';
import { PAGE_SIZE } from '../data/daos/base.ts';

/** The LIKE pattern of a search text; every row without one (none or empty). */
export function likePattern(text: string | null): string {
  return text ? `%${text}%` : '%%';
}

/** The state object that shows the list. */
export interface ListSearchHost {
  readonly buscadorController: TextEditingController;
  toggleLoading(): void;
  notifyListeners(): void;
}

/** What a list's search reads and writes of the state object's own fields. */
export interface ListSearchFields {
  /** The state's own field for the search text. */
  setText(text: string | null): void;
  /** Back to the first page; absent where the list is not paged. */
  resetLimit?(): void;
  /** Reads the rows shown again, with the search. */
  readRows(): Promise<void> | void;
  /** Checks the link (keeping what it found where the state keeps it). */
  online(): Promise<boolean>;
  /**
   * When a submitted text is searched on the server first: whenever the link is up, or only on a
   * semi-online menu.
   */
  serverSearch: 'online' | 'semiOnline';
  menu?(): MenuApp;
  /** Fetches and stores the server's rows matching the text. */
  searchOnServer(text: string): Promise<unknown>;
  /** Whether there is a search to clear; by default, whether the field holds a text. */
  searching?(): boolean;
}

/** The search box of a list: typing filters the stored rows, submitting may ask the server first. */
export class ListSearch {
  constructor(
    private readonly host: ListSearchHost,
    private readonly fields: ListSearchFields,
  ) {}

  async show(text: string): Promise<void> {
    this.fields.setText(text);
    await this.fields.readRows();
  }

  async changed(text: string): Promise<void> {
    await this.show(text);
    this.host.notifyListeners();
  }

  async submit(text: string): Promise<void> {
    const f = this.fields;
    this.host.toggleLoading();
    try {
      const online = await f.online();
      if (text === '') {
        this.reset();
        return;
      }
      if (online && (f.serverSearch === 'online' || f.menu?.().semiOnline)) {
        await f.searchOnServer(text);
        f.resetLimit?.();
      }
      await this.show(text);
    } finally {
      this.host.toggleLoading();
    }
  }

  async clear(): Promise<void> {
    const f = this.fields;
    if (!(f.searching ? f.searching() : this.host.buscadorController.text !== '')) return;
    this.host.toggleLoading();
    try {
      this.reset();
      await f.readRows();
    } finally {
      this.host.toggleLoading();
    }
  }

  /** Empties the field and the search, back on the first page. */
  reset(): void {
    this.fields.resetLimit?.();
    this.host.buscadorController.clear();
    this.fields.setText(null);
  }
}

// A mixin's base class is any class; its constructor arguments pass through untouched.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type NotifierClass = abstract new (...args: any[]) => ChangeNotifier;

/** A list state with a search box; the state gives its own fields to `listSearch`. */
export function withListSearch<B extends NotifierClass>(Base: B) {
  abstract class Searchable extends Base {
    readonly buscadorController = new TextEditingController();
    protected abstract readonly listSearch: ListSearch;

    showChangeBuscador(text: string): Promise<void> {
      return this.listSearch.show(text);
    }

    onChangedBuscador(text: string): Promise<void> {
      return this.listSearch.changed(text);
    }

    onSubmittedBuscador(text: string): Promise<void> {
      return this.listSearch.submit(text);
    }

    onClearBuscador(): Promise<void> {
      return this.listSearch.clear();
    }

    _clearBuscador(): void {
      this.listSearch.reset();
    }
  }
  return Searchable;
}

export abstract class ModuleSearchState<R> extends withListSearch(ChangeNotifier) {
  readonly refreshController = new RefreshController();
  limit = PAGE_SIZE;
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
  }): Promise<{ status: string; message?: string | null }>;

  /** The LIKE pattern of the search; every row without one. */
  get searchPattern(): string {
    return likePattern(this.textoBuscador);
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  protected readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.textoBuscador = text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.readRows(),
    online: () => this.onlineForSearch(),
    serverSearch: 'semiOnline',
    menu: () => this.menuApp,
    searchOnServer: (text) => this.searchOnServer(text),
  });

  protected async refreshList(): Promise<RefreshResult> {
    if (!(await this.onlineForRefresh())) return 'refreshFailed';
    const r = await this.download({ offset: 0, search: this.textoBuscador, clearTable: !this.textoBuscador });
    if (r.status !== 'success') {
      sayIfDeviceFull(r);
      return 'refreshFailed';
    }
    await this.readRows();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  protected async loadMore(): Promise<LoadResult> {
    try {
      if (this.menuApp.semiOnline) {
        const r = await this.download({ offset: this.limit, clearTable: false });
        if (r.status !== 'success') {
          sayIfDeviceFull(r);
          return 'loadFailed';
        }
      }
      // The next page is appended; the rows shown are not read again.
      const previous = this.limit;
      this.limit += PAGE_SIZE;
      const more = await this.readMore(PAGE_SIZE, this.rows.at(-1) ?? null);
      if (more.length > 0) this.rows = [...this.rows, ...more];
      return previous < this.rows.length ? 'loadComplete' : 'loadNoData';
    } finally {
      this.notifyListeners();
    }
  }
}
