// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from './UrlLauncher.ts';

describe("the browser's launcher and pages of the app's own origin", () => {
  const origin = window.location.origin;
  // The last column names the one way each address must be opened. The row whose host merely
  // begins like the app's own shows that the origin is compared as a whole, not as a prefix.
  it.each([
    ['a server page of the app origin', `${origin}/web/content/7`, 'framed'],
    ['the app itself', `${origin}/`, 'framed'],
    ['an outside site', 'https://www.example.com/ayuda', 'tab'],
    [
      'a site whose name starts like the origin',
      origin.replace('localhost', 'localhost.evil.example') + '/x',
      'tab',
    ],
    ['a mail address', 'mailto:a@b.cl', 'handler'],
  ])('opens %s %s', async (_what, url, how) => {
    // Only the members the launcher uses are faked, hence the cast.
    const win = {
      location: { origin, assign: vi.fn() },
      open: vi.fn(),
    } as unknown as Window;
    const framed = vi.fn();
    expect(await browserUrlLauncher(win, framed).launchUrl(url, 'externalApplication')).toBe(true);
    // All three ways are checked in each case, so an address opened twice would fail as well.
    expect(framed.mock.calls).toEqual(how === 'framed' ? [[url]] : []);
    expect((win.open as ReturnType<typeof vi.fn>).mock.calls).toEqual(
      how === 'tab' ? [[url, '_blank', 'noopener,noreferrer']] : [],
    );
    expect((win.location.assign as ReturnType<typeof vi.fn>).mock.calls).toEqual(
      how === 'handler' ? [[url]] : [],
    );
  });
});
