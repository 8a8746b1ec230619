/*
 * Seeds messages into a test database while a subscription to the chat's link count is open, and
 * collects what it emits. The first result must come from the row stored before subscribing, the
 * later ones from the seeds that follow, and no error may arrive in between.
 */
import { describe, expect, it } from 'vitest';
import { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { useDatabaseWorld } from '../../../../database/harness';
import { CHAT, memoryLogger, OWNER, seedMessage } from '../../../../support/messaging_fixtures';

// The info pages' link count, whose link reader the watch fetches with its first result.

describe('the watched link count', () => {
  const world = useDatabaseWorld();

  it('counts the chat’s links at once and again after each change, each address once', async () => {
    const database = await world().open();
    const repository = new MessagingRepository({ database, log: memoryLogger().log });
    await seedMessage(database.db, { body: 'see https://a.test/one and https://a.test/two' });
    const counts: number[] = [];
    const errors: unknown[] = [];
    const stop = repository.watches.watchLinkCount(OWNER, CHAT).subscribe({
      next: (n) => counts.push(n),
      error: (e) => errors.push(e),
      complete: () => undefined,
    });
    try {
      await expect.poll(() => counts).toEqual([2]);
      // This address is already counted, so the two seeds take the count from 2 to 3; counting
      // occurrences would give 4.
      await seedMessage(database.db, { body: 'again https://a.test/one' });
      await seedMessage(database.db, { body: 'new https://a.test/three' });
      // Looks at the last count alone, because whether a result arrives between the two seeds is
      // left open.
      await expect.poll(() => counts.at(-1)).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });
});
