/*
 * Checks how a user's own reaction, shown at once and queued for the server, is reconciled with
 * what the server reports. `queueReaction` changes the stored reaction and the outbox together,
 * `rollbackPendingReaction` undoes a queued change, and `replaceReactions` and
 * `applyReactionEvent` bring in server data. The cases delete outbox rows directly to stand for a
 * change the server has accepted, and the order of those steps decides which reaction counts as
 * the confirmed one.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReactionEvent,
  queueReaction,
  reactionsFor,
  replaceReactions,
  rollbackPendingReaction,
} from '../../../../src/features/messaging/data/message_reaction_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  at,
  CHAT,
  OWNER,
  seedMessage,
  T0,
  outboxOperations,
} from '../../../support/messaging_fixtures';

const t = perTestDatabase();

const outbox = () => outboxOperations(t.db);

describe('reactions', () => {
  // Returns a list and not a single emoji, so that a missing own row and a duplicated one both
  // show up in the comparison.
  const own = async () =>
    (await reactionsFor(t.db, OWNER, 'm-1'))
      .filter((r) => r.reactorUserUuid === OWNER)
      .map((r) => r.emoji);

  it('replaces the own reaction and rolls back to the one before the first queued change', async () => {
    const m = await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    // A null emoji asks for removal. With no own reaction stored there is nothing to take back,
    // and the result says so.
    expect(await queueReaction(t.db, OWNER, m, null, T0)).toBe('nothingToRemove');
    await queueReaction(t.db, OWNER, m, '👍', T0);
    // With no outbox row left, the next queued change counts as the first one, and the 👍 it
    // replaces becomes the value a rollback returns to.
    t.raw.exec('DELETE FROM message_outbox');
    // The server took 👍; later changes are queued on top of it.
    await queueReaction(t.db, OWNER, m, '❤️', at(1));
    await queueReaction(t.db, OWNER, m, '😂', at(2));
    expect(await own()).toEqual(['😂']);
    expect(await reactionsFor(t.db, OWNER, 'm-1')).toHaveLength(1);
    // Two changes share one outbox row, because the second updates the pending operation instead
    // of adding another.
    expect(await outbox()).toEqual([{ local_message_id: m, operation: 'react' }]);
    // The rollback skips ❤️, which was itself only queued, and goes back to 👍.
    await rollbackPendingReaction(t.db, OWNER, m, at(3));
    expect(await own()).toEqual(['👍']);
  });

  it('refuses a reaction on a message the server does not hold', async () => {
    // Seeded without a server id, so there is nothing on the server for a reaction to refer to.
    const m = await seedMessage(t.db);
    expect(await queueReaction(t.db, OWNER, m, '👍', T0)).toBe('notOnServer');
    expect(await outbox()).toEqual([]);
  });

  it.each([
    ['a queued emoji is written again', '🔥', ['🔥']],
    ['a queued removal leaves the own row deleted', null, []],
  ])('after a server list replaces the reactions, %s', async (_label, queued, expected) => {
    const m = await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    await queueReaction(t.db, OWNER, m, '👍', T0);
    t.raw.exec('DELETE FROM message_outbox');
    await queueReaction(t.db, OWNER, m, queued, at(1));
    // The list still carries the owner's old 👍, while the change queued at one second has not been
    // sent. The queued choice must win, or the user would see the reaction jump back: 🔥 stays 🔥,
    // and a queued removal stays removed. The peer's entry is stored either way.
    await replaceReactions(t.db, {
      owner: OWNER,
      conversationUuid: CHAT,
      messageUuid: 'm-1',
      reactions: [
        { userUuid: OWNER, emoji: '👍', reactedAt: T0 },
        { userUuid: 'peer', emoji: '👍', reactedAt: T0 },
      ],
      heldLocalId: m,
      contentGone: false,
      now: at(2),
    });
    expect(await own()).toEqual(expected);
    expect(
      (await reactionsFor(t.db, OWNER, 'm-1')).filter((r) => r.reactorUserUuid === 'peer'),
    ).toHaveLength(1);
  });

  it('leaves no reactions for a message whose content is gone, even with a queued change', async () => {
    const m = await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    // The change is left in the outbox on purpose: here `contentGone` has to outweigh the rule
    // that a queued emoji is written again.
    await queueReaction(t.db, OWNER, m, '👍', T0);
    await replaceReactions(t.db, {
      owner: OWNER,
      conversationUuid: CHAT,
      messageUuid: 'm-1',
      reactions: [],
      heldLocalId: m,
      contentGone: true,
      now: at(1),
    });
    expect(await reactionsFor(t.db, OWNER, 'm-1')).toEqual([]);
  });

  // Each row holds a label, the event, whether it is reported as applied, and the emojis left
  // afterwards. Unusable ids reject the whole event, whereas an absent, empty or wrongly typed
  // emoji counts as a removal.
  it.each([
    [
      'an emoji sets the user reaction',
      { message_id: 'm-1', user_id: 'peer', emoji: '🎉' },
      true,
      ['🎉'],
    ],
    ['an empty emoji removes it', { message_id: 'm-1', user_id: 'peer', emoji: '' }, true, []],
    ['a missing emoji removes it', { message_id: 'm-1', user_id: 'peer' }, true, []],
    [
      'a message not held changes nothing',
      { message_id: 'nope', user_id: 'peer', emoji: '🎉' },
      false,
      ['👍'],
    ],
    [
      'a non-text user id changes nothing',
      { message_id: 'm-1', user_id: 5, emoji: '🎉' },
      false,
      ['👍'],
    ],
    ['a null message id changes nothing', { message_id: null, user_id: 'peer' }, false, ['👍']],
    ['a missing user id changes nothing', { message_id: 'm-1', emoji: '🎉' }, false, ['👍']],
    [
      'a huge number for a message id changes nothing',
      { message_id: 1e300, user_id: 'peer', emoji: '🎉' },
      false,
      ['👍'],
    ],
    [
      'an emoji of the wrong type removes it',
      { message_id: 'm-1', user_id: 'peer', emoji: { code: 1 } },
      true,
      [],
    ],
    [
      'an event that is a list changes nothing',
      [{ message_id: 'm-1', user_id: 'peer' }],
      false,
      ['👍'],
    ],
  ])('a reaction event: %s', async (_label, event, applied, emojis) => {
    await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    // Starting from a stored 👍 lets the result tell the outcomes apart: ignored leaves 👍, removed
    // leaves an empty list, and set leaves 🎉.
    await applyReactionEvent(t.db, OWNER, { message_id: 'm-1', user_id: 'peer', emoji: '👍' }, T0);
    expect(await applyReactionEvent(t.db, OWNER, event, at(1))).toBe(applied);
    expect((await reactionsFor(t.db, OWNER, 'm-1')).map((r) => r.emoji)).toEqual(emojis);
  });
});
