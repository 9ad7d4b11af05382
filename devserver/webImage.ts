// The server's picture address "/web/image/<model>/<id>/<field>" for one binary field of a model: the
// stored Base64 picture of a record the caller may see, else 404.
import type { Rec } from './domain.ts';
import type { DevServer } from './server.ts';

export function serveWebImage(
  server: DevServer,
  model: string,
  field: string,
  visible: (record: Rec) => boolean,
): void {
  const { models } = server;
  server.httpRoutes.set(`/web/image/${model}/<id>/${field}`, ({ res, pathParams }) => {
    const rec =
      /^\d+$/.test(pathParams.id) && models.has(model) ? models.get(model, Number(pathParams.id)) : undefined;
    const data = rec && visible(rec) ? rec[field] : false;
    if (typeof data !== 'string') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(data, 'base64'));
  });
}
