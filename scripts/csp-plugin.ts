// Build step: writes the content security policy into every HTML page, with the hashes of the inline
// scripts of a shown news page (read from the news module itself, so they always match what it shows).
import { createHash } from 'node:crypto';
import { runnerImport, type Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/app/contentSecurityPolicy.ts';

const CHARSET = '<meta charset="UTF-8" />';

export const scriptHash = (text: string) =>
  'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64');

const escapeAttr = (s: string) => s.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  // The build's settings, .env files included, as the app itself reads them.
  let env: Record<string, string | undefined> = process.env;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    async buildStart() {
      const { module } = await runnerImport<{ shownPageScripts(): string[] }>(
        '/src/modules/news/newsFrame.ts',
        { configFile: false, logLevel: 'error' },
      );
      policy = contentSecurityPolicy({
        frameScriptHashes: module.shownPageScripts().map(scriptHash),
        connectivityHost: env.VITE_CONNECTIVITY_HOST ?? '',
        analyticsEndpoint: env.VITE_ANALYTICS_ENDPOINT ?? '',
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(CHARSET))
          throw new Error(`${ctx.filename}: no ${CHARSET} to put the policy after`);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`;
        return html.replace(CHARSET, `${CHARSET}\n    ${meta}`);
      },
    },
  };
}
