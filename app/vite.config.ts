import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
// By path: Vite's config loader leaves workspace packages to Node, which cannot load their TypeScript.
import { API_PREFIX, apiCalls } from '../contract/src/calls';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import svgLoader from 'vite-svg-loader';
import { defineConfig } from 'vitest/config';

const serverPort = process.env.PORT ?? '8080';

/**
 * Ionic's component files only define a class each; the package does not say so, which keeps every
 * component (date pickers, ranges, menus…) in the start bundle although the app imports a few.
 */
const IONIC_COMPONENT_FILE = /node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/;

/**
 * The catalogue calls the home screen makes first, asked for by the page itself: they travel
 * beside the start script instead of after it has run. The app's fetch takes the preloaded reply.
 */
function preloadCatalogue(): Plugin {
  const base = process.env.VITE_API_BASE_URL || API_PREFIX;
  const calls = [apiCalls.defaultText, apiCalls.searchText, apiCalls.fonts, apiCalls.colors, apiCalls.themes];
  return {
    name: 'quillmoss-preload-catalogue',
    transformIndexHtml: () => calls.map((call) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base + call.path }, injectTo: 'head' })),
  };
}

const APP_SOURCES = fileURLToPath(new URL('./src/', import.meta.url));
/**
 * The folders and files of what is opened after the first screen: every route but home, and the
 * sheet that ends a save, are loaded on demand.
 */
const LOADED_LATER = ['packs/', 'community/', 'account/', 'more/', 'i18n/SettingsScreen.vue', 'i18n/LanguageChooser.vue', 'shell/NotFoundScreen.vue', 'composer/ComposerSavedSheet.vue'];
const LATER_COPY = '?loaded-later';

/**
 * Ionic's Vue bindings are one module, and a bundler keeps a module whole in one chunk. Shared with
 * the first screen, it would bring every component that any screen wraps (inputs, segments,
 * popovers, floating buttons, infinite scroll…) into the start bundle. The later screens therefore
 * import a copy of it, bundled with them: only the thin wrappers are doubled, while the components,
 * Ionic's configuration and its controllers stay one (they live in Ionic's core, which both copies
 * import). The wrappers share no state by object with the first copy, only by name (the router's
 * "navManager", the page lifecycle hooks), so both work under one router outlet.
 */
function ionicBindingsForLaterScreens(): Plugin {
  let bindings: string | undefined;
  return {
    name: 'quillmoss-ionic-bindings-for-later-screens',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== '@ionic/vue' || !LOADED_LATER.some((path) => importer?.startsWith(APP_SOURCES + path))) return null;
      bindings ??= (await this.resolve(source, importer, { skipSelf: true }))?.id;
      return bindings === undefined ? null : bindings + LATER_COPY;
    },
    load(id) {
      return id.endsWith(LATER_COPY) ? readFileSync(id.slice(0, -LATER_COPY.length), 'utf8') : null;
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.isEntry && output.moduleIds.some((id) => id.endsWith(LATER_COPY))) {
          throw new Error(`a module of the first screen is listed among the later screens: the start bundle ${output.fileName} holds the later screens' copy of Ionic's bindings`);
        }
      }
    },
  };
}

const EARLY_ENTRY = fileURLToPath(new URL('./src/shell/early-fetches.ts', import.meta.url));

/**
 * The early fetches as a script of their own, named by the page ahead of the start script: a
 * module runs only once everything it imports is in, so inside the start bundle they would wait
 * for all of it. Their few kilobytes arrive at once, and the start bundle imports the same module,
 * which runs once. (The dev server serves modules one by one: there the entry's import is enough.)
 */
function earlyEntry(): Plugin {
  return {
    name: 'quillmoss-early-entry',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), early: EARLY_ENTRY } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId === EARLY_ENTRY);
        if (!chunk) throw new Error('the early fetches were not built as a chunk of their own');
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src: `/${chunk.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    // "x.svg?component" gives a Vue component drawing the SVG inline; a plain import stays a URL.
    // The icons are drawn by hand and small: left as they are.
    svgLoader({ defaultImport: 'url', svgo: false }),
    ionicBindingsForLaterScreens(),
    preloadCatalogue(),
    earlyEntry(),
    VitePWA({
      // Registered by the shell once the first screen is painted, so precaching never competes
      // with the first visit for the network.
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Quillmoss',
        short_name: 'Quillmoss',
        description: 'Turn a short text into WhatsApp stickers.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#2e7d5b',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The shell, every screen's code, the workers and the WebP encoder's WebAssembly; of the
        // interface fonts only the scripts the app is written in (others come on first use).
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}', '**/*-{latin,latin-ext,arabic}-*.woff2'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/index\.php/, /^\/media\//, /^\/api\//, /^\/fonts\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Workbox writes these matchers into the worker as source text: they may use nothing from here.
        runtimeCaching: [
          {
            // The catalogue (default texts, fonts, colours, themes and their pictures, frames):
            // answered from the last copy at once and refreshed behind, so a second visit and an
            // offline one compose at once.
            urlPattern: ({ url, request }) => request.method === 'GET' && /^\/index\.php\/v1\/(configuration\/|option\/|theme\/(all|stickers)$|frame\/all$)/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'catalogue', cacheableResponse: { statuses: [200] } },
          },
          {
            // Media files are named by their content: a stored copy never goes stale.
            urlPattern: ({ url }) => url.pathname.startsWith('/media/'),
            handler: 'CacheFirst',
            options: { cacheName: 'media', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400, purgeOnQuotaError: true } },
          },
          {
            // Interface font subsets left out of the precache.
            urlPattern: ({ url }) => /^\/assets\/.+\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'font-subsets', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    // Pre-compressed copies that the server hands out by the browser's Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|wasm|svg|json|webmanifest)$/, threshold: 1024 }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => (IONIC_COMPONENT_FILE.test(id) ? false : undefined) },
    },
  },
  server: {
    port: 5173,
    // The dev server hands API, media and font requests to the community server.
    proxy: {
      '/index.php': `http://localhost:${serverPort}`,
      '/media': `http://localhost:${serverPort}`,
      '/fonts': `http://localhost:${serverPort}`,
      '/api/': `http://localhost:${serverPort}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
