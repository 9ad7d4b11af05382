// Keeps one documents menu's rows in step with the server's published "documento.app" records: a
// version list first, then the full description of new and changed records. File contents are not
// synchronised; the module downloads them on demand.
import {
  ServerValueError,
  optMany2oneId,
  optText,
  serverInt,
  textForm,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import { compareVersionsStep } from '../../sync/downloadStep.ts';
import { saveDeclared } from '../../sync/declaredStep.ts';
import type { DocumentosDao } from '../../data/daos/DocumentosDao.ts';
import { Documentos } from '../../data/entities/Documentos.ts';
import { upsertByServerId } from '../../sync/recordsDiff.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readRecords } from '../../sync/replyReader.ts';
import { writeChain } from '../../data/writeChain.ts';

export const DOCUMENTO_MODEL = 'documento.app';
export const PUBLISHED_STATE = 'Publicada';
export const DOCUMENTO_FIELDS = [
  'id',
  'name',
  'menu_id',
  'parent_id',
  'tipo',
  'write_date',
  'category_ids',
  'pined',
  'version',
  'create_date',
  'pub_date',
  'sequence',
] as const;

type Domain = readonly unknown[];

// The loading run, a pull-to-refresh and an opened notification may store the same record at once;
// the table has no unique key, so the look-up and the write of a record run one writer at a time.
export const serialDocumentWrite = writeChain();

function booleanOf(field: string, v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new ServerValueError(field, v, 'a boolean');
}

function intOf(field: string, v: unknown): number {
  if (!Number.isSafeInteger(v)) throw new ServerValueError(field, v, 'an integer');
  return v as number;
}

/** The stored form of one server record; `id`, `uriLocal` and `leido` are the device's own. */
export function documentoFromServer(r: ReplyRecord, menuIdOdoo: number): Omit<Documentos, 'id'> {
  return {
    idOdoo: serverInt('id', r.id),
    name: r.name === false ? '' : textForm('name', r.name),
    menuIdOdoo,
    parentIdOdoo: optMany2oneId('parent_id', r.parent_id),
    uriLocal: null,
    tipo: r.tipo === false ? '' : textForm('tipo', r.tipo),
    pined: booleanOf('pined', r.pined),
    leido: false,
    version: serverInt('version', r.version),
    writeDate: textForm('write_date', r.write_date),
    pubDate: optText('pub_date', r.pub_date),
    createDate: textForm('create_date', r.create_date),
    sequence: r.sequence === false ? 0 : intOf('sequence', r.sequence),
  };
}

export class UtilidadesDocumentos {
  private _documentosDao: DocumentosDao | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    private readonly registry: FutureDaos,
  ) {}

  get documentosDao(): DocumentosDao {
    if (!this._documentosDao) throw new Error('UtilidadesDocumentos: inicializarDB has not finished');
    return this._documentosDao;
  }

  async inicializarDB(): Promise<void> {
    this._documentosDao = await this.registry.documentosDaoFuture();
  }

  private searchRead(domain: Domain, fields: readonly string[]): Promise<DuroResponse> {
    return this.conexiones.callMethod({
      model: DOCUMENTO_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [...domain], fields: [...fields] },
    });
  }

  async updateFromOdoo(): Promise<DuroResponse> {
    const compared = await this.compareAndDelete();
    let status = compared.status;
    let message = compared.message;
    const ids = compared.data as number[];
    if (compared.status === 'success' && ids.length > 0) {
      const saved = await this.searchAndSaveDocumentos(ids);
      status = saved.status;
      message = saved.message;
    }
    return new DuroResponse(status, [], message);
  }

  /** Deletes the menu's rows the server no longer publishes for it; answers the ids to fetch. */
  async compareAndDelete(): Promise<DuroResponse> {
    return this.compare(
      [
        ['menu_id', '=', this.menu.idOdoo],
        ['state', '=', PUBLISHED_STATE],
      ],
      true,
    );
  }

  /** The ids in the answer for `domain` whose row is missing or older; deletes nothing. */
  async compareAndDeleteWithDomain(domain: Domain): Promise<DuroResponse> {
    return this.compare(domain, false);
  }

  private async compare(domain: Domain, borrar: boolean): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.searchRead(domain, ['id', 'version']);
    const menuId = this.menu.idOdoo;
    return serialDocumentWrite(() =>
      compareVersionsStep(
        call,
        DOCUMENTO_MODEL,
        Documentos,
        {
          filter: { menuIdOdoo: menuId },
          has: (d) => d.menuIdOdoo === menuId,
          columns: ['menuIdOdoo'],
        },
        { deleteMissing: borrar },
      ),
    );
  }

  async searchAndSaveDocumentos(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.searchRead(
      [
        ['state', '=', PUBLISHED_STATE],
        ['id', 'in', [...ids]],
      ],
      DOCUMENTO_FIELDS,
    );
    const reply = readRecords(call, DOCUMENTO_MODEL);
    if (!reply.ok) return new DuroResponse(reply.response.status, [...ids], reply.response.message);
    const saved = await this.guardarDocumentos(reply.value);
    return new DuroResponse(saved.status, [...ids], saved.message);
  }

  /**
   * Stores the records as one step (each checked on its own; one that cannot be stored is left out),
   * in place by server id: the device's own `uriLocal` and `leido` stay.
   */
  async guardarDocumentos(records: readonly unknown[]): Promise<DuroResponse> {
    const menuId = this.menu.idOdoo;
    return saveDeclared(
      {
        what: DOCUMENTO_MODEL,
        convert: (r): Documentos => ({ ...documentoFromServer(r, menuId), id: null }),
        store: async (tx, { rows }) => {
          await upsertByServerId(tx, Documentos, rows, {
            merge: (i, s) => ({ ...i, id: s.id, uriLocal: s.uriLocal, leido: s.leido }),
          });
        },
        serial: serialDocumentWrite,
      },
      records,
    );
  }

  /** Brings one published record onto the device under this menu. */
  async loadSingleDocumento(idOdoo: number): Promise<void> {
    const compared = await this.compareAndDeleteWithDomain([['id', '=', idOdoo]]);
    const ids = compared.data as number[];
    if (compared.status === 'success' && ids.length > 0) await this.searchAndSaveDocumentos(ids);
  }
}
