// `npm run serve -- --upstream https://server [--port 8080] [--host 127.0.0.1] [--public-origin https://app.example]`
import { parseArgs } from 'node:util';
import { startProxyServer } from './proxy.ts';

const USAGE =
  'Usage: npm run serve -- --upstream https://server [--port 8080] [--host 127.0.0.1] ' +
  '[--public-origin https://app.example]';

const { values } = parseArgs({
  options: {
    upstream: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    // The address users reach the app at (behind TLS: its https origin); default http://host:port.
    'public-origin': { type: 'string' },
  },
});

// An empty value counts as missing too. The exit code 2 marks wrong usage.
if (!values.upstream) {
  console.error(USAGE);
  process.exit(2);
}
/**
 * The flag wins over PORT, and 8080 is the last resort. Text without leading digits parses to NaN,
 * which the check below also turns into 8080.
 */
const port = Number.parseInt(values.port ?? process.env.PORT ?? '8080', 10);
const proxy = await startProxyServer({
  upstream: values.upstream,
  port: Number.isSafeInteger(port) ? port : 8080,
  host: values.host ?? '127.0.0.1',
  publicOrigin: values['public-origin'],
}).catch((e: unknown) => {
  // A failed start ends here with the reason and the usage text, so the lines below run with a
  // started proxy.
  console.error(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
  return process.exit(2);
});
console.log(
  `App on ${proxy.publicOrigin}/ (listening on ${proxy.url}, server ${new URL(values.upstream).origin})`,
);

/**
 * Waits for the proxy to close before exiting with 0.
 */
const stop = () => {
  void proxy.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
