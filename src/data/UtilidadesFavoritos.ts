// Likes kept on the device only. A like of a news item or survey is stored once for every likeable
// carousel slide of its section that shows it, so the carousel, the module list and the favourites page
// agree on what is liked; with no such slide it is one plain row.
import type { CarruselAppLine } from './entities/CarruselAppLine.ts';
import type { Noticia } from './entities/Noticia.ts';
import type { SurveySurvey } from './entities/SurveySurvey.ts';
import type { CarouselDaos } from './carouselDaos.ts';
import { DaoOpener } from './DaoOpener.ts';
import type { CarruselAppLineDao } from './daos/CarruselAppLineDao.ts';
import type { FavoritosDao } from './daos/FavoritosDao.ts';

export class UtilidadesFavoritos {
  private readonly opener: DaoOpener<{ favoritos: FavoritosDao; carruselAppLine: CarruselAppLineDao }>;

  constructor(daos: CarouselDaos) {
    this.opener = new DaoOpener('UtilidadesFavoritos', {
      favoritos: () => daos.favoritosDaoFuture(),
      carruselAppLine: () => daos.carruselAppLineDaoFuture(),
    });
  }

  get favoritosDao(): FavoritosDao {
    return this.opener.daos.favoritos;
  }
  get carruselAppLineDao(): CarruselAppLineDao {
    return this.opener.daos.carruselAppLine;
  }

  /** Opens both data-access objects once; callers may start it without awaiting. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  // A like made right after the instance was built waits for the objects instead of failing.
  private async ready(): Promise<void> {
    if (!this.opener.isOpen) await this.inicializarDB();
  }

  async agregarCalugaFavorita(slide: CarruselAppLine): Promise<void> {
    await this.ready();
    await this.favoritosDao.insertRecord({
      id: null,
      tipo: slide.tipo,
      menuRelId: slide.menuId,
      publicacionId: slide.publicacionId,
      encuestaId: slide.encuestaId,
      calugaId: slide.idOdoo,
    });
  }

  /** Only the rows of that slide: a like of the same record through another slide stays. */
  async borrarCalugaFavorita(slide: CarruselAppLine): Promise<void> {
    await this.ready();
    await this.favoritosDao.deleteByCaluga(slide.idOdoo);
  }

  async agregarEncuestaFavorito(survey: SurveySurvey): Promise<void> {
    await this.ready();
    const slides = await this.carruselAppLineDao.encuentraPorEncuestaIdAndMenuId(
      survey.idOdoo,
      survey.menuIdOdoo,
    );
    for (const s of slides) {
      await this.favoritosDao.insertRecord({
        id: null,
        tipo: s.tipo,
        menuRelId: s.menuId,
        publicacionId: null,
        encuestaId: survey.idOdoo,
        calugaId: s.idOdoo,
      });
    }
    if (slides.length === 0) {
      await this.favoritosDao.insertRecord({
        id: null,
        tipo: 'encuesta',
        menuRelId: survey.menuIdOdoo,
        publicacionId: null,
        encuestaId: survey.idOdoo,
        calugaId: null,
      });
    }
  }

  /** Every row of the survey, whichever slide or section it came through. */
  async borrarEncuestaFavorita(survey: SurveySurvey): Promise<void> {
    await this.ready();
    await this.favoritosDao.deleteByEncuesta(survey.idOdoo);
  }

  async agregarPublicacionFavorito(noticia: Noticia): Promise<void> {
    await this.ready();
    const slides = await this.carruselAppLineDao.encuentraPorPublicacionIdAndMenuId(
      noticia.idOdoo,
      noticia.menuIdOdoo,
    );
    for (const s of slides) {
      await this.favoritosDao.insertRecord({
        id: null,
        tipo: s.tipo,
        menuRelId: s.menuId,
        publicacionId: noticia.idOdoo,
        encuestaId: null,
        calugaId: s.idOdoo,
      });
    }
    if (slides.length === 0) {
      await this.favoritosDao.insertRecord({
        id: null,
        tipo: 'publicacion',
        menuRelId: noticia.menuIdOdoo,
        publicacionId: noticia.idOdoo,
        encuestaId: null,
        calugaId: null,
      });
    }
  }

  /** Every row of the news item. */
  async borrarPublicacionFavorita(noticia: Noticia): Promise<void> {
    await this.ready();
    await this.favoritosDao.deleteByPublicacion(noticia.idOdoo);
  }
}
