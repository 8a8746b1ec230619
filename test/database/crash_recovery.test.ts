import { fork } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shutdownNodeWorker } from '../../src/core/database/worker_driver.node';
import { CRASH_CANARY, crashOutcome } from './crash_transactions';
import { newKey } from './fixtures';
import { walFrames } from './wal_frames';
import { useDatabaseWorld } from './harness';

const WRITER = fileURLToPath(new URL('./crash_writer.ts', import.meta.url));
const KILLS = 4;

/** Starts the writer and kills it with SIGKILL once most of a transaction is written. */
async function killMidTransaction(directory: string, key: string): Promise<number> {
  const child = fork(WRITER, [directory, key], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const txn = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { midTransaction: number }) => {
      child.kill('SIGKILL');
      resolve(m.midTransaction);
    });
    child.once('exit', (code) => reject(new Error(`the writer ended on its own (${code})`)));
  });
  await exited;
  return txn;
}

async function logRemoved(path: string): Promise<void> {
  for (let waited = 0; existsSync(path); waited += 50) {
    if (waited > 30_000) throw new Error('the closed database kept its log');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a process killed in the middle of a transaction', () => {
  const world = useDatabaseWorld();

  it('leaves beside the file only an encrypted log, and every transaction whole or absent', async () => {
    const w = world();
    const key = newKey();
    w.entries.set('zorvitalk.database_key', key);
    for (let kill = 0; kill < KILLS; kill++) {
      const cut = await killMidTransaction(w.dir, key);

      // No rollback journal, whose checksums would be taken over plain page bytes.
      expect(existsSync(`${w.encryptedPath}-journal`)).toBe(false);
      const log = readFileSync(`${w.encryptedPath}-wal`);
      const { committed, verified } = walFrames(log);
      expect(committed).toBeGreaterThan(0);
      // The checksums of every committed frame hold over the encrypted bytes.
      expect(verified).toBeGreaterThanOrEqual(committed);
      for (const suffix of ['', '-wal', '-shm']) {
        const bytes = readFileSync(w.encryptedPath + suffix);
        expect(bytes.includes(CRASH_CANARY), suffix).toBe(false);
        expect(bytes.includes('crash_rows'), suffix).toBe(false);
      }

      const database = await w.open();
      expect(await crashOutcome(database, cut)).toEqual({
        integrity: 'ok',
        journalMode: 'wal',
        // The cut transaction left nothing; the ones before it are whole.
        last: cut - 1,
        partial: 0,
        editedByCut: 0,
      });
      await database.close();
      shutdownNodeWorker('zorvitalk_encrypted');
      // The worker closes its connection after the shutdown is posted; the next writer must
      // not start before that close has checkpointed and removed the log.
      await logRemoved(`${w.encryptedPath}-wal`);
    }
    // Four writer processes start and die here, which is slow on a loaded machine.
  }, 120_000);
});
