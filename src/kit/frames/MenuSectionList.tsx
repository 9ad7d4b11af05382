// The list frame of a menu section: title, back handling, header pictures and search hint come from
// the section and the application; the page gives its rows and what its list does.
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { DuroImageData } from '../files/DuroImageData.ts';
import { DuroVistaLista, type DuroVistaListaProps } from './DuroVistaLista.tsx';

type FromSection =
  | 'title'
  | 'showBackButton'
  | 'onPressedBack'
  | 'onWillPop'
  | 'backgroundImage'
  | 'backgroundImageAlternative'
  | 'filtroTransparencia'
  | 'companyLogo'
  | 'noShowTitleHeader'
  | 'landscape'
  | 'showSearch'
  | 'hintBuscador'
  | 'messageEmpty';

/** The list frame's props; those the section gives may still be passed, and then win. */
export interface MenuSectionListProps
  extends Omit<DuroVistaListaProps, FromSection>, Partial<Pick<DuroVistaListaProps, FromSection>> {
  menu: MenuApp;
  app: AplicacionApp | null;
  /** The folder the stored pictures are in. */
  imagesDir: string;
  /** The back arrow and the system back action (unless given apart); the page stays, the hub decides. */
  back?: () => Promise<unknown>;
}

export function MenuSectionList({ menu, app, imagesDir: dir, back, ...list }: MenuSectionListProps) {
  return (
    <DuroVistaLista
      title={menu.name}
      showBackButton={!menu.homepage}
      onPressedBack={back ? () => void back() : null}
      onWillPop={
        back
          ? async () => {
              await back();
              return false;
            }
          : null
      }
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      filtroTransparencia={menu.filtroTransparencia}
      companyLogo={app?.companyLogo ?? ''}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      showSearch={menu.showSearch}
      hintBuscador="Buscar"
      messageEmpty={menu.messageEmpty ?? ''}
      {...list}
    />
  );
}
