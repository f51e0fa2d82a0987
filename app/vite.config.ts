import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const coreEntry = fileURLToPath(new URL('../core/src/index.ts', import.meta.url));
const documentLibrariesEntry = fileURLToPath(
  new URL('./src/platform/documentLibraries/index.web.ts', import.meta.url),
);
const startEarlyEntry = fileURLToPath(new URL('./src/start/startEarly.ts', import.meta.url));
const START_EARLY = 'start-early';

/**
 * Each adapter of src/platform is a folder with its declared type (`types.ts`) and one
 * implementation per build: `index.web.ts` for the browser, `index.testing.ts` for unit tests
 * (vitest.config.ts puts that one first). An import of the folder finds `index` with the first
 * of these endings that exists, so callers never choose an implementation.
 */
export const WEB_EXTENSIONS = [
  '.web.ts',
  '.web.tsx',
  '.mjs',
  '.js',
  '.mts',
  '.ts',
  '.jsx',
  '.tsx',
  '.json',
];
const brand = '#FF1616';

/**
 * The PDF and workbook libraries (and the fonts they print with) weigh megabytes: their chunks and
 * files are named `doclib-*`, which the service worker leaves out of its precache and caches on
 * first use instead, so that a phone downloads them only once it makes a document.
 */
const DOCUMENT_LIBRARY =
  /[\\/]node_modules[\\/](pdfmake|exceljs|@fontsource[\\/]noto-sans-[a-z]+)[\\/]/;
/** A module of the libraries' code (a font's module is only its file's address). */
const DOCUMENT_LIBRARY_CODE = /[\\/]node_modules[\\/](pdfmake|exceljs)[\\/]/;
const DOCUMENT_FILES = /\/assets\/doclib-[^/]+$/;

/**
 * @ionic/react and @ionic/core declare no `sideEffects`, so without this every Ionic component
 * would be bundled. Their modules only define things; CSS files are the exception (importing
 * them is the effect).
 */
function ionicModuleSideEffects(id: string): boolean | undefined {
  if (/[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/.test(id) && !/\.css($|\?)/.test(id)) {
    return false;
  }
  return undefined;
}

/**
 * The page names the dashboard's early loads (an entry of their own, with the store and the kept
 * profile) as a script of its own before the start script: a module script runs once its whole
 * graph has arrived, and the early loads' graph is a fraction of the start's, so the month is
 * asked for while the rest of the start script is still on its way. The start script imports the
 * same module, which runs once.
 */
function startEarlyScript(): Plugin {
  return {
    name: 'stayvora-start-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === START_EARLY,
        );
        if (chunk === undefined) throw new Error('The build has no start-early chunk');
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `/${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/**
 * The adapter a chunk of an adapter's web implementation belongs to: such a chunk is named for
 * its folder rather than for its file (every one is `index.web`).
 */
function adapterName(moduleIds: readonly string[]): string | undefined {
  for (const id of moduleIds) {
    const adapter = /[\\/]platform[\\/]([^\\/]+)[\\/]index\.web\.tsx?$/.exec(id)?.[1];
    if (adapter !== undefined) return adapter;
  }
  return undefined;
}

/** Fails the build when a unit tests' implementation of an adapter would be shipped. */
function noTestingImplementations(): Plugin {
  return {
    name: 'stayvora-no-testing-implementations',
    apply: 'build',
    buildEnd() {
      const shipped = [...this.getModuleIds()].filter((id) => /\.testing\.tsx?$/.test(id));
      if (shipped.length > 0) {
        throw new Error(`A testing implementation is part of the build: ${shipped.join(', ')}`);
      }
    },
  };
}

/**
 * @ionic/react makes its tab bar with `React.memo` at the top of its one module, which the
 * bundler cannot know to be pure: the tab bar and its buttons (never used here) would stay in the
 * app's start. Marked pure, they go when unused, as every other component of the toolkit does.
 */
function ionicPureMemo(): Plugin {
  return {
    name: 'stayvora-ionic-pure-memo',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return { code: code.replaceAll('= React.memo(', '= /*@__PURE__*/ React.memo('), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    startEarlyScript(),
    ionicPureMemo(),
    noTestingImplementations(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'Stayvora',
        short_name: 'Stayvora',
        description: 'Bookings, bills, expenses and guest messages for your resort.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brand,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The whole shell, so that a signed-in user's cold start reaches the dashboard offline.
        // (Listing public files here once: a second entry for the same file, as `includeAssets`
        // would add, makes the service worker's precache fail.)
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        globIgnores: ['**/doclib-*'],
        runtimeCaching: [
          {
            urlPattern: DOCUMENT_FILES,
            handler: 'CacheFirst',
            options: {
              cacheName: 'document-libraries',
              // Names carry a content hash: a release's new copies replace the old ones.
              expiration: { maxEntries: 12 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: {
    alias: { '@stayvora/core': coreEntry },
    extensions: WEB_EXTENSIONS,
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
  build: {
    target: 'es2022',
    // scripts/reportSize.mjs reads the chunk graph from it.
    manifest: true,
    // The document libraries are large by nature and load only on use; the size report checks
    // what counts, the first load, against its budget.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // The workbook writer's loader is built even while no screen opens it yet, so that its
      // chunks (and their exclusion from the precache) are part of every build. (The PDF
      // builder's is reached from the bills; as an entry of its own it would split the modules
      // it shares with the start into a file more for every start to fetch.)
      input: {
        index: 'index.html',
        [START_EARLY]: startEarlyEntry,
        'document-libraries': documentLibrariesEntry,
      },
      preserveEntrySignatures: 'exports-only',
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'document-libraries'
            ? 'assets/doclib-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => DOCUMENT_LIBRARY_CODE.test(id))
            ? 'assets/doclib-[name]-[hash].js'
            : `assets/${(chunk.name === 'index.web' && adapterName(chunk.moduleIds)) || '[name]'}-[hash].js`,
        assetFileNames: (asset) =>
          asset.originalFileNames.some((name) => DOCUMENT_LIBRARY.test(`/${name}`))
            ? 'assets/doclib-[name]-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
      treeshake: {
        moduleSideEffects: ionicModuleSideEffects,
        // @ionic/react builds its components with these factories at the top of one module;
        // unmarked, every component it wraps would stay in the bundle.
        manualPureFunctions: ['createForwardRef', 'createForwardRef$1', 'createReactComponent'],
      },
    },
  },
});
