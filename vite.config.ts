import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The account portal's pages (portal/*.html) are built beside the game as further entries.
const portalPages = existsSync('portal')
  ? Object.fromEntries(
      readdirSync('portal')
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`portal-${f.replace(/\.html$/, '')}`, resolve('portal', f)]),
    )
  : {};

export default defineConfig({
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // Every browser the game targets preloads modules itself; the polyfill would be one
    // more request before the page's first paint.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: resolve('index.html'), ...portalPages },
      // The word lists, levels and grids go to a chunk of their own so that their size is
      // visible apart from the code and a code change does not re-download the data.
      output: {
        manualChunks: (id: string) => (id.includes('/game/data/') ? 'data' : undefined),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8787' } },
  plugins: [
    // The page and everything it needs is precached by the generated service worker, so
    // after one visit the game starts and plays with the network off. The account portal
    // and the API are served by the service and never answered from the cache.
    VitePWA({
      registerType: 'autoUpdate',
      // index.html registers the worker itself after the page has loaded.
      injectRegister: false,
      includeAssets: ['icons/icon-192.png', 'icons/icon-512.png'],
      manifest: {
        name: 'Quillmere',
        short_name: 'Quillmere',
        description: 'Quillmere word puzzles: Daily Word, Weave Packs and Word Search',
        start_url: '/',
        scope: '/',
        display: 'fullscreen',
        orientation: 'portrait',
        theme_color: '#141923',
        background_color: '#141923',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,json}'],
        globIgnores: ['portal/**', 'assets/portal-*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/account/,
          /^\/privacy/,
          /^\/reset/,
          /^\/portal/,
          /^\/media/,
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
});
