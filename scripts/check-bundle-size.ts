// `npm run build` ends here: the JavaScript that each start-up step needs, gzip-compressed, against
// its budget, read from the build's manifest and its page (the scripts and modulepreloads the page
// names are fetched before the first paint). Above a budget the build fails.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The budgets, in KB (1,000 bytes) of gzip. */
export const BUDGETS = {
  /** The entry, what it imports and what the page preloads: all fetched before the first paint. */
  firstPaint: 170,
  /** Besides that, what the login form needs before it answers: the app's start, the login page, the database worker. */
  loginReady: 300,
} as const;

/** The modules a start without a remembered user loads after the entry: the app's start, the login page with it. */
export const START_MODULES = ['src/app/startApp.tsx'] as const;

/** The modules each step loads, named as the manifest names them. */
export const STEPS = {
  firstPaint: ['index.html'],
  loginReady: ['index.html', ...START_MODULES, 'src/data/worker/database.worker.ts'],
} as const;

export interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
  isWorker?: boolean;
}
export type Manifest = Record<string, ManifestChunk>;

/** The JS files of the modules and of everything they import without waiting (not dynamic imports). */
export function staticFiles(manifest: Manifest, modules: readonly string[]): string[] {
  const bySrc = new Map<string, string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.src) bySrc.set(chunk.src, key);
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`"${key}" is not in the build's manifest`);
    if (/\.m?js$/.test(chunk.file)) files.push(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const m of modules) visit(manifest[m] ? m : (bySrc.get(m) ?? m));
  return files;
}

export interface StepSize {
  step: keyof typeof BUDGETS;
  budgetKb: number;
  gzipBytes: number;
  files: { file: string; gzipBytes: number }[];
}

/** The manifest keys of the JS files the page itself names: its module scripts and modulepreloads. */
export function pageModules(html: string, manifest: Manifest): string[] {
  const byFile = new Map<string, string>();
  for (const [key, chunk] of Object.entries(manifest)) byFile.set(chunk.file, key);
  const keys: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isModule = /\btype="module"/.test(tag) || /\brel="modulepreload"/.test(tag);
    const url = /\b(?:src|href)="\/?([^"]+\.m?js)"/.exec(tag)?.[1];
    if (!isModule || !url) continue;
    const key = byFile.get(url);
    if (!key) throw new Error(`The page names "${url}", which is not in the build's manifest`);
    keys.push(key);
  }
  return keys;
}

export function measure(distDir: string, manifest: Manifest, html = ''): StepSize[] {
  const gz = new Map<string, number>();
  const gzipOf = (file: string) => {
    let n = gz.get(file);
    if (n === undefined) {
      n = gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
      gz.set(file, n);
    }
    return n;
  };
  return (Object.keys(BUDGETS) as (keyof typeof BUDGETS)[]).map((step) => {
    const modules = [...STEPS[step], ...pageModules(html, manifest)];
    const files = staticFiles(manifest, modules).map((file) => ({ file, gzipBytes: gzipOf(file) }));
    return {
      step,
      budgetKb: BUDGETS[step],
      gzipBytes: files.reduce((a, f) => a + f.gzipBytes, 0),
      files: files.sort((a, b) => b.gzipBytes - a.gzipBytes),
    };
  });
}

export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

const kb = (n: number) => (n / 1000).toFixed(1);

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  let over = false;
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const s of measure(dist, readManifest(dist), html)) {
    const ok = s.gzipBytes <= s.budgetKb * 1000;
    over ||= !ok;
    console.log(`${ok ? 'ok  ' : 'OVER'} ${s.step}: ${kb(s.gzipBytes)} KB gzip (budget ${s.budgetKb} KB)`);
    for (const f of s.files.slice(0, ok ? 5 : 20))
      console.log(`       ${kb(f.gzipBytes).padStart(7)}  ${f.file}`);
  }
  if (over) {
    console.error('The JavaScript of a start-up step is above its budget (scripts/check-bundle-size.ts).');
    process.exit(1);
  }
}
