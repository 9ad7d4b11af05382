// `npm run serve -- --upstream https://server [--port 8080] [--host 127.0.0.1]`
import { parseArgs } from 'node:util';
import { startProxyServer } from './proxy.ts';

const { values } = parseArgs({
  options: {
    upstream: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
  },
});

if (!values.upstream) {
  console.error('Usage: npm run serve -- --upstream https://server [--port 8080] [--host 127.0.0.1]');
  process.exit(2);
}
const port = Number.parseInt(values.port ?? process.env.PORT ?? '8080', 10);
const proxy = await startProxyServer({
  upstream: values.upstream,
  port: Number.isSafeInteger(port) ? port : 8080,
  host: values.host ?? '127.0.0.1',
});
console.log(`App on ${proxy.url}/ (server ${new URL(values.upstream).origin})`);

const stop = () => {
  void proxy.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
