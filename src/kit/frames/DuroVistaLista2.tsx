// The plainer list frame of access control: a fixed app bar, an optional page picture, search and rows.
import type { ReactNode } from 'react';
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { NavigationHub } from '../hub.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { Delegate } from './Delegate.tsx';
import { DuroRefresher } from './DuroRefresher.tsx';
import { DuroScaffold, FramePage } from './DuroScaffold.tsx';
import { ListRows } from './DuroVistaLista.tsx';
import {
  BackgroundFiller,
  elementBoxStyle,
  EmptyMessage,
  LoadingFiller,
  SEARCH_BAND_HEIGHT,
  SearchBand,
  type ListEmpty,
  type ListPaging,
  type ListSearchBand,
  type ListTitleBar,
} from './listParts.tsx';
import { vadaZedBarWidget2 } from './vadaZedBarWidget2.tsx';
import type { OnWillPop } from './willPop.ts';

export interface DuroVistaLista2Props {
  theme: DuroTheme;
  providerContent: NavigationHub;
  header: ListTitleBar;
  /** Picture behind the whole page: app bar, rows and footer become transparent over it. */
  backgroundImage?: DuroImageData | null;
  elementos: readonly ReactNode[];
  /** The body shows only the loading indicator. */
  loading?: boolean;
  empty?: ListEmpty;
  /** The field's hint is always "Buscar". */
  search?: Omit<ListSearchBand, 'hintBuscador'>;
  paging: ListPaging;
  floatingActionButton?: ReactNode | null;
  /** The page also allows landscape orientations. */
  landscape?: boolean;
  /** Receives the system back action; none: the page is simply popped. */
  onWillPop?: OnWillPop | null;
}

/** Colour of every box of the simple frame: transparent over a page picture. */
export function fillerColor(theme: DuroTheme, backgroundImage: DuroImageData | null): number {
  return backgroundImage != null
    ? theme.transparentColor
    : theme.getBackgroundColor({ customColor: theme.backgroundColor });
}

export function DuroVistaLista2(props: DuroVistaLista2Props) {
  const { theme, backgroundImage = null, providerContent, header, paging } = props;
  return (
    <FramePage onWillPop={props.onWillPop ?? null}>
      <DuroScaffold
        providerContent={providerContent}
        showFooter
        resizeForKeyboard={false}
        floatingActionButton={props.floatingActionButton ?? null}
        landscape={props.landscape ?? false}
        backgroundImage={backgroundImage}
        appBar={vadaZedBarWidget2(
          theme,
          backgroundImage,
          header.noShowTitleHeader ?? false,
          header.onPressedBack ?? null,
          header.showBackButton ?? true,
          header.title,
        )}
        body={
          <DuroRefresher
            theme={theme}
            controller={paging.refreshController}
            onRefresh={paging.onRefresh ?? null}
            onLoading={paging.onLoading ?? null}
          >
            <ListBody2 {...props} />
          </DuroRefresher>
        }
      />
    </FramePage>
  );
}

function ListBody2({
  theme,
  backgroundImage = null,
  elementos,
  loading = false,
  empty: { showMessageEmpty = false, messageEmpty = null } = {},
  search = {},
}: DuroVistaLista2Props) {
  const color = fillerColor(theme, backgroundImage);
  if (loading) {
    return (
      <>
        <LoadingFiller theme={theme} color={color} track={theme.secondaryColor} />
        <BackgroundFiller color={color} grow={false} />
      </>
    );
  }
  return (
    <>
      {search.showSearch && (
        <Delegate
          testId="band-search"
          height={SEARCH_BAND_HEIGHT}
          pinnedTop={0}
          style={elementBoxStyle(color)}
          child={<SearchBand theme={theme} search={search} hint="Buscar" />}
        />
      )}
      {showMessageEmpty ? (
        <EmptyMessage theme={theme} message={messageEmpty} color={color} />
      ) : (
        <ListRows elementos={elementos} color={color} />
      )}
      <BackgroundFiller color={color} grow={!showMessageEmpty} />
    </>
  );
}
