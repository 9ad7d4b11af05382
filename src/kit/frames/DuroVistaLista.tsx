// The frame of every list screen: collapsing header, pinned bands, rows as a list or a two-column grid.
import { isValidElement, type CSSProperties, type Key, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { NavigationHub } from '../hub.ts';
import { ProviderCategorias, ProviderCategoriasContext } from '../search/ProviderCategorias.ts';
import { TagsCategorias } from '../search/TagsCategorias.tsx';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { Delegate } from './Delegate.tsx';
import { DuroRefresher, type AsyncCallback } from './DuroRefresher.tsx';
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
  SearchSection,
  VIEW_TYPE_BAND_HEIGHT,
} from './listParts.tsx';
import type { RefreshController } from './RefreshController.ts';
import type { TextEditingController } from './TextEditingController.ts';
import type { OnWillPop } from './willPop.ts';
import { isVirtual, VirtualRows } from './VirtualRows.tsx';

/** First guesses of a row's height before it is measured: a list cell, a row of two square cells. */
const LIST_ROW_ESTIMATE = 110;
const GRID_ROW_ESTIMATE = 210;
/** A grid cell: square, its content clipped. */
const GRID_CELL: CSSProperties = { aspectRatio: '1 / 1', overflow: 'hidden' };

export interface DuroVistaListaProps {
  theme: DuroTheme;
  /** Default header picture (the application's background). */
  backgroundImage: DuroImageData;
  /** Header picture preferred when its path is set (the section's picture). */
  backgroundImageAlternative: DuroImageData | null;
  /** The rows (list) or cells (grid), already built, in display order. */
  elementos: readonly ReactNode[];
  companyLogo: string;
  /** Opacity of the black layer over the alternative header picture. */
  filtroTransparencia: number | null;
  showMessageEmpty: boolean;
  messageEmpty: string | null;
  floatingActionButton: ReactNode | null;
  showSearch: boolean;
  showCategories: boolean;
  landscape: boolean;
  noShowTitleHeader: boolean;
  onPressedBack: (() => void) | null;
  /** Runs when the user pulls down; none: refreshing is off. */
  onRefresh?: AsyncCallback | null;
  /** Receives the system back action; none: the page is simply popped. */
  onWillPop: OnWillPop | null;
  providerContent: NavigationHub;
  refreshController: RefreshController;
  showBackButton: boolean;
  /** Show the list/grid toggle band (the `widgets/` screens). */
  showViewType?: boolean;
  title: string;
  buscadorController?: TextEditingController | null;
  childrensCategorias?: readonly ReactNode[];
  /** Run by the search field's clear button; none disables it. */
  clearSearchMethod?: (() => void) | null;
  gridView?: boolean;
  hintBuscador?: string;
  /** The body shows only the loading indicator. */
  loading?: boolean;
  onChangedBuscador?: ((text: string) => void) | null;
  /** Runs when the user pulls past the end; none: loading more is off. */
  onLoading?: AsyncCallback | null;
  onPressedToggleViewType?: (() => void) | null;
  onSubmittedBuscador?: ((text: string) => void) | null;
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
  const { theme, providerContent, onWillPop } = props;
  return (
    <FramePage onWillPop={onWillPop}>
      <DuroScaffold
        providerContent={providerContent}
        showFooter
        resizeForKeyboard={false}
        floatingActionButton={props.floatingActionButton}
        appBar={null}
        landscape={props.landscape}
        body={
          <DuroRefresher
            theme={theme}
            controller={props.refreshController}
            onRefresh={props.onRefresh ?? null}
            onLoading={props.onLoading ?? null}
          >
            <DuroSliverAppBar
              theme={theme}
              title={props.title}
              showBackButton={props.showBackButton}
              onPressedBack={props.onPressedBack}
              companyLogo={props.companyLogo}
              backgroundImage={props.backgroundImage}
              backgroundImageAlternative={props.backgroundImageAlternative}
              filtroTransparenciaAlternative={props.filtroTransparencia}
              forceLightMode={false}
              noShowTitleHeader={props.noShowTitleHeader}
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
  showMessageEmpty,
  messageEmpty,
  showSearch,
  showCategories,
  showViewType = false,
  buscadorController = null,
  childrensCategorias = [],
  clearSearchMethod = null,
  gridView = false,
  hintBuscador = '',
  loading = false,
  onChangedBuscador = null,
  onPressedToggleViewType = null,
  onSubmittedBuscador = null,
}: DuroVistaListaProps) {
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
    band(
      'search',
      SEARCH_BAND_HEIGHT,
      <SearchSection
        theme={theme}
        controller={buscadorController}
        hint={hintBuscador}
        clearSearchMethod={clearSearchMethod}
        onChanged={onChangedBuscador}
        onSubmitted={onSubmittedBuscador}
      />,
    );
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
