// A product.
import { defineEntity } from './EntityCodec.ts';

export interface ProductProduct {
  id: number | null;
  idOdoo: number;
  name: string;
  description: string | null;
  type: string;
  imagePath: string | null;
  version: number;
}

/**
 * No field is boolean, hence the empty list; `description` and `imagePath` can be null.
 */
export const ProductProduct = defineEntity<ProductProduct>()('ProductProduct', []);
