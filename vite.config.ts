import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The account portal's pages (portal/*.html), built into the same folder by a build of their
// own (see portalBuild).
const portalPages = existsSync('portal')
  ? Object.fromEntries(
      readdirSync('portal')
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`portal-${f.replace(/\.html$/, '')}`, resolve('portal', f)]),
    )
  : {};

/**
 * The built files the game's page reaches: index.html's scripts and links, then every
 * module those import, statically or on demand. The service worker precaches these and
 * nothing else, so a chunk that only the account portal uses is never downloaded by a
 * player who just plays, whatever the bundler names it.
 */
function gameFiles(dist: string): Set<string> {
  const seen = new Set<string>(['index.html']);
  const todo: string[] = [];
  const add = (from: string, ref: string) => {
    if (/^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) return;
    const base = ref.startsWith('/')
      ? ''
      : from.includes('/')
        ? from.slice(0, from.lastIndexOf('/') + 1)
        : '';
    const parts: string[] = [];
    for (const seg of `${base}${ref.replace(/^\//, '')}`.split('/')) {
      if (seg === '..') parts.pop();
      else if (seg !== '.' && seg !== '') parts.push(seg);
    }
    const file = parts.join('/');
    if (!seen.has(file) && existsSync(join(dist, file))) {
      seen.add(file);
      if (file.endsWith('.js')) todo.push(file);
    }
  };
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g))
    add('index.html', m[1] ?? '');
  // the modules the page's inline loader requests
  for (const m of html.matchAll(/"(\/assets\/[^"]+\.js)"/g)) add('index.html', m[1] ?? '');
  for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
    const js = readFileSync(join(dist, f), 'utf8');
    // static imports, dynamic imports and the preload list of a dynamic import
    for (const m of js.matchAll(
      /(?:from\s*|import\s*\(?\s*)["'`]([^"'`]+\.js)["'`]|["'`](assets\/[^"'`]+\.js)["'`]/g,
    )) {
      const ref = m[1] ?? m[2] ?? '';
      add(f, m[2] ? `/${ref}` : ref);
    }
  }
  return seen;
}

/**
 * What a bundled entry facade does, when it is nothing but a call of one function that it
 * imports from a chunk (with the bundler's run-once wrapper around it): that chunk and the
 * function's exported name. Anything else gives null.
 */
export function facadeCall(code: string): { file: string; name: string } | null {
  const id = '[A-Za-z_$][\\w$]*';
  const file = '\\.\\/([\\w.-]+\\.js)';
  const wrapped = new RegExp(
    `^import\\{(${id})\\}from"${file}";import\\{(${id}) as (${id})\\}from"${file}";function (${id})\\(\\)\\{return\\(\\6=\\1\\(\\(\\(\\)=>\\{\\4\\(\\)\\}\\)\\)\\)\\(\\)\\}\\6\\(\\);?$`,
  );
  const m = wrapped.exec(code.trim());
  if (m?.[3] && m[5]) return { file: m[5], name: m[3] };
  const plain = new RegExp(`^import\\{(${id}) as (${id})\\}from"${file}";\\2\\(\\);?$`).exec(code.trim());
  if (plain?.[1] && plain[3]) return { file: plain[3], name: plain[1] };
  return null;
}

/**
 * Moves the bundler's helper chunk (its module wrappers, a few hundred bytes) into the start
 * chunk, which every other chunk of the game is loaded after. Left a chunk of its own, it is
 * one more request beside the start chunk before the first frame, and on a slow link each
 * request beside it takes a share of the link while the start chunk is still arriving. The
 * helpers run first in the start chunk and are exported from it under one name; every chunk
 * that imported them imports them from there. Answers the removed chunk's file, or null
 * when the chunks are not as expected (then nothing is changed).
 */
export function mergeRuntime(bundle: Record<string, unknown>, startFile: string): string | null {
  type Chunk = { type: 'chunk'; fileName: string; code: string; imports: string[] };
  const chunks = Object.values(bundle).filter((c): c is Chunk => (c as Chunk)?.type === 'chunk');
  const runtime = chunks.find((c) => /^assets\/rolldown-runtime-[\w-]+\.js$/.test(c.fileName));
  const start = chunks.find((c) => c.fileName === startFile);
  if (!runtime || !start || runtime.imports.length > 0) return null;
  const exported = /^([\s\S]*?);?export\{([\w$, ]+)\};?\s*$/.exec(runtime.code);
  if (!exported?.[1] || !exported[2] || /\b(?:import|export)\b/.test(exported[1])) return null;
  const names = exported[2].split(',').map((n) => n.trim());
  if (!names.every((n) => /^[\w$]+$/.test(n))) return null;
  const base = runtime.fileName.slice(runtime.fileName.lastIndexOf('/') + 1);
  const from = new RegExp(`import\\{([^}]*)\\}from"\\./${base.replace(/[.$]/g, '\\$&')}";?`, 'g');
  const HELPERS = '__quillmereHelpers';
  // `n` or `n as e` in an import list, as destructuring: `n` or `n:e`.
  const pattern = (list: string) =>
    list
      .split(',')
      .map((b) => b.trim().split(/\s+as\s+/))
      .map(([name, local]) => (local ? `${name}:${local}` : name))
      .join(',');
  const startName = startFile.slice(startFile.lastIndexOf('/') + 1);
  for (const c of chunks) {
    if (c === runtime || !c.imports.includes(runtime.fileName)) continue;
    if (c === start) {
      c.code = `const ${HELPERS}=(()=>{${exported[1]};return{${names.join(',')}}})();${c.code.replace(
        from,
        (_m, list: string) => `const{${pattern(list)}}=${HELPERS};`,
      )}export{${HELPERS}};`;
    } else {
      c.code = c.code.replace(
        from,
        (_m, list: string) => `import{${HELPERS}}from"./${startName}";const{${pattern(list)}}=${HELPERS};`,
      );
      if (!c.imports.includes(startFile)) c.imports.push(startFile);
    }
    c.imports = c.imports.filter((f) => f !== runtime.fileName);
  }
  // The lists of files a dynamic import preloads name the start chunk instead, which is
  // always there already (keeping each list's positions).
  for (const c of chunks) c.code = c.code.split(`"${runtime.fileName}"`).join(`"${startFile}"`);
  delete bundle[runtime.fileName];
  return runtime.fileName;
}

/**
 * The game's page paints its HTML menu before any script is even requested: vite's module
 * script and modulepreload links would start the game's download alongside the HTML, and
 * on a slow network that delays the first paint. They are replaced by a small inline loader
 * at the end of the body that imports the start chunk itself (see facadeCall) once the
 * menu's first paint is reported (at once in a hidden tab, where nothing paints), with every
 * other module it loads at start. It registers the service worker and links the manifest
 * once both the page and the game's own fetches are over, so that neither competes with the
 * game's downloads. Offline, the worker answers the same requests from its precache. Only
 * the game's page is changed: the portal pages are built on their own (portalBuild). The
 * service allows the loader by its hash, computed from the built page.
 */
function paintFirst(page: string, worker: string): Plugin {
  return {
    name: 'quillmere-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== page) return html;
        const entries: string[] = [];
        const preload: string[] = [];
        let start: { file: string; name: string } | null = null;
        const rest = html
          .replace(
            /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>\s*/g,
            (_m, src: string) => {
              entries.push(src);
              return '';
            },
          )
          .replace(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>\s*/g, (_m, href: string) => {
            preload.push(href);
            return '';
          })
          // The tab's small icon goes inside the page, one request fewer beside the script.
          .replace(/(<link\b[^>]*\brel="icon"[^>]*\bhref=")\/icons\/icon-32\.png"/, (_m, head: string) => {
            const png = readFileSync(resolve('public/icons/icon-32.png')).toString('base64');
            return `${head}data:image/png;base64,${png}"`;
          });
        if (entries.length !== 1)
          throw new Error(`${page}: expected one module script, found ${entries.length}`);
        // The entry imports the page's modules one after another (main.ts); requesting them
        // and what they import up front keeps each step off the network.
        const { bundle, chunk } = ctx;
        if (bundle && chunk) {
          const seen = new Set([chunk.fileName]);
          const order: string[] = [];
          const visit = (file: string) => {
            if (seen.has(file)) return;
            seen.add(file);
            const c = bundle[file];
            if (c?.type === 'chunk') for (const i of c.imports) visit(i);
            order.push(file);
          };
          for (const f of [...chunk.imports, ...chunk.dynamicImports]) visit(f);
          // The largest first: on a slow link it is the one the first frame waits for, and
          // asked first it takes the first free connection instead of queueing behind the
          // small ones for one.
          const size = (f: string) => {
            const c = bundle[f];
            return c?.type === 'chunk' ? c.code.length : 0;
          };
          order.sort((a, b) => size(b) - size(a));
          const base = entries[0]?.slice(0, entries[0].lastIndexOf(chunk.fileName)) ?? '/';
          preload.splice(0, preload.length, ...order.map((f) => base + f));
          // The entry is a facade that runs one function of the start chunk. The loader
          // imports that chunk and runs it itself: the facade would be one more request on
          // the network beside the start chunk, and on a slow link each request beside it
          // takes a share of the link while the start chunk is still arriving.
          const run = facadeCall(chunk.code);
          const runFile =
            run && base + chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1) + run.file;
          if (run && runFile && preload.includes(runFile)) {
            start = { file: runFile, name: run.name };
            preload.splice(preload.indexOf(runFile), 1);
          } else this.warn(`${page}: the entry is not a plain facade; it loads as a script`);
        }
        if (/<script\b[^>]*\bsrc=/.test(rest) || !rest.includes('</body>'))
          throw new Error(`${page}: a script would still load before the first paint`);
        const loader = `(function (d, w) {
  var files = ${JSON.stringify(preload)};
  var manifests = [];
  var asked = false;
  // The worker's precache and the manifest (which only installing reads, and the browser
  // fetches with its icon) wait for the page's load event and for the game's own fetches
  // to be over: the start chunk and the parts it fetches while idle (it says so with an
  // event), or its failure to start. Neither then competes with the game's downloads.
  var waiting = 2;
  var settled = false;
  function settle() {
    if (settled) return;
    settled = true;
    ready();
  }
  function ready() {
    if (--waiting !== 0) return;
    for (var i = 0; i < manifests.length; i++) {
      var m = d.createElement("link");
      m.rel = "manifest";
      m.href = manifests[i];
      d.head.appendChild(m);
    }
    if ("serviceWorker" in navigator)
      navigator.serviceWorker.register(${JSON.stringify(worker)}, { scope: "/" }).catch(function () {});
  }
  w.addEventListener("quillmere-idle", settle);
  function load() {
    if (asked) return;
    asked = true;
    // Whatever happens to the game, the worker comes in the end.
    w.setTimeout(settle, 15000);
${
  start
    ? `    // The start chunk first: asked for first, it takes the connection the page came on.
    import(${JSON.stringify(start.file)}).then(function (m) {
      m[${JSON.stringify(start.name)}]();
    }).catch(function (e) {
      settle();
      throw e;
    });
`
    : ''
}    for (var i = 0; i < files.length; i++) {
      var l = d.createElement("link");
      l.rel = "modulepreload";
      l.crossOrigin = "";
      l.href = files[i];
      d.head.appendChild(l);
    }
${
  start
    ? ''
    : `    var s = d.createElement("script");
    s.type = "module";
    s.crossOrigin = "";
    s.src = ${JSON.stringify(entries[0])};
    s.onerror = settle;
    d.head.appendChild(s);
`
}  }
  if (d.readyState === "complete") ready();
  else w.addEventListener("load", ready);
  if (d.visibilityState === "hidden") load();
  else {
    d.addEventListener("visibilitychange", load);
    // Once the page's menu is on the screen (its first paint reported), before any script
    // is asked for; a frame after it was drawn where paints are not reported, and after
    // half a second at the most.
    var frames = function () {
      w.requestAnimationFrame(function () {
        w.requestAnimationFrame(function () {
          w.setTimeout(load, 0);
        });
      });
    };
    try {
      var seen = new PerformanceObserver(function (list) {
        if (list.getEntriesByName("first-contentful-paint").length === 0) return;
        seen.disconnect();
        w.setTimeout(load, 0);
      });
      seen.observe({ type: "paint", buffered: true });
      w.setTimeout(load, 500);
    } catch (e) {
      frames();
    }
  }
})(document, window);`;
        // Its comments are for this file's reader: every byte of the page comes before the
        // first paint.
        const shipped = loader.replace(/^[ \t]*\/\/.*\n/gm, '');
        return rest.replace('</body>', () => `<script>\n${shipped}\n</script>\n</body>`);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const asset = bundle[page.replace(/^\//, '')];
        if (asset?.type !== 'asset') return;
        // The worker's plugin writes the manifest's link into the finished page, after the
        // page's other transforms; the loader links it instead (see the loader).
        const manifests: string[] = [];
        let html = String(asset.source)
          .replace(/<link\b[^>]*\brel="manifest"[^>]*\bhref="([^"]+)"[^>]*>\s*/g, (_m, href: string) => {
            manifests.push(href);
            return '';
          })
          .replace('var manifests = [];', () => `var manifests = ${JSON.stringify(manifests)};`);
        const into = /\bimport\("\/(assets\/start-[\w-]+\.js)"\)/.exec(html)?.[1];
        const merged = into ? mergeRuntime(bundle, into) : null;
        if (merged) {
          // The loader no longer asks for the helpers' chunk.
          html = html.replace(/var files = (\[[^\]]*\]);/, (_m, list: string) => {
            const files = (JSON.parse(list) as string[]).filter((f) => f !== `/${merged}`);
            return `var files = ${JSON.stringify(files)};`;
          });
        } else this.warn(`${page}: the bundler's helpers stay a chunk of their own`);
        asset.source = html;
      },
    },
  };
}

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

