// Server operations on the signed-in user: the version check and avatar download of the loading
// run, and the account deletion of the profile page. The password is never part of a request here.
import type { ResUsersDao } from '../data/daos/ResUsersDao.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { integer, isServerRecord, ServerValueError, type ServerRecord } from './conversions.ts';
import { saveImageAndGetPath } from './saveImageAndGetPath.ts';

const USERS_TABLE = 'res_users';

function recordsOf(data: unknown): ServerRecord[] {
  if (!Array.isArray(data) || !data.every(isServerRecord))
    throw new ServerValueError('res.users', data, 'a list of records');
  return data;
}

export class UtilidadesResUsers {
  resUsersDao: ResUsersDao | null = null;
  private init: Promise<void> | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly files: FileStore,
    private readonly registry: FutureDaos = new FutureDaos(),
  ) {}

  inicializarDB(): Promise<void> {
    this.init ??= this.registry.resUsersDaoFuture().then(
      (dao) => {
        this.resUsersDao = dao;
      },
      (e: unknown) => {
        this.init = null;
        throw e;
      },
    );
    return this.init;
  }

  private async dao(): Promise<ResUsersDao> {
    if (this.resUsersDao === null) await this.inicializarDB();
    return this.resUsersDao!;
  }

  /** True when the server holds a newer version of the user; false offline or when it is not returned. */
  async compareSingleResUsers(user: ResUsers): Promise<boolean> {
    const res = await this.conexiones.callMethod({
      model: 'res.users',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', '=', user.idOdoo]], fields: ['id', 'version'] },
    });
    if (res.status !== 'success') return false;
    const records = recordsOf(res.data);
    if (records.length === 0) return false;
    return user.version < integer('version', records[0].version);
  }

  /** Downloads the user's avatar into the stored row; does nothing when the call fails. */
  async updateUserImage(user: ResUsers): Promise<void> {
    const res = await this.conexiones.callMethod({
      model: 'res.users',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', '=', user.idOdoo]], fields: ['image_1920'] },
    });
    if (res.status !== 'success') return;
    const records = recordsOf(res.data);
    if (records.length > 0) await this.guardarJustFoto(user, records);
  }

  /**
   * Stores the picture under the same name at every download and points the stored row at it; the
   * row is read just before it is written, so the other fields stay as stored.
   */
  async guardarJustFoto(user: ResUsers, records: readonly ServerRecord[]): Promise<void> {
    const name = await saveImageAndGetPath(
      this.files,
      false,
      'image_1920',
      user.idOdoo,
      records[0].image_1920,
      USERS_TABLE,
      1,
    );
    if (name === null) return;
    const dao = await this.dao();
    const stored = await dao.encuentraUsuarioPorIdOdoo(user.idOdoo);
    if (!stored) return;
    stored.imgPerfilPath = name;
    await dao.updateRecord(stored);
  }

  /** "success" once the server accepted the deletion, else the link's message ("Sin conexion", "Error"). */
  async deleteUser(user: ResUsers): Promise<string> {
    const res = await this.conexiones.callMethod({
      model: 'res.users',
      method: 'delete_user',
      args: [],
      kwargs: { user: user.idOdoo },
    });
    return res.status === 'success' ? 'success' : (res.message ?? 'Error');
  }
}
