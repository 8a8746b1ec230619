/*
 * Checks that the summary store writes its file whole, turns file errors into plain answers and
 * queues refreshes over one file system. The files are in memory, and single operations can be
 * made to fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { FileNotificationSummaryStore } from './notification_summary_store';

const CHILD = { id: 1, title: 'Ann', line: 'hi', count: 1, at: 0 };

describe('the summary store', () => {
  it('keeps the children in the support directory', async () => {
    const files = new MemoryFileSystem();
    const store = new FileNotificationSummaryStore(files);
    expect(await store.load()).toEqual([]);
    expect(await store.save([CHILD])).toBe(true);
    // The ".part" file is gone after the rename, so just the final name is left.
    expect([...files.files.keys()]).toEqual(['/support/notification-summary.json']);
    // A new store has nothing in memory, so the child must come from the file.
    expect(await new FileNotificationSummaryStore(files).load()).toEqual([CHILD]);
  });

  it.each(['writeBytes', 'rename', 'ensureDirectory'])(
    'reports a failing %s instead of throwing',
    async (operation) => {
      const files = new MemoryFileSystem();
      files.failOn = (op) => op === operation;
      const store = new FileNotificationSummaryStore(files);
      expect(await store.save([CHILD])).toBe(false);
      expect(await store.load()).toEqual([]);
    },
  );

  it('runs one refresh after another over the same files, also after a failing one', async () => {
    const files = new MemoryFileSystem();
    const order: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} starts`);
        // Gives up the turn, so that an unqueued second step would start before this one ends.
        await Promise.resolve();
        order.push(`${name} ends`);
        if (fail) throw new Error(name);
      };
    // Two stores stand for two engines; they share a queue because they share `files`.
    const a = new FileNotificationSummaryStore(files).serialised(step('a', true));
    const b = new FileNotificationSummaryStore(files).serialised(step('b'));
    // The failure reaches the caller of `a` but does not stop `b`.
    await expect(a).rejects.toThrow('a');
    await b;
    expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  });
});
