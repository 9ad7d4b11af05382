import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { contentSecurityPolicyPlugin } from './scripts/csp-plugin.ts';
import { COMPRESSIBLE } from './devserver/static.ts';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import { APP_NAVIGATION_ROUTES } from './src/app/appRoutes.ts';
import { readSettings } from './src/config/settings.ts';

// The app's version is the package's unless the build names another.
process.env.VITE_APP_VERSION ||= (
  JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
).version;

// Test-only pages (src/testpages/*.html) go into the build only for the end-to-end tests.
const testPages = process.env.VITE_TEST_PAGES === '1';
const root = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const input: Record<string, string> = { main: root('./index.html') };
if (testPages) {
  for (const f of readdirSync(root('./src/testpages'))) {
    if (f.endsWith('.html')) input[f.replace(/\.html$/, '')] = root(`./src/testpages/${f}`);
  }
}

/** The page's title before the app starts: the app's name of this build. */
function appTitle(name: string): Plugin {
  const escaped = name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    name: 'app-title',
    transformIndexHtml: (html) => html.replace(/<title>[^<]*<\/title>/, `<title>${escaped}</title>`),
  };
}

/** The icon font's faces block text for up to three seconds; icons may swap in like the text fonts. */
function iconFontSwap(): Plugin {
  return {
    name: 'icon-font-swap',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fortawesome[\\/]fontawesome-free[\\/]css[\\/].*\.css$/.test(id)) return null;
      return { code: code.replaceAll('font-display:block', 'font-display:swap'), map: null };
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same name the app shows, from the build's environment or its .env files.
  const appName = readSettings(loadEnv(mode, process.cwd(), 'VITE_')).appName;
  return {
    plugins: [
      react(),
      iconFontSwap(),
      appTitle(appName),
      contentSecurityPolicyPlugin(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: null,
        includeAssets: ['icons/*.png', 'icons/*.svg'],
        manifest: {
          name: appName,
          short_name: appName,
          lang: 'es',
          description: 'Cliente móvil del servidor',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#1565c0',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Notification taps and Web Push are handled by our own worker script.
          importScripts: ['push-sw.js'],
          globPatterns: ['**/*.{js,mjs,css,html,wasm,woff,woff2,ttf,png,svg,ico}'],
          maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
          navigateFallback: '/index.html',
          // Only the app's own addresses: server pages (also those opened in a frame) go to the network.
          navigateFallbackAllowlist: [...APP_NAVIGATION_ROUTES],
        },
      }),
      // Brotli and gzip copies beside each file; the servers pick one by Accept-Encoding.
      compression({
        include: COMPRESSIBLE,
        threshold: 1024,
        algorithms: [
          defineAlgorithm('gzip', { level: 9 }),
          defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        ],
        logLevel: 'silent',
      }),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // The manifest lets the size check follow what each start-up step loads.
    build: { target: 'es2022', manifest: true, rollupOptions: { input } },
  };
});
