import { defineConfig } from 'vitest/config';

/** Browser journeys: the built app served locally with the stand-ins, driven in Chromium. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 90000,
    // A poll waits for what the page does next; on a busy machine that takes longer than the
    // runner's one second, and a journey then failed only because the page was slow.
    expect: { poll: { timeout: 15000 } },
    hookTimeout: 300000,
    // A journey that fails once is run again; the first failure still shows in the output, and the
    // last lines of the run name every journey that passed only on its retry.
    retry: 1,
    reporters: ['default', './e2e/support/retriedJourneys.ts'],
    fileParallelism: true,
    maxWorkers: 4,
  },
});
