// The page of a carousel menu: its carousels one under the other, a chip filter and pull-to-refresh.
import {
  createContext,
  startTransition,
  useContext,
  useDeferredValue,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { DuroCategoryTextButton } from '../../kit/buttons/DuroCategoryTextButton.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { DuroCarrusel } from './DuroCarrusel.tsx';
import { FAVORITOS_FILTER, type ProviderCarousel } from './ProviderCarousel.ts';
import { useScreenSize } from '../../kit/useScreenWidth.ts';
import { firstScreenOf } from './carouselLayout.ts';

export const ProviderCarouselContext = createContext<ProviderCarousel | null>(null);

function useProviderCarousel(given: ProviderCarousel | undefined): ProviderCarousel {
  const fromTree = useContext(ProviderCarouselContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('CarouselPage needs a ProviderCarousel');
  return p;
}

export function childrenCategorias(p: ProviderCarousel): ReactNode[] {
  const { theme } = p;
  const chips: ReactNode[] = [
    <DuroCategoryTextButton
      key="todas"
      theme={theme}
      label="Todas"
      selected={p.categoriaSeleccionada === 0}
      onPressed={() => void p.filterByCategory(0)}
    />,
  ];
  if (p.menuApp.showLike && p.listaCalugasFavoritas.length > 0) {
    chips.push(
      <DuroCategoryTextButton
        key="favoritos"
        theme={theme}
        label="Favoritos"
        selected={p.categoriaSeleccionada === FAVORITOS_FILTER}
        onPressed={() => void p.filterByCategory(FAVORITOS_FILTER)}
      />,
    );
  }
  for (const c of p.listaCategorias) {
    chips.push(
      <DuroCategoryTextButton
        key={`c${c.idOdoo}`}
        theme={theme}
        label={c.name}
        selected={p.categoriaSeleccionada === c.idOdoo}
        onPressed={() => void p.filterByCategory(c.idOdoo)}
      />,
    );
  }
  return chips;
}

/** The stage at which every strip is drawn whole, for this list and the lists after it. */
const WHOLE = Number.POSITIVE_INFINITY;

/**
 * The stage after `stage`: the strips before it are drawn whole, and the next one to draw whole is the
 * first from `stage` on that the first screen cut or left out; WHOLE when none is left.
 */
export function nextStage(
  carruseles: readonly { lineas: readonly unknown[] }[],
  firstScreen: readonly number[],
  stage: number,
): number {
  for (let i = stage; i < carruseles.length; i++)
    if (i >= firstScreen.length || firstScreen[i] < carruseles[i].lineas.length)
      return i + 1 < carruseles.length ? i + 1 : WHOLE;
  return WHOLE;
}

export function CarouselPage({ providerCarousel }: { providerCarousel?: ProviderCarousel }) {
  const p = useNotifier(useProviderCarousel(providerCarousel));
  const { width: screenWidth, height: screenHeight } = useScreenSize();
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  const showChips = (menu.showLike && p.listaCalugasFavoritas.length > 0) || p.listaCategorias.length > 0;

  const onRefresh = () => {
    // The indicator ends as a success whatever the synchronisation answered.
    void p.onRefreshCarruseles().finally(() => {
      p.refreshController.refreshCompleted({ resetFooterState: true });
    });
  };

  // A new list of strips is drawn in an interruptible render, so its many cards do not hold the
  // page's thread in one long task.
  const carruseles = useDeferredValue(p.listaCarruseles);
  // The first list comes in steps: what the first screen shows, then, each behind the last one's paint,
  // one strip more drawn whole, so no frame lays out and fits the texts of every card at once.
  const [stage, setStage] = useState(0);
  const firstScreen = stage === WHOLE ? null : firstScreenOf(carruseles, screenWidth, screenHeight);
  const read = p.primeraLecturaHecha && carruseles === p.listaCarruseles;
  const next = firstScreen === null ? WHOLE : nextStage(carruseles, firstScreen, stage);
  useEffect(() => {
    if (read && next !== stage) startTransition(() => setStage(next));
  }, [read, next, stage]);
  const dibujada = read && firstScreen === null;
  useEffect(() => {
    if (dibujada) p.markDrawn();
  }, [p, dibujada]);
  useEffect(() => () => p.markDrawn(), [p]);

  const shown = firstScreen === null ? carruseles : carruseles.slice(0, Math.max(firstScreen.length, stage));
  const elementos = shown.map((data, i) => (
    // By place: a strip keeps its scrolling state when the list around it changes.
    <DuroCarrusel
      key={i}
      theme={theme}
      carruselData={data}
      providerCarousel={p}
      screenWidth={screenWidth}
      cards={firstScreen === null || i < stage ? undefined : firstScreen[i]}
    />
  ));

  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      back={() => p.back()}
      categories={{ showCategories: showChips, childrensCategorias: showChips ? childrenCategorias(p) : [] }}
      elementos={elementos}
      empty={{ showMessageEmpty: p.listaCarruseles.length === 0 }}
      paging={{ onRefresh, refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}
