// Download of the categories (the filter chips of news, forms and the marketplace) and of the
// categories each menu section offers.
import { DaoOpener } from '../data/DaoOpener.ts';
import type { CategoriaDao } from '../data/daos/CategoriaDao.ts';
import { CategoryAppMenuAppRelDao } from '../data/daos/CategoryAppMenuAppRelDao.ts';
import { Categoria } from '../data/entities/Categoria.ts';
import { CategoryAppMenuAppRel } from '../data/entities/CategoryAppMenuAppRel.ts';
import { applyDiff, deletion, insertRows, upsertByServerId } from '../sync/recordsDiff.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { readRecords } from '../sync/replyReader.ts';
import { compareVersionsStep } from '../sync/downloadStep.ts';
import { saveDeclared, storeDeclared } from '../sync/declaredStep.ts';
import {
  optMany2oneId,
  optText,
  serverInt,
  ServerValueError,
  textOr,
  type ReplyRecord,
} from '../sync/conversions.ts';

export const CATEGORIAS_MODEL = 'categorias.app';

export const CATEGORIA_FIELDS = ['id', 'name', 'model_id', 'model_name', 'version'] as const;

/** The stored form of one "categorias.app" record; `id` is the local key, given by the caller. */
export function categoriaFromServer(record: ReplyRecord, id: number | null): Categoria {
  return {
    id,
    idOdoo: serverInt('id', record.id),
    name: textOr('name', record.name, ''),
    modelId: optMany2oneId('model_id', record.model_id),
    modelName: optText('model_name', record.model_name),
    version: serverInt('version', record.version),
  };
}

export class UtilidadesCategoria {
  private readonly opener: DaoOpener<{
    categoria: CategoriaDao;
    categoryAppMenuAppRel: CategoryAppMenuAppRelDao;
  }>;

  constructor(
    readonly conexiones: Conexiones,
    /** The module model whose categories `updateFromModule` compares; none for the loading screen. */
    readonly modelName: string | null = null,
    registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesCategoria', {
      categoria: () => registry.categoriasDaoFuture(),
      categoryAppMenuAppRel: () => registry.categoryAppMenuAppRelDaoFuture(),
    });
  }

  get categoriaDao(): CategoriaDao {
    return this.opener.daos.categoria;
  }
  get categoryAppMenuAppRelDao(): CategoryAppMenuAppRelDao {
    return this.opener.daos.categoryAppMenuAppRel;
  }

  /** Fetches both data-access objects once; later calls (and every step that needs them) wait for it. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  /**
   * Downloads the descriptor's missing or newer categories and deletes those it no longer names. A
   * value that is not a list of {id, version} changes nothing and answers "error".
   */
  async compareAndSearch(list: unknown): Promise<DuroResponse> {
    await this.inicializarDB();
    const compared = await compareVersionsStep(
      new DuroResponse('success', list),
      'category_ids',
      Categoria,
      { filter: {}, has: () => true },
      { deleteMissing: true },
    );
    if (compared.status !== 'success') return new DuroResponse(compared.status, {}, compared.message);
    const ids = compared.data as number[];
    if (ids.length === 0) return new DuroResponse('success', {});
    const saved = await this.searchAndSaveCategorias(ids);
    return new DuroResponse(saved.status, {}, saved.message);
  }

  async searchAndSaveCategorias(ids: readonly number[]): Promise<DuroResponse> {
    const res = await this.conexiones.callMethod({
      model: CATEGORIAS_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [...ids]]], fields: [...CATEGORIA_FIELDS] },
    });
    const reply = readRecords(res, CATEGORIAS_MODEL);
    if (!reply.ok) return reply.response;
    return this.guardarCategorias(reply.value);
  }

  /** Upserts the records by server id as one step, keeping the stored local keys. */
  async guardarCategorias(records: readonly ReplyRecord[]): Promise<DuroResponse> {
    return saveDeclared(
      {
        what: CATEGORIAS_MODEL,
        convert: (r) => categoriaFromServer(r, null),
        before: () => this.inicializarDB(),
        store: async (tx, { rows }) => {
          await upsertByServerId(tx, Categoria, rows);
        },
      },
      records,
    );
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
    const model = this.modelName ?? '';
    const res = await this.conexiones.callMethod({
      model: CATEGORIAS_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['model_name', '=', this.modelName]], fields: ['id', 'version'] },
    });
    return compareVersionsStep(
      res,
      CATEGORIAS_MODEL,
      Categoria,
      { filter: { modelName: model }, has: (c) => c.modelName === model, columns: ['modelName'] },
      { deleteMissing: true },
    );
  }

  /** Rebuilds the section's category links from the server, as one step. */
  async searchAndSaveCategoryMenuRel(menu: Pick<MenuApp, 'idOdoo'>): Promise<DuroResponse> {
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
    const reply = readRecords(res, 'menu.app');
    if (!reply.ok) return reply.response;
    await this.inicializarDB();
    return this.guardarCategoryMenuRel(menu, reply.value);
  }

  /**
   * One link per distinct category of the first record; no record leaves none. A record without the
   * list is a broken reply: it changes nothing rather than reading as "no category".
   */
  async guardarCategoryMenuRel(
    menu: Pick<MenuApp, 'idOdoo'>,
    records: readonly ReplyRecord[],
  ): Promise<DuroResponse> {
    const step = await storeDeclared({
      prepare: () => {
        const raw = records.length === 0 ? [] : records[0].category_app_ids;
        const list = raw === false ? [] : raw;
        if (!Array.isArray(list)) throw new ServerValueError('category_app_ids', raw, 'a list of ids');
        const ids = [...new Set(list.map((v: unknown) => serverInt('category_app_ids', v)))];
        return {
          apply: async (tx) => {
            const old = await new CategoryAppMenuAppRelDao(tx).rows({ menuIdOdoo: menu.idOdoo });
            await applyDiff(tx, deletion(CategoryAppMenuAppRel, old));
            await insertRows(
              tx,
              CategoryAppMenuAppRel,
              ids.map((categoryIdOdoo) => ({ id: null, categoryIdOdoo, menuIdOdoo: menu.idOdoo })),
            );
          },
        };
      },
    });
    return step.response;
  }
}
