// Runs Debian's nginx with a site of ours from a temporary prefix of its own, in the foreground and
// without privileges, for the tests that put it in front of the stand-in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
export const nginxInstalled = () => existsSync(NGINX);

export interface RunningNginx {
  prefix: string;
  stop(): Promise<void>;
}

const NOBODY = 65534;

/**
 * The folder nginx serves the built app from: `dist` itself, or, when the tests run as root and nobody
 * cannot read it (a clone under a private home), a world-readable copy.
 */
export function servableDist(dist: string): string {
  if (process.getuid?.() !== 0) return dist;
  const probe = spawnSync('cat', [path.join(dist, 'index.html')], {
    uid: NOBODY,
    gid: NOBODY,
    stdio: 'ignore',
  });
  if (probe.status === 0) return dist;
  const copy = mkdtempSync(path.join(tmpdir(), 'vadazed-nginx-dist-'));
  cpSync(dist, copy, { recursive: true });
  chmodSync(copy, 0o755);
  return copy;
}

/** Starts nginx with `site` in its http block; resolves once `port` accepts connections. */
export async function startNginx(site: string, port: number): Promise<RunningNginx> {
  const prefix = mkdtempSync(path.join(tmpdir(), 'vadazed-nginx-'));
  const at = (name: string) => path.join(prefix, name);
  writeFileSync(at('site.conf'), site);
  writeFileSync(
    at('nginx.conf'),
    [
      'worker_processes 1;',
      `pid ${at('nginx.pid')};`,
      `error_log ${at('error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${at(t)};`),
      `  include ${at('site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  // As root, nginx would run its workers as another user and keep the master privileged: it runs
  // wholly as nobody instead.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(prefix, NOBODY, NOBODY);
  const args = ['-p', prefix, '-c', at('nginx.conf'), '-e', at('error.log'), '-g', 'daemon off;'];
  const ids = asRoot ? { uid: NOBODY, gid: NOBODY } : {};
  const check = spawnSync(NGINX, ['-t', ...args], { encoding: 'utf8', ...ids });
  if (check.status !== 0) throw new Error(`nginx refuses the configuration:\n${check.stderr}`);
  const child: ChildProcess = spawn(NGINX, args, { stdio: ['ignore', 'ignore', 'pipe'], ...ids });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += String(c)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start:\n${stderr}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    prefix,
    async stop() {
      // QUIT lets the worker finish what it is sending.
      if (child.exitCode === null) child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/** A port free at the moment of asking, for a test's own nginx. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}
