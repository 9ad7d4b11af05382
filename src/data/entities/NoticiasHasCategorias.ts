// The categories of a publication.
import { defineEntity } from './EntityCodec.ts';

/**
 * Upgrade steps 11 and 20 empty this table together with `Noticia`, so old links do not outlive
 * their publications.
 */
export interface NoticiasHasCategorias {
  id: number | null;
  id_categoria: number;
  id_noticia: number;
}

export const NoticiasHasCategorias = defineEntity<NoticiasHasCategorias>()('NoticiasHasCategorias', []);
