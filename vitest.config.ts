import { defineConfig } from 'vitest/config';

// This package's own modules import each other without file extensions, which only a bundler resolves.
const server = { deps: { inline: ['@material/material-color-utilities'] } };

export default defineConfig({
  test: {
    // Files run side by side, each end-to-end one with a browser, servers and phone of its own. With all
    // the cores the whole run took no less wall time than with half of them, but each file took about
    // twice as long, so the app's own time limits were that much nearer; half also suits a smaller
    // machine.
    maxWorkers: '50%',
    projects: [
      {
        test: {
          name: 'unit',
          server,
          include: ['test/unit/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'android',
          include: ['test/android/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          server,
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
