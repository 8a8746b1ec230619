/*
 * Runs the action handler against an in-memory tray and a stub store whose writes, like each sync,
 * append to one `calls` list. A single `toEqual` therefore checks both the content and the order
 * of the steps. `rig` wires the stubs from a small setup, and `request` builds a reply that each
 * test overrides. Lookups leave no trace in `calls`, so an empty list means that nothing was
 * written or synced.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryLocalNotifications } from '../../data/in_memory_notifications';
import { notificationIdFor } from '../../domain/notification_id_model';
import { reactionIdFor, type NotificationPlan } from '../../domain/notification_plan_model';
import { planFixture } from '../../domain/notification_plan_fixture';
import type { NotificationActionRequest } from '../../domain/notification_response_codec';
import { NotificationActionHandler, type ActionChat } from './notification_action_handler';

const OWNER = 'owner-1';
const CHAT = 'chat-1';
const NOW = new Date(Date.UTC(2026, 2, 1, 9, 0, 0));
/**
 * Derived with the same function the handler uses, so the cancel assertions compare real ids.
 */
const CHAT_ID = notificationIdFor(OWNER, CHAT);

type Setup = Readonly<{
  chat?: ActionChat | null;
  /** The chat the first full sync stores. */
  afterSync?: ActionChat | null;
  pushedHighest?: number;
  plan?: NotificationPlan | null;
  reactions?: readonly string[];
}>;

function rig(setup: Setup = {}) {
  const calls: string[] = [];
  // Leaving `chat` out means a stored, unlocked chat at sequence 4, while null means no stored
  // chat. `??` would merge the two; `plan` below is treated the same way.
  let chat = setup.chat === undefined ? { lastSequence: 4, lockedAt: null } : setup.chat;
  const tray = new InMemoryLocalNotifications();
  const plan =
    setup.plan === undefined
      ? planFixture({ id: CHAT_ID, ownerUserUuid: OWNER, conversationUuid: CHAT })
      : setup.plan;
  const handler = new NotificationActionHandler({
    store: {
      conversation: () => Promise.resolve(chat),
      markBluetoothRead: (_o, c) => {
        calls.push(`mesh-read ${c}`);
        return Promise.resolve();
      },
      raisePendingRead: (_o, c, s) => {
        calls.push(`read ${c} ${s}`);
        return Promise.resolve(true);
      },
      queueText: (q) => {
        // The quotes JSON.stringify adds make any space left around the body visible in the
        // assertion.
        calls.push(`queue ${q.conversationUuid} ${q.clientMessageId} ${JSON.stringify(q.body)}`);
        return Promise.resolve(1);
      },
    },
    composer: { composeConversation: () => Promise.resolve(plan) },
    tray,
    syncAll: () => {
      calls.push('sync');
      // Swapping the chat during the sync lets the handler's second lookup find what its first did
      // not.
      if (setup.afterSync !== undefined) chat = setup.afterSync;
      return Promise.resolve();
    },
    owner: () => OWNER,
    newUuid: () => 'uuid-new',
    ledger: { reactionMessagesIn: () => Promise.resolve(new Set(setup.reactions ?? [])) },
    // The default 0 tells the handler that no pushed line announced the chat.
    pushedHighest: () => Promise.resolve(setup.pushedHighest ?? 0),
    now: () => NOW,
  });
  return { handler, calls, tray };
}

const request = (over: Partial<NotificationActionRequest>): NotificationActionRequest => ({
  action: 'reply',
  conversationUuid: CHAT,
  ownerUserUuid: OWNER,
  messageUuid: null,
  input: null,
  ...over,
});

describe('NotificationActionHandler', () => {
  // The other-account rows carry an otherwise valid request, so only the owner check can stop
  // them.
  it.each([
    ['spaces only', request({ input: '   ' })],
    ['no text', request({ input: null })],
    ['another account', request({ input: 'hi', ownerUserUuid: 'owner-2' })],
    ['view status', request({ action: 'viewStatus' })],
    ['another account, mark read', request({ action: 'markRead', ownerUserUuid: 'owner-2' })],
  ])('does nothing for %s', async (_, r) => {
    const { handler, calls, tray } = rig();
    await handler.handle(r);
    expect(calls).toEqual([]);
    expect(tray.cancelledIds).toEqual([]);
  });

  it.each(['reply', 'markRead'] as const)(
    'never answers a locked chat from the tray: %s',
    async (action) => {
      const { handler, calls, tray } = rig({ chat: { lastSequence: 4, lockedAt: NOW } });
      await handler.handle(request({ action, input: 'hi' }));
      expect(calls).toEqual([]);
      expect(tray.shown).toEqual([]);
    },
  );

  // The pushed 9 beats the stored 4, so the read mark goes to 9. The null sender name marks the
  // user's own line.
  it('queues a reply, reads the chat through its pushed lines and shows the own line', async () => {
    const { handler, calls, tray } = rig({ pushedHighest: 9 });
    await handler.handle(request({ input: '  On my way ' }));
    expect(calls).toEqual([`queue ${CHAT} uuid-new "On my way"`, `read ${CHAT} 9`, 'sync']);
    const entries = tray.shown[0]?.entries ?? [];
    expect(entries.at(-1)).toMatchObject({ text: 'On my way', senderName: null, time: NOW });
  });

  // A null plan leaves no notification to add the reply to.
  it('cancels the notification when the chat has nothing left to announce', async () => {
    const { handler, tray } = rig({ plan: null });
    await handler.handle(request({ input: 'ok' }));
    expect(tray.shown).toEqual([]);
    expect(tray.cancelledIds).toEqual([CHAT_ID]);
  });

  // The first sync brings in the chat and the last one follows the queued reply and read mark.
  it('syncs a chat known only from a notice once, then queues the reply', async () => {
    const { handler, calls } = rig({
      chat: null,
      pushedHighest: 3,
      afterSync: { lastSequence: 3, lockedAt: null },
    });
    await handler.handle(request({ input: 'hi' }));
    expect(calls).toEqual(['sync', `queue ${CHAT} uuid-new "hi"`, `read ${CHAT} 3`, 'sync']);
  });

  // A pushed highest of 0 rules out even the sync that looks for the chat.
  it('does nothing for a chat neither stored nor announced', async () => {
    const { handler, calls } = rig({ chat: null, pushedHighest: 0 });
    await handler.handle(request({ action: 'markRead' }));
    expect(calls).toEqual([]);
  });

  // With nothing pushed, the mark is max(4, 0) = 4. The chat's own id is cancelled before those of
  // its reactions.
  it('mark read cancels the chat and its reactions, then syncs the receipt', async () => {
    const { handler, calls, tray } = rig({ reactions: ['m1', 'm2'] });
    await handler.handle(request({ action: 'markRead' }));
    expect(calls).toEqual([`mesh-read ${CHAT}`, `read ${CHAT} 4`, 'sync']);
    expect(tray.cancelledIds).toEqual([
      CHAT_ID,
      reactionIdFor(OWNER, 'm1'),
      reactionIdFor(OWNER, 'm2'),
    ]);
  });
});
