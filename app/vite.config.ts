import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const coreEntry = fileURLToPath(new URL('../core/src/index.ts', import.meta.url));
const brand = '#FF1616';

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

export default defineConfig({
  plugins: [
    react(),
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
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
  build: {
    target: 'es2022',
    // scripts/report-size.mjs reads the chunk graph from it.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: ionicModuleSideEffects,
        // @ionic/react builds its components with these factories at the top of one module;
        // unmarked, every component it wraps would stay in the bundle.
        manualPureFunctions: ['createForwardRef', 'createForwardRef$1', 'createReactComponent'],
      },
    },
  },
});
