/// <reference types="vitest/config" />
import { defineConfig } from 'vite';

// The service to proxy to while developing; the console itself only ever calls its own origin.
const SERVICE_URL = process.env.QUELVO_SERVICE_URL ?? 'http://localhost:8080';

export default defineConfig({
  // The pharmacy service serves the built console under this path; every address the console
  // writes into the History API starts with it too (src/router.ts).
  base: '/console/',
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      onwarn(warning, warn) {
        // React Query marks its modules "use client" for server frameworks; a browser app has
        // no server components, so the directive means nothing here.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: {
    proxy: {
      '/console/api': SERVICE_URL,
      '/api': SERVICE_URL,
    },
  },
  preview: {
    proxy: {
      '/console/api': SERVICE_URL,
      '/api': SERVICE_URL,
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
