/*
 * Tests the start-up size check on a small hand-made manifest and on files of known size in a
 * temporary folder. The manifest feeds staticFiles, which walks its imports, pageModules, which
 * turns the page's tags into manifest keys, and measure, which joins both and reads the files from
 * disk. Each call of measure covers both steps, so the files of both must exist by then; the last
 * test finds the worker file that the one before it wrote.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { measure, pageModules, staticFiles, type Manifest } from './check-bundle-size.ts';

/**
 * The worker's key differs from its src, so asking for it by source path exercises the lookup by
 * src. The start module imports index.html and, through the data chunk, React again, which gives
 * the walk shared chunks to skip.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/main.js', src: 'index.html', imports: ['_react.js'] },
  '_react.js': { file: 'assets/react.js' },
  'src/app/startApp.tsx': {
    file: 'assets/startApp.js',
    src: 'src/app/startApp.tsx',
    imports: ['index.html', '_data.js'],
  },
  '_data.js': { file: 'assets/data.js', imports: ['_react.js'] },
  'src/app/loginScreen.tsx': {
    file: 'assets/login.js',
    src: 'src/app/loginScreen.tsx',
    imports: ['index.html'],
  },
  // Reached only by a dynamic import: no start-up step carries it.
  'src/modules/news/screens.tsx': { file: 'assets/news.js', src: 'src/modules/news/screens.tsx' },
  '_worker_assets/database.worker.js': {
    file: 'assets/database.worker.js',
    src: 'src/data/worker/database.worker.ts',
    isWorker: true,
  },
  'main.css': { file: 'assets/main.css' },
};

const dist = mkdtempSync(path.join(tmpdir(), 'size-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

function write(file: string, bytes: number) {
  mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  // Random bytes: gzip cannot shrink them, so the sizes stay as written.
  writeFileSync(path.join(dist, file), randomBytes(bytes));
}

describe('the start-up size check', () => {
  it('follows the static imports of each step, shared chunks once, never the dynamic ones', () => {
    // Files come in the order of the walk, each module before its imports.
    expect(staticFiles(manifest, ['index.html'])).toEqual(['assets/main.js', 'assets/react.js']);
    expect(
      staticFiles(manifest, [
        'index.html',
        'src/app/startApp.tsx',
        'src/app/loginScreen.tsx',
        'src/data/worker/database.worker.ts',
      ]),
    ).toEqual([
      'assets/main.js',
      'assets/react.js',
      'assets/startApp.js',
      'assets/data.js',
      'assets/login.js',
      'assets/database.worker.js',
    ]);
    // A name that is neither a key nor a src throws, so a renamed module cannot drop out of the
    // sum unnoticed.
    expect(() => staticFiles(manifest, ['src/missing.tsx'])).toThrow(/not in the build's manifest/);
  });

  it('adds the gzip sizes per step and tells a step above its budget', () => {
    write('assets/main.js', 20_000);
    write('assets/react.js', 60_000);
    write('assets/startApp.js', 250_000);
    write('assets/data.js', 10_000);
    write('assets/login.js', 5_000);
    write('assets/database.worker.js', 10_000);
    write('assets/news.js', 500_000);
    // Steps come back in the order of BUDGETS. The first adds 20,000 and 60,000 bytes, well under
    // 170 KB; the second adds 250,000, 10,000 and the worker's 10,000 to that, about 350 KB
    // against 300.
    const [first, login] = measure(dist, manifest);
    expect(first.step).toBe('firstPaint');
    expect(first.gzipBytes).toBeLessThan(first.budgetKb * 1000);
    expect(login.files.map((f) => f.file)).not.toContain('assets/news.js');
    expect(login.gzipBytes).toBeGreaterThan(login.budgetKb * 1000);
    // Files are sorted by size, largest first, whatever the order of the walk.
    expect(login.files[0].file).toBe('assets/startApp.js');
  });

  it('counts what the page names, its modulepreloads with their imports, as fetched before the first paint', () => {
    const html =
      '<script type="module" crossorigin src="/assets/main.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/startApp.js">' +
      '<link rel="stylesheet" href="/assets/main.css">';
    for (const [file, bytes] of [
      ['assets/main.js', 20_000],
      ['assets/react.js', 60_000],
      ['assets/startApp.js', 250_000],
      ['assets/data.js', 10_000],
    ] as const)
      write(file, bytes);
    // The stylesheet link is passed over: it is neither a module script nor a modulepreload.
    expect(pageModules(html, manifest)).toEqual(['index.html', 'src/app/startApp.tsx']);
    const [first] = measure(dist, manifest, html);
    expect(first.files.map((f) => f.file).sort()).toEqual([
      'assets/data.js',
      'assets/main.js',
      'assets/react.js',
      'assets/startApp.js',
    ]);
    // The preload brings the start module and its data chunk into the first step: about 340 KB
    // against 170.
    expect(first.gzipBytes).toBeGreaterThan(first.budgetKb * 1000);
    expect(() => pageModules('<link rel="modulepreload" href="/assets/gone.js">', manifest)).toThrow(
      /gone\.js/,
    );
  });
});
