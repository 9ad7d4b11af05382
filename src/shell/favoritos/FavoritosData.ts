/** One entry of the favourites page, built in memory from a `Favoritos` row and its target. */
export interface FavoritosData {
  image: string;
  name: string;
  tituloSuperior: string;
  subtituloInferior: string;
  imageObjectFit: string;
  calugaId: number | null;
  publicacionId: number | null;
  encuestaId: number | null;
  tipo: string;
  menuRelId: number | null;
  idLocal: number;
}
