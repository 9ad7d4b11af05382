// The account deletion of the profile page, and the category links of the menu sections.
import type { Rec } from '../domain.ts';
import { accessError, valueError } from '../envelope.ts';
import type { DevServer, MethodContext } from '../server.ts';

const isMap = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

// A user may delete their own account only; any other id is refused, as the real server does.
function deleteUser({ kwargs, uid, models }: MethodContext): true {
  const target = kwargs.user;
  if (!Number.isSafeInteger(target)) throw valueError('delete_user expects the user id in "user"');
  if (target !== uid) throw accessError("You are not allowed to delete 'User' (res.users) records.");
  models.unlink('res.users', [uid], uid);
  return true;
}

// "category_app_ids" is a many-to-many field: always a list (empty when the section offers none),
// naming only categories that exist.
function menuSearchRead({ args, kwargs, models }: MethodContext): Rec[] {
  const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
  const rows = models.searchRead('menu.app', arg(0, 'domain') ?? [], arg(1, 'fields'), {
    offset: arg(2, 'offset'),
    limit: arg(3, 'limit'),
    order: arg(4, 'order'),
    context: isMap(kwargs.context) ? kwargs.context : {},
  });
  const categories = models.has('categorias.app') ? models : null;
  for (const row of rows) {
    if (!('category_app_ids' in row)) continue;
    const ids = Array.isArray(row.category_app_ids) ? (row.category_app_ids as unknown[]) : [];
    row.category_app_ids = ids.filter(
      (id) => Number.isSafeInteger(id) && !!categories?.get('categorias.app', id as number),
    );
  }
  return rows;
}

export default function users(server: DevServer): void {
  server.addMethod('res.users', 'delete_user', deleteUser);
  server.addMethod('menu.app', 'search_read', menuSearchRead);
}
