/** Builds for the browser tests (`--mode e2e`) carry hidden markup that the tests read. */
export const IS_TEST_BUILD = import.meta.env.MODE === 'e2e';

/**
 * Browser-test builds opened with "?bare-map": the map screen draws the base
 * style alone, without its data layers (the benchmarks' floor).
 */
export const IS_BARE_MAP = IS_TEST_BUILD && typeof location !== 'undefined' && new URLSearchParams(location.search).has('bare-map');
