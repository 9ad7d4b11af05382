import { useEffect } from 'react';
import { argbToCss } from '../theme/colors.ts';

/**
 * Colours the browser's status bar like the bar at the top of the page; the phone then draws its icons
 * dark over a light colour and light over a dark one.
 */
export function useStatusBarColor(argb: number | null): void {
  const css = argb === null ? null : argbToCss(argb);
  useEffect(() => {
    if (css === null || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = css;
  }, [css]);
}
