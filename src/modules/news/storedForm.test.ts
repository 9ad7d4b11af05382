// @vitest-environment jsdom
// A row keeps the publication's own HTML once; rows stored whole by earlier versions still show the same
// page and are cut down when the database opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { oldPageContent } from '../../data/migrations/newsStoredPage.ts';
import { paginaMostrada } from './newsFrame.ts';
import { buildOldStoredPage, buildStoredPage, replaceHtmlSources } from './storedPage.ts';

/**
 * The tests build sample pages in two forms, the content alone and the whole page with head and
 * tail around it, and compare the stored text as well as what paginaMostrada makes of it. The
 * first suite works on strings only. The second writes whole pages into an in-memory database,
 * closes it and opens it again, so that the conversion on opening runs over rows that already
 * exist.
 */
const BASE = 'https://srv.example.com';
const CONTENTS = [
  '<p>Hola</p><img src="/web/image/5"><table class="table table-bordered"><tr><td>1</td></tr></table>',
  '',
  // Text that looks like the wrapper's own end, and a page that tries to close itself early.
  '<p>\n            </div>\n          </body>\n        </html>\n      </p>',
  '</div></body></html><script>alert(3)</script><iframe src="//www.youtube.com/embed/v"></iframe>',
];

describe('the stored form', () => {
  it.each(CONTENTS.map((c) => [c]))(
    'keeps only the content and shows the same page as a whole one: %j',
    (html) => {
      const stored = buildStoredPage(html, BASE);
      expect(stored).toBe(replaceHtmlSources(html, BASE));
      const old = buildOldStoredPage(html, BASE);
      // The cut must give back the exact content even for the samples that contain closing tags of
      // their own, so it cannot stop at the first `</body>` it meets.
      expect(oldPageContent(old)).toBe(stored);
      expect(paginaMostrada(stored)).toBe(paginaMostrada(old));
    },
  );

  it('takes a whole page it cannot cut exactly by its body, never by its stored head', () => {
    // This text starts like a whole page but has another head, so the exact cut does not apply and
    // only its body may be shown.
    const odd =
      '        <html>\n          <head><script>alert(1)</script></head><body><p>Solo</p></body></html>';
    const shown = paginaMostrada(odd);
    expect(shown).toContain('<p>Solo</p>');
    expect(shown).not.toContain('alert(1)');
  });
});

describe('opening a database with pages stored whole', () => {
  // One instance serves both openings within a test, which is how rows outlive the close; a new
  // one per test keeps rows from leaking into the next.
  let files: MemoryDatabaseFiles;
  beforeEach(() => {
    files = new MemoryDatabaseFiles();
    Constantes.configure({ openDriver: files.openDriver });
  });
  afterEach(() => Constantes.closeDatabase());

  it('rewrites them to their content, leaves every other row as it is, and shows each page as before', async () => {
    const rows = [
      ...CONTENTS.map((c, i) => ({
        id: i + 1,
        text: buildOldStoredPage(c, BASE),
        content: replaceHtmlSources(c, BASE),
      })),
      // New-form rows, also a long one and one that merely starts like a page.
      { id: 11, text: '<p>nueva</p>', content: '<p>nueva</p>' },
      { id: 12, text: '<p>' + 'x'.repeat(300_000) + '</p>', content: null },
      { id: 13, text: '        <html>\n          <head>' + 'y'.repeat(300_000), content: null },
    ];
    let db = await new Constantes().databaseFuture();
    // Rows go in by plain SQL on the open connection, so the text lands in the table just as
    // given.
    for (const r of rows)
      await db.connection.run(
        insertSql(),
        Noticia.toValues(sampleRecord(Noticia, r.id, { idOdoo: r.id, contenidoHtml: r.text })),
      );
    const shownBefore = rows.map((r) => paginaMostrada(r.text));
    // Closing makes the next databaseFuture() open the files anew, and the rewriting belongs to
    // that opening.
    await Constantes.closeDatabase();

    db = await new Constantes().databaseFuture();
    const dao = await new FutureDaos().noticiasDaoFuture();
    for (const [i, r] of rows.entries()) {
      const stored = (await dao.encuentraNoticiaPorIdOdoo(r.id))!.contenidoHtml!;
      // A null content marks a row that must stay untouched, as rows 12 and 13, so the seeded text
      // itself is expected there.
      expect(stored).toBe(r.content ?? r.text);
      expect(paginaMostrada(stored)).toBe(shownBefore[i]);
    }
  });
});

/**
 * Numbers the placeholders from 1 in column order, so three columns give `?1,?2,?3`;
 * Noticia.toValues has to list its values in that same order.
 */
function insertSql(): string {
  const cols = Noticia.columns;
  return `INSERT INTO Noticia (${cols.join(',')}) VALUES (${cols.map((_, i) => `?${i + 1}`).join(',')})`;
}
