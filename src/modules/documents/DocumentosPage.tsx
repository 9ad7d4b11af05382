// The documents page: the open folder's rows as a list or a two-column grid, pull-to-refresh and
// load-more; a tap opens a folder or a file.
import { createContext, useContext, useEffect, type CSSProperties, type ReactNode } from 'react';
import type { Documentos } from '../../data/entities/Documentos.ts';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { MenuSectionList } from '../../kit/frames/MenuSectionList.tsx';
import { DuroGetIconFile } from '../../kit/icons/DuroGetIconFile.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { dateTime2String, string2Datetime } from '../../kit/tools/duro_tools.ts';
import { CARPETA, type ProviderDocumentos } from './ProviderDocumentos.ts';

/**
 * The null default lets useProviderDocumentos notice that no provider is above the page and fail
 * with a clear message.
 */
export const ProviderDocumentosContext = createContext<ProviderDocumentos | null>(null);

/**
 * Tile height in pixels for both views; the image and text sizes in the cards derive from it.
 */
const TILE_HEIGHT = 90;
// The Material folder icon.
const FOLDER_PATH =
  'M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z';

/**
 * A provider given as a prop wins over the one in the tree. The context is read even when the prop
 * is set, because hooks must run in the same order on every render.
 */
function useProviderDocumentos(given: ProviderDocumentos | undefined): ProviderDocumentos {
  const fromTree = useContext(ProviderDocumentosContext);
  const p = given ?? fromTree;
  if (!p) throw new Error('DocumentosPage needs a ProviderDocumentos');
  return p;
}

/**
 * Turns a stored date text into a Date. Missing text, a parser that throws and an invalid Date all
 * end as null, so one bad value costs a tile its date and not the whole page its render.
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

interface CardFileProps {
  documento: Documentos;
  theme: DuroTheme;
  onTap: () => void;
  writeDate: Date | null;
  pubDate: Date | null;
  showPubDateListView: boolean;
}

/**
 * The publication date comes first and the write date stands in for it: with pubDate null and a
 * write date of 2 March, the tile shows 2 March. Null, meaning no line at all, comes back when the
 * menu hides dates or neither date is usable.
 */
function dateLine({ writeDate, pubDate, showPubDateListView }: CardFileProps): string | null {
  if (!showPubDateListView) return null;
  const d = pubDate ?? writeDate;
  return d ? dateTime2String(d) : null;
}

/**
 * A folder is recognised by its tipo, not by its name, so a folder called "plan.pdf" still gets
 * the folder icon. Other rows leave the choice of icon to DuroGetIconFile, which receives the file
 * name.
 */
function FileImage({ documento, theme, size }: { documento: Documentos; theme: DuroTheme; size: number }) {
  if (documento.tipo === CARPETA) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-testid="documento-carpeta">
        <path fill={argbToCss(theme.primaryColor)} d={FOLDER_PATH} />
      </svg>
    );
  }
  return <DuroGetIconFile fileName={documento.name} theme={theme} size={size} />;
}

/**
 * Cuts text after the given number of lines. The box display, the vertical orientation and the
 * hidden overflow work only together; dropping one of them shows the full text. The const
 * assertion keeps the literal types that the style properties require.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }) as const;

/** A file or folder tile: the whole tile opens it, by touch or by the Enter key. */
function DocumentoTile({
  onTap,
  arrange,
  children,
}: {
  onTap: () => void;
  /**
   * Spread last into the tile's style, so a card can override the defaults, including the height.
   */
  arrange: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="documento-tile"
      onClick={onTap}
      onKeyDown={(e) => {
        // The button role on a div brings no keyboard behaviour with it, so Enter has to be
        // handled here; tabIndex is what lets the tile take the focus.
        if (e.key === 'Enter') onTap();
      }}
      style={{ height: TILE_HEIGHT, width: '100%', cursor: 'pointer', display: 'flex', ...arrange }}
    >
      {children}
    </div>
  );
}

export function GridCardFile(props: CardFileProps) {
  const { documento, theme, onTap } = props;
  // Six tenths of the tile: 90 gives 54 for the image and leaves 36 for the name and the date.
  const imageZone = (TILE_HEIGHT * 6) / 10;
  const line = dateLine(props);
  return (
    <DocumentoTile onTap={onTap} arrange={{ flexDirection: 'column' }}>
      <div style={{ height: imageZone, display: 'flex', justifyContent: 'center' }}>
        <FileImage documento={documento} theme={theme} size={imageZone} />
      </div>
      <div style={{ height: TILE_HEIGHT - imageZone, textAlign: 'center' }}>
        <div
          data-testid="documento-nombre"
          style={theme.getFontType({ fontSize: 14, fontWeight: 700, ...clamp(2) })}
        >
          {documento.name}
        </div>
        {line && (
          <div
            style={theme.getFontType({
              fontSize: 12,
              color: argbToCss(theme.tertiaryColor),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            })}
          >
            {line}
          </div>
        )}
      </div>
    </DocumentoTile>
  );
}

