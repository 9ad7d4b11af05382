// The list frame of a menu section: title, back handling, header pictures and search hint come from
// the section and the application; the page gives its rows and what its list does.
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { DuroImageData } from '../files/DuroImageData.ts';
import { DuroVistaLista, type DuroVistaListaProps, type ListHeader } from './DuroVistaLista.tsx';

/** The list frame's props; what the section gives may still be passed, and then wins. */
export interface MenuSectionListProps extends Omit<DuroVistaListaProps, 'header'> {
  menu: MenuApp;
  app: AplicacionApp | null;
  /** The folder the stored pictures are in. */
  imagesDir: string;
  /** The back arrow and the system back action (unless given apart); the page stays, the hub decides. */
  back?: () => Promise<unknown>;
  header?: Partial<ListHeader>;
}

export function MenuSectionList({
  menu,
  app,
  imagesDir: dir,
  back,
  header,
  search,
  empty,
  ...list
}: MenuSectionListProps) {
  return (
    <DuroVistaLista
      header={{
        title: menu.name,
        showBackButton: !menu.homepage,
        onPressedBack: back ? () => void back() : null,
        backgroundImage: new DuroImageData(
          app?.background ?? null,
          app?.backgroundObjectFit ?? 'cover',
          dir,
          false,
        ),
        backgroundImageAlternative: new DuroImageData(menu.image, menu.imageObjectFit, dir, false),
        filtroTransparencia: menu.filtroTransparencia,
        companyLogo: app?.companyLogo ?? '',
        noShowTitleHeader: menu.noShowTitleHeader,
        ...header,
      }}
      onWillPop={
        back
          ? async () => {
              await back();
              return false;
            }
          : null
      }
      landscape={menu.landscape}
      search={{ showSearch: menu.showSearch, hintBuscador: 'Buscar', ...search }}
      empty={{ messageEmpty: menu.messageEmpty ?? '', ...empty }}
      {...list}
    />
  );
}
