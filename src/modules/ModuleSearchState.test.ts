/*
 * Tests ListSearch against a host and fields that only record what is done to them. The log keeps
 * the order of server searches, reads and notifications, while the state holds the search text,
 * page limit and loading toggles. Comparing both shows when the server is asked and what is reset.
 */
import { describe, expect, it } from 'vitest';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { TextEditingController } from '../kit/frames/TextEditingController.ts';
import { ListSearch } from './ModuleSearchState.ts';

function fixture(serverSearch: 'online' | 'semiOnline', online: boolean, semiOnline: boolean) {
  const log: string[] = [];
  // The limit starts at 60 so that a reset to 20 shows; loading counts toggles, so 2 means
  // switched on and off again.
  const state = { text: null as string | null, limit: 60, loading: 0 };
  const host = {
    buscadorController: new TextEditingController('mesa'),
    toggleLoading: () => void state.loading++,
    notifyListeners: () => void log.push('notify'),
  };
  const search = new ListSearch(host, {
    setText: (t) => (state.text = t),
    resetLimit: () => (state.limit = 20),
    // Logs the text held at that moment, which proves it was set before the read.
    readRows: () => void log.push(`read ${state.text}`),
    online: () => Promise.resolve(online),
    serverSearch,
    menu: () => ({ semiOnline }) as MenuApp,
    searchOnServer: (t) => Promise.resolve(log.push(`server ${t}`)),
  });
  return { log, state, host, search };
}

describe('ListSearch', () => {
  it.each([
    ['online', true, false, true],
    ['online', false, true, false],
    ['semiOnline', true, true, true],
    ['semiOnline', true, false, false],
    ['semiOnline', false, true, false],
  ] as const)(
    'searching %s, link up %s, semi-online menu %s: asks the server %s',
    async (when, up, semi, asks) => {
      const { log, state, search } = fixture(when, up, semi);
      await search.submit('mesa');
      expect(log).toEqual(asks ? ['server mesa', 'read mesa'] : ['read mesa']);
      expect(state).toEqual({ text: 'mesa', limit: asks ? 20 : 60, loading: 2 });
    },
  );

  it('an empty submit or a clear empties the field and the search', async () => {
    const a = fixture('online', true, true);
    // An empty submit resets without reading rows; clear does read them.
    await a.search.submit('');
    expect([a.log, a.state, a.host.buscadorController.text]).toEqual([
      [],
      { text: null, limit: 20, loading: 2 },
      '',
    ]);
    const b = fixture('online', true, true);
    await b.search.clear();
    expect([b.log, b.state.text, b.host.buscadorController.text]).toEqual([['read null'], null, '']);
    // The field is already empty, so the second clear returns before any read.
    await b.search.clear();
    expect(b.log).toEqual(['read null']);
  });
});
