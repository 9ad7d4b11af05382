// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from './appShell.ts';

describe('page stack', () => {
  it('resolves a push with the pop result and never pops the last page', async () => {
    const shell = new AppShell();
    shell.navigator.replace('home');
    const result = shell.navigator.push('detail', { name: 'detail' });
    expect(shell.navigator.top?.name).toBe('detail');
    expect(shell.navigator.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    // Only "home" is left, so pop returns false and leaves the stack alone.
    expect(shell.navigator.pop()).toBe(false);
    expect(shell.navigator.pages).toHaveLength(1);
  });

  it('removes one page by key without touching a page pushed after it', () => {
    const shell = new AppShell();
    shell.navigator.replace('home');
    void shell.navigator.push('busy');
    // The key has to be read while "busy" is on top; after the next push, `top` is the other page.
    const busyKey = shell.navigator.top!.key;
    void shell.navigator.push('other', { name: 'other' });
    shell.navigator.remove(busyKey);
    expect(shell.navigator.pages.map((p) => p.element)).toEqual(['home', 'other']);
  });

  it('hands the back button to an open dialog first, then to the page', async () => {
    const shell = new AppShell();
    const detach = shell.navigator.attachHistory(window);
    shell.navigator.replace('home');
    void shell.navigator.push('detail');
    const dialog = shell.dialogs.show(() => 'dlg');
    // Stands in for a back press. The interceptor set by the shell closes the top dialog with no
    // result and reports the press as handled, so the page stack keeps both pages. The second
    // event finds no dialog open and removes "detail".
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(dialog).resolves.toBeUndefined();
    expect(shell.navigator.pages).toHaveLength(2);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(shell.navigator.pages).toHaveLength(1);
    detach();
  });
});

describe('message bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one bar at a time for its duration and drops a drop-when-busy bar', () => {
    const q = new AppShell().snackbars;
    q.show({ render: () => 'a', durationMs: 20_000 });
    q.show({ render: () => 'b', durationMs: 1000 });
    // "a" is showing and "b" is waiting, so the queue is busy and the bar is refused rather than
    // queued.
    expect(q.show({ render: () => 'c', durationMs: 1000, dropWhenBusy: true })).toBe(false);
    // One millisecond short of the 20,000 of "a"; the next tick closes it and starts "b" with a
    // timer of its own.
    vi.advanceTimersByTime(19_999);
    expect(q.current?.render(() => {})).toBe('a');
    vi.advanceTimersByTime(1);
    expect(q.current?.render(() => {})).toBe('b');
    // Without an id, close ends whichever bar is current. Nothing waits behind "b", so the queue
    // is idle and the same drop-when-busy bar is now accepted.
    q.close();
    expect(q.current).toBeNull();
    expect(q.show({ render: () => 'c', durationMs: 1000, dropWhenBusy: true })).toBe(true);
  });
});

describe('back button on a single page', () => {
  it('stays in the app and hands the back press to the page', async () => {
    const shell = new AppShell();
    const before = history.length;
    const detach = shell.navigator.attachHistory(window);
    // Attaching adds one entry even before any page exists, which gives the first back press
    // something to consume inside the app.
    expect(history.length).toBe(before + 1);
    let backs = 0;
    shell.navigator.resetTo('section', {
      onBack: () => {
        backs++;
        return true;
      },
    });
    // Each press runs `onBack`, which returns true, so the page stays and a history entry is put
    // back for the following press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toBe(2);
    expect(shell.navigator.pages).toHaveLength(1);
    detach();
  });
});
