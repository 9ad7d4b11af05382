// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, useNotifier } from './ChangeNotifier.ts';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * React reads this global flag to decide whether updates outside `act` deserve a warning.
 */
const reactGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
afterEach(() => {
  cleanup();
  // Set back for the next test, since the first one turns it off.
  reactGlobal.IS_REACT_ACT_ENVIRONMENT = true;
});

describe('useNotifier', () => {
  it('renders once for notices of several notifiers arriving one reply after another', async () => {
    // As in the app: notices from database replies, outside any test wrapper.
    reactGlobal.IS_REACT_ACT_ENVIRONMENT = false;
    const a = new Counter();
    const b = new Counter();
    let renders = 0;
    function Shown() {
      useNotifier(a);
      useNotifier(b);
      renders++;
      return <p data-testid="shown">{`${a.value}/${b.value}`}</p>;
    }
    render(<Shown />);
    const before = renders;
    for (const n of [a, b, a, b]) {
      // Each notice gets a microtask of its own, as separate replies would, yet all four come
      // before React renders the update they scheduled.
      await Promise.resolve();
      n.bump();
    }
    await waitFor(() => expect(screen.getByTestId('shown').textContent).toBe('2/2'));
    // Four notices, two from each notifier, end in a single further render.
    expect(renders - before).toBe(1);
  });

  it('catches a notice between the render and the subscription', () => {
    const n = new Counter();
    function Early() {
      // Runs before the parent subscribes.
      useLayoutEffect(() => n.bump(), []);
      return null;
    }
    function Parent() {
      // This render reads revision 0. The child's bump makes it 1 before the subscription exists,
      // so the effect finds the two different and asks for another render, which shows 1.
      useNotifier(n);
      return (
        <>
          <Early />
          <p data-testid="value">{n.value}</p>
        </>
      );
    }
    render(<Parent />);
    expect(screen.getByTestId('value').textContent).toBe('1');
  });
});
