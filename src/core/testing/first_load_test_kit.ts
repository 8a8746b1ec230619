/**
 * How long a test waits for a lazily loaded script's first load: the test runner or the dev
 * server transforms it on its first fetch, which on a loaded machine takes seconds. Later loads
 * find it in place.
 */
export const FIRST_LOAD = { timeout: 20_000 } as const;
