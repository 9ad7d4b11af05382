import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/csp-plugin.ts';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { readFileSync } from 'node:fs';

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

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'VadaZed',
        short_name: 'VadaZed',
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
        // Server routes are never answered from the cache.
        navigateFallbackDenylist: [/^\/web\//, /^\/app\//, /^\/__test\//, /^\/crear\//, /^\/reset\//],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096, rollupOptions: { input } },
});
