/*
 * Sets up the Node test run and exposes the package.json version to the tested code as a constant.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

/**
 * Resolved against this module's URL, so the working directory doesn't matter.
 */
const APP_VERSION = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * `define` values are inserted as source expressions, so JSON.stringify supplies the quotes that
 * make the version a string literal.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.{ts,mjs}', 'test/**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'e2e/**', 'sandbox/.data/**'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
