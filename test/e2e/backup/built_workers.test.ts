import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../support/browser';
import { builtPage } from '../../support/built_page';
import type { BuiltWorkersPage } from './built_workers_page';

const PAGE = 'test/e2e/backup/built_workers_page.html';
/** A build and a Chromium on a loaded machine take their time. */
const RUN_MS = 120_000;

const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * seed + 7) % 251);

describe('the model digest and backup workers of the production build', () => {
  const built = builtPage(PAGE, { timeoutMs: RUN_MS });
  let page: Page;
  const workers: string[] = [];

  beforeAll(async () => {
    const browser = await launchBrowser();
    page = await browser.newPage();
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await page.goto(`${built.origin()}/${PAGE}`);
    await page.waitForFunction(() => document.title === 'ready');
    return () => browser.close();
  }, RUN_MS);

  const call = <K extends keyof BuiltWorkersPage>(
    name: K,
    ...args: Parameters<BuiltWorkersPage[K]>
  ): Promise<Awaited<ReturnType<BuiltWorkersPage[K]>>> =>
    page.evaluate(
      ([n, a]) =>
        (
          (window as unknown as { zvWorkers: Record<string, (...x: unknown[]) => unknown> })
            .zvWorkers[n] as (...x: unknown[]) => unknown
        )(...a),
      [name, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<BuiltWorkersPage[K]>>>;

  /** The built script a worker started from, by the name its file begins with. */
  const workerScript = (name: string): string => {
    const file = workers.find((p) => path.basename(p).startsWith(name));
    if (file === undefined) throw new Error(`no ${name} worker started: ${workers.join(', ')}`);
    return readFileSync(path.join(built.dir(), file), 'utf8');
  };

  it.each([
    ['an empty file', 0, 1],
    ['a file read in several pieces', 300_000, 31],
  ])(
    'hashes %s as SHA-256 does, loading the hash from the page chunks',
    async (_what, length, seed) => {
      expect(await call('digest', length, seed)).toBe(
        createHash('sha256').update(bytes(length, seed)).digest('hex'),
      );
      // The worker's own script holds no hash of its own: it imports the page's.
      expect(workerScript('model_digest_worker')).toMatch(/^import\{[^}]*\}from"\.\/sha2-/);
    },
    RUN_MS,
  );

  it(
    'seals and opens a media blob, names it as the page does, and tells a wrong key apart',
    async () => {
      expect(await call('blobRoundTrip', 70_000)).toEqual({
        sameBack: true,
        idAsPage: true,
        wrongKey: 'BackupWrongKey',
      });
      // Its ciphers and hashes come from the page's chunks, not from a bundle of its own.
      expect(workerScript('backup_work_entry')).toMatch(/^import\{[^}]*\}from"\.\//);
    },
    RUN_MS,
  );
});
