import { defineConfig } from 'vitest/config';

// This package's own modules import each other without file extensions, which only a bundler resolves.
const server = { deps: { inline: ['@material/material-color-utilities'] } };

export default defineConfig({
  test: {
    // Files run side by side, each end-to-end one with a browser of its own; past about half the cores
    // they only slow each other down, and the heaviest (a flood of page calls) outgrow their waits.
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
          // Side by side, these files load the machine enough to make some of the app's own time limits
          // and a cookie-flush race bite now and then; one at a time until those are mended.
          fileParallelism: false,
        },
      },
    ],
  },
});
