// `npm start`: the stand-in server on 127.0.0.1, port PORT (8069), with the demo data.
import { defaultUsers, startDevServer } from './server.ts';

const port = Number.parseInt(process.env.PORT ?? '8069', 10);
const server = await startDevServer({
  port: Number.isSafeInteger(port) ? port : 8069,
  host: '127.0.0.1',
  // Another build folder (parallel end-to-end runs build apart).
  distDir: process.env.DIST_DIR || undefined,
});

const demo = defaultUsers()[0];
// The password is shown only while it is the built-in demo value.
const account = demo.login === 'demo' && demo.password === 'demo' ? 'user demo / demo' : `user ${demo.login}`;
console.log(`App on ${server.url}/ (${account})${server.testMode ? ' [test mode]' : ''}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
