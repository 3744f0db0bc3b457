import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const local = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/**
 * The router package names only its development build in its exports; a build takes the production
 * one beside it, the same code without the warnings meant for developers.
 */
const routerProductionBuild = [
  { find: /^react-router$/, replacement: local('./node_modules/react-router/dist/production/index.mjs') },
  {
    find: /^react-router\/dom$/,
    replacement: local('./node_modules/react-router/dist/production/dom-export.mjs'),
  },
];

export default defineConfig(({ command }) => ({
  plugins: [react()],
  resolve: {
    alias: [
      { find: '@', replacement: local('./src') },
      ...(command === 'build' ? routerProductionBuild : []),
    ],
  },
  // A development server of the tests keeps its optimised dependencies (and its process lock) apart, so it
  // runs beside the one `npm start` serves from this checkout.
  ...(process.env.APP_CACHE_DIR ? { cacheDir: process.env.APP_CACHE_DIR } : {}),
  server: {
    host: '127.0.0.1',
    port: 5173,
    // Builds and test output written while the dev server runs are not the app's sources.
    watch: { ignored: ['**/dist/**', '**/dist-e2e/**', '**/dist-bench/**', '**/test-results/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // Every browser of that target preloads modules itself: the polyfill would only add to start-up.
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 1024,
    // Pictures load as files: inlined into the entry chunk they slow every start-up.
    assetsInlineLimit: 0,
    // The bundle budget reads which chunks each route loads from it.
    manifest: true,
    rollupOptions: {
      // The entry chunk lists the code and style files of every page it can load; plain content names
      // keep that list short. Pictures keep their names.
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.css'))
            ? 'assets/[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
      // The benchmarks' own pages, built beside the app (which is built alone, as it ships).
      ...(process.env.BENCH_MINIMAL
        ? {
            input: {
              minimal: 'bench/minimal/index.html',
              conversation: 'bench/conversation/index.html',
              inbox: 'bench/inbox/index.html',
              signedIn: 'bench/signed-in/index.html',
            },
          }
        : {}),
    },
  },
}));
