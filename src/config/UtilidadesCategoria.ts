// Download of the categories (the filter chips of news, forms and the marketplace) and of the
// categories each menu section offers.
import type { CategoriaDao } from '../data/daos/CategoriaDao.ts';
import type { CategoryAppMenuAppRelDao } from '../data/daos/CategoryAppMenuAppRelDao.ts';
import type { Categoria } from '../data/entities/Categoria.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import {
  integer,
  isSafeServerInt,
  isServerRecord,
  optMany2oneId,
  optText,
  serverInt,
  ServerValueError,
  text,
  type ServerRecord,
} from './conversions.ts';

export const CATEGORIAS_MODEL = 'categorias.app';

export const CATEGORIA_FIELDS = ['id', 'name', 'model_id', 'model_name', 'version'] as const;

/** An entry of the application descriptor's "category_ids". */
export interface CategoriaVersion {
  id: number;
  version: number;
}

/** The entries of a "category_ids" list, or null when it is not a list of {id, version}. */
export function categoriaVersions(list: unknown): CategoriaVersion[] | null {
  if (!Array.isArray(list)) return null;
  const out: CategoriaVersion[] = [];
  for (const e of list) {
    if (!isServerRecord(e) || !isSafeServerInt(e.id) || !Number.isSafeInteger(e.version)) return null;
    out.push({ id: e.id, version: e.version as number });
  }
  return out;
}

function recordsOf(model: string, data: unknown): ServerRecord[] {
  if (!Array.isArray(data) || !data.every(isServerRecord))
    throw new ServerValueError(model, data, 'a list of records');
  return data;
}

/** The stored form of one "categorias.app" record; `id` is the local key, given by the caller. */
export function categoriaFromServer(record: ServerRecord, id: number | null): Categoria {
  return {
    id,
    idOdoo: serverInt('id', record.id),
    name: text('name', record.name),
    modelId: optMany2oneId('model_id', record.model_id),
    modelName: optText('model_name', record.model_name),
    version: integer('version', record.version),
  };
}

export class UtilidadesCategoria {
  categoriaDao!: CategoriaDao;
  categoryAppMenuAppRelDao!: CategoryAppMenuAppRelDao;
  private init: Promise<void> | null = null;

  constructor(
    readonly conexiones: Conexiones,
    /** The module model whose categories `updateFromModule` compares; none for the loading screen. */
    readonly modelName: string | null = null,
    private readonly registry: FutureDaos = new FutureDaos(),
  ) {}

  /** Fetches both data-access objects once; later calls (and every step that needs them) wait for it. */
  inicializarDB(): Promise<void> {
    this.init ??= (async () => {
      this.categoriaDao = await this.registry.categoriasDaoFuture();
      this.categoryAppMenuAppRelDao = await this.registry.categoryAppMenuAppRelDaoFuture();
    })().catch((e: unknown) => {
      this.init = null;
      throw e;
    });
    return this.init;
  }

  /**
   * Downloads the descriptor's missing or newer categories and deletes those it no longer names. A
   * value that is not a list of {id, version} changes nothing and answers "error".
   */
  async compareAndSearch(list: unknown): Promise<DuroResponse> {
    await this.inicializarDB();
    const entries = categoriaVersions(list);
    if (entries === null) return new DuroResponse('error', {}, 'Error');
    const response = new DuroResponse('success', {});
    const ids = await this.getIds2Search(entries);
    await this.deleteInCase(entries);
    if (ids.length > 0) {
      const saved = await this.searchAndSaveCategorias(ids);
      response.status = saved.status;
      response.message = saved.message;
    }
    return response;
  }

  async getIds2Search(list: readonly CategoriaVersion[]): Promise<number[]> {
    await this.inicializarDB();
    const ids: number[] = [];
    for (const entry of list) {
      const stored = await this.categoriaDao.encuentraCategoriaPorIdOdoo(entry.id);
      if (!stored || stored.version < entry.version) ids.push(entry.id);
    }
    return ids;
  }

  /** Deletes the stored categories of every model that the list does not name. */
  async deleteInCase(list: readonly CategoriaVersion[]): Promise<void> {
    await this.inicializarDB();
    await this.categoriaDao.deleteRecordsIdOdooNotIn(list.map((e) => e.id));
  }

