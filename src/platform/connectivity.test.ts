/*
 * Exercises BrowserConnectivity and probeUrl without a network. The setup function injects a fake
 * fetch, online flag, window and clock, so each test decides how a probe ends and how much time
 * has passed, and the number of fetch calls tells a new probe from a shared answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity, probeUrl } from './browser.ts';

function setup({ onLine = true, answer = 'ok' as 'ok' | 'fail' | 'hang' } = {}) {
  let t = 0;
  const nav = { onLine };
  // Holds one listener per event name, enough for the pair the constructor registers; fire then
  // plays the browser's event.
  const listeners = new Map<string, () => void>();
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    if (answer === 'ok') return Promise.resolve(new Response(null, { status: 200 }));
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles only through the abort signal, which comes from a real 20 ms timer and not from the
    // fake clock.
    return new Promise<Response>((_, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  });
  const c = new BrowserConnectivity({
    fetch: fetch as unknown as typeof globalThis.fetch,
    navigator: nav,
    window: {
      addEventListener: (k: string, l: () => void) => listeners.set(k, l),
      removeEventListener: () => {},
    } as unknown as Window,
    now: () => t,
    probeTimeoutMs: 20,
    probeTtlMs: 1_000,
  });
  return { c, fetch, nav, advance: (ms: number) => (t += ms), fire: (k: string) => listeners.get(k)?.() };
}

describe('the browser connectivity check', () => {
  it('without a public host, follows the online flag and sends nothing', async () => {
    const on = setup();
    expect(await on.c.lookup('')).toBe(true);
    const off = setup({ onLine: false });
    expect(await off.c.lookup('')).toBe(false);
    expect([...on.fetch.mock.calls, ...off.fetch.mock.calls]).toEqual([]);
  });

  it.each([
    ['ok', true],
    ['fail', false],
    ['hang', false],
  ] as const)('with a public host, a probe that answers %s tells %s', async (answer, online) => {
    const s = setup({ answer });
    expect(await s.c.lookup('probe.example.com')).toBe(online);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    const [url, init] = s.fetch.mock.calls[0];
    expect(url).toBe('https://probe.example.com/');
    expect(init).toMatchObject({ mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
  });

  it('asks nothing when the device reports no network', async () => {
    const s = setup({ onLine: false });
    expect(await s.c.lookup('probe.example.com')).toBe(false);
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it('lets one probe answer every check for a while; a network change or the end of that while asks again', async () => {
    const s = setup({ answer: 'fail' });
    // All three start before the first answer arrives, so they share the stored promise. A failed
    // answer is shared just like a good one.
    const answers = await Promise.all([1, 2, 3].map(() => s.c.lookup('probe.example.com')));
    expect(answers).toEqual([false, false, false]);
    // The probe is now 500 ms old, under the limit of 1000, so no second request goes out.
    s.advance(500);
    expect(await s.c.lookup('probe.example.com')).toBe(false);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    // The clock still stands at 500; the second request comes only from the listener dropping the
    // stored probe.
    s.fire('online');
    await s.c.lookup('probe.example.com');
    expect(s.fetch).toHaveBeenCalledTimes(2);
    // The second probe dates from 500 and the clock now reads 1500. An age of exactly 1000 is no
    // longer below the limit, so a third request is sent.
    s.advance(1_000);
    await s.c.lookup('probe.example.com');
    expect(s.fetch).toHaveBeenCalledTimes(3);
  });

  // Surrounding spaces are trimmed and a port is kept, but a path, a user part or a scheme gives
  // null, on which lookup sends no probe.
  it.each([
    ['probe.example.com', 'https://probe.example.com/'],
    [' host.cl:8443 ', 'https://host.cl:8443/'],
    ['', null],
    ['evil.com/path', null],
    ['user@host', null],
    ['http://host', null],
  ])('probe address of %j is %j', (host, url) => {
    expect(probeUrl(host)).toBe(url);
  });
});