/**
 * The account portal's pages, built after the game into the same folder, by a build of their
 * own: built together, the two share chunks (the account helpers, the bundler's runtime), and
 * each shared chunk is one more request beside the game's start chunk on a player's first
 * visit. The portal's files are all named portal-*, which the service worker never caches.
 */
function portalBuild(outDir: string): Plugin {
  return {
    name: 'quillmere-portal-build',
    apply: 'build',
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        if (Object.keys(portalPages).length === 0) return;
        await build({
          configFile: false,
          root: resolve('.'),
          logLevel: 'warn',
          build: {
            target: 'es2020',
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            sourcemap: false,
            modulePreload: { polyfill: false },
            rollupOptions: {
              input: portalPages,
              output: {
                entryFileNames: 'assets/[name]-[hash].js',
                chunkFileNames: 'assets/portal-[name]-[hash].js',
                assetFileNames: 'assets/portal-[hash][extname]',
              },
            },
          },
        });
      },
    },
  };
}

/** The chunks the build groups by hand (below), named as they are. */
const GROUPS = ['wordlists', 'levels', 'start'];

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
      input: { main: resolve('index.html') },
      output: {
        codeSplitting: {
          groups: [
            // The word lists and the Weave levels each in a chunk of their own, so that a code
            // change does not download the data again; they load with the modes. The Word
            // Search grids, which the menu's cards read, go with the start: one request
            // fewer beside it before the first frame.
            { name: 'wordlists', test: /\/game\/data\/words\.ts$/, priority: 3 },
            { name: 'levels', test: /\/game\/data\/weave\.ts$/, priority: 2 },
            // Everything the page runs at start (the entry, the four modules and all they
            // import) goes in one chunk: left alone, the bundler splits out each module and
            // every group of modules they share, a request and a poorer compression each
            // before the first frame.
            {
              name: 'start',
              test: /\/(profile|kit|account|game)\/index\.ts$|\/main\.ts$/,
              priority: 1,
            },
          ],
        },
        // Module bodies run when they are first imported, in the source's order, however the
        // chunks are grouped: the entry still evaluates the four modules one task at a time.
        strictExecutionOrder: true,
        // A part loaded later is named after its module and folder (account-page-sheet,
        // game-weave, kit-layers), so the benchmark's list reads at a glance; one merged with
        // the code it shares has no facade, and its own module is the last it runs.
        chunkFileNames: (chunk) => {
          if (GROUPS.includes(chunk.name)) return 'assets/[name]-[hash].js';
          const id = chunk.facadeModuleId ?? chunk.moduleIds.at(-1) ?? '';
          const m = /^(account|game|kit|profile)\/(.+)\.ts$/.exec(relative(resolve('.'), id));
          const name = m ? `${m[1]}-${(m[2] ?? '').replace(/\/index$/, '').replace(/\//g, '-')}` : '[name]';
          return `assets/${name}-[hash].js`;
        },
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
      includeManifestIcons: false,
      // The page's loader registers the worker (see paintFirst).
      injectRegister: false,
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
        // The manifest is added by the plugin itself; listing it here too made the worker
        // fetch it twice. Of the icons only the 192-pixel one is kept (the page's touch
        // icon; its small tab icon is inside the page): the large one is for installing the
        // app, and the browser fetches it then.
        globPatterns: ['**/*.{js,css,html}', 'icons/icon-192.png'],
        globIgnores: ['portal/**', 'assets/portal-*'],
        manifestTransforms: [
          (entries) => {
            const keep = gameFiles('dist');
            const manifest = entries
              .filter((e) => keep.has(e.url) || !/\.(?:js|css|html)$/.test(e.url))
              // The page is precached under the address the browser has just loaded it
              // from, so that the worker revalidates that copy instead of fetching
              // /index.html as a second file.
              .map((e) => (e.url === 'index.html' ? { ...e, url: './' } : e));
            return { manifest, warnings: [] };
          },
        ],
        navigateFallback: '/',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/account/,
          /^\/privacy/,
          /^\/reset/,
          /^\/portal/,
          /^\/media/,
        ],
        // Revisioned files are revalidated rather than downloaded again (see the file).
        importScripts: ['sw-revalidate.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    paintFirst('/index.html', '/sw.js'),
    portalBuild(resolve('dist')),
    precompress(resolve('dist')),
  ],
});
