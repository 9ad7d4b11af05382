// Stores the products named by sale-order lines, each with its 128-pixel picture as a file.
import { isReplyRecord, ServerValueError } from '../../sync/conversions.ts';
import { saveImageAndGetPath } from '../../config/saveImageAndGetPath.ts';
import type { ProductProductDao } from '../../data/daos/ProductProductDao.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { FileStore } from '../../platform/types.ts';

export class UtilidadesProductProduct {
  private _productProductDao: ProductProductDao | null = null;

  constructor(
    readonly files: FileStore,
    private readonly registry: FutureDaos,
  ) {}

  get productProductDao(): ProductProductDao {
    if (!this._productProductDao) throw new Error('UtilidadesProductProduct: inicializarDB has not finished');
    return this._productProductDao;
  }

  async inicializarDB(): Promise<void> {
    this._productProductDao ??= await this.registry.productProductDaoFuture();
  }

  /** Updates or inserts each product by server id; its picture always goes to the same file. */
  async guardarProductProduct(products: readonly unknown[]): Promise<void> {
    await this.inicializarDB();
    const dao = this.productProductDao;
    for (const p of products) {
      if (!isReplyRecord(p)) throw new ServerValueError('product_id', p, 'a product record');
      const idOdoo = p.id;
      if (!Number.isSafeInteger(idOdoo)) throw new ServerValueError('product_id.id', idOdoo, 'an integer');
      if (typeof p.name !== 'string') throw new ServerValueError('product_id.name', p.name, 'a text');
      if (typeof p.type !== 'string') throw new ServerValueError('product_id.type', p.type, 'a text');
      if (!Number.isSafeInteger(p.version))
        throw new ServerValueError('product_id.version', p.version, 'an integer');
      const description = typeof p.description === 'string' ? p.description : '';
      const found = await dao.encuentraElementoPorIdOdoo(idOdoo as number);
      const imagePath = await saveImageAndGetPath(
        this.files,
        true,
        'image_128',
        idOdoo,
        p.image_128 ?? false,
        'product_product',
        1,
        { registry: this.registry },
      );
      const row = {
        id: found?.id ?? null,
        idOdoo: idOdoo as number,
        name: p.name,
        description,
        type: p.type,
        imagePath,
        version: p.version as number,
      };
      if (found) await dao.updateRecord(row);
      else await dao.insertRecord(row);
    }
  }
}
