import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The account portal's pages (portal/*.html) are built beside the game as further entries.
const portalPages = existsSync('portal')
  ? Object.fromEntries(
      readdirSync('portal')
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`portal-${f.replace(/\.html$/, '')}`, resolve('portal', f)]),
    )
  : {};

const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

/**
 * A brotli and a gzip copy beside every text file of the build (the service sends the one a
 * client takes), written once at build with the slowest, smallest settings. A copy that
 * would not be smaller is not written. Runs after every other plugin has written its
 * files, the service worker included.
 */
function precompress(outDir: string): Plugin {
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((f) => {
      const p = join(d, f);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'quillmere-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!existsSync(outDir)) return;
        for (const file of walk(outDir)) {
          if (!TEXT.test(file)) continue;
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${file}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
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
      injectRegister: 'script-defer',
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
    precompress(resolve('dist')),
  ],
});
