// The plain page of access control: the simple app bar, an optional page picture, a full-page loading state.
import type { ReactNode } from 'react';
import type { DuroImageData } from '../files/DuroImageData.ts';
import { useFileObjectUrl } from '../files/useFileObjectUrl.ts';
import type { NavigationHub } from '../hub.ts';
import { DuroProgressRing } from '../messages/DuroProgressRing.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { backgroundDecoration } from '../tools/duro_tools.ts';
import { DuroScaffold, FramePage } from './DuroScaffold.tsx';
import { vadaZedBarWidget2 } from './vadaZedBarWidget2.tsx';
import type { OnWillPop } from './willPop.ts';

/**
 * Unlike the other form frame's props, these have no defaults: callers must state each one,
 * passing null where there is no picture or handler.
 */
export interface DuroVistaFormulario2Props {
  theme: DuroTheme;
  /** Picture behind the whole page; the page and its footer are transparent over it. */
  backgroundImage: DuroImageData | null;
  body: ReactNode;
  landscape: boolean;
  /** The whole page, without app bar and footer, is the loading state. */
  loading: boolean;
  noShowTitleHeader: boolean;
  onPressedBack: (() => void) | null;
  onWillPop: OnWillPop | null;
  providerContent: NavigationHub;
  resizeForKeyboard: boolean;
  title: string;
}

/**
 * `loading` replaces the whole scaffold, so the app bar, footer and body unmount together and body
 * state is lost. FramePage stays outside that choice, which keeps `onWillPop` in place during
 * loading. The picture goes to the scaffold, the app bar and the loading page alike.
 */
export function DuroVistaFormulario2({
  theme,
  backgroundImage,
  body,
  landscape,
  loading,
  noShowTitleHeader,
  onPressedBack,
  onWillPop,
  providerContent,
  resizeForKeyboard,
  title,
}: DuroVistaFormulario2Props) {
  return (
    <FramePage onWillPop={onWillPop}>
      {loading ? (
        <LoadingFullPage theme={theme} backgroundImage={backgroundImage} />
      ) : (
        <DuroScaffold
          providerContent={providerContent}
          showFooter
          resizeForKeyboard={resizeForKeyboard}
          landscape={landscape}
          backgroundImage={backgroundImage}
          floatingActionButton={null}
          appBar={vadaZedBarWidget2(theme, backgroundImage, noShowTitleHeader, onPressedBack, true, title)}
          body={
            <div
              data-testid="form-body"
              style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
            >
              {body}
            </div>
          }
        />
      )}
    </FramePage>
  );
}

/**
 * Draws the picture itself, because the scaffold that otherwise receives it is not mounted while
 * loading.
 */
function LoadingFullPage({
  theme,
  backgroundImage,
}: {
  theme: DuroTheme;
  backgroundImage: DuroImageData | null;
}) {
  // Called without a condition, as React hooks must be, even when the picture is null.
  const url = useFileObjectUrl(backgroundImage);
  // Three cases: a picture with its URL ready gives the decoration, a picture whose URL is still
  // null gives no background at all, and no picture gives the theme's colour.
  const fill =
    backgroundImage != null
      ? url !== null
        ? backgroundDecoration(backgroundImage, url)
        : {}
      : { backgroundColor: argbToCss(theme.getBackgroundColor({ customColor: theme.backgroundColor })) };
  // `fill` is spread last, so a key it shares with the layout styles would win over them.
  return (
    <div
      data-testid="loading-full-page"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', ...fill }}
    >
      <DuroProgressRing
        strokeWidth={7}
        color={theme.primaryColor}
        trackColor={theme.tertiaryColor}
        label="Cargando"
      />
    </div>
  );
}
