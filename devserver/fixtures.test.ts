// The demo data as a new user meets it: every picture it names is served, every link it holds opens
// the record its title names, and the catalogue has something to say when it is empty.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getRespuestasVista } from './routes/marketplace.ts';
import { DEFAULT_FIXTURES_DIR, startDevServer, type DevServer } from './server.ts';

interface Fixture {
  model: string;
  records: Record<string, unknown>[];
}

/**
 * Read once at module load, so a fixture that is not valid JSON stops the whole run of this suite
 * before a test or the server starts.
 */
const fixtures: Fixture[] = readdirSync(DEFAULT_FIXTURES_DIR)
  .filter((n) => n.endsWith('.json'))
  .map((n) => JSON.parse(readFileSync(path.join(DEFAULT_FIXTURES_DIR, n), 'utf8')) as Fixture);
/**
 * One file per model is assumed: the map keeps one record list for each model name.
 */
const byModel = new Map(fixtures.map((f) => [f.model, f.records]));
const recordOf = (model: string, id: number) => byModel.get(model)?.find((r) => r.id === id);

/** Every text of the fixtures, with where it sits. */
function texts(): { where: string; text: string }[] {
  const out: { where: string; text: string }[] = [];
  // Extends the path as it goes down: the second item of a list field "lines" in record 4 of model
  // "m" is reported as m#4.lines[1]. Numbers, booleans and null match no branch and are dropped.
  const walk = (v: unknown, where: string) => {
    if (typeof v === 'string') out.push({ where, text: v });
    else if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${where}[${i}]`));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, `${where}.${k}`);
  };
  for (const f of fixtures) for (const r of f.records) walk(r, `${f.model}#${String(r.id)}`);
  return out;
}

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true, database: 'db1' });
});
afterAll(() => server.close());

/**
 * A path is resolved against the running server, while an address with its own host keeps that
 * host. The byte count matters because an empty 200 reply with an image type would pass the first
 * two checks.
 */
async function expectPicture(url: string, where: string) {
  const res = await fetch(new URL(url, server.url));
  expect(res.status, `${where}: ${url}`).toBe(200);
  expect(res.headers.get('content-type'), url).toMatch(/^image\//);
  expect((await res.arrayBuffer()).byteLength, url).toBeGreaterThan(0);
}

describe('demo pictures', () => {
  it('every server picture address in the fixtures is served', async () => {
    // The match takes an optional scheme and host, then the path up to a quote, space, angle
    // bracket, "?" or "#". From src="/web/image/5?x=1" it takes /web/image/5, so the query is not
    // sent.
    const named = texts().flatMap(({ where, text }) =>
      [...text.matchAll(/(?:https?:\/\/[^\s"'<>]*)?\/web\/image\/[^\s"'<>?#]+/g)].map((m) => ({
        where,
        url: m[0],
      })),
    );
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(named.length).toBeGreaterThan(0);
    for (const { where, url } of named) await expectPicture(url, where);
  });

  it('every catalogue picture the stand-in hands out is served', async () => {
    const reply = getRespuestasVista(server, {
      domain: [],
      fields_respuesta: ['id', 'imagen_principal'],
    }) as { data: { id: number; imagen_principal: string[] | false }[] };
    // A record without a picture holds false instead of a list and adds no address.
    const urls = reply.data.flatMap((r) => (r.imagen_principal === false ? [] : r.imagen_principal));
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) await expectPicture(url, 'catalogue');
  });
});

// The fields through which an inbox entry or a carousel slide opens a record.
const LINK_MODELS: Record<string, string> = {
  menu_id: 'menu.app',
  publicacion_id: 'publicacion.app',
  documento_id: 'documento.app',
  encuesta_id: 'survey.survey',
  category_id: 'categorias.app',
};
// Category and product of a web-shop section are the shop's own, not records of the server.
const WEB_KINDS = new Set(['webview', 'directorio_web']);
// The one link kept dangling on purpose: an inbox entry of a section that was withdrawn.
const GONE_ON_PURPOSE = new Set(['notification.app#6.menu_id']);

describe('demo links', () => {
  it('every inbox entry and carousel slide points at the record its link names', () => {
    const wrong: string[] = [];
    for (const model of ['notification.app', 'carrusel.app.line']) {
      for (const r of byModel.get(model) ?? []) {
        // Links are stored as [id, name] pairs. The section itself is needed only for its type,
        // which decides below whether category_id is checked.
        const menu = Array.isArray(r.menu_id) ? recordOf('menu.app', r.menu_id[0] as number) : undefined;
        for (const [field, target] of Object.entries(LINK_MODELS)) {
          const link = r[field];
          const where = `${model}#${String(r.id)}.${field}`;
          // An unset link is false, not a pair, and has nothing to check.
          if (!Array.isArray(link) || GONE_ON_PURPOSE.has(where)) continue;
          if (field === 'category_id' && WEB_KINDS.has(String(menu?.section_type))) continue;
          const [id, name] = link as [number, string];
          const rec = recordOf(target, id);
          // Records without a name are compared by title. When the record is missing both are
          // undefined, which differs from the name in the link, so a dangling id is reported too.
          const shown = rec?.name ?? rec?.title;
          if (shown !== name) wrong.push(`${where} → ${target} ${id} is ${String(shown)}, not ${name}`);
        }
      }
    }
    // Comparing the collected list shows every mismatch in one failure instead of stopping at the
    // first.
    expect(wrong).toEqual([]);
  });

  it('every internal link in the demo pages opens an existing section and record', () => {
    const wrong: string[] = [];
    for (const { where, text } of texts()) {
      // The first number is the section and the optional second one the record: documento/4/12
      // needs menu.app 4 and, through the key documento_id, documento.app 12.
      for (const [, kind, a, b] of text.matchAll(/virozodorozurav:\/\/([a-z_]+)\/(\d+)(?:\/(\d+))?/g)) {
        const menu = recordOf('menu.app', Number(a));
        const target = b === undefined ? undefined : LINK_MODELS[`${kind}_id`];
        const rec = target ? recordOf(target, Number(b)) : undefined;
        // A link with one number needs only its section. With two, a kind that has no entry in
        // LINK_MODELS finds no record and is reported as well.
        if (!menu || (b !== undefined && !rec)) wrong.push(`${where}: ${kind}/${a}/${b ?? ''}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('every catalogue section has its empty-list message', () => {
    const catalogues = (byModel.get('menu.app') ?? []).filter((m) => m.section_type === 'marketplace_vista');
    expect(catalogues.length).toBeGreaterThan(0);
    // The type is tested first because an unset field may be false or absent, and neither counts
    // as a message.
    for (const m of catalogues)
      expect(typeof m.message_empty === 'string' && m.message_empty !== '').toBe(true);
  });
});
