import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.{ts,mjs}', 'test/**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'e2e/**', 'sandbox/.data/**'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
