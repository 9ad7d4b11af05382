// Server operations on the signed-in user: the version check and avatar download of the loading
// run, and the account deletion of the profile page. The password is never part of a request here.
import { ResUsersDao } from '../data/daos/ResUsersDao.ts';
import { TableChangeNotifier } from '../data/driver/TableChangeNotifier.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import { DaoOpener } from '../data/DaoOpener.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { readRecords } from '../sync/replyReader.ts';
import { integer, type ReplyRecord } from '../sync/conversions.ts';
import { reasonOf } from '../sync/downloadStep.ts';
import { storeDeclared } from '../sync/declaredStep.ts';
import { prepareStoredImage } from '../sync/preparedImage.ts';

const USERS_TABLE = 'res_users';

export class UtilidadesResUsers {
  private readonly opener: DaoOpener<{ resUsers: ResUsersDao }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly files: FileStore,
    registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesResUsers', { resUsers: () => registry.resUsersDaoFuture() });
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  private async dao(): Promise<ResUsersDao> {
    return (await this.opener.ready()).resUsers;
  }

  /** True when the server holds a newer version of the user; false offline, when it is not returned or unreadable. */
  async compareSingleResUsers(user: ResUsers): Promise<boolean> {
    return (await this.checkVersion(user)).data === true;
  }

  /**
   * The version check as an answer: "success" with data true when the server's version is newer
   * (false when it is not, or the user is not returned); a reply that cannot be read is "error" with
   * the reason.
   */
  async checkVersion(user: ResUsers): Promise<DuroResponse> {
    const call = await this.conexiones.callMethod({
      model: 'res.users',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', '=', user.idOdoo]], fields: ['id', 'version'] },
    });
    const reply = readRecords(call, 'res.users');
    if (!reply.ok) return new DuroResponse(reply.response.status, false, reply.response.message);
    if (reply.value.length === 0) return new DuroResponse('success', false, null);
    try {
      return new DuroResponse('success', user.version < integer('version', reply.value[0].version), null);
    } catch (e) {
      return new DuroResponse('error', false, reasonOf(e));
    }
  }

  /**
   * Downloads the user's avatar into the stored row. Offline or with no user returned nothing changes;
   * a reply or picture that cannot be stored answers "error" with the reason and changes nothing.
   */
  async updateUserImage(user: ResUsers): Promise<DuroResponse> {
    const call = await this.conexiones.callMethod({
      model: 'res.users',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', '=', user.idOdoo]], fields: ['image_1920'] },
    });
    const reply = readRecords(call, 'res.users');
    if (!reply.ok) return reply.response;
    if (reply.value.length === 0) return new DuroResponse('success', [], null);
    return this.guardarJustFoto(user, reply.value);
  }

  /**
   * Stores the picture under the same name at every download and points the stored row at it, as one
   * step; the row is read inside it, so the other fields stay as stored.
   */
  async guardarJustFoto(user: ResUsers, records: readonly ReplyRecord[]): Promise<DuroResponse> {
    await this.dao();
    const step = await storeDeclared({
      files: this.files,
      prepare: () => {
        const image = prepareStoredImage('image_1920', user.idOdoo, records[0].image_1920, USERS_TABLE, 1);
        return {
          images: [image],
          apply: async (tx) => {
            if (image === null) return;
            const dao = new ResUsersDao(tx, new TableChangeNotifier());
            const stored = await dao.encuentraUsuarioPorIdOdoo(user.idOdoo);
            if (!stored) return;
            stored.imgPerfilPath = image.name;
            await dao.updateRecord(stored);
          },
        };
      },
    });
    return step.response;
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
