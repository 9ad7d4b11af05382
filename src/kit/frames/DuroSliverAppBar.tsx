// The collapsing picture header of the list frames and of the form frames' scrolling layout.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import IconButton from '@mui/material/IconButton';
import { DuroImageData } from '../files/DuroImageData.ts';
import { StoredImage } from '../files/StoredImage.tsx';
import { useFileObjectUrl } from '../files/useFileObjectUrl.ts';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { useScreenSize } from '../shell/AppShellHost.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { backgroundDecoration } from '../tools/duro_tools.ts';
import { useScrollOffset } from './DuroRefresher.tsx';
import { useStatusBarColor } from './statusBar.ts';

/** Which body layout a form frame uses under the header; the values are the members' text forms. */
export const DuroSliverType = {
  /** The body is one scrolling item under the header. */
  sliverList: 'DuroSliverType.sliverList',
  /** The body fills the space left under the header (bodies that scroll by themselves). */
  sliverRemain: 'DuroSliverType.sliverRemain',
} as const;
export type DuroSliverType = (typeof DuroSliverType)[keyof typeof DuroSliverType];

export const COLLAPSED_HEIGHT = 70;
export const TOOLBAR_HEIGHT = 56;
export const DEFAULT_EXPANDED_HEIGHT_PERCENT = 0.25;
const STRIP_HEIGHT = 15;
const TITLE_BOTTOM = 15;
const EXPANDED_TITLE_SCALE = 1.5;
const LEADING_WIDTH = 56;
const TITLE_START = 16;

const CIRCLE_ARROW_LEFT = solidGlyph(0xf0a8);

export interface DuroSliverAppBarProps {
  theme: DuroTheme;
  title: string;
  showBackButton: boolean;
  onPressedBack: (() => void) | null;
  /** Stored name of the company logo; empty: no logo. */
  companyLogo: string;
  /** Default picture (the application's background). */
  backgroundImage: DuroImageData;
  /** Preferred over the default when its path is set (the section's or the record's picture). */
  backgroundImageAlternative: DuroImageData | null;
  /** Opacity of the black layer over the alternative picture; none counts as 0. */
  filtroTransparenciaAlternative?: number | null;
  /** Expanded height as a share of the screen height; none counts as 0.25. */
  customExpandedHeightPercent?: number | null;
  /** Paint the bottom strip white whatever the theme mode. */
  forceLightMode?: boolean;
  noShowTitleHeader: boolean;
}

/** Expanded height of the header on a screen this high. */
export function expandedHeightFor(screenHeight: number, percent?: number | null): number {
  return Math.max(COLLAPSED_HEIGHT, screenHeight * (percent ?? DEFAULT_EXPANDED_HEIGHT_PERCENT));
}

/** The picture the header shows and the darkness over it; null for a plain band. */
export function headerBackground(
  theme: DuroTheme,
  backgroundImage: DuroImageData | null,
  alternative: DuroImageData | null,
  filtroTransparenciaAlternative: number | null | undefined,
): { image: DuroImageData; opacity: number } | null {
  if (alternative?.checkPath()) return { image: alternative, opacity: filtroTransparenciaAlternative ?? 0 };
  if (backgroundImage?.checkPath()) return { image: backgroundImage, opacity: theme.filtroTransparencia };
  return null;
}

/** Colour of the plain bar (no picture, or a header scrolled shut): the brand's, or the dark page's. */
export function headerBarColor(theme: DuroTheme): number {
  return theme.getBackgroundColor({ customColor: theme.backgroundColor });
}

/**
 * Darkens a picture under the white texts and icons drawn over it: black at 55 % behind a title (4.5:1
 * for white over any picture, white included) and at 45 % behind the top bar's icons (3:1).
 */
