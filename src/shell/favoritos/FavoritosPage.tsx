// The favourites page: one card per like, newest first; the heart removes that like.
import { createContext, useContext, useEffect } from 'react';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { ElementoCaluga } from '../../kit/cards/ElementoCaluga.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { getHeightByAspectRatio } from '../../kit/tools/duro_tools.ts';
import { useScreenWidth } from '../carousel/useScreenWidth.ts';
import type { ProviderFavoritos } from './ProviderFavoritos.ts';

/**
 * Null marks the absence of a provider above the page, which lets the page fail with a clear
 * message instead of reading fields of nothing.
 */
export const ProviderFavoritosContext = createContext<ProviderFavoritos | null>(null);

/**
 * A provider passed as a prop wins over the one in the context; with neither, the page throws.
 * `useNotifier` renders the page again when the provider notifies, which is how a removed like
 * leaves the screen.
 */
export function FavoritosPage({ providerFavoritos }: { providerFavoritos?: ProviderFavoritos }) {
  const fromTree = useContext(ProviderFavoritosContext);
  const p = useNotifier(providerFavoritos ?? fromTree);
  if (!p) throw new Error('FavoritosPage needs a ProviderFavoritos');
  // Without a dependency list this runs after every render. It does not loop, because
  // `checkConnectivity` notifies only when the answer differs from the last one.
  useEffect(() => {
    void p.checkConnectivity();
  });
  const screenWidth = useScreenWidth();
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  // A name always gets at least its one line of room.
  const lines = menu.numMaxLinesTitle ?? 1;
  // One height pair serves all cards, worked out from the screen width and the title lines, so the
  // cards keep the same size whatever their text.
  const [imageHeight, textHeight] = getHeightByAspectRatio(screenWidth, lines);

  // Keyed by the local row id, since one record can be liked more than once: a news item shown by
  // two slides gives two rows with the same `publicacionId`. The heart passes the card's position,
  // while the tap passes the entry itself.
  const elementos = p.listaFavoritos.map((f, index) => (
    <DuroMascaraList key={f.idLocal} theme={theme} index={index}>
      <ElementoCaluga
        theme={theme}
        imageData={new DuroImageData(f.image, f.imageObjectFit, dir, false)}
        mostrarTexto
        tituloSuperior={f.tituloSuperior}
        name={f.name}
        numMaxLinesTitle={lines}
        subtituloInferior={f.subtituloInferior}
        showLike
        liked
        onTapLike={() => void p.onTapLike(index)}
        showShare={false}
        onTap={() => void p.onTap(f)}
        imageHeight={imageHeight}
        textHeight={textHeight}
      />
    </DuroMascaraList>
  ));

  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      back={() => p.back()}
      elementos={elementos}
      empty={{ showMessageEmpty: p.listaFavoritos.length === 0 }}
      paging={{ refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}
