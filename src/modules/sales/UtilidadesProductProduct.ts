// Stores the products named by sale-order lines, each with its 128-pixel picture as a file.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { isReplyRecord, ServerValueError } from '../../sync/conversions.ts';
import { saveImageAndGetPath } from '../../config/saveImageAndGetPath.ts';
import type { ProductProductDao } from '../../data/daos/ProductProductDao.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { FileStore } from '../../platform/types.ts';

export class UtilidadesProductProduct {
  /**
   * Opens the one DAO this class needs; its result is read through the getter below.
   */
  private readonly opener: DaoOpener<{ productProduct: ProductProductDao }>;

  constructor(
    readonly files: FileStore,
    private readonly registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesProductProduct', {
      productProduct: () => registry.productProductDaoFuture(),
    });
  }

  /**
   * Reads what the opener holds, so inicializarDB must have been awaited first, as
   * guardarProductProduct does.
   */
  get productProductDao(): ProductProductDao {
    return this.opener.daos.productProduct;
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  /** Updates or inserts each product by server id; its picture always goes to the same file. */
  async guardarProductProduct(products: readonly unknown[]): Promise<void> {
    await this.inicializarDB();
    const dao = this.productProductDao;
    // Products are handled one after another, each awaited, so an id repeated in the list is
    // inserted the first time and found the second. A product that fails a check stops the loop,
    // with those before it already stored.
    for (const p of products) {
      if (!isReplyRecord(p)) throw new ServerValueError('product_id', p, 'a product record');
      const idOdoo = p.id;
      // No conversion takes place: the text "7" and the number 7.5 are both refused. The check
      // does not narrow the type, hence the casts further down.
      if (!Number.isSafeInteger(idOdoo)) throw new ServerValueError('product_id.id', idOdoo, 'an integer');
      if (typeof p.name !== 'string') throw new ServerValueError('product_id.name', p.name, 'a text');
      if (typeof p.type !== 'string') throw new ServerValueError('product_id.type', p.type, 'a text');
      if (!Number.isSafeInteger(p.version))
        throw new ServerValueError('product_id.version', p.version, 'an integer');
      // Unlike the name and type, a description that is no text, such as false, is accepted and
      // stored as empty.
      const description = typeof p.description === 'string' ? p.description : '';
      const found = await dao.encuentraElementoPorIdOdoo(idOdoo as number);
      // A missing picture is passed as false. The closing 1 is a constant and not the product's
      // version, so a new version does not change the arguments that identify the picture.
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
      // Carrying over the found id makes the update hit the existing row; null marks a row still
      // to be inserted.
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
