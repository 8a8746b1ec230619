/*
 * Drives the status slot as the app gets it, through `pendingSlotsProvider`, so the deferred
 * import runs for real. Only the edges are faked: the message lookup, the router and the notice,
 * each writing what it was given into a list. The cases then compare those lists, which shows both
 * what the slot did and what it left alone.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { createContainer } from '../../core/registry/registry';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import { StatusReplySnapshot } from '../../features/messaging/domain/status_reply_codec';
import type { StatusFeedEntry } from '../../features/messaging/presentation/bubbles/status/status_card_words';
import { routerProvider } from '../router/router_providers';
import type { StackRouter } from '../router/stack_router';
import { appNoticeProvider } from './app_cells';
import { pendingSlotsProvider } from './root_slots_providers';

const QUOTE = new StatusReplySnapshot({
  statusId: 's1',
  kind: 'text',
  body: 'hi',
  caption: null,
  backgroundColor: null,
  thumbMediaId: null,
  role: 'forward',
  authorId: 'u-bob',
  postedAt: null,
  expiresAt: null,
  emoji: null,
});
/**
 * Only the two fields these cases depend on are filled in, hence the cast; code that starts
 * reading another field of the message will find it undefined here.
 */
const message = (statusReplyJson: string | null, deleted = false) =>
  ({
    statusReplyJson,
    deletedForEveryoneAt: deleted ? new Date() : null,
  }) as unknown as LocalMessage;
/**
 * Keyed by message uuid. 'missing' is left out on purpose of the table's last case, so the fake
 * lookup answers null for it.
 */
const STORED: Readonly<Record<string, LocalMessage>> = {
  quoting: message(QUOTE.encode()),
  plain: message(null),
  gone: message(QUOTE.encode(), true),
};
const request = (messageUuid: string | null) => ({
  conversationUuid: 'c1',
  ownerUserUuid: 'u-ann',
  messageUuid,
});

/**
 * Builds a fresh container and fresh lists for each call, so one case's records cannot leak into
 * another. A null owner stands for signed out.
 */
function slotWorld(owner: string | null) {
  const said: string[] = [];
  const asked: string[] = [];
  const pushed: string[] = [];
  const container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue(owner),
      messagingRepositoryProvider.overrideWithValue({
        messages: {
          messageByServerUuid: (who: string, uuid: string) => {
            asked.push(`${who} ${uuid}`);
            return Promise.resolve(STORED[uuid] ?? null);
          },
        },
      } as never),
      routerProvider.overrideWithValue({
        push: (location: string) => {
          pushed.push(location);
          return Promise.resolve();
        },
      } as unknown as StackRouter),
    ],
  });
  // Setting the notice after the container is built is enough, because the slot reads it only when
  // it has something to say.
  container.read(appNoticeProvider.controller).set((text, ms) => said.push(`${text} ${ms}`));
  const slot = container.read(pendingSlotsProvider).status;
  // The slot is optional in its type, so this check narrows it for the cases and fails early if it
  // is not bound.
  if (slot === undefined) throw new Error('no status slot');
  return { slot, said, asked, pushed };
}

describe('the pending status slot', () => {
  // For example, 'quoting' is asked for as "u-ann quoting", its stored JSON decodes to the quote,
  // and the card's id is 's1'. The other three rows end in null by different routes.
  it.each([
    ['a message quoting a status', 'quoting', 's1'],
    ['a message quoting nothing', 'plain', null],
    ['a message deleted for everyone', 'gone', null],
    ['a message not stored here', 'missing', null],
  ])('finds the card of %s', async (_l, uuid, statusId) => {
    const w = slotWorld('u-ann');
    const card = await w.slot.findStatusCard(request(uuid));
    expect(card?.fields.statusId ?? null).toBe(statusId);
    // Looked up among the signed-in account's messages only.
    expect(w.asked).toEqual([`u-ann ${uuid}`]);
  });

  it('looks nothing up signed out or without a message', async () => {
    for (const [owner, uuid] of [
      [null, 'quoting'],
      ['u-ann', null],
    ] as const) {
      const w = slotWorld(owner);
      await expect(w.slot.findStatusCard(request(uuid))).resolves.toBeNull();
      // The null result alone would not prove this: an empty list shows the repository was never
      // asked.
      expect(w.asked).toEqual([]);
    }
  });

  it('opens the viewer at a live status, and says a gone one is gone', async () => {
    // The status expires a minute from now, so it is still live when the slot compares it with the
    // current time.
    const live: StatusFeedEntry[] = [
      {
        authorId: 'u-bob',
        authorName: 'Bob',
        statuses: [{ id: 's1', mediaId: null, expiresAt: new Date(Date.now() + 60_000) }],
      },
    ];
    const w = slotWorld('u-ann');
    // Three calls, one push and two notices: the first finds 's1' in the feed and opens it, the
    // second has an empty feed, and the third states it outright.
    w.slot.openFromChat(QUOTE, live);
    w.slot.openFromChat(QUOTE, []);
    w.slot.sayNoLongerAvailable();
    // Asked before the slot's code came: each is done, in order, once it has.
    await expect.poll(() => w.said.length).toBe(2);
    // The push belongs to the first call, so it is already recorded once both later notices have
    // arrived.
    expect(w.pushed).toEqual(['/status/u-bob?status=s1']);
    expect(w.said).toEqual([
      'This status is no longer available. 4000',
      'This status is no longer available. 4000',
    ]);
  });
});
