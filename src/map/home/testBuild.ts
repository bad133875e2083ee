/** Builds for the browser tests (`--mode e2e`) carry hidden markup that the tests read. */
export const IS_TEST_BUILD = import.meta.env.MODE === 'e2e';
