// A walk over every screen of the app, light and then dark, with axe over each: the login and its
// dialogs, the loading screen and the first-run help, the side menu, every module's list, detail and form,
// and the dialogs on the way. A text whose contrast axe leaves for review is decided by the pixels under
// it. Any serious or critical finding fails the walk; the count per rule is printed either way.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { sampleUndecided, unreadable } from './axeContrast.ts';
import { holdRequests } from './support.ts';

/**
 * Violations reported by axe and texts judged by their pixels both take this shape, one record per
 * element, so a rule broken by three elements gives three findings.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** A step that does not end in time fails rather than holding the walk. */
function within<T>(ms: number, p: Promise<T>, what: string): Promise<T> {
  // The timer is declared out here so that the `finally` below can clear it whichever promise
  // settles first; a timer left running would keep counting after the step had ended.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  // The race only stops the waiting and cancels nothing: when the time is up the caller gets the
  // error, while the work behind `p` may still be running in the page.
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * Findings of any other impact are counted in the printed report but neither fail the walk nor
 * cause a second look.
 */
const FAILING = new Set(['serious', 'critical']);

/**
 * Collects what one walk in one colour mode turns up. Nothing here fails the test on the spot:
 * findings and missed screens pile up in the two arrays, so one bad screen does not hide the ones
 * after it, and `expectClean` judges them at the end.
 */
class Walk {
  readonly findings: Finding[] = [];
  readonly missed: string[] = [];
  constructor(
    readonly page: Page,
    readonly mode: string,
  ) {}

  /** Runs axe over the screen as it settles: a finding that goes away on a second look was a transition. */
  async check(screen: string) {
    const name = `${this.mode} ${screen}`;
    // Pictures and fonts settle before the colours are read; a page that keeps fetching is read as it is.
    await this.page.waitForLoadState('networkidle', { timeout: 800 }).catch(() => undefined);
    // Each attempt replaces this array instead of adding to it, so only the last look counts. A
    // serious finding on the first look that is gone 400 ms later leaves no trace.
    let found: Finding[] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt > 0) await this.page.waitForTimeout(400);
      // The frames hold the server's own pages (web content, publication HTML), not the app's screens.
      const r = await within(20_000, new AxeBuilder({ page: this.page }).exclude('iframe').analyze(), 'axe');
      // One violation is spread into a finding per element. A missing impact becomes 'minor',
      // which does not fail the walk, and the first line of axe's summary is dropped because it is
      // only a heading above the actual reasons.
      found = r.violations.flatMap((v) =>
        v.nodes.map((n) => ({
          screen: name,
          rule: v.id,
          impact: v.impact ?? 'minor',
          target: n.target.join(' '),
          summary: (n.failureSummary ?? '').split('\n').slice(1).join(' '),
        })),
      );
      // Sampling works from this attempt's own axe result, so it has to run before the next look,
      // while the page still shows what axe read.
      const sampled = await within(20_000, sampleUndecided(this.page, r), 'sampling');
      if (process.env.AXE_WALK_TRACE)
        for (const t of sampled)
          console.log(
            `  review ${t.reason}: ${t.target} :: ${t.ratio?.toFixed(2) ?? 'off screen'} of ${t.needed}`,
          );
      // Texts found unreadable join axe's own contrast findings under the same rule name and with
      // a failing impact, so they too earn a second look and are counted on the same line of the
      // report.
      for (const u of unreadable(sampled))
        found.push({ screen: name, rule: 'color-contrast', impact: 'serious', ...u });
      // The second look is spent only on a failing finding; a screen with nothing worse than
      // moderate is done after the first.
      if (!found.some((f) => FAILING.has(f.impact))) break;
    }
    this.findings.push(...found);
    if (process.env.AXE_WALK_TRACE)
      for (const f of found)
        console.log(`  ${f.impact} ${f.rule}: ${f.target} :: ${f.summary.slice(0, 160)}`);
  }

  /** One screen of the walk: `go` brings it up; a screen that cannot be reached is reported, not skipped. */
  async screen(screen: string, go: () => Promise<void>) {
    const t0 = Date.now();
    try {
      // The limit covers only the way to the screen. The axe run and the sampling inside `check`
      // have their own 20 s limits, applied afresh on each attempt.
      await within(30_000, go(), 'reaching the screen');
      await this.check(screen);
    } catch (e) {
      // An error from `check` lands here as well, so an axe run that times out also counts as a
      // missed screen. Only the first line is kept, since Playwright's messages go on with a long
      // call log.
      this.missed.push(`${this.mode} ${screen}: ${String(e).split('\n')[0]}`);
    }
    // The last missed entry is printed only if it begins with this very screen's name; otherwise
    // it belongs to an earlier screen and this one went well.
    if (process.env.AXE_WALK_TRACE)
      console.log(
        this.mode,
        screen,
        Date.now() - t0,
        'ms',
        this.missed.at(-1)?.startsWith(`${this.mode} ${screen}:`) ? this.missed.at(-1) : '',
      );
  }

  report() {
    const perRule = new Map<string, number>();
    for (const f of this.findings) {
      // The impact is part of the key because the same rule can turn up with different impacts:
      // two serious contrast findings and a minor one print as two entries, with counts 2 and 1.
      const key = `${f.rule} (${f.impact})`;
      perRule.set(key, (perRule.get(key) ?? 0) + 1);
    }
    console.log(
      `axe, ${this.mode} mode: ${[...perRule].map(([k, n]) => `${k}: ${n}`).join(', ') || 'clean'}`,
    );
    // Findings are flattened to strings so that a failed comparison with an empty array prints the
    // screen, rule and element of each one.
    const failing = this.findings
      .filter((f) => FAILING.has(f.impact))
      .map((f) => `${f.screen} :: ${f.rule}: ${f.target} :: ${f.summary}`);
    return { failing, missed: this.missed };
  }
}

