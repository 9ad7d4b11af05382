// The list state of a news section opened, left and opened again by quick taps while its first reads
// and the download's store answer in any order: the section shown last ends showing what is stored.
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import type { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { FakeModuleHub } from './newsTestSupport.ts';
import { ProviderNoticias } from './ProviderNoticias.ts';
import { RecordingUrlLauncher } from './UrlLauncher.ts';

const MENU = fakeMenuApp({ id: 2, idOdoo: 2, tipoElemento: 'noticias', viewType: 'caluga', showLike: true });
const STORED = [3, 1, 2];

const offline = {
  checkConection: async () => false,
  callMethod: async () => new DuroResponse('without_connection', [], 'Sin conexion'),
} as unknown as Conexiones;

/** Runs `read` when the scheduler lets it, and hands its answer over when the scheduler lets it. */
const late = <T>(s: fc.Scheduler, label: string, read: () => Promise<T>): Promise<T> =>
  s
    .schedule(Promise.resolve(), `${label} runs`)
    .then(read)
    .then((rows) => s.schedule(Promise.resolve(rows), `${label} answers`));

/** The registry whose list reads run and answer when the scheduler lets them. */
class LateReads extends FutureDaos {
  constructor(private readonly s: fc.Scheduler) {
    super();
  }
  override async noticiasDaoFuture(): Promise<NoticiaDao> {
    const dao = await super.noticiasDaoFuture();
    const s = this.s;
    type Args<K extends keyof NoticiaDao> = NoticiaDao[K] extends (...a: infer A) => unknown ? A : never;
    return Object.assign(Object.create(dao) as NoticiaDao, {
      encuentraTodasLasNoticiasCondicionadas: (...a: Args<'encuentraTodasLasNoticiasCondicionadas'>) =>
        late(s, 'first read', () => dao.encuentraTodasLasNoticiasCondicionadas(...a)),
      encuentraTodasLasNoticiasBuscadas: (...a: Args<'encuentraTodasLasNoticiasBuscadas'>) =>
        late(s, 'read again', () => dao.encuentraTodasLasNoticiasBuscadas(...a)),
    });
  }
}

const freshDatabase = async () => {
  await Constantes.closeDatabase();
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
};
beforeEach(freshDatabase);
afterEach(() => Constantes.closeDatabase());

const pause = () => new Promise((r) => setTimeout(r, 2));

/**
 * Lets the scheduled steps run one at a time, with the database's own work going on between them,
 * until nothing is left and `done` holds.
 */
async function settle(s: fc.Scheduler, done: () => boolean): Promise<void> {
  for (let quiet = 0; quiet < 5;) {
    await pause();
    if (s.count() > 0) {
      quiet = 0;
      await s.waitOne();
    } else if (done()) quiet++;
  }
}

it('the section tapped last shows the stored rows, whatever the order of taps, reads and the download', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(fc.constantFrom('Noticias', 'Home'), { maxLength: 4 }),
      async (s, before) => {
        await freshDatabase();
        // Open, as it is by the time a section is tapped.
        await new FutureDaos().noticiasDaoFuture();
        const taps = [...before, 'Noticias'];
        const registry = new LateReads(s);
        const hub = new FakeModuleHub();
        const shown: { state: ProviderNoticias | null; stop: () => void } = { state: null, stop: () => {} };
        let latest = -1;
        let loading = 0;
        const tap = (label: string, i: number) => {
          latest = i;
          // The hub makes the section's state, then the page shows it a moment later, unless a later
          // tap has come meanwhile; the page follows the stored rows while it shows.
          const state =
            label === 'Noticias'
              ? new ProviderNoticias(hub.theme, null, offline, null, MENU, false, hub, null, {
                  registry,
                  files: new MemoryFiles(),
                  preferences: new MemoryPreferences(),
                  launcher: new RecordingUrlLauncher(),
                  navigator: new AppNavigator(),
                  baseUrl: 'https://srv.example.com',
                  detailPage: () => null,
                })
              : null;
          if (state) {
            loading++;
            void state.loaded.finally(() => loading--);
          }
          void s.schedule(Promise.resolve(), `page ${i} shows`).then(() => {
            if (latest !== i) return;
            shown.stop();
            shown.state = state;
            shown.stop = state?.followChanges() ?? (() => {});
          });
        };
        void s.scheduleSequence(
          taps.map((label, i) => ({ label: `tap ${label}`, builder: async () => tap(label, i) })),
        );
        // The news download stores the section's rows once, at any moment.
        void s.schedule(Promise.resolve(), 'download stores').then(async () => {
          const dao = await new FutureDaos().noticiasDaoFuture();
          await dao.insertRecords(
            STORED.map((idOdoo, i) =>
              sampleRecord(Noticia, idOdoo, { id: null, idOdoo, menuIdOdoo: 2, sequence: i, pubDate: null }),
            ),
          );
        });
        await settle(s, () => loading === 0);
        const state = shown.state!;
        expect(latest).toBe(taps.length - 1);
        expect(state.loading).toBe(false);
        expect(state.noticias.map((n) => n.idOdoo)).toEqual(STORED);
        shown.stop();
      },
    ),
    { seed: 39, numRuns: 60 },
  );
});