/**
 * The row variant: image and text share the width 3 to 7, and the icon is 72 high (0.8 of 90). The
 * index is the row's position in the list and goes to the DuroMascaraList wrapper.
 */
export function ListCardFile(props: CardFileProps & { index: number }) {
  const { documento, theme, onTap, index } = props;
  const line = dateLine(props);
  return (
    <DuroMascaraList theme={theme} index={index}>
      <DocumentoTile onTap={onTap} arrange={{ alignItems: 'center' }}>
        <div style={{ flex: 3, display: 'flex', justifyContent: 'center' }}>
          <FileImage documento={documento} theme={theme} size={TILE_HEIGHT * 0.8} />
        </div>
        <div style={{ flex: 7, minWidth: 0 }}>
          <div
            data-testid="documento-nombre"
            style={theme.getFontType({
              fontSize: 16,
              fontWeight: 700,
              textAlign: 'left' as const,
              ...clamp(2),
            })}
          >
            {documento.name}
          </div>
          {line && (
            <div style={theme.getFontType({ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden' })}>
              {line}
            </div>
          )}
        </div>
      </DocumentoTile>
    </DuroMascaraList>
  );
}

/**
 * Builds one card per loaded row, in the order of listaDocumentos. Both views get the same props,
 * so switching the view changes the layout and not the data or the tap.
 */
function elementos(p: ProviderDocumentos): ReactNode[] {
  const show = p.menu.showPubDateListView;
  return p.listaDocumentos.map((d, i) => {
    const common = {
      documento: d,
      theme: p.theme,
      // The click handler cannot wait for the promise, so a failure is passed to the provider's
      // report instead of being left as an unhandled rejection.
      onTap: () => void p.onTapDocument(d).catch((e: unknown) => p.report(e)),
      writeDate: dateOf(d.writeDate),
      pubDate: dateOf(d.pubDate),
      showPubDateListView: show,
    };
    // The key is the row's idOdoo and not its index, so cards keep their identity when a refresh
    // puts new rows before them.
    return p.vistaLista ? (
      <ListCardFile key={d.idOdoo} index={i} {...common} />
    ) : (
      <GridCardFile key={d.idOdoo} {...common} />
    );
  });
}

export function DocumentosPage({ providerDocumentos }: { providerDocumentos?: ProviderDocumentos }) {
  // The provider is one mutable object whose reference stays the same, so the page renders again
  // through the notifier's signal and not through a changed prop. A state change without
  // notifyListeners would stay invisible.
  const p = useNotifier(useProviderDocumentos(providerDocumentos));
  const { theme, menu, aplicacion: app } = p;
  const dir = theme.documentsDirectory;

  // While the list shows, documents stored by a loader show too.
  useEffect(() => p.followChanges(), [p]);

  // Without a dependency list this runs after each render. The repeats do nothing, because
  // openExternalItem returns at once when there is no element or its elementoExternoAbierto flag
  // is already set.
  useEffect(() => {
    p.cargarElementoExterno();
  });

  // The finally step ends the pull indicator after a failure too; otherwise it would keep turning.
  const onRefresh = () => {
    void p
      .onRefreshDocumentos()
      .catch((e: unknown) => p.report(e))
      .finally(() => p.refreshController.refreshCompleted({ resetFooterState: true }));
  };
  // The provider only reports whether rows came; this step passes that on to the controller, which
  // holds the state of the list's footer.
  const onLoad = async () => {
    const result = await p.onLoadDocumentos();
    if (result === 'loadNoData') p.refreshController.loadNoData();
    else p.refreshController.loadComplete();
  };
  // Shared by the header button and the system back step, so both go up one folder first and reach
  // the hub only at the root.
  const back = () => void p.onPressBack().catch((e: unknown) => p.report(e));

  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      header={{
        title: p.carpetaActual ? p.carpetaActual.name : menu.name,
        showBackButton: true,
        onPressedBack: back,
      }}
      onWillPop={() => {
        // The step runs without being waited for and the answer is false at once: the provider
        // decides whether to go up a folder or leave through the hub, so the frame must not pop
        // the page itself.
        back();
        return false;
      }}
      search={{ showSearch: false }}
      elementos={elementos(p)}
      empty={{ showMessageEmpty: p.listaDocumentos.length === 0 }}
      viewType={{
        showViewType: true,
        gridView: !p.vistaLista,
        // The arrow function keeps the provider as "this"; passing the bare method would lose it.
        onPressedToggleViewType: () => p.toggleViewType(),
      }}
      loading={p.loading}
      paging={{ onRefresh, onLoading: onLoad, refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}
