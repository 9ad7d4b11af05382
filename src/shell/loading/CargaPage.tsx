// The loading page: a spinner with the percentage, the running step's text, the logo and the version.
import { useEffect, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { NumberAnimation } from '../../kit/messages/NumberAnimation.tsx';
import { useScreenSize } from '../../kit/shell/AppShellHost.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import { LogoAnimationScreen } from '../../kit/theme/DuroTheme.ts';
import logoBlanco from '../assets/logo_blanco.svg';
import type { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { LoadingAnimationState } from './LoadingAnimationState.ts';
import type { ProviderAnimacionCargaV2 } from './ProviderAnimacionCargaV2.ts';

/** The bottom logo of each style. */
export const LOGO_BY_STYLE: Readonly<Record<LogoAnimationScreen, string>> = {
  [LogoAnimationScreen.allWhite]: logoBlanco,
};

export interface CargaPageProps {
  /** The run's state object, or its maker, called when the page first needs it. */
  carga: ProviderAnimacionCargaV2 | (() => ProviderAnimacionCargaV2);
  providerMainScaffold: ProviderMainScaffold;
}

/**
 * React keeps the first value given as `carga`, so handing in a different object or maker later
 * changes nothing while the page stays mounted.
 */
export function CargaPage({ carga, providerMainScaffold }: CargaPageProps) {
  // `useState` calls a function it is given and stores the result, which is what lets the prop be
  // either the object or its maker. Writing `useState(() => carga)` instead would store the maker
  // itself, and `provider.theme` would be undefined.
  const [provider] = useState(carga);
  return (
    <div
      data-testid="carga-page"
      style={{ position: 'absolute', inset: 0, background: argbToCss(provider.theme.animacionCargaColor) }}
    >
      <LoadingAnimation carga={provider} providerMainScaffold={providerMainScaffold} />
    </div>
  );
}

export interface LoadingAnimationProps {
  /**
   * The theme is read from this prop at each render, whereas the state object keeps the one it was
   * built with.
   */
  carga: ProviderAnimacionCargaV2;
  providerMainScaffold: ProviderMainScaffold;
}

export function LoadingAnimation({ carga, providerMainScaffold }: LoadingAnimationProps) {
  // Built in the initialiser so that redraws reuse the same object. A new one per render would
  // lose the percentage reached, and its `started` flag would no longer stop a second run.
  const [state] = useState(() => new LoadingAnimationState(carga, providerMainScaffold));
  // Redraws the component when the state notifies, which is how a new percentage, step text or
  // version line reaches the screen.
  useNotifier(state);
  // Runs after the first paint has been set up, not during render. `start` returns nothing, so
  // there is no clean-up, and unmounting does not stop a run under way. A repeated effect is
  // harmless because `start` returns at once the second time.
  useEffect(() => state.start(), [state]);
  const { width, height } = useScreenSize();
  const theme = carga.theme;
  const color = argbToCss(theme.textAnimacionCargaColor);
  // Also fixes where the step text goes: on a screen 400 wide and 800 high the spinner is 200
  // across and starts at 240, so the text starts at 240 + 200 + 40 = 480.
  const spinnerSize = width / 2;
  // The colour comes first, so a style that brings its own `color` replaces it.
  const text = (style: CSSProperties): CSSProperties => theme.getFontType({ color, ...style });

  return (
    <div
      data-testid="loading-animation"
      // Inside the safe area at the sides and the bottom; no inset at the top.
      style={{
        position: 'absolute',
        top: 0,
        left: 'env(safe-area-inset-left, 0px)',
        right: 'env(safe-area-inset-right, 0px)',
        bottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: height * 0.3,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'relative', width: spinnerSize, height: spinnerSize }}>
          <FadingCircle size={spinnerSize} color={color} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <NumberAnimation end={state.progress} style={text({ fontSize: 20 })} />
          </div>
        </div>
      </div>
      <div
        data-testid="loading-description"
        style={text({
          position: 'absolute',
          top: height * 0.3 + spinnerSize + 40,
          left: 0,
          right: 0,
          textAlign: 'center',
        })}
      >
        {state.description}
      </div>
      <img
        data-testid="loading-logo"
        src={LOGO_BY_STYLE[theme.logoAnimationScreen]}
        alt=""
        style={{
          position: 'absolute',
          bottom: 30,
          left: '50%',
          width: width / 2.5,
          transform: 'translateX(-50%)',
        }}
      />
      <div
        data-testid="loading-version"
        style={text({ position: 'absolute', right: 8, bottom: 8, fontSize: 10 })}
      >
        {state.versionText}
      </div>
    </div>
  );
}

/**
 * Sets both the angle and the time between neighbours: 360 / 12 = 30 degrees and 1200 / 12 = 100
 * ms.
 */
const DOTS = 12;
/**
 * Each dot's delay has one whole cycle taken off, so it runs from -1200 ms for dot 0 to -100 ms
 * for dot 11. Being negative, the delays put the dots in mid-cycle from the first frame instead of
 * starting them one by one.
 */
const CYCLE_MS = 1200;

/** Twelve dots on a circle, each fading out in turn, one turn every 1200 ms. */
export function FadingCircle({ size, color }: { size: number; color: string }) {
  // A spinner of 200 gets dots of 30. Each dot sits at the top centre of a full-size layer, and
  // turning that layer about its centre carries the dot round the circle.
  const dot = size * 0.15;
  return (
    <div
      data-testid="fading-circle"
      role="progressbar"
      aria-label="Cargando"
      style={{ position: 'absolute', inset: 0 }}
    >
      <style>{'@keyframes duroFadingCircle{0%,39%,100%{opacity:0}40%{opacity:1}}'}</style>
      {Array.from({ length: DOTS }, (_, i) => (
        <div key={i} style={{ position: 'absolute', inset: 0, transform: `rotate(${(360 / DOTS) * i}deg)` }}>
          <div
            style={{
              margin: '0 auto',
              width: dot,
              height: dot,
              borderRadius: '50%',
              background: color,
              animation: `duroFadingCircle ${CYCLE_MS}ms infinite ease-in-out both`,
              animationDelay: `${(CYCLE_MS / DOTS) * i - CYCLE_MS}ms`,
            }}
          />
        </div>
      ))}
    </div>
  );
}
