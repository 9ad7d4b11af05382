// The frame of every list screen: collapsing header, pinned bands, rows as a list or a two-column grid.
import { isValidElement, type CSSProperties, type Key, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { NavigationHub } from '../hub.ts';
import { ProviderCategorias, ProviderCategoriasContext } from '../search/ProviderCategorias.ts';
import { TagsCategorias } from '../search/TagsCategorias.tsx';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { Delegate } from './Delegate.tsx';
import { DuroRefresher } from './DuroRefresher.tsx';
import { DuroScaffold, FramePage } from './DuroScaffold.tsx';
import { COLLAPSED_HEIGHT, DuroSliverAppBar } from './DuroSliverAppBar.tsx';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import {
  BackgroundFiller,
  CATEGORY_BAND_HEIGHT,
  ElementBox,
  elementBoxStyle,
  EmptyMessage,
  LoadingFiller,
  SEARCH_BAND_HEIGHT,
  SearchBand,
  VIEW_TYPE_BAND_HEIGHT,
  type ListEmpty,
  type ListPaging,
  type ListSearchBand,
  type ListTitleBar,
} from './listParts.tsx';
import type { OnWillPop } from './willPop.ts';
import { isVirtual, VirtualRows } from './VirtualRows.tsx';

/** First guesses of a row's height before it is measured: a list cell, a row of two square cells. */
const LIST_ROW_ESTIMATE = 110;
const GRID_ROW_ESTIMATE = 210;
/** A grid cell: square, its content clipped. */
const GRID_CELL: CSSProperties = { aspectRatio: '1 / 1', overflow: 'hidden' };

/** The collapsing header: the title bar over the section's picture, with the company logo. */
export interface ListHeader extends ListTitleBar {
  /** Default header picture (the application's background). */
  backgroundImage: DuroImageData;
  /** Header picture preferred when its path is set (the section's picture). */
  backgroundImageAlternative?: DuroImageData | null;
  /** Opacity of the black layer over the alternative header picture. */
  filtroTransparencia?: number | null;
  /** Stored name of the logo; empty: no logo. */
  companyLogo?: string;
}

/** The category-chip band; hidden unless asked for. */
export interface ListCategories {
  showCategories?: boolean;
  childrensCategorias?: readonly ReactNode[];
}

/** Rows as a list (the default) or a two-column grid, and the band that toggles them (the `widgets/` screens). */
export interface ListViewType {
  gridView?: boolean;
  showViewType?: boolean;
  onPressedToggleViewType?: (() => void) | null;
}

export interface DuroVistaListaProps {
  theme: DuroTheme;
  providerContent: NavigationHub;
  header: ListHeader;
  /** The rows (list) or cells (grid), already built, in display order. */
  elementos: readonly ReactNode[];
  /** The body shows only the loading indicator. */
  loading?: boolean;
  empty?: ListEmpty;
  search?: ListSearchBand;
  categories?: ListCategories;
  viewType?: ListViewType;
  paging: ListPaging;
  floatingActionButton?: ReactNode | null;
  /** The page also allows landscape orientations. */
  landscape?: boolean;
  /** Receives the system back action; none: the page is simply popped. */
  onWillPop?: OnWillPop | null;
}

/** The cells of a two-column grid: a copy with an empty cell added when the count is odd. */
export function padGrid(elementos: readonly ReactNode[]): ReactNode[] {
  const cells = [...elementos];
  if (cells.length % 2 === 1) cells.push(<div key="duro-grid-pad" data-testid="grid-pad" />);
  return cells;
}

export function keyOf(node: ReactNode, index: number): Key {
  return isValidElement(node) && node.key != null ? node.key : `i${index}`;
}

export function DuroVistaLista(props: DuroVistaListaProps) {
  const { theme, providerContent, header, paging } = props;
  return (
    <FramePage onWillPop={props.onWillPop ?? null}>
      <DuroScaffold
        providerContent={providerContent}
        showFooter
        resizeForKeyboard={false}
        floatingActionButton={props.floatingActionButton ?? null}
        appBar={null}
        landscape={props.landscape ?? false}
        body={
          <DuroRefresher
            theme={theme}
            controller={paging.refreshController}
            onRefresh={paging.onRefresh ?? null}
            onLoading={paging.onLoading ?? null}
          >
            <DuroSliverAppBar
              theme={theme}
              title={header.title}
              showBackButton={header.showBackButton ?? true}
              onPressedBack={header.onPressedBack ?? null}
              companyLogo={header.companyLogo ?? ''}
              backgroundImage={header.backgroundImage}
              backgroundImageAlternative={header.backgroundImageAlternative ?? null}
              filtroTransparenciaAlternative={header.filtroTransparencia ?? null}
              forceLightMode={false}
              noShowTitleHeader={header.noShowTitleHeader ?? false}
            />
            <ListBody {...props} />
          </DuroRefresher>
        }
      />
    </FramePage>
  );
}

function ListBody({
  theme,
  elementos,
  loading = false,
  empty: { showMessageEmpty = false, messageEmpty = null } = {},
  search = {},
  categories: { showCategories = false, childrensCategorias = [] } = {},
  viewType: { gridView = false, showViewType = false, onPressedToggleViewType = null } = {},
}: DuroVistaListaProps) {
  const showSearch = search.showSearch ?? false;
  const color = theme.getBackgroundColor();
  if (loading) {
    return (
      <>
        <LoadingFiller theme={theme} color={color} track={theme.secondaryColor} />
        <BackgroundFiller color={color} grow={false} />
      </>
    );
  }
  const bands: ReactNode[] = [];
  let pinnedTop = COLLAPSED_HEIGHT;
  const band = (key: string, height: number, child: ReactNode) => {
    bands.push(
      <Delegate
        key={key}
        testId={`band-${key}`}
        height={height}
        pinnedTop={pinnedTop}
        style={elementBoxStyle(color)}
        child={child}
      />,
    );
    pinnedTop += height;
  };
  if (showViewType) {
    band(
      'view-type',
      VIEW_TYPE_BAND_HEIGHT,
      <ViewTypeSection theme={theme} gridView={gridView} onPressed={onPressedToggleViewType} />,
    );
  }
  if (showSearch) {
    band('search', SEARCH_BAND_HEIGHT, <SearchBand theme={theme} search={search} />);
  }
  if (showCategories) {
    band(
      'categories',
      CATEGORY_BAND_HEIGHT,
      <CategorySection theme={theme} chips={childrensCategorias} alignBottom={showSearch} />,
    );
  }
  let content: ReactNode;
  if (showMessageEmpty) {
    content = <EmptyMessage theme={theme} message={messageEmpty} color={color} />;
  } else if (gridView && isVirtual(elementos.length)) {
    const cells = padGrid(elementos);
    content = (
      <VirtualRows
        testId="duro-grid"
        count={cells.length / 2}
        keyAt={(i) => keyOf(cells[2 * i], 2 * i)}
        estimateHeight={GRID_ROW_ESTIMATE}
        renderRow={(i) => (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
            {[cells[2 * i], cells[2 * i + 1]].map((cell, j) => (
              <ElementBox key={keyOf(cell, 2 * i + j)} color={color} style={GRID_CELL}>
                {cell}
              </ElementBox>
            ))}
          </div>
        )}
      />
    );
  } else if (gridView && !isVirtual(elementos.length)) {
    content = (
      <div data-testid="duro-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', flex: 'none' }}>
        {padGrid(elementos).map((cell, i) => (
          <ElementBox key={keyOf(cell, i)} color={color} style={GRID_CELL}>
            {cell}
          </ElementBox>
        ))}
      </div>
    );
  } else {
    content = <ListRows elementos={elementos} color={color} />;
  }
  return (
    <>
      {bands}
      {content}
      <BackgroundFiller color={color} grow={!showMessageEmpty} />
    </>
  );
}

/** The rows of a list frame in one column, each in its box; a long list is virtualised. */
export function ListRows({ elementos, color }: { elementos: readonly ReactNode[]; color: number }) {
  if (isVirtual(elementos.length)) {
    return (
      <VirtualRows
        testId="duro-list"
        count={elementos.length}
        keyAt={(i) => keyOf(elementos[i], i)}
        estimateHeight={LIST_ROW_ESTIMATE}
        renderRow={(i) => <ElementBox color={color}>{elementos[i]}</ElementBox>}
      />
    );
  }
  return (
    <div data-testid="duro-list" style={{ flex: 'none' }}>
      {elementos.map((row, i) => (
        <ElementBox key={keyOf(row, i)} color={color}>
          {row}
        </ElementBox>
      ))}
    </div>
  );
}

function ViewTypeSection({
  theme,
  gridView,
  onPressed,
}: {
  theme: DuroTheme;
  gridView: boolean;
  onPressed: (() => void) | null;
}) {
  return (
    <div style={{ height: '100%', display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start' }}>
      <IconButton
        aria-label={gridView ? 'Ver como lista' : 'Ver como cuadrícula'}
        disabled={onPressed === null}
        onClick={() => onPressed?.()}
        sx={{ padding: 0 }}
      >
        <MaterialIcon name={gridView ? 'list' : 'viewModule'} size={36} color={theme.secondaryColor} />
      </IconButton>
    </div>
  );
}

function CategorySection({
  theme,
  chips,
  alignBottom,
}: {
  theme: DuroTheme;
  chips: readonly ReactNode[];
  alignBottom: boolean;
}) {
  // A fresh row state at each build: the arrows are decided again after every rebuild of the frame.
  const provider = new ProviderCategorias();
  return (
    <div
      data-testid="category-section"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: alignBottom ? 'flex-end' : 'center',
      }}
    >
      <div style={{ width: '100%' }}>
        <ProviderCategoriasContext.Provider value={provider}>
          <TagsCategorias theme={theme}>{chips}</TagsCategorias>
        </ProviderCategoriasContext.Provider>
      </div>
    </div>
  );
}
