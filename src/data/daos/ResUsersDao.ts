// Data access of the signed-in user. The password is encrypted on every write and decrypted on every
// read, so the rest of the app only sees it in memory and the column never holds it in the clear.
import type { RowSet, SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { ResUsers } from '../entities/ResUsers.ts';
import type { RowValues } from '../schema/EntityAdapter.ts';
import type { TableName } from '../schema/tables.ts';
import { BaseDao } from './base.ts';
import { getPasswordCipher, type PasswordCipher } from './PasswordCipher.ts';

export class ResUsersDao extends BaseDao<ResUsers> {
  constructor(
    database: SqlExecutor,
    changeNotifier: TableChangeNotifier,
    private readonly cipher?: PasswordCipher,
  ) {
    super(database, ResUsers, changeNotifier);
  }

  encuentraUsuarioPorId(id: number): Promise<ResUsers | null> {
    return this.querySingle('SELECT * FROM ResUsers WHERE id = ?1 LIMIT 1', [id]);
  }

  encuentraUsuarioPorIdOdoo(idOdoo: number): Promise<ResUsers | null> {
    return this.querySingle('SELECT * FROM ResUsers WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  private get passwordCipher(): PasswordCipher {
    return this.cipher ?? getPasswordCipher();
  }

  protected override async fromRows(set: RowSet): Promise<ResUsers[]> {
    const cipher = this.passwordCipher;
    const out: ResUsers[] = [];
    for (const user of this.entity.fromRowSet(set)) {
      user.password = await cipher.decrypt(user.password ?? '');
      out.push(user);
    }
    return out;
  }

  protected override async toValues(record: ResUsers): Promise<RowValues<TableName>> {
    const row = this.entity.toRow(record);
    row.password = await this.passwordCipher.encrypt(record.password ?? '');
    return row as RowValues<TableName>;
  }
}
