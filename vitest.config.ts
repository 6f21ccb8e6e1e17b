import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { completeLanguages } from './app/languageFiles.js';

// Node 20 keeps the JSON.parse reviver's source-text access behind a flag; the
// record readers need it to tell 3.0 from 3.
const execArgv = ['--harmony-json-parse-with-source'];

export default defineConfig({
  define: { __KIVRO_ALLOW_LOCAL_SERVICE__: 'false', __KIVRO_PUSH_RELAY__: 'false', __KIVRO_COMPLETE_LANGUAGES__: JSON.stringify(completeLanguages()), __KIVRO_CONDITIONAL_REQUESTS__: 'false' },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/*.test.ts', 'app/src/**/*.test.ts', 'app/prerender/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
          execArgv,
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          // Dialog-heavy jsdom tests run slowly when every worker is busy.
          testTimeout: 20_000,
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['app/src/testSetup.ts'],
          execArgv,
        },
      },
    ],
  },
});
