// The frame of detail and form pages: a plain layout (app bar over the body) or a scrolling one (the
// collapsing header over the body), a loading state and the pinned like/share bar.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import { useShareFacility } from '../cards/ShareContext.ts';
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { NavigationHub } from '../hub.ts';
import { DuroProgressRing } from '../messages/DuroProgressRing.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { onTapShare } from '../tools/duro_tools.ts';
import { Delegate } from './Delegate.tsx';
import { DuroRefresher, useScrollerHeight } from './DuroRefresher.tsx';
import { DuroScaffold, FramePage } from './DuroScaffold.tsx';
import { COLLAPSED_HEIGHT, DuroSliverAppBar, DuroSliverType } from './DuroSliverAppBar.tsx';
import { LIKE_SHARE_BAND_HEIGHT, LoadingFiller } from './listParts.tsx';
import { vadaZedBarWidget } from './vadaZedBarWidget.tsx';
import type { OnWillPop } from './willPop.ts';

/**
 * An ARGB number with alpha ff in the top byte, so it is opaque. CSS cannot take it in this form,
 * which is why it passes through argbToCss before use.
 */
const BLUE_GREY_50 = 0xffeceff1;

/**
 * The layouts read different parts of these props. With `sliverType` null, the pictures, filter,
 * expanded height, light mode, `withOutScroll` and the like/share props have no effect, since they
 * go just to the scrolling branch. The title, back button, logo, footer and `loading` work in
 * both.
 */
export interface DuroVistaFormularioProps {
  /** None: the plain layout; otherwise the scrolling layout with this body layout. */
  sliverType: DuroSliverType | null;
  theme: DuroTheme;
  /** Default header picture of the scrolling layout. */
  backgroundImage: DuroImageData;
  /**
   * Mounted only while `loading` is false, in both layouts. Turning `loading` on unmounts it, so
   * state that must outlive a reload has to be kept above this component.
   */
  body: ReactNode;
  companyLogo: string;
  /** The `widgets/` pages' floating button; the `Widgets/` pages have none. */
  floatingActionButton?: ReactNode | null;
  showFooter: boolean;
  landscape: boolean;
  noShowTitleHeader: boolean;
  providerContent: NavigationHub;
  resizeForKeyboard: boolean;
  /** False: no back button in the app bar or header (some `widgets/` pages). */
  showBackButton?: boolean;
  title: string;
  backgroundImageAlternative?: DuroImageData | null;
  loading?: boolean;
  /**
   * Handed to whichever header the layout uses. It is separate from `onWillPop`, which goes to the
   * page wrapper around both layouts.
   */
  onPressedBack?: (() => void) | null;
  onWillPop?: OnWillPop | null;
  /** Like/share bar: show the like button. */
  showLike?: boolean;
  /** Like/share bar: show the share button. */
  showShare?: boolean;
  /**
   * Display state only: it picks the heart's colour and `aria-pressed`. A tap does not change it,
   * so the caller has to pass a new value after `onTapLike`.
   */
  liked?: boolean;
  /** Text handed to the share sheet; needed whenever `showShare` is set. */
  msgCompartir?: string | null;
  onTapLike?: (() => void) | null;
  customExpandedHeightPercent?: number | null;
  filtroTransparenciaAlternative?: number | null;
  forceLightMode?: boolean;
  /** The scrolling layout cannot be scrolled by the user. */
  withOutScroll?: boolean;
}

/**
 * Chooses between two trees inside one scaffold. The plain layout fills the `appBar` slot and
 * gives the body its own scrolling box. The scrolling layout leaves `appBar` null and puts the
 * collapsing header, loading filler, pinned bar and body, in that order, inside DuroRefresher.
 * `sliverList` lets the body grow and scroll with the page, while `sliverRemain` gives it a fixed
 * height below the pinned parts.
 */
