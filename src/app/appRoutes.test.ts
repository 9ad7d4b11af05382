/*
 * Checks which paths, taken with their query, isAppNavigation accepts as the app's own page: the
 * root and /index.html pass with or without a query, while server pages and near misses such as
 * /index.html/extra fail.
 */
import { describe, expect, it } from 'vitest';
import { isAppNavigation } from './appRoutes.ts';

describe('isAppNavigation', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?duroOpened=%7B%7D', true],
    ['/index.html?duroLocalTap=3', true],
    ['/create_auditoria_dranvik', false],
    ['/auditoria_creada/12', false],
    ['/web/login?redirect=/create_auditoria_dranvik', false],
    ['/web/', false],
    ['/app/get/main', false],
    ['/my/orders', false],
    ['/report/pdf/sale.report_saleorder/7', false],
    ['/shop', false],
    ['/index.html/extra', false],
    ['//evil.example/', false],
  ])('%s → %s', (path, app) => {
    expect(isAppNavigation(path)).toBe(app);
  });
});
