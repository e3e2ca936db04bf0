import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
            'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
          },
        },
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: [
            'app/test/**/*.test.ts',
            'common/test/**/*.test.ts',
            'server/test/unit/**/*.test.ts',
            'scripts/test/**/*.test.ts',
          ],
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/integration/**/*.test.ts'],
          // A PostgreSQL run (DATABASE_URL) gives each worker a database of its own and drops them at the end.
          globalSetup: ['server/test/pgDatabases.ts'],
          // The money invariants after every case (server/test/invariants.ts).
          setupFiles: ['server/test/invariantsHook.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: true,
          isolate: false,
          maxWorkers: 4,
        },
      },
    ],
  },
});