export function DuroVistaFormulario({
  sliverType,
  theme,
  backgroundImage,
  body,
  companyLogo,
  floatingActionButton = null,
  showFooter,
  landscape,
  noShowTitleHeader,
  providerContent,
  resizeForKeyboard,
  showBackButton = true,
  title,
  backgroundImageAlternative = null,
  loading = false,
  onPressedBack = null,
  onWillPop = null,
  showLike = false,
  showShare = false,
  liked = false,
  msgCompartir = null,
  onTapLike = null,
  customExpandedHeightPercent = null,
  filtroTransparenciaAlternative = null,
  forceLightMode = false,
  withOutScroll = false,
}: DuroVistaFormularioProps) {
  // Compared with null instead of tested for truth, so that an enum member with a falsy value
  // would still select the scrolling layout.
  const plain = sliverType === null;
  // Used twice: to render the band and to count its height in SliverRemain's `above`. Both must
  // follow the same condition, or the body would be too tall or leave a gap.
  const showBar = showLike || showShare;
  // In the scrolling layout `loading` swaps just the body for the filler; the header and the
  // like/share band stay. In the plain layout the ring takes the place of the scrolling box, and
  // the app bar remains.
  return (
    <FramePage onWillPop={onWillPop}>
      <DuroScaffold
        providerContent={providerContent}
        showFooter={showFooter}
        resizeForKeyboard={resizeForKeyboard}
        landscape={landscape}
        floatingActionButton={floatingActionButton}
        appBar={
          plain
            ? vadaZedBarWidget(
                theme,
                companyLogo,
                theme.convertirBlanco,
                noShowTitleHeader,
                title,
                onPressedBack,
                {
                  showBackButton,
                },
              )
            : null
        }
        body={
          plain ? (
            loading ? (
              <LoadingRegular theme={theme} />
            ) : (
              <div
                data-testid="form-body"
                style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
              >
                {body}
              </div>
            )
          ) : (
            <DuroRefresher theme={theme} scrollable={!withOutScroll}>
              <DuroSliverAppBar
                theme={theme}
                title={title}
                showBackButton={showBackButton}
                onPressedBack={onPressedBack}
                companyLogo={companyLogo}
                backgroundImage={backgroundImage}
                backgroundImageAlternative={backgroundImageAlternative}
                filtroTransparenciaAlternative={filtroTransparenciaAlternative}
                customExpandedHeightPercent={customExpandedHeightPercent}
                forceLightMode={forceLightMode}
                noShowTitleHeader={noShowTitleHeader}
              />
              {loading && (
                <LoadingFiller
                  theme={theme}
                  color={theme.getBackgroundColor()}
                  track={theme.secondaryColor}
                />
              )}
              {showBar && (
                <Delegate
                  testId="band-like-share"
                  height={LIKE_SHARE_BAND_HEIGHT}
                  pinnedTop={COLLAPSED_HEIGHT}
                  child={
                    <ViewLikeShare
                      theme={theme}
                      showLike={showLike}
                      showShare={showShare}
                      liked={liked}
                      onTapLike={onTapLike}
                      msgCompartir={msgCompartir}
                    />
                  }
                />
              )}
              {!loading && sliverType === DuroSliverType.sliverList && (
                <div data-testid="form-body" style={{ flex: 'none' }}>
                  {body}
                </div>
              )}
              {!loading && sliverType === DuroSliverType.sliverRemain && (
                <SliverRemain above={COLLAPSED_HEIGHT + (showBar ? LIKE_SHARE_BAND_HEIGHT : 0)}>
                  {body}
                </SliverRemain>
              )}
            </DuroRefresher>
          )
        }
      />
    </FramePage>
  );
}

/** The loading box of the plain layout. */
function LoadingRegular({ theme }: { theme: DuroTheme }) {
  // The 100% height relies on the scaffold giving its body slot a definite height; without one the
  // box would shrink to the ring and no longer centre it vertically.
  return (
    <div
      data-testid="loading-filler"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argbToCss(theme.getBackgroundColor()),
      }}
    >
      <DuroProgressRing
        strokeWidth={7}
        color={theme.primaryColor}
        trackColor={theme.secondaryColor}
        label="Cargando"
      />
    </div>
  );
}

/** A body that scrolls by itself, as high as the view under the collapsed header and pinned bands. */
function SliverRemain({ above, children }: { above: number; children: ReactNode }) {
  // The body height is the scroller's height minus `above`, clamped at zero: 600 with 120 above
  // gives 480, and an unmeasured height of 0 gives 0, not a negative length that CSS would reject.
  // The box sets no overflow, so the body has to bring its own scrolling. `position: relative`
  // lets absolutely placed children anchor to it.
  const height = useScrollerHeight();
  return (
    <div
      data-testid="form-body"
      style={{ flex: 'none', height: Math.max(0, height - above), minHeight: 0, position: 'relative' }}
    >
      {children}
    </div>
  );
}

/**
 * The content of the pinned band. It keeps no state: taps go out through `onTapLike` or the share
 * function, and the look follows the props.
 */
function ViewLikeShare({
  theme,
  showLike,
  showShare,
  liked,
  onTapLike,
  msgCompartir,
}: {
  theme: DuroTheme;
  showLike: boolean;
  showShare: boolean;
  liked: boolean;
  /**
   * When null the like button is still drawn and can be pressed, but the optional call does
   * nothing.
   */
  onTapLike: (() => void) | null;
  msgCompartir: string | null;
}) {
  // The hook returns a function, which is called at tap time, so the facility is looked up when
  // sharing starts and not during render.
  const shareFacility = useShareFacility();
  // One style object for both buttons, so the heart and the share icon keep the same box and
  // spacing.
  const box = {
    borderRadius: '10px',
    backgroundColor: argbToCss(BLUE_GREY_50),
    padding: '6px',
    marginLeft: '8px',
  };
  // The row paints the theme's background over the full band height, which covers body content
  // scrolling behind it. `border-box` keeps the right padding inside the band's width.
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        backgroundColor: argbToCss(theme.getBackgroundColor()),
        paddingRight: 35,
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'flex-end',
      }}
    >
      {showLike && (
        <ButtonBase aria-label="Me gusta" aria-pressed={liked} onClick={() => onTapLike?.()} sx={box}>
          <MaterialIcon
            name="favorite"
            color={liked ? theme.likeActivatedColor : theme.likeDeactivatedColor}
          />
        </ButtonBase>
      )}
      {showShare && (
        <ButtonBase
          aria-label="Compartir"
          onClick={() => {
            // Without a message the tap does nothing, although the button is visible. The loose
            // comparison also catches undefined, while an empty string still goes to the share
            // call. `void` marks the result as not awaited.
            if (msgCompartir != null) void onTapShare(shareFacility(), msgCompartir);
          }}
          sx={box}
        >
          <MaterialIcon name="share" color={theme.shareColor} />
        </ButtonBase>
      )}
    </div>
  );
}
