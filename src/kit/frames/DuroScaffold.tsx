// The page scaffold of every frame: app bar, body, floating button and the footer.
import { useEffect, useRef, type ReactNode } from 'react';
import { allowedOrientations } from '../../platform/orientation.ts';
import type { DuroImageData } from '../files/DuroImageData.ts';
import { useFileObjectUrl } from '../files/useFileObjectUrl.ts';
import type { NavigationHub } from '../hub.ts';
import { ThemeProvider } from '@mui/material/styles';
import { argbToCss } from '../theme/colors.ts';
import { toolkitTheme } from '../theme/toMuiTheme.ts';
import { backgroundDecoration } from '../tools/duro_tools.ts';
import { DuroFooter, FOOTER_HEIGHT } from './DuroFooter.tsx';
import { useFramePlatform, useKeyboardInset } from './FramePlatform.ts';
import { useWillPop, type OnWillPop } from './willPop.ts';

export interface DuroScaffoldProps {
  /** The navigation hub: its theme colours the page, and the footer uses it. */
  providerContent: NavigationHub;
  showFooter: boolean;
  /** True: the body shrinks to stay above the on-screen keyboard; false: the keyboard covers it. */
  resizeForKeyboard: boolean;
  floatingActionButton: ReactNode | null;
  appBar: ReactNode | null;
  body: ReactNode;
  /** Also allow the two landscape orientations. */
  landscape: boolean;
  /** A picture behind the whole page; the page and its footer are then transparent over it. */
  backgroundImage?: DuroImageData | null;
}

const BLACK = 0xff000000;

export function DuroScaffold({
  providerContent,
  showFooter,
  resizeForKeyboard,
  floatingActionButton,
  appBar,
  body,
  landscape,
  backgroundImage = null,
}: DuroScaffoldProps) {
  const { theme } = providerContent;
  const { orientation } = useFramePlatform();
  // Asked on every render, as each page may allow other orientations than the one before.
  useEffect(() => {
    void orientation.setPreferredOrientations(allowedOrientations(landscape));
  });
  const keyboard = useKeyboardInset(resizeForKeyboard);
  const lift = Math.max(0, keyboard - (showFooter ? FOOTER_HEIGHT : 0));
  const url = useFileObjectUrl(backgroundImage);
  const picture = backgroundImage != null && url !== null ? backgroundDecoration(backgroundImage, url) : {};
  return (
    <ThemeProvider theme={toolkitTheme(theme.themeMode)}>
      <div
        data-testid="duro-scaffold"
        data-landscape={landscape || undefined}
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          backgroundColor: backgroundImage != null ? 'transparent' : argbToCss(theme.getBackgroundColor()),
          // A text that sets no colour of its own takes the page's, never the browser's black.
          color: argbToCss(theme.getTextColor(BLACK, theme.getBackgroundColor())),
          ...theme.getFontType({}),
          ...picture,
        }}
      >
        {appBar}
        <main
          data-testid="duro-scaffold-body"
          style={{
            position: 'relative',
            flex: '1 1 0px',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: lift,
          }}
        >
          <div style={{ position: 'relative', flex: '1 1 0px', minHeight: 0 }}>{body}</div>
          {floatingActionButton != null && (
            <div style={{ position: 'absolute', right: 16, bottom: 16 + lift, zIndex: 5 }}>
              {floatingActionButton}
            </div>
          )}
        </main>
        {showFooter && <DuroFooter providerContent={providerContent} transparent={backgroundImage != null} />}
      </div>
    </ThemeProvider>
  );
}

/**
 * The outside of every frame: keeps clear of the screen's side insets (not the top and bottom ones) and
 * hands the system back action to `onWillPop`.
 */
export function FramePage({
  onWillPop,
  children,
}: {
  onWillPop: OnWillPop | null | undefined;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useWillPop(ref, onWillPop);
  return (
    <div
      ref={ref}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {children}
    </div>
  );
}
