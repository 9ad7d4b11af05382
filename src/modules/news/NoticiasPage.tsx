// The list page of a news section: chips, search, pull to refresh and load-more over the stored rows.
import { useEffect, type ReactNode } from 'react';
import { DuroCategoryTextButton } from '../../kit/buttons/DuroCategoryTextButton.tsx';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { ElementoCaluga } from '../../kit/cards/ElementoCaluga.tsx';
import { ElementoLista } from '../../kit/cards/ElementoLista.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { getHeightByAspectRatio, string2Datetime } from '../../kit/tools/duro_tools.ts';
import { useProviderNoticias } from './NoticiasDetailPage.tsx';
import type { ProviderNoticias } from './ProviderNoticias.ts';

/**
 * The text 'false' counts as no value here; other text passes through unchanged, the empty string
 * included.
 */
const orNull = (t: string | null) => (t === 'false' ? null : t);

/**
 * Gives null for missing text, for 'false', and for text that string2Datetime either throws on or
 * turns into an invalid date, so callers need just one null check.
 */
function parseDate(text: string | null): Date | null {
  if (!text || text === 'false') return null;
  try {
    const d = string2Datetime(text);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

/**
 * Builds the chips in display order: "Todas", "Favoritos", then the categories. The three
 * arguments of onTapCategory are all, category and favourites, and each chip sets exactly one of
 * them.
 */
export function childrenCategorias(p: ProviderNoticias): ReactNode[] {
  const { theme } = p;
  const chips: ReactNode[] = [];
  if (p.categorias.length > 0) {
    chips.push(
      <DuroCategoryTextButton
        key="todas"
        theme={theme}
        label="Todas"
        selected={p.todasSelected}
        onPressed={() => void p.run(p.onTapCategory(true, null, false))}
      />,
    );
  }
  // Needs both likes switched on in the menu and at least one favourite, so the chip disappears
  // when the last favourite is removed.
  if (p.menu.showLike && p.favoritos.length > 0) {
    chips.push(
      <DuroCategoryTextButton
        key="favoritos"
        theme={theme}
        label="Favoritos"
        selected={p.favoritosSelected}
        onPressed={() => void p.run(p.onTapCategory(false, null, true))}
      />,
    );
  }
  // Selection is matched by server id and not by object, so a chip stays selected when the
  // categories are read again as new objects.
  for (const c of p.categorias) {
    chips.push(
      <DuroCategoryTextButton
        key={`c${c.idOdoo}`}
        theme={theme}
        label={c.name}
        selected={p.categoriaSelected?.idOdoo === c.idOdoo}
        onPressed={() => void p.run(p.onTapCategory(false, c, false))}
      />,
    );
  }
  return chips;
}

export function NoticiasPage({ provider }: { provider?: ProviderNoticias }) {
  const p = useNotifier(useProviderNoticias(provider));
  const { width } = useScreenSize();
  const { theme, menu, aplicacion: app } = p;
  const dir = theme.documentsDirectory;

  // While the list shows, rows stored by a loader show too.
  useEffect(() => p.followChanges(), [p]);

  // Every build checks the connection and offers the handed-in element (acted on once).
  useEffect(() => {
    // No dependency list, so both calls are repeated after each render and must stand that.
    void p.run(p.checkConnection());
    p.cargarElementoExterno();
  });

  // Computed once per render from the screen width and the title's line limit, then shared by the
  // cards, so they have equal heights.
  const [imageHeight, textHeight] = getHeightByAspectRatio(width, menu.numMaxLinesTitle);
  // Must agree with the conditions in childrenCategorias; if the two drift apart, the page shows
  // an empty chip row or hides existing chips.
  const showChips = (menu.showLike && p.favoritos.length > 0) || p.categorias.length > 0;

  const onRefresh = async () => {
    try {
      // The returned result text is not used. A rejection still reaches the caller, after the
      // finally block has ended the refresh indicator.
      await p.onRefreshNoticias();
    } finally {
      // Ended the same way whatever the result.
      p.refreshController.refreshCompleted({ resetFooterState: true });
    }
  };
  const onLoad = async () => {
    // Starting value for the case where onLoadNoticias throws: the finally block then still has a
    // result to test.
    let result = 'loadFailed';
    try {
      result = await p.onLoadNoticias();
    } finally {
      // 'loadNoData' alone marks the end of the list. 'loadFailed' ends like a success, so the
      // footer is not put in its no-more-data state after, say, a lost connection.
      if (result === 'loadNoData') p.refreshController.loadNoData();
      else p.refreshController.loadComplete();
    }
  };

  // The view type 'caluga' gives picture cards; any other value gives plain list rows. Keys come
  // from the server id, so rows keep their elements when the list grows or is filtered.
  const elementos = p.noticias.map((n, i) => {
    if (menu.viewType === 'caluga') {
      // The state before the tap; onTapLike receives it to know whether to add or remove the
      // favourite.
      const liked = p.checkLiked(n);
      return (
        <DuroMascaraList key={`n${n.idOdoo}`} theme={theme} index={i}>
          <ElementoCaluga
            theme={theme}
            imageData={new DuroImageData(n.image, n.imageObjectFit, dir, false)}
            liked={liked}
            name={n.name}
            numMaxLinesTitle={menu.numMaxLinesTitle ?? 1}
            imageHeight={imageHeight}
            textHeight={textHeight}
            tituloSuperior={orNull(n.tituloSuperior)}
            subtituloInferior={orNull(n.subtituloInferior)}
            showLike={menu.showLike}
            showShare={menu.showShare}
            msgCompartir={p.getMsgCompartir(n)}
            onTap={() => void p.run(p.onTapNoticia(n))}
            onTapLike={() => void p.run(p.onTapLike(liked, n))}
          />
        </DuroMascaraList>
      );
    }
    // An unreadable write date falls back to 1 January 1970, because the row is handed a real date
    // there, while an unreadable publication date stays null.
    return (
      <ElementoLista
        key={`n${n.idOdoo}`}
        theme={theme}
        index={i}
        image={n.image}
        imageObjectFit={n.imageObjectFit}
        defaultImage={menu.defaultImageList}
        defaultImageObjectFit={menu.imageObjectFit}
        title={n.name}
        writeDate={parseDate(n.writeDate) ?? new Date(0)}
        pubDate={parseDate(n.pubDate)}
        showPubDate={menu.showPubDateListView}
        onTap={() => void p.run(p.onTapNoticia(n))}
      />
    );
  });

  // Exactly one of the two search handlers is set: semi-online menus search when the text is
  // submitted, since that search asks the server, and other menus search on each change. Back goes
  // to the hub's onWillPop here, unlike the detail page, which asks the provider.
  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      header={{ showBackButton: true, onPressedBack: () => void p.run(p.providerContent.onWillPop()) }}
      onWillPop={async () => {
        // The hub handles the step back itself, hence the false that follows.
        await p.providerContent.onWillPop();
        return false;
      }}
      search={{
        buscadorController: p.buscadorController,
        onChangedBuscador: menu.semiOnline ? null : (t) => void p.run(p.onChangedBuscador(t)),
        onSubmittedBuscador: menu.semiOnline ? (t) => void p.run(p.onSubmittedBuscador(t)) : null,
        clearSearchMethod: () => void p.run(p.onClearBuscador()),
      }}
      categories={{ showCategories: showChips, childrensCategorias: showChips ? childrenCategorias(p) : [] }}
      elementos={elementos}
      empty={{ showMessageEmpty: p.noticias.length === 0 }}
      loading={p.loading}
      paging={{ onRefresh, onLoading: onLoad, refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}
