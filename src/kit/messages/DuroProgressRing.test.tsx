// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { argbToCss } from '../theme/colors.ts';
import { DuroProgressRing } from './DuroProgressRing.tsx';

afterEach(() => {
  cleanup();
  // Style elements in the head lie outside the container that cleanup() removes; keyframes left
  // there would be counted in a later test.
  document.head.querySelectorAll('style').forEach((s) => s.remove());
});

/** The properties every @keyframes rule of the document animates, from its style elements and sheets. */
function animatedProperties(): Set<string> {
  // Both sources are read because a rule inserted through the CSSOM does not show in its element's
  // text. Rules found twice do no harm, as the result is a Set.
  const texts = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '');
  for (const sheet of [...document.styleSheets])
    for (const rule of [...sheet.cssRules]) texts.push(rule.cssText);
  const props = new Set<string>();
  for (const text of texts)
    for (const [, body] of text.matchAll(/@keyframes\s+[\w-]+\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/g))
      for (const [, decls] of body.matchAll(/\{([^{}]*)\}/g))
        for (const decl of decls.split(';')) {
          // Dropping the vendor prefix makes "-webkit-transform" count as "transform". The empty
          // piece after a closing semicolon is skipped below.
          const name = decl
            .split(':')[0]
            .trim()
            .replace(/^-[a-z]+-/, '');
          if (name) props.add(name);
        }
  return props;
}

describe('DuroProgressRing', () => {
  it('animates only what the compositor can move on its own, never the arc each frame', () => {
    render(<DuroProgressRing strokeWidth={7} color={0xff112233} trackColor={0xff445566} label="Cargando" />);
    const props = animatedProperties();
    // Without this check, patterns that matched nothing would let the next one pass on an empty
    // set.
    expect(props.size).toBeGreaterThan(0);
    expect([...props].filter((p) => p !== 'transform' && p !== 'opacity')).toEqual([]);
  });

  it.each([
    { name: 'with a track', trackColor: 0xff445566 as number | undefined, circles: 2 },
    { name: 'without a track', trackColor: undefined, circles: 1 },
  ])('is a named progress ring of the given size and colours, $name', ({ trackColor, circles }) => {
    render(
      <DuroProgressRing
        size={40}
        strokeWidth={4}
        color={0xff112233}
        trackColor={trackColor}
        label="Cargando"
      />,
    );
    const ring = screen.getByRole('progressbar', { name: 'Cargando' });
    const svg = ring.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('40');
    expect(svg.getAttribute('height')).toBe('40');
    const drawn = [...svg.querySelectorAll('circle')];
    expect(drawn).toHaveLength(circles);
    // The arc is drawn after the track, so it is the last circle in both cases.
    expect(drawn.at(-1)!.getAttribute('stroke')).toBe(argbToCss(0xff112233));
    expect(drawn.at(-1)!.getAttribute('stroke-width')).toBe('4');
    if (trackColor !== undefined) expect(drawn[0].getAttribute('stroke')).toBe(argbToCss(0xff445566));
  });
});
