// The carousel and favourites data-access objects: the registry's own, under the narrow type the
// carousel, favourites, news and forms code asks for.
import { FutureDaos } from './FutureDaos.ts';

export type CarouselDaos = Pick<
  FutureDaos,
  | 'carruselAppDaoFuture'
  | 'carruselAppLineDaoFuture'
  | 'carruselHasCategoriasDaoFuture'
  | 'favoritosDaoFuture'
  | 'noticiasDaoFuture'
  | 'surveySurveyDaoFuture'
>;
export const CarouselDaos: new () => CarouselDaos = FutureDaos;
