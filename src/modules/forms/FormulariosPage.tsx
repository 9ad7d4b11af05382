// The survey list of a forms menu: rows (with status chips for "encuesta") or cards, search box,
// category and favourite chips, pull-to-refresh and load-more; a tap opens the survey.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { DuroCategoryTextButton } from '../../kit/buttons/DuroCategoryTextButton.tsx';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { ElementoCaluga } from '../../kit/cards/ElementoCaluga.tsx';
import { ElementoLista } from '../../kit/cards/ElementoLista.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { getHeightByAspectRatio, string2Datetime } from '../../kit/tools/duro_tools.ts';
import { getMsgCompartir, getStateAndColor, type ProviderFormulario } from './ProviderFormulario.ts';

/**
 * The null default lets useProviderFormulario tell a missing provider apart from a real one.
 */
export const ProviderFormularioContext = createContext<ProviderFormulario | null>(null);

/**
 * A provider passed in wins over the one from the tree. The context is read in either case because
 * hooks must run in the same order at each render, and having neither is an error at once instead
 * of a null further down.
 */
export function useProviderFormulario(given?: ProviderFormulario): ProviderFormulario {
  const fromTree = useContext(ProviderFormularioContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('The forms pages need a ProviderFormulario');
  return p;
}

/**
 * Gives null for a null or empty text, for one that string2Datetime throws on and for one that
 * parses to an invalid date, so a bad stored date cannot break the drawing of the list.
 */
function dateOf(text: string | null): Date | null {
  if (!text) return null;
  try {
    const d = string2Datetime(text);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

/**
 * Builds the chips in the order "Todas", "Favoritos", categories. "Todas" appears just when there
 * is something else to choose: no categories and no likes give an empty array, and the page then
 * hides the strip.
 */
function childrenCategorias(p: ProviderFormulario): ReactNode[] {
  // Returns a click handler, so the work starts on the press and not while rendering; a rejection
  // goes to p.report because nobody awaits the promise.
  const run = (f: () => Promise<void>) => () => void f().catch((e: unknown) => p.report(e));
  // Removing the last favourite also removes its chip. With showLike off, stored favourites do not
  // bring it up.
  const withLikes = p.menu.showLike && p.favoritos.length > 0;
  const chips: ReactNode[] = [];
  if (p.categorias.length > 0 || withLikes)
    chips.push(
      <DuroCategoryTextButton
        key="todas"
        theme={p.theme}
        label="Todas"
        selected={p.todasActiva}
        onPressed={run(() => p.onTapCategory(true, null, false))}
      />,
    );
  if (withLikes)
    chips.push(
      <DuroCategoryTextButton
        key="favoritos"
        theme={p.theme}
        label="Favoritos"
        selected={p.favoritosActiva}
        onPressed={run(() => p.onTapCategory(false, null, true))}
      />,
    );
  // Selection is compared by idOdoo, so a chip stays marked even if categorias is loaded again as
  // new objects.
  for (const c of p.categorias)
    chips.push(
      <DuroCategoryTextButton
        key={`c${c.idOdoo}`}
        theme={p.theme}
        label={c.name}
        selected={p.categoriaSeleccionada?.idOdoo === c.idOdoo}
        onPressed={run(() => p.onTapCategory(false, c, false))}
      />,
    );
  return chips;
}

/**
 * The page calls this as a plain function to get the array of elements, not as a JSX component, so
 * it must not use hooks of its own.
 */
function Elementos({ p, width }: { p: ProviderFormulario; width: number }): ReactNode[] {
  const { theme, menu } = p;
  const open = (s: SurveySurvey) => () =>
    void p.onTapFormularioFunction(s).catch((e: unknown) => p.report(e));
  if (menu.viewType === 'caluga') {
    // Both heights are worked out once from the screen width and shared by the cards, which keeps
    // them the same size.
    const [imageHeight, textHeight] = getHeightByAspectRatio(width, menu.numMaxLinesTitle);
    return p.encuestas.map((s, i) => {
      // The state at render time is what onTapLike receives, meaning the state before the tap, not
      // the wanted one.
      const liked = p.isLiked(s);
      return (
        <DuroMascaraList key={s.idOdoo} theme={theme} index={i}>
          <ElementoCaluga
            theme={theme}
            imageData={new DuroImageData(s.image, s.imageObjectFit, theme.documentsDirectory, false)}
            liked={liked}
            name={s.title}
            numMaxLinesTitle={menu.numMaxLinesTitle ?? 1}
            imageHeight={imageHeight}
            textHeight={textHeight}
            tituloSuperior={s.tituloSuperior}
            subtituloInferior={s.subtituloInferior}
            showLike={menu.showLike}
            showShare={menu.showShare}
            onTapLike={() => void p.onTapLike(liked, s).catch((e: unknown) => p.report(e))}
            msgCompartir={getMsgCompartir(s, p.urlSitio)}
            onTap={open(s)}
          />
        </DuroMascaraList>
      );
    });
  }
  // Any viewType other than 'caluga' ends here. An unreadable writeDate falls back to new Date(0),
  // while an unreadable pubDate is passed on as null.
  return p.encuestas.map((s, i) => {
    const estado = getStateAndColor(menu.tipoElemento, s);
    return (
      <ElementoLista
        key={s.idOdoo}
        theme={theme}
        index={i}
        onTap={open(s)}
        image={s.image}
        imageObjectFit={s.imageObjectFit}
        defaultImage={menu.image}
        defaultImageObjectFit={menu.imageObjectFit}
        writeDate={dateOf(s.writeDate) ?? new Date(0)}
        pubDate={dateOf(s.pubDate)}
        title={s.title}
        stateText={estado.text}
        stateColor={estado.color}
        showPubDate={menu.showPubDateListView}
      />
    );
  });
}

/**
 * Holds no state of its own: the surveys, filters, search text and refresh controller belong to
 * the provider. The handlers below call it and pass its outcome to the controller or its errors to
 * p.report.
 */
export function FormulariosPage({ provider }: { provider?: ProviderFormulario }) {
  const p = useNotifier(useProviderFormulario(provider));
  const { theme, menu, app } = p;
  const dir = theme.documentsDirectory;
  const { width } = useScreenSize();

  // While the list shows, surveys stored by a loader show too.
  useEffect(() => p.followChanges(), [p]);

  // With no dependency list this runs after every render, so both calls must bear being repeated.
  // If either caused a render each time, the page would never come to rest.
  useEffect(() => {
    void p.checkConnection().catch((e: unknown) => p.report(e));
    void p.cargarElementoExterno().catch((e: unknown) => p.report(e));
  });

  // Each path has to tell the controller how the refresh ended, or the pull indicator would be
  // left waiting. An answer of 'refreshFailed' and a thrown error both count as failed, but just
  // the error is reported.
  const onRefresh = async () => {
    try {
      const result = await p.onRefreshEncuestas();
      if (result === 'refreshFailed') p.refreshController.refreshFailed();
      else p.refreshController.refreshCompleted({ resetFooterState: true });
    } catch (e) {
      // The controller is told first because report may itself throw, which would skip this call.
      p.refreshController.refreshFailed();
      p.report(e);
    }
  };
  // Running out of surveys is not a failure: 'loadNoData' gets its own footer state, any other
  // answer counts as complete, and loadFailed is kept for thrown errors.
  const onLoad = async () => {
    try {
      const result = await p.onLoadEncuestas();
      if (result === 'loadNoData') p.refreshController.loadNoData();
      else p.refreshController.loadComplete();
    } catch (e) {
      p.refreshController.loadFailed();
      p.report(e);
    }
  };
  const back = () => void p.content.onWillPop().catch((e: unknown) => p.report(e));
  const chips = childrenCategorias(p);
  // Starts the work at once, unlike the helper of the same name in childrenCategorias, which
  // returns a handler.
  const run = (f: () => Promise<void>) => void f().catch((e: unknown) => p.report(e));

  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      header={{ showBackButton: true, onPressedBack: back }}
      onWillPop={() => {
        back();
        // Returned at once while back is still running, so that leaving the page is left to
        // p.content.onWillPop.
        return false;
      }}
      search={{
        buscadorController: p.buscadorController,
        onChangedBuscador: menu.semiOnline ? null : (t) => run(() => p.onChangedBuscador(t)),
        onSubmittedBuscador: menu.semiOnline ? (t) => run(() => p.onSubmittedBuscador(t)) : null,
        // Given in both modes, unlike the two handlers above: a semiOnline menu searches on
        // submit, any other menu on each change, and the handler that does not apply is null.
        clearSearchMethod: () => run(() => p.onClearBuscador()),
      }}
      categories={{ showCategories: chips.length > 0, childrensCategorias: chips }}
      elementos={Elementos({ p, width })}
      empty={{ showMessageEmpty: p.encuestas.length === 0 }}
      loading={p.loading}
      paging={{ onRefresh, onLoading: onLoad, refreshController: p.refreshController }}
      providerContent={p.content}
    />
  );
}
