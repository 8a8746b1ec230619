import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { availableParallelism, freemem } from 'node:os';

const UTC = { TZ: 'UTC', LANG: 'en-US', LC_ALL: 'en_US.UTF-8' };
// Date logic runs a second time under a zone with daylight saving.
const DST = { TZ: 'America/New_York', LANG: 'en-US', LC_ALL: 'en_US.UTF-8' };
// Each browser file holds a local server, a dev server and a Chromium of two or three pages, up
// to 3 GiB; most of its time it waits on the page, so that on average it keeps about one core
// busy. The count follows whichever runs out first, a file for each two cores this run may use
// or the memory free at its start; ZORVITALK_E2E_WORKERS sets it outright.
const E2E_WORKERS = e2eWorkers(availableParallelism(), freemem() / 2 ** 30);

function e2eWorkers(cores: number, freeGiB: number): number {
  const set = Number(process.env.ZORVITALK_E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  const byCores = Math.max(2, Math.floor(cores / 2));
  const byMemory = Math.max(1, Math.floor(freeGiB / 3));
  return Math.min(6, byCores, byMemory);
}
const DATE_LOGIC = ['src/**/*{date,time,day,clock,schedule,reminder}*.test.{ts,tsx}'];

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['test/support/phone_rules_loaded.ts'],
    // This package's ESM build has extension-less relative imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          env: UTC,
          include: [
            'src/**/*.test.ts',
            'tools/**/*.test.ts',
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: { name: 'dom', env: UTC, include: ['src/**/*.test.tsx'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'dst', env: DST, include: DATE_LOGIC, environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          env: UTC,
          include: ['test/**/*.test.{ts,tsx}'],
          exclude: ['test/e2e/**'],
          environment: 'node',
          // Property runs over whole stores and two-phone runs take seconds each on a busy machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A busy machine can be slow to settle; a poll still fails on a value that never comes.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          env: UTC,
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          expect: { poll: { timeout: 10_000 } },
          // Each file holds a server, a dev server and a Chromium: a few at once keep the run
          // short without starving the browsers of the cores their frames need.
          maxWorkers: E2E_WORKERS,
        },
      },
    ],
  },
});