export const PICTURE_SCRIM = 'rgba(0, 0, 0, 0.55)';
const TITLE_SCRIM = `linear-gradient(to top, ${PICTURE_SCRIM} 0, ${PICTURE_SCRIM} 64px, rgba(0, 0, 0, 0) 112px)`;
const TOOLBAR_SCRIM = `linear-gradient(rgba(0, 0, 0, 0.45) 0, rgba(0, 0, 0, 0.45) ${TOOLBAR_HEIGHT - 8}px, rgba(0, 0, 0, 0) ${TOOLBAR_HEIGHT + 24}px)`;
const TITLE_SHADOW = '0 0 1px rgba(0, 0, 0, 1), 0 1px 1px rgba(0, 0, 0, 1), 0 1px 3px rgba(0, 0, 0, 0.7)';

/** Colour of the header's bottom strip, which the frames' body sections continue. */
export function stripColor(theme: DuroTheme, forceLightMode = false): number {
  return forceLightMode ? theme.whiteColor : theme.getBackgroundColor();
}

/**
 * A picture band with title, back button and logo that shrinks to a 70-high bar as the page scrolls up
 * and then stays pinned. It must sit at the top of a frame's scroll view.
 */
export function DuroSliverAppBar({
  theme,
  title,
  showBackButton,
  onPressedBack,
  companyLogo,
  backgroundImage,
  backgroundImageAlternative,
  filtroTransparenciaAlternative = null,
  customExpandedHeightPercent = null,
  forceLightMode = false,
  noShowTitleHeader,
}: DuroSliverAppBarProps) {
  const { height: screenHeight } = useScreenSize();
  const expanded = expandedHeightFor(screenHeight, customExpandedHeightPercent);
  const delta = expanded - COLLAPSED_HEIGHT;
  const fadeStart = delta > 0 ? Math.max(0, 1 - TOOLBAR_HEIGHT / delta) : 0;
  const bgFade = (t: number) => (t <= fadeStart ? 0 : (t - fadeStart) / (1 - fadeStart || 1));
  const backgroundRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const lastOffset = useRef(0);
  const bar = headerBarColor(theme);
  useStatusBarColor(bar);
  const picture = headerBackground(
    theme,
    backgroundImage,
    backgroundImageAlternative,
    filtroTransparenciaAlternative,
  );
  // Over the picture (and its scrim) the header colour as given; on the plain bar, the shade that reads.
  const onPicture = argbToCss(theme.elementosHeaderColor);
  const onBar = argbToCss(theme.textColorOn(theme.elementosHeaderColor, bar));

  // Written straight into the elements: a scroll must not re-render the page. Only what changed is
  // written, so once the bar has shut the rest of the scroll touches none of its styles.
  const applied = useRef<string | null>(null);
  const place = (offset: number) => {
    lastOffset.current = offset;
    const shrink = delta > 0 ? Math.min(Math.max(offset, 0), delta) : 0;
    const t = delta > 0 ? shrink / delta : 1;
    // Once the picture has mostly faded, the title stands on the plain bar.
    const overPicture = picture !== null && bgFade(t) < 0.5;
    const state = `${shrink}|${t}|${overPicture}`;
    if (state === applied.current) return;
    applied.current = state;
    const bg = backgroundRef.current;
    if (bg) {
      bg.style.opacity = String(1 - bgFade(t));
      bg.style.transform = `translateY(${shrink / 2}px)`;
    }
    const el = titleRef.current;
    if (el) {
      const scale = EXPANDED_TITLE_SCALE - (EXPANDED_TITLE_SCALE - 1) * t;
      const shift = showBackButton ? LEADING_WIDTH * t : 0;
      el.style.transform = `translateX(${shift}px) scale(${scale})`;
      el.style.maxWidth = `calc((100% - ${TITLE_START + shift + TITLE_START}px) / ${scale})`;
      el.dataset.collapsed = t >= 1 ? 'true' : 'false';
      el.style.color = overPicture ? onPicture : onBar;
      el.style.textShadow = overPicture ? TITLE_SHADOW : 'none';
    }
  };
  useScrollOffset(place);
  // A render (a new theme mode, a new title element) sets the styles of the offset the header stands at.
  useLayoutEffect(() => {
    applied.current = null;
    place(lastOffset.current);
  });

  const strip = argbToCss(stripColor(theme, forceLightMode));
  return (
    <header
      data-testid="duro-sliver-app-bar"
      data-expanded-height={expanded}
      style={{
        position: 'sticky',
        top: COLLAPSED_HEIGHT - expanded,
        zIndex: 3,
        flex: 'none',
        height: expanded,
        backgroundColor: argbToCss(bar),
      }}
    >
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div ref={backgroundRef} style={{ position: 'absolute', inset: 0, willChange: 'transform, opacity' }}>
          {picture && (
            <>
              <HeaderPicture image={picture.image} opacity={picture.opacity} />
              <div
                data-testid="duro-sliver-app-bar-scrim"
                style={{ position: 'absolute', inset: 0, background: `${TOOLBAR_SCRIM}, ${TITLE_SCRIM}` }}
              />
            </>
          )}
        </div>
      </div>
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: LEADING_WIDTH, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          {showBackButton && (
            <IconButton aria-label="Volver" onClick={() => onPressedBack?.()}>
              <FaIcon
                icon={CIRCLE_ARROW_LEFT}
                size={24}
                color={
                  picture === null
                    ? theme.textColorOn(theme.elementosHeaderColor, bar)
                    : theme.elementosHeaderColor
                }
              />
            </IconButton>
          )}
        </div>
        <div style={{ flex: 1 }} />
        {companyLogo !== '' && <CompanyLogo theme={theme} companyLogo={companyLogo} />}
      </div>
      {!noShowTitleHeader && (
        <div
          ref={titleRef}
          data-testid="duro-sliver-app-bar-title"
          style={theme.getFontType<CSSProperties>({
            position: 'absolute',
            left: TITLE_START,
            bottom: TITLE_BOTTOM,
            zIndex: 1,
            transformOrigin: 'left bottom',
            transform: `scale(${EXPANDED_TITLE_SCALE})`,
            fontSize: 16,
            lineHeight: 1.2,
            // On the plain band the title takes a shade that reads on it; over a picture it stands on the
            // scrim, with a tight dark outline under a soft shadow.
            color: picture === null ? onBar : onPicture,
            textShadow: picture === null ? 'none' : TITLE_SHADOW,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })}
        >
          {title}
        </div>
      )}
      <div
        data-testid="duro-sliver-app-bar-lengua"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1,
          height: STRIP_HEIGHT,
          borderRadius: '20px 20px 0 0',
          backgroundColor: strip,
          boxShadow: `0 2px 0 0 ${strip}`,
        }}
      />
    </header>
  );
}

