// `npm run bench`: every bench module in this folder exports `bench…()` functions, which prints its figures,
// each beside a raw baseline measured in the same run. `npm run bench -- db` runs one module,
// `npm run bench -- browser.benchDurableWrite` one of its functions.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';

// The app's "?raw" text imports, which its build resolves, are read here as the build would.
register('./rawImports.mjs', import.meta.url);

const only = process.argv.slice(2);
const dir = new URL('.', import.meta.url);
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !['run.ts', 'util.ts'].includes(f) && !f.endsWith('.test.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((n) => only.length === 0 || only.some((o) => o === n || o.startsWith(`${n}.`)))
  .sort();

for (const name of names) {
  const mod = (await import(new URL(`./${name}.ts`, dir).href)) as Record<string, unknown>;
  const picked = only.filter((o) => o.startsWith(`${name}.`)).map((o) => o.slice(name.length + 1));
  const fns = Object.entries(mod).filter(
    ([k, v]) => /^bench/.test(k) && typeof v === 'function' && (picked.length === 0 || picked.includes(k)),
  );
  for (const [k, fn] of fns) {
    console.log(`\n== ${name}: ${k}`);
    await (fn as () => Promise<void>)();
  }
}
process.exit(0);
