// @vitest-environment jsdom
// The creation page's frame: the server's own page, with the session, and nothing more.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { ProviderAuditoriaContext } from './AuditoriaPage.tsx';
import { WidgetWebViewBasic } from './CreateAuditoriaPage.tsx';
import type { ProviderAuditoria } from './ProviderAuditoria.ts';

// Renders the creation page's frame on a stub provider and checks the exact sandbox permissions,
// and that the frame hands over one controller.
afterEach(cleanup);

/**
 * With loginCover false the loading cover stays out, so the stub needs no theme.
 */
class StubAuditoria extends ChangeNotifier {
  loginCover = false;
  deps = {};
  started: unknown[] = [];
  /**
   * Keeping the controller without calling loadUrl means the frame loads no server page.
   */
  initWebViewControllers(c: unknown) {
    this.started.push(c);
  }
  disposeWebview() {}
}

it('frames the creation page with its origin and forms, without tabs, downloads or top navigation', () => {
  const p = new StubAuditoria();
  render(
    <ProviderAuditoriaContext.Provider value={p as unknown as ProviderAuditoria}>
      <WidgetWebViewBasic webKey="k1" />
    </ProviderAuditoriaContext.Provider>,
  );
  // Sorting makes the comparison independent of the attribute's order, while any extra permission
  // still fails it.
  const sandbox = screen.getByTitle('Nueva Auditoria').getAttribute('sandbox')!.split(' ').sort();
  expect(sandbox).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
  expect(p.started).toHaveLength(1);
});
