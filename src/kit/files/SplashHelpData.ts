import type { DuroImageData } from './DuroImageData.ts';

/** One slide of the help pager. Colours are "#RRGGBB" texts or null. */
export class SplashHelpData {
  constructor(
    public title: string | null,
    public description: string | null,
    public image: DuroImageData | null,
    public useImageBackground: boolean,
    public backgroundColor: string | null,
    public descriptionColor: string | null,
    public titleColor: string | null,
  ) {}
}
