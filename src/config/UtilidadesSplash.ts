// Download of the help screens shown at the first start ("splash.app").
import type { SplashAppDao } from '../data/daos/SplashAppDao.ts';
import { SplashApp } from '../data/entities/SplashApp.ts';
import { upsertByServerId } from '../sync/recordsDiff.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import { DaoOpener } from '../data/DaoOpener.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import type { DuroResponse } from '../server/DuroResponse.ts';
import { readRecords } from '../sync/replyReader.ts';
import { saveDeclared } from '../sync/declaredStep.ts';
import {
  bool,
  integer,
  many2oneId,
  optText,
  serverInt,
  text,
  textForm,
  type ReplyRecord,
} from '../sync/conversions.ts';
import { prepareStoredImage } from '../sync/preparedImage.ts';

export const SPLASH_FIELDS = [
  'id',
  'description',
  'title',
  'description_color',
  'title_color',
  'background_color',
  'use_image_background',
  'image_1024',
  'sequence',
  'image_object_fit',
  'aplicacion_id',
] as const;

/** The screens carry large pictures, so each attempt may take this long. */
export const SPLASH_TIMEOUT_SECONDS = 60;

export type SplashRefresh = 'refreshComplete' | 'refreshFailed';

const SPLASH_TABLE = 'splash_app';

function optTextForm(field: string, v: unknown): string | null {
  return v === false || v === null || v === undefined ? null : textForm(field, v);
}

/** The row of one server record, with its local key and stored picture name given by the caller. */
export function splashAppFromServer(r: ReplyRecord, id: number | null, image: string | null): SplashApp {
  return {
    id,
    idOdoo: serverInt('id', r.id),
    title: optTextForm('title', r.title),
    description: optTextForm('description', r.description),
    aplicacionIdOdoo: many2oneId('aplicacion_id', r.aplicacion_id),
    image,
    imageObjectFit: optText('image_object_fit', r.image_object_fit),
    useImageBackground: bool('use_image_background', r.use_image_background),
    // Colours stay "#RRGGBB" as sent; the help pager reads them in that form.
    backgroundColor:
      r.background_color === false || r.background_color === null
        ? null
        : text('background_color', r.background_color),
    descriptionColor: optTextForm('description_color', r.description_color),
    titleColor: optTextForm('title_color', r.title_color),
    sequence: r.sequence === false ? 0 : integer('sequence', r.sequence),
  };
}

export class UtilidadesSplash {
  private readonly opener: DaoOpener<{ splashApp: SplashAppDao }>;

  constructor(
    readonly conexiones: Conexiones,
    /** The application whose screens are downloaded. */
    readonly aplicacionId: number,
    readonly files: FileStore,
    registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesSplash', { splashApp: () => registry.splashAppDaoFuture() });
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  private async dao(): Promise<SplashAppDao> {
    return (await this.opener.ready()).splashApp;
  }

  /**
   * Replaces the stored screens with the server's as one step; a failed call or a reply that cannot
   * be stored whole leaves them as they are.
   */
  async searchAndSaveSplash(): Promise<SplashRefresh> {
    const res = await this.conexiones.callMethod(
      {
        model: 'splash.app',
        method: 'search_read',
        args: [],
        kwargs: {
          context: {},
          domain: [['aplicacion_id', '=', this.aplicacionId]],
          fields: [...SPLASH_FIELDS],
        },
      },
      SPLASH_TIMEOUT_SECONDS,
    );
    const reply = readRecords(res, 'splash.app');
    if (!reply.ok) return 'refreshFailed';
    await this.dao();
    const saved = await this.guardarSplash(reply.value, { clearFirst: true });
    return saved.status === 'success' ? 'refreshComplete' : 'refreshFailed';
  }

  /**
   * Upserts the screens by server id as one step (a screen that cannot be stored is left out, its
   * stored row kept); `clearFirst` also drops the unlisted ones.
   */
  async guardarSplash(
    records: readonly ReplyRecord[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    return saveDeclared(
      {
        what: 'splash.app',
        convert: (r) => {
          const screen = splashAppFromServer(r, null, null);
          const image = prepareStoredImage('image_1024', screen.idOdoo, r.image_1024, SPLASH_TABLE, 1);
          return { screen: { ...screen, image: image?.name ?? null }, image };
        },
        images: (prepared) => prepared.map((p) => p.image),
        store: async (tx, { rows: prepared, keeps }) => {
          await upsertByServerId(
            tx,
            SplashApp,
            prepared.map((p) => p.screen),
            { removeUnlisted: clearFirst, keep: (s) => keeps(s.idOdoo) },
          );
        },
        files: this.files,
      },
      records,
    );
  }
}
