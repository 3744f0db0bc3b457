/*
 * Configures Vitest to run the src, sandbox and scripts tests in jsdom, with the time zone set as
 * the config loads.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests read calendar fields in the agents' time zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * Vitest reads this file instead of vite.config.ts, so the `@` alias must be kept equal in both.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    css: false,
    testTimeout: 20_000,
    pool: 'threads',
  },
});
