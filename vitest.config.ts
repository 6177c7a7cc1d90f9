import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@admin': fileURLToPath(new URL('./admin', import.meta.url)),
      '@': fileURLToPath(new URL('./app', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    // app tests opt into a DOM per file with `// @vitest-environment happy-dom` (or jsdom)
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // a server test builds and seeds a whole app; on a loaded machine that nears vitest's default 5 s
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // the server's tests once more on PostgreSQL, where parallel requests really interleave
        // and the database's own type checks apply: a private server of the run's own where
        // PostgreSQL is installed, else PGlite (in-process, WebAssembly, one connection)
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          env: { TEST_DATABASE: 'pglite' },
          globalSetup: ['server/test/globalPostgres.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
