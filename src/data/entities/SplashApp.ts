// One help screen of the application.
import { defineEntity } from './EntityCodec.ts';

/**
 * Title, description, image, fit and colours can each be null, so a reader must cope with a screen
 * that lacks them.
 */
export interface SplashApp {
  id: number | null;
  idOdoo: number;
  title: string | null;
  description: string | null;
  aplicacionIdOdoo: number;
  image: string | null;
  imageObjectFit: string | null;
  useImageBackground: boolean;
  backgroundColor: string | null;
  descriptionColor: string | null;
  titleColor: string | null;
  sequence: number;
}

/**
 * `useImageBackground` is the only boolean field.
 */
export const SplashApp = defineEntity<SplashApp>()('SplashApp', ['useImageBackground']);
