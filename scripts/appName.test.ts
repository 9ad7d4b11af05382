// The installed app and the browser tab carry the name the build was given.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The build writes to a temporary folder, so the test leaves the project's own dist alone.
 */
const out = mkdtempSync(path.join(tmpdir(), 'app-name-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('a build named by VITE_APP_NAME', () => {
  it('puts the name in the manifest and the page title, in Spanish', () => {
    // Runs Vite's own script with the Node that runs this test, so neither a shell nor a PATH
    // lookup is involved.
    const run = spawnSync(
      process.execPath,
      [
        path.resolve('node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        out,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { env: { ...process.env, VITE_APP_NAME: 'Prueba <&>', VITE_TEST_PAGES: '' }, encoding: 'utf8' },
    );
    // The build's stderr is the assertion's message, so a failed build shows its reason.
    expect(run.status, run.stderr).toBe(0);
    const manifest = JSON.parse(readFileSync(path.join(out, 'manifest.webmanifest'), 'utf8')) as Record<
      string,
      unknown
    >;
    // JSON needs no HTML escaping, so the name stays as given here, while the title below carries
    // < as &#60;.
    expect(manifest).toMatchObject({ name: 'Prueba <&>', short_name: 'Prueba <&>', lang: 'es' });
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).toContain('<title>Prueba &#60;&#38;&#62;</title>');
    // A single title shows that the name took the place of the page's title and was not added
    // beside it.
    expect(html.match(/<title>/g)).toHaveLength(1);
  }, 180_000);
});
