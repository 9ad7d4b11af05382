// Shared pieces of the frames' component tests.
import { fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FakeKeyboardInsets, FakeOrientation } from '../../platform/orientation.ts';
import { DuroImageData } from '../files/DuroImageData.ts';
import { FakeHub } from '../testing/fakeHub.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { FramePlatformContext } from './FramePlatform.ts';

/**
 * The overrides are assigned last, so an entry in `over` wins even over the `/documents` directory
 * set here.
 */
export function sampleTheme(over: Partial<DuroTheme> = {}): DuroTheme {
  return Object.assign(new ConstantesCliente().theme, { documentsDirectory: '/documents' }, over);
}

/**
 * Callable with no argument: the sample theme is then built anew for the call, titles under the
 * `mostrarTituloEnAccesoDirecto` flag are off and there are no shortcuts.
 */
export function sampleHub({
  theme = sampleTheme(),
  labels = false,
  accesosDirectos = [],
}: { theme?: DuroTheme; labels?: boolean; accesosDirectos?: MenuApp[] } = {}): FakeHub {
  return new FakeHub({
    theme,
    aplicacionApp: sampleRecord(AplicacionApp, 1, { mostrarTituloEnAccesoDirecto: labels }),
    accesosDirectos,
  });
}

export const noPicture = () => new DuroImageData(null, 'cover', '/documents', false);

/**
 * Returns the two fakes beside the render result, so a test can drive the same instances the
 * rendered frame reads from the context.
 */
export function renderFrame(ui: ReactElement) {
  const orientation = new FakeOrientation();
  const keyboard = new FakeKeyboardInsets();
  // A wrapper, so that a rerender keeps the fakes.
  const result: RenderResult = render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <FramePlatformContext.Provider value={{ orientation, keyboard }}>
        {children}
      </FramePlatformContext.Provider>
    ),
  });
  return { ...result, orientation, keyboard };
}

/**
 * One entry of `ys` per finger; an empty list means no finger is down. Only `touches` is filled
 * in, so a handler reading `changedTouches` finds it empty.
 */
function touchEvent(type: string, ys: number[]): TouchEvent {
  const ev = new TouchEvent(type, { bubbles: true, cancelable: true });
  // Defined on the event itself, which shadows the prototype's read-only getter and accepts plain
  // objects instead of real `Touch` instances.
  Object.defineProperty(ev, 'touches', {
    value: ys.map((y) => ({ clientX: 100, clientY: y, identifier: 0 })),
  });
  return ev;
}

/** A one-finger drag on the element by `dy` pixels (positive: down), in steps; returns the moves. */
export function drag(el: Element, dy: number, steps = 5): TouchEvent[] {
  const from = 300;
  fireEvent(el, touchEvent('touchstart', [from]));
  const moves: TouchEvent[] = [];
  for (let i = 1; i <= steps; i++) {
    // Positions are absolute, not increments: with `dy` 100 and 5 steps the moves are at 320, 340,
    // 360, 380 and 400.
    const ev = touchEvent('touchmove', [from + (dy * i) / steps]);
    fireEvent(el, ev);
    // The moves are cancelable, so the caller can check `defaultPrevented` on each after the drag.
    moves.push(ev);
  }
  fireEvent(el, touchEvent('touchend', []));
  return moves;
}
