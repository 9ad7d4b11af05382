/*
 * Drives a real navigator with the observer attached to an in-memory analytics log and checks
 * which page names come out, in order. Each navigation call reaches the observer at once, but
 * logging is asynchronous, so a test must await the flush before it reads events or debug lines.
 * Every test builds its own set, since the observer remembers the last page key it saw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../../platform/analytics.ts';
import { analyticsRouteObserver } from './analyticsRouteObserver.ts';
import { AppNavigator } from './appShell.ts';

function setup() {
  const analytics = new MemoryAnalytics();
  const debug: string[] = [];
  const nav = new AppNavigator();
  nav.addObserver(analyticsRouteObserver(analytics, (l) => debug.push(l)));
  const names = () => analytics.events.map((e) => (e.name === 'screen_view' ? e.params.screen_name : e.name));
  return { analytics, debug, nav, names };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the catch handler of a refused
 * log call has written its debug line by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the analytics route observer', () => {
  it('logs named pages pushed, replacing another, and on top again after a pop', async () => {
    const { nav, names } = setup();
    nav.resetTo('login', { name: 'login' });
    void nav.push('signup', { name: 'signup' });
    nav.pop();
    nav.replace('loading', { name: 'loading' });
    void nav.push('hub', { name: 'hub' });
    await flush();
    expect(names()).toEqual(['login', 'signup', 'login', 'loading', 'hub']);
  });

  it('does not log unnamed pages, nor a pop that leaves the same page on top', async () => {
    const { nav, names } = setup();
    nav.resetTo('home', { name: 'hub' });
    void nav.push('detail');
    void nav.push('inner', { name: 'inner' });
    const middle = nav.pages[1].key;
    // The unnamed page sits at index 1, under "inner". Removing it emits a pop with the same top
    // key, so nothing is logged; the next pop uncovers "hub", whose key differs, and logs it.
    nav.remove(middle);
    nav.pop();
    await flush();
    // Back on the named hub page after the unnamed one went with the middle removal.
    expect(names()).toEqual(['hub', 'inner', 'hub']);
  });

  it('writes a refusal to the debug output and keeps going', async () => {
    const { analytics, debug, nav } = setup();
    analytics.refuse = new Error('quota');
    nav.resetTo('home', { name: 'hub' });
    await flush();
    expect(debug).toEqual(['analytics: screen_view not logged: Error: quota']);
    analytics.refuse = null;
    void nav.push('p', { name: 'perfil' });
    await flush();
    expect(analytics.events).toEqual([{ name: 'screen_view', params: { screen_name: 'perfil' } }]);
  });
});
