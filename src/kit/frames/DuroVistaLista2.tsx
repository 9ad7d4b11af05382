// The plainer list frame of access control: a fixed app bar, an optional page picture, search and rows.
import type { ReactNode } from 'react';
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { NavigationHub } from '../hub.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { Delegate } from './Delegate.tsx';
import { DuroRefresher, type AsyncCallback } from './DuroRefresher.tsx';
import { DuroScaffold, FramePage } from './DuroScaffold.tsx';
import { ListRows } from './DuroVistaLista.tsx';
import {
  BackgroundFiller,
  elementBoxStyle,
  EmptyMessage,
  LoadingFiller,
  SEARCH_BAND_HEIGHT,
  SearchSection,
} from './listParts.tsx';
import type { RefreshController } from './RefreshController.ts';
import type { TextEditingController } from './TextEditingController.ts';
import { vadaZedBarWidget2 } from './vadaZedBarWidget2.tsx';
import type { OnWillPop } from './willPop.ts';

export interface DuroVistaLista2Props {
  theme: DuroTheme;
  /** Picture behind the whole page: app bar, rows and footer become transparent over it. */
  backgroundImage: DuroImageData | null;
  buscadorController: TextEditingController | null;
  elementos: readonly ReactNode[];
  clearSearchMethod: (() => void) | null;
  showMessageEmpty: boolean;
  messageEmpty: string | null;
  floatingActionButton: ReactNode | null;
  showSearch: boolean;
  landscape: boolean;
  loading: boolean;
  noShowTitleHeader: boolean;
  onChangedBuscador: ((text: string) => void) | null;
  onLoading: AsyncCallback | null;
  onPressedBack: (() => void) | null;
  onRefresh: AsyncCallback | null;
  onSubmittedBuscador: ((text: string) => void) | null;
  onWillPop: OnWillPop | null;
  providerContent: NavigationHub;
  refreshController: RefreshController;
  showBackButton: boolean;
  title: string;
}

/** Colour of every box of the simple frame: transparent over a page picture. */
export function fillerColor(theme: DuroTheme, backgroundImage: DuroImageData | null): number {
  return backgroundImage != null
    ? theme.transparentColor
    : theme.getBackgroundColor({ customColor: theme.backgroundColor });
}

export function DuroVistaLista2(props: DuroVistaLista2Props) {
  const { theme, backgroundImage, providerContent } = props;
  return (
    <FramePage onWillPop={props.onWillPop}>
      <DuroScaffold
        providerContent={providerContent}
        showFooter
        resizeForKeyboard={false}
        floatingActionButton={props.floatingActionButton}
        landscape={props.landscape}
        backgroundImage={backgroundImage}
        appBar={vadaZedBarWidget2(
          theme,
          backgroundImage,
          props.noShowTitleHeader,
          props.onPressedBack,
          props.showBackButton,
          props.title,
        )}
        body={
          <DuroRefresher
            theme={theme}
            controller={props.refreshController}
            onRefresh={props.onRefresh}
            onLoading={props.onLoading}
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
  backgroundImage,
  buscadorController,
  elementos,
  clearSearchMethod,
  showMessageEmpty,
  messageEmpty,
  showSearch,
  loading,
  onChangedBuscador,
  onSubmittedBuscador,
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
      {showSearch && (
        <Delegate
          testId="band-search"
          height={SEARCH_BAND_HEIGHT}
          pinnedTop={0}
          style={elementBoxStyle(color)}
          child={
            <SearchSection
              theme={theme}
              controller={buscadorController}
              hint="Buscar"
              clearSearchMethod={clearSearchMethod}
              onChanged={onChangedBuscador}
              onSubmitted={onSubmittedBuscador}
            />
          }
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