/** The picture filling the band, under a black layer of the given opacity. */
function HeaderPicture({ image, opacity }: { image: DuroImageData; opacity: number }) {
  const url = useFileObjectUrl(image);
  return (
    <>
      <div
        data-testid="duro-sliver-app-bar-picture"
        data-fit={image.objectFit}
        style={{ position: 'absolute', inset: 0, ...(url ? backgroundDecoration(image, url) : {}) }}
      />
      <div
        data-testid="duro-sliver-app-bar-filter"
        style={{ position: 'absolute', inset: 0, backgroundColor: '#000000', opacity }}
      />
    </>
  );
}

/** The logo at the right of a top bar, half the screen wide; painted white when the theme asks. */
export function CompanyLogo({
  theme,
  companyLogo,
  white = theme.convertirBlanco,
}: {
  theme: DuroTheme;
  companyLogo: string;
  white?: boolean;
}) {
  const { width } = useScreenSize();
  // The stored name is checked before it is put after the documents directory.
  const image = new DuroImageData(companyLogo, 'contain', theme.documentsDirectory, false);
  return (
    <div
      data-testid="company-logo"
      style={{
        width: width / 2,
        height: TOOLBAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <StoredImage
        image={image}
        alt="Logo"
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          objectPosition: 'right center',
          filter: white ? 'brightness(0) invert(1)' : undefined,
        }}
      />
    </div>
  );
}
