// A browser of our own over a profile of its own, for the tests that kill it as a phone kills the app.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';

export interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/** A browser of our own over `profile`, so it can be killed like a phone killing the app. */
export async function launch(profile: string, base: string): Promise<Running> {
  rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  const binary = chromiumPath();
  if (!binary) throw new Error('Chromium is not installed');
  const proc = spawn(
    binary,
    [
      '--headless=new',
      // Chromium refuses to start as root without it; other users keep the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=412,915',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  let port = '';
  await expect(async () => {
    port = readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    expect(port).toMatch(/^\d+$/);
  }).toPass({ timeout: 15_000 });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  await page.goto(base);
  return { proc, browser, page };
}

/** The whole browser, renderers and all, gone at once. */
export async function kill(r: Running): Promise<void> {
  if (r.proc.exitCode !== null || r.proc.signalCode !== null) return;
  const exited = new Promise((resolve) => r.proc.once('exit', resolve));
  process.kill(-r.proc.pid!, 'SIGKILL');
  await exited;
}
