// The news figures with real stored pages, as the bench runs them under Node and in the browser worker:
// publications whose page is the stand-in's HTML through the app's page builder, the list pages and
// home's read through the app, and the statements they issue for the raw baselines. Bench support only.
import { publicationHtml } from '../../devserver/publicationPage.ts';
import type { SqlDriver } from '../data/driver/types.ts';
import { MenuApp } from '../data/entities/MenuApp.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import type { VadaZedDatabase } from '../data/VadaZedDatabase.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import { buildOldStoredPage, buildStoredPage } from '../modules/news/storedPage.ts';
import { ProviderHomePage } from '../shell/home/ProviderHomePage.ts';
import { statementsOf } from './listQueries.ts';
import { PAGE_SIZE } from '../data/daos/base.ts';

const MENU = 1;
const day = (i: number) =>
  `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;

/** Publication `i` as the app stores it: every tenth pinned, all unread. */
export function newsRecord(i: number, baseUrl: string): Noticia {
  return sampleRecord(Noticia, i, {
    id: null,
    idOdoo: i + 1,
    menuIdOdoo: MENU,
    name: `Publicación ${i}`,
    resumen: `Resumen de la publicación ${i}`,
    publicationType: 'html',
    contenidoHtml: buildStoredPage(publicationHtml(i + 1), baseUrl),
    sequence: i % 50,
    pubDate: i % 4 === 0 ? null : day(i),
    createDate: `${day(i * 7)} 09:00:00`,
    writeDate: `${day(i * 3)} 10:00:00`,
    pined: i % 10 === 0,
    leido: false,
  });
}

/** The UTF-8 bytes of the publications' own HTML, and of their pages as earlier versions stored them. */
export function pageSizes(n: number, baseUrl: string): { ownBytes: number; wholeBytes: number } {
  const enc = new TextEncoder();
  let own = 0;
  for (let i = 0; i < n; i++) own += enc.encode(buildStoredPage(publicationHtml(i + 1), baseUrl)).byteLength;
  const whole = enc.encode(buildOldStoredPage(publicationHtml(1), baseUrl)).byteLength;
  const first = enc.encode(buildStoredPage(publicationHtml(1), baseUrl)).byteLength;
  return { ownBytes: own / n, wholeBytes: whole - first + own / n };
}

/** Replaces every stored publication by `n` of them, with their menu. */
export async function fillNews(db: VadaZedDatabase, n: number, baseUrl: string): Promise<void> {
  const c = db.connection;
  await c.run('DELETE FROM Noticia');
  await c.run('DELETE FROM MenuApp');
  await db.menuAppDao.insertRecord(sampleRecord(MenuApp, 1, { idOdoo: MENU, tipoElemento: 'noticias' }));
  for (let from = 0; from < n; from += 500) {
    const chunk: Noticia[] = [];
    for (let i = from; i < Math.min(n, from + 500); i++) chunk.push(newsRecord(i, baseUrl));
    await db.noticiasDao.insertRecords(chunk);
  }
}

export interface NewsRead {
  name: string;
  run(db: VadaZedDatabase): Promise<unknown>;
  /** The reads whose statements, run raw, are the baseline (when not `run` itself). */
  statements?(db: VadaZedDatabase): Promise<unknown>;
}

/** The reads of the news screens; `rows` is the number stored (the deep page starts at the middle). */
export async function newsReads(db: VadaZedDatabase, rows: number): Promise<NewsRead[]> {
  const all = await db.noticiasDao.encuentraTodasLasNoticiasCondicionadas(MENU, (rows >> 1) + 1);
  const middle = all.at(-1) ?? null;
  return [
    {
      name: 'news list, first page',
      run: (d) => d.noticiasDao.encuentraTodasLasNoticiasCondicionadas(MENU, PAGE_SIZE),
    },
    {
      name: 'news list, page after the middle row',
      run: (d) => d.noticiasDao.encuentraTodasLasNoticiasBuscadas(MENU, '%%', PAGE_SIZE, middle),
    },
    {
      name: "home's read (unread and pinned)",
      run: (d) => new ProviderHomePage({} as DuroTheme).inicializarElementosPinedAndNoLeidos(d.menuAppDao),
    },
    {
      // For comparison: the same screen read as one statement per kind and state, and its section.
      name: "home's read as seven statements",
      run: async (d) => {
        await d.noticiasDao.encuentraTodasLasNoticiasNoLeidas();
        await d.documentosDao.encuentraDocumentosNoleido();
        await d.surveySurveyDao.findsRecordsNotRead();
        await d.noticiasDao.encuentraTodasLasNoticiasPined();
        await d.documentosDao.encuentraDocumentosPined();
        await d.surveySurveyDao.findRecordsPined();
        await d.menuAppDao.encuentraElementoPorIdOdoo(MENU);
      },
    },
  ];
}

/** What `read` issues, to run raw as its baseline. */
export function statementsOfRead(read: NewsRead, c: SqlDriver) {
  return statementsOf((d) => (read.statements ?? read.run)(d), c);
}
