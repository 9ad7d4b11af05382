// Shared look of the access-control pages: the page picture and the colour rules.
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';

/** The menu's picture when it has one, else the application's background, else none. */
export function ovimatBackground(
  theme: DuroTheme,
  menu: MenuApp,
  app: AplicacionApp | null,
): DuroImageData | null {
  const dir = theme.documentsDirectory;
  if (menu.image) return new DuroImageData(menu.image, menu.imageObjectFit, dir, false);
  if (app?.background) return new DuroImageData(app.background, app.backgroundObjectFit, dir, false);
  return null;
}