async function openMenu(page: Page) {
  // Form pages have no footer: step back to the page under them.
  const menuButton = page.getByTestId('duro-footer').getByRole('button', { name: 'Menu' });
  // With the footer's button already in view the loop does not run and nothing is dismissed.
  // Otherwise up to four rounds of Escape and 'Volver' go back one layer at a time, with a pause
  // for the page to change before the button is looked for again.
  for (let i = 0; i < 4 && !(await menuButton.isVisible()); i++) {
    await page.keyboard.press('Escape');
    const volver = page.getByRole('button', { name: 'Volver' }).first();
    if (await volver.isVisible()) await volver.click();
    await page.waitForTimeout(300);
  }
  // If four rounds were not enough, this click waits out the default timeout and throws, which the
  // enclosing `screen` step records as a missed screen.
  await page.getByTestId('duro-footer').getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

/** Opens a section through the side menu, opening its groups on the way when they are closed. */
async function openSection(page: Page, ...path: string[]) {
  await openMenu(page);
  const menu = page.getByRole('dialog');
  for (let i = 0; i < path.length; i++) {
    const entry = menu.getByRole('button', { name: path[i], exact: true });
    // A group whose child is already in the menu is open and is not clicked. For 'Trámites',
    // 'Archivo', 'Documentos' with only the first group open: 'Trámites' is skipped, 'Archivo' is
    // clicked because 'Documentos' is not there yet, and 'Documentos' is clicked because nothing
    // follows it. The exact match keeps 'Documentos' from also finding 'Mis documentos'.
    const next = path[i + 1] && menu.getByRole('button', { name: path[i + 1], exact: true });
    if (next && (await next.count()) > 0) continue;
    await entry.click();
  }
  // The menu has to be gone before the caller looks at the section; otherwise axe would read the
  // menu, and later dialog lookups would find it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function back(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Volver' }).first().click();
}

/** The screens before signing in: the login page, its dialogs and the sign-up page. */
async function walkLogin(w: Walk) {
  const page = w.page;
  await w.screen('login', async () => {
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
  await w.screen('wrong password', async () => {
    await page.getByLabel('E-Mail', { exact: true }).fill('demo');
    // The password is wrong on purpose: the message that a refused login brings up is the screen
    // to be checked.
    await page.getByLabel('Contraseña', { exact: true }).fill('mala');
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await expect(page.getByTestId('duro-snackbar')).toBeVisible();
  });
  await w.screen('password recovery', async () => {
    await page.getByRole('button', { name: 'Olvidaste tu clave?' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
  // The dialog is closed between the steps and not inside the step that opened it, because axe
  // runs at the end of that step and needs it open. The next step then begins by waiting for it to
  // go.
  await page.keyboard.press('Escape');
  await w.screen('terms', async () => {
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Terminos y Condiciones' }).click();
    await expect(page.getByTestId('terms-dialog')).toBeVisible();
  });
  await page.keyboard.press('Escape');
  await w.screen('sign-up', async () => {
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByTestId('signup-page')).toBeVisible();
  });
  // Leaves the sign-up page for the login page, where `signedIn` expects to find its fields.
  await page.goto('/');
}

/** Every section of the demo application, with the detail and form behind its list. */
async function walkSections(w: Walk) {
  const page = w.page;
  const footer = page.getByTestId('duro-footer');
  await w.screen('home', async () => {
    await footer.getByRole('button', { name: 'Home', exact: true }).click();
  });
  await w.screen('side menu', async () => {
    await openMenu(page);
    // Both groups are opened so that their entries are on screen for axe too. Later calls of
    // `openSection` cope with a group left open.
    for (const group of ['Trámites', 'Seguridad'])
      await page.getByRole('dialog').getByRole('button', { name: group, exact: true }).click();
  });
  await page.keyboard.press('Escape');
  await w.screen('exit dialog', async () => {
    await footer.getByRole('button', { name: 'Home', exact: true }).click();
    // Going back from the home page is what raises the exit dialog, so the step makes sure it
    // starts from there.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'No', exact: true })).toBeVisible();
  });
  await page.keyboard.press('Escape');

  await w.screen('news', async () => {
    // The whole path from Home is retried until a news item shows. The inner wait is only one
    // second, so that a pass that came to nothing is given up early and another can start within
    // the 30 s.
    await expect(async () => {
      await footer.getByRole('button', { name: 'Home', exact: true }).click();
      await footer.getByRole('button', { name: 'Noticias', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Me gusta' }).first()).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
  });
  await w.screen('news item', async () => {
    await page.getByText('Corte de agua programado').first().click();
    await expect(page.getByTestId('noticia-frame').first()).toBeVisible();
  });
  await w.screen('single publication', () => openSection(page, 'Comunicado del mes'));
  await w.screen('surveys', async () => {
    await openSection(page, 'Trámites', 'Encuestas');
    // The list gets 15 s to arrive from the server, more than the default wait but well inside the
    // 30 s that `screen` allows for the whole step.
    await expect(page.getByText('Encuesta de clima laboral').first()).toBeVisible({ timeout: 15_000 });
  });
  // Continues from the list that the step before left open, as the detail and form steps below do
  // too. Moving or removing a list step therefore breaks the ones that follow it.
  await w.screen('survey', async () => {
    await page.getByText('Encuesta de clima laboral').first().click();
    await expect(page.getByTestId('form-body').first()).toBeVisible();
  });
  await w.screen('survey next page', async () => {
    // The next page, or the marks of the answers still missing on this one.
    await page.getByRole('button', { name: 'Siguiente' }).last().click();
    // The click can end in either of two states with no common element to wait for, hence a fixed
    // pause.
    await page.waitForTimeout(500);
  });
  await w.screen('forms', async () => {
    await openSection(page, 'Trámites', 'Formularios');
    await expect(page.getByText('Reporte de incidente').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('form', async () => {
    await page.getByText('Reporte de incidente').first().click();
    await expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible();
  });
  await w.screen('form filling', async () => {
    await page.getByRole('button', { name: 'Nuevo' }).click();
    await expect(page.getByTestId('form-body').first()).toBeVisible();
  });
  await w.screen('documents', async () => {
    await openSection(page, 'Trámites', 'Archivo', 'Documentos');
    await expect(page.getByText('Reglamentos').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('folder', async () => {
    await page.getByText('Reglamentos').first().click();
    await expect(page.getByText('2024').first()).toBeVisible();
  });
  await w.screen('my documents', () => openSection(page, 'Trámites', 'Archivo', 'Mis documentos'));
  await w.screen('favourites', () => openSection(page, 'Favoritos'));
  await w.screen('contacts', async () => {
    await openSection(page, 'Contactos');
    await expect(page.getByText('Ana Rojas').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('contact', async () => {
    await page.getByText('Ana Rojas').first().click();
    await expect(page.getByTestId('contacto-nombre')).toBeVisible();
  });
  await w.screen('web content', async () => {
    await openSection(page, 'Portal vecinos');
    // The step accepts the content either way, in the app's frame or as the external variant.
    await expect(page.getByTestId('webview-frame').or(page.getByTestId('webview-externa'))).toBeVisible();
  });
  await w.screen('web directory', () => openSection(page, 'Directorio de servicios'));
  await w.screen('sale orders', async () => {
    await openSection(page, 'Mis pedidos');
    await expect(page.getByTestId('sale-order-row').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('sale order', async () => {
    await page.getByTestId('sale-order-row').first().click();
    await expect(page.getByTestId('order-info').first()).toBeVisible();
  });
  await w.screen('inbox', async () => {
    await openSection(page, 'Notificaciones');
  });
  await w.screen('marketplace', async () => {
    await openSection(page, 'Publicar aviso');
    await expect(page.getByRole('button', { name: 'Bicicleta aro 26' })).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('marketplace form', async () => {
    await page.getByRole('button', { name: 'Bicicleta aro 26' }).click();
    await expect(page.getByRole('button', { name: 'Guardar como borrador' })).toBeVisible();
  });
  await w.screen('catalogue', async () => {
    await openSection(page, 'Clasificados');
    await expect(page.getByText('Sillón de dos cuerpos')).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('catalogue detail', async () => {
    await page.getByText('Sillón de dos cuerpos').click();
    // The detail's own title, once its record is read.
    await expect(page.getByRole('heading', { level: 1, name: 'Sillón de dos cuerpos' })).toBeVisible();
  });
  await w.screen('audits', async () => {
    await openSection(page, 'Auditorías');
    await expect(page.getByText('AUD-0102')).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('new audit', async () => {
    await page.getByRole('button', { name: 'Nueva' }).click();
    await expect(page.getByText('Nueva Auditoria').first()).toBeVisible();
  });
  await w.screen('audit', async () => {
    // The step before left the new audit's form open; the existing audit is picked from the list
    // behind it.
    await back(page);
    await page.getByText('AUD-0102').click();
    await expect(page.getByRole('button', { name: 'Ir al cuestionario' })).toBeVisible();
  });
  await w.screen('audit questionnaire', async () => {
    await page.getByRole('button', { name: 'Ir al cuestionario' }).click();
    await expect(page.getByText('1 null')).toBeVisible();
  });
  await w.screen('audit question', async () => {
    await page.getByText('1 null').click();
    await page.getByText('¿Baños operativos?').click();
    await expect(page.getByRole('combobox', { name: 'Evaluación' })).toBeVisible();
  });
  await w.screen('access', async () => {
    await openSection(page, 'Seguridad', 'Accesos');
    await expect(page.getByText('Accesos Remotos').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('access companies', async () => {
    // This page lies behind the access list and is reached by going back, not through the menu.
    await back(page);
    await expect(page.getByText('Condominio Los Alerces')).toBeVisible();
  });
  await w.screen('emergency button', () => openSection(page, 'Seguridad', 'Botón de emergencia'));
  await w.screen('emergencies', async () => {
    await openSection(page, 'Seguridad', 'Historial de emergencias');
    await expect(page.getByText('En Proceso').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('emergency', async () => {
    await page.getByText('En Proceso').first().click();
  });
  await w.screen('invitations', async () => {
    await openSection(page, 'Seguridad', 'Invitaciones');
    await expect(page.getByText('Ana Rojas').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('invitation', async () => {
    await page.getByText('Ana Rojas').first().click();
  });
  await w.screen('new invitation', async () => {
    // The section is opened again because the step before moved on from the list, where the button
    // for a new invitation is.
    await openSection(page, 'Seguridad', 'Invitaciones');
    await page.getByRole('button', { name: 'Nueva Invitación' }).click();
    await expect(page.getByText('Es Extranjero?')).toBeVisible();
  });
  await w.screen('residents', async () => {
    await openSection(page, 'Seguridad', 'Residentes');
    await expect(page.getByText('María Pérez').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('new resident', async () => {
    await page.getByRole('button', { name: 'Nuevo Residente' }).click();
    await expect(page.getByText('Es Extranjero?')).toBeVisible();
  });
  await w.screen('inventories', async () => {
    await openSection(page, 'Inventario');
    await expect(page.getByText('INV/2026/001').first()).toBeVisible({ timeout: 15_000 });
  });
  await w.screen('inventory', async () => {
    await page.getByText('INV/2026/001').first().click();
    await expect(page.getByText('Silla ergonómica').first()).toBeVisible();
  });
  await w.screen('inventory line', async () => {
    await page.getByText('Silla ergonómica').first().click();
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
  });
  await w.screen('scanner', async () => {
    // Starts again from the section, since the step before ended on the form of a single inventory
    // line and the scan button is looked for on the inventory itself.
    await openSection(page, 'Inventario');
    await page.getByText('INV/2026/001').first().click();
    await page
      .getByRole('button', { name: /Escanear|QR/i })
      .first()
      .click();
    await expect(page.getByText('Escaner')).toBeVisible();
  });
  await w.screen('store search', async () => {
    await openMenu(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Buscar en la tienda', exact: true }).click();
    // This dialog has the role 'alertdialog', which a lookup of 'dialog' does not match, so the
    // side menu cannot be mistaken for it.
    await expect(page.getByRole('alertdialog')).toBeVisible();
  });
  await page.keyboard.press('Escape');
  await w.screen('calendar', () => openSection(page, 'Calendario'));
  await w.screen('profile', async () => {
    await openMenu(page);
    await page.getByRole('button', { name: 'Perfil' }).click();
    await expect(page.getByRole('button', { name: 'Cambiar Contraseña' })).toBeVisible();
  });
  await w.screen('password change', async () => {
    await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
  await page.keyboard.press('Escape');
}

/** Signs in as the demo user, over the loading screen and the first-run help. */
async function signedIn(w: Walk) {
  const page = w.page;
  page.setDefaultTimeout(30_000);
  // The loading screen stays while its downloads are held.
  const downloads = await holdRequests(page, '**/web/dataset/call_kw');
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await w.screen('loading', async () => {
    await expect(page.getByTestId('carga-page')).toBeVisible();
    // Waits until at least one request is really being held, which shows that the loading screen
    // stays because of the hold and not by chance of timing.
    await expect.poll(downloads.held).toBeGreaterThan(0);
  });
  // Released only after the loading screen has been checked; from here the downloads run to their
  // end and the screen must disappear by itself.
  downloads.release();
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
  await w.screen('first-run help', async () => {
    await expect(page.getByTestId('splash-help')).toBeVisible();
  });
  await w.screen('first-run help, last page', async () => {
    await page.getByRole('button', { name: 'Omitir' }).click();
    await expect(page.getByRole('button', { name: 'Listo' })).toBeVisible();
    await page.waitForTimeout(500);
  });
  // The click is repeated until the help is gone, because a single click may come to nothing while
  // the page is still moving.
  await expect(async () => {
    await page.getByText('Listo').click();
    await expect(page.getByTestId('splash-help')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  // A step that cannot find its control gives up soon, so the walk reports it and goes on.
  page.setDefaultTimeout(5_000);
}

/** Dark mode from the first screen after signing in: the stored choice the side menu's switch writes. */
async function storeDarkMode(page: Page) {
  // Runs inside the page because IndexedDB belongs to the origin. No version is given, so the
  // database opens as the app created it; the app must have started once before, or the 'prefs'
  // store would not exist and the transaction would throw.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vadazed-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put('dark_mode', 'themeMode');
          // Resolves when the transaction completes, not when the `put` succeeds: only then is the
          // value committed, and the caller reloads the page straight away.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

function expectClean(w: Walk, errors: string[]) {
  // The report is printed before any assertion can throw. Missed screens are compared first, since
  // a walk that did not reach every screen says little through its findings.
  const { failing, missed } = w.report();
  expect(missed).toEqual([]);
  expect(failing).toEqual([]);
  expect(errors).toEqual([]);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('every screen reads and is named in light mode', async ({ page }) => {
  // Ten minutes for the whole walk, as dozens of screens each wait for the network, run axe and
  // may be looked at twice.
  test.setTimeout(600_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const w = new Walk(page, 'light');
  await page.goto('/');
  // Set after the first load, which keeps the longer default. `signedIn` raises the limit for the
  // sign-in and then puts this value back.
  page.setDefaultTimeout(5_000);
  await walkLogin(w);
  await signedIn(w);
  await walkSections(w);
  expectClean(w, errors);
});

test('every screen reads and is named in dark mode', async ({ page }) => {
  test.setTimeout(600_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const w = new Walk(page, 'dark');
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The order matters: the login page shows that the app is up and its database exists, the choice
  // is stored, and the reload makes the app start with it.
  await storeDarkMode(page);
  await page.reload();
  await signedIn(w);
  await openMenu(page);
  // The menu offers the mode that is not in use, so 'Modo claro' proves that dark mode is on.
  // Without this check the walk could pass while reading the light colours a second time.
  await expect(page.getByRole('button', { name: 'Modo claro' })).toBeVisible();
  await page.keyboard.press('Escape');
  await walkSections(w);
  expectClean(w, errors);
});