  async searchAndSaveCategorias(ids: readonly number[]): Promise<DuroResponse> {
    const response = new DuroResponse('success', []);
    const res = await this.conexiones.callMethod({
      model: CATEGORIAS_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [...ids]]], fields: [...CATEGORIA_FIELDS] },
    });
    response.status = res.status;
    response.message = res.message;
    if (res.status === 'success') await this.guardarCategorias(recordsOf(CATEGORIAS_MODEL, res.data));
    return response;
  }

  /** Upserts each record by server id, keeping the stored local key. */
  async guardarCategorias(records: readonly ServerRecord[]): Promise<void> {
    await this.inicializarDB();
    for (const record of records) {
      const stored = await this.categoriaDao.encuentraCategoriaPorIdOdoo(serverInt('id', record.id));
      const row = categoriaFromServer(record, stored?.id ?? null);
      if (stored) await this.categoriaDao.updateRecord(row);
      else await this.categoriaDao.insertRecord(row);
    }
  }

  /** A module's refresh: brings the categories of its model in step with the server. */
  async updateFromModule(): Promise<void> {
    if (this.modelName === null) return;
    const res = await this.compareAndDeleteCategoriaByModel();
    const ids = res.data as number[];
    if (res.status === 'success' && ids.length > 0) await this.searchAndSaveCategorias(ids);
  }

  /**
   * Deletes the stored categories of the module's model that the server no longer lists; answers the
   * server ids to download (missing or newer).
   */
  async compareAndDeleteCategoriaByModel(): Promise<DuroResponse> {
    await this.inicializarDB();
    const ids: number[] = [];
    const response = new DuroResponse('success', ids);
    const res = await this.conexiones.callMethod({
      model: CATEGORIAS_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['model_name', '=', this.modelName]], fields: ['id', 'version'] },
    });
    response.status = res.status;
    response.message = res.message;
    if (res.status !== 'success') return response;
    const records = recordsOf(CATEGORIAS_MODEL, res.data);
    const listed = records.map((r) => serverInt('id', r.id));
    await this.categoriaDao.deleteRecordsIdOdooNotInByModel(this.modelName ?? '', listed);
    for (const record of records) {
      const id = serverInt('id', record.id);
      const stored = await this.categoriaDao.encuentraCategoriaPorIdOdoo(id);
      if (!stored || stored.version < integer('version', record.version)) ids.push(id);
    }
    return response;
  }

  /** Rebuilds the section's category links from the server. */
  async searchAndSaveCategoryMenuRel(menu: Pick<MenuApp, 'idOdoo'>): Promise<DuroResponse> {
    const response = new DuroResponse('success', []);
    const res = await this.conexiones.callMethod({
      model: 'menu.app',
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [['id', '=', menu.idOdoo]],
        fields: ['category_app_ids'],
        order: 'write_date',
      },
    });
    response.status = res.status;
    response.message = res.message;
    if (res.status !== 'success') return response;
    const records = recordsOf('menu.app', res.data);
    await this.inicializarDB();
    await this.categoryAppMenuAppRelDao.clearTableByMenu(menu.idOdoo);
    await this.guardarCategoryMenuRel(menu, records);
    return response;
  }

  /** One link per distinct category of the first record; no record (or no list) leaves none. */
  async guardarCategoryMenuRel(
    menu: Pick<MenuApp, 'idOdoo'>,
    records: readonly ServerRecord[],
  ): Promise<void> {
    const ids = records[0]?.category_app_ids;
    if (ids === undefined || ids === false || ids === null) return;
    if (!Array.isArray(ids)) throw new ServerValueError('category_app_ids', ids, 'a list of ids');
    await this.inicializarDB();
    for (const raw of ids) {
      const categoryIdOdoo = serverInt('category_app_ids', raw);
      const found = await this.categoryAppMenuAppRelDao.findRecordByCategoryMenu(categoryIdOdoo, menu.idOdoo);
      const link = { id: found?.id ?? null, categoryIdOdoo, menuIdOdoo: menu.idOdoo };
      if (found) await this.categoryAppMenuAppRelDao.updateRecord(link);
      else await this.categoryAppMenuAppRelDao.insertRecord(link);
    }
  }
}
