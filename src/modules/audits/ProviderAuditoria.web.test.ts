/*
 * Runs the audit provider against an in-memory database and a recording web controller, so no
 * browser or server is involved. The setup helper stores one audit, waits for the provider's first
 * load and then attaches the controller. Tests pass page and navigation addresses in by hand and
 * compare the controller calls, closed pages and opened audits that result. The database is
 * configured before a test and closed after it, so no records carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { ProviderAuditoria, type AuditWebController } from './ProviderAuditoria.ts';

const theme = sampleTheme();
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * The audit with idOdoo 42 goes in before the provider is built, so it belongs to the first list
 * and is the one a creation report ending in 42 can open.
 */
async function setup() {
  await (
    await new FutureDaos().auditoriaBaseDaoFuture()
  ).insertRecord({
    ...sampleRecord(AuditoriaBase, 1),
    id: null,
    idOdoo: 42,
  });
  const navigator = new AppNavigator();
  const pop = vi.spyOn(navigator, 'pop');
  const opened: number[] = [];
  // Quote, backslash and newline are characters that would change if the values were pasted into
  // script text without escaping; the login test expects them to reach setInputValue untouched.
  const user = { ...sampleRecord(ResUsers, 1), login: 'de"mo', password: 'a\\b\n"c' };
  const link = {
    checkConection: async () => false,
    trackWork: <T>(work: Promise<T>) => work,
    session: null,
  } as unknown as Conexiones;
  const p = new ProviderAuditoria(
    'https://srv.test',
    theme,
    null,
    link,
    fakeMenuApp({ idOdoo: 19, tipoElemento: 'auditoria_dranvik' }),
    new FakeHub({ theme }) as unknown as ModuleHub,
    user,
    {
      registry: new FutureDaos(),
      preferences: new MemoryPreferences(),
      files: new MemoryFiles(),
      navigator,
      detailPage: (a) => {
        opened.push(a.idOdoo);
        return null;
      },
    },
  );
  await p.loaded;
  const calls: string[] = [];
  const controller: AuditWebController = {
    // void drops the new length that push returns, so the callback yields undefined.
    loadUrl: (u) => void calls.push(`load ${u}`),
    setInputValue: async (id, v) => void calls.push(`${id}=${v}`),
    submitForm: async (c) => void calls.push(`submit ${c}`),
  };
  p.initWebViewControllers(controller);
  return { p, calls, pop, opened };
}

describe('audit creation through the server page', () => {
  it('fills the stored credentials unchanged into the login page and keeps the cover until the next page', async () => {
    const { p, calls, pop } = await setup();
    const login = 'https://srv.test/web/login?redirect=/create_auditoria_dranvik';
    p.onPageStartedMethod(login);
    await p.onPageFinishedMethod(login);
    expect(calls).toEqual([`load ${login}`, 'login=de"mo', 'password=a\\b\n"c', 'submit oe_login_form']);
    // The form is submitted but its answer has not loaded yet, so the cover must stay until the
    // next page finishes.
    expect(p.loginCover).toBe(true);
    expect(pop).not.toHaveBeenCalled();
    p.onPageStartedMethod('https://srv.test/create_auditoria_dranvik');
    await p.onPageFinishedMethod('https://srv.test/create_auditoria_dranvik');
    expect(p.loginCover).toBe(false);
  });

  it('a failed login (address ending in /web/login) closes the page', async () => {
    const { p, pop } = await setup();
    // Without the redirect query the address ends in /web/login, which is how a rejected login is
    // told from the first visit.
    p.onPageStartedMethod('https://srv.test/web/login');
    await p.onPageFinishedMethod('https://srv.test/web/login');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the created audit closes the page, refreshes and opens the audit', async () => {
    const { p, pop, opened } = await setup();
    expect(p.navigationDelegateMethod('https://srv.test/create_auditoria_dranvik')).toBe('navigate');
    expect(p.navigationDelegateMethod('https://srv.test/auditoria_creada/42')).toBe('prevent');
    // The delegate answers at once while refresh and opening run on afterwards, hence the polling.
    await vi.waitFor(() => expect(opened).toEqual([42]));
    expect(pop).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(p.loading).toBe(false));
  });

  // Number() would read 0x1A as 26 and 1e3 as 1000, so only plain digits may pass. The
  // twenty-digit id exceeds the safe integer range. The last three differ in host or scheme;
  // srv.test.otro.test even begins with the expected base, so a bare prefix check would accept it.
  it.each([
    'https://srv.test/auditoria_creada/0x1A',
    'https://srv.test/auditoria_creada/1e3',
    'https://srv.test/auditoria_creada/ 42',
    'https://srv.test/auditoria_creada/-42',
    'https://srv.test/auditoria_creada/4.2',
    'https://srv.test/auditoria_creada/',
    'https://srv.test/auditoria_creada/99999999999999999999',
    'https://otro.test/auditoria_creada/42',
    'https://srv.test.otro.test/auditoria_creada/42',
    'http://srv.test/auditoria_creada/42',
  ])('a creation report %s is not followed and opens nothing', async (url) => {
    const { p, pop, opened } = await setup();
    expect(p.navigationDelegateMethod(url)).toBe('prevent');
    // Nothing signals that no work was started, so a short wait gives an unwanted opening time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect([opened, pop.mock.calls.length, p.loading]).toEqual([[], 0, false]);
  });
});

describe('the audit list', () => {
  it('while it listens, an audit stored after the list opened shows, and the whole first list stays', async () => {
    const store = async (idOdoo: number) =>
      (await new FutureDaos().auditoriaBaseDaoFuture()).insertRecord({
        ...sampleRecord(AuditoriaBase, idOdoo),
        id: null,
        idOdoo,
      });
    // These 24 plus the one from setup make the 25 expected below.
    for (let i = 1; i <= 24; i++) await store(i);
    const { p } = await setup();
    expect(p.auditorias).toHaveLength(25);
    const stop = p.followChanges();
    await store(100);
    await vi.waitFor(() => expect(p.auditorias.map((a) => a.idOdoo).slice(0, 3)).toEqual([100, 42, 24]), {
      timeout: 10_000,
    });
    // 26 shows that the new audit was added without pushing the oldest one out of the list.
    expect(p.auditorias).toHaveLength(26);
    stop();
  });
});
