import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1024,
    // Pictures load as files: inlined into the entry chunk they slow every start-up.
    assetsInlineLimit: 0,
    // The bundle budget reads which chunks each route loads from it.
    manifest: true,
    // The benchmarks' own pages, built beside the app (which is built alone, as it ships).
    rollupOptions: process.env.BENCH_MINIMAL
      ? {
          input: {
            minimal: 'bench/minimal/index.html',
            conversation: 'bench/conversation/index.html',
            inbox: 'bench/inbox/index.html',
            signedIn: 'bench/signed-in/index.html',
          },
        }
      : undefined,
  },
});
