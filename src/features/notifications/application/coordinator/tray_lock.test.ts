/*
 * Runs a conversation redraw against Mark as read and against the opening of a chat, and checks
 * that the chat's notification is gone in the end. Both sides share one in-memory tray, and a gate
 * holds the redraw inside its compose step so the other action can start in the middle. The racing
 * tests wait for `composed`, start that action, call `release` and then await both promises;
 * without `release` the redraw would never finish.
 */
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { InMemoryLocalNotifications } from '../../data/in_memory_notifications';
import { notificationIdFor } from '../../domain/notification_id_model';
import type { NotificationPlan } from '../../domain/notification_plan_model';
import { planFixture } from '../../domain/notification_plan_fixture';
import { NotificationActionHandler } from './notification_action_handler';
import { TraySettling } from './tray_settling';

const OWNER = 'owner-1';
const CHAT = 'chat-1';
const CHAT_ID = notificationIdFor(OWNER, CHAT);
const PLAN = planFixture({ id: CHAT_ID, ownerUserUuid: OWNER, conversationUuid: CHAT });

/** A redraw after a sync and Mark as read, over one tray; the redraw's compose waits. */
async function rig() {
  const tray = new InMemoryLocalNotifications();
  // A redraw skips a chat whose id is not among the active ones, so the notification has to show
  // before any action starts.
  await tray.show(PLAN);
  let read = false;
  let release: () => void = () => undefined;
  // A promise executor runs synchronously, so `release` already opens the gate when `rig` returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let composing: () => void = () => undefined;
  const composed = new Promise<void>((resolve) => (composing = resolve));
  // Composed before the read mark rises, the plan still has the unread message.
  const composeConversation = async (): Promise<NotificationPlan | null> => {
    // Chosen before the gate: a compose that started while `read` was false still returns `PLAN`
    // after Mark as read has set the flag.
    const plan = read ? null : PLAN;
    composing();
    await gate;
    return plan;
  };
  // `tray` and `innerTray` are one object, also handed to the handler. Locks are kept per tray
  // object, so a wrapper around it would get a lock of its own.
  const settling = new TraySettling({
    composer: {
      composeConversation,
      compose: () => Promise.resolve(null),
      composeReaction: () => Promise.resolve(null),
      composePushed: () => Promise.resolve(null),
      composeDirect: () => Promise.resolve(null),
      knowsMessage: () => Promise.resolve(true),
      syncedThrough: () => Promise.resolve(0),
      earlierAlbumItems: () => Promise.resolve([]),
    },
    tray,
    innerTray: tray,
    ledger: {
      alreadyProcessed: () => Promise.resolve(false),
      dispositionOf: () => Promise.resolve(null),
      alreadyNotifiedMessage: () => Promise.resolve(false),
      record: () => Promise.resolve(),
      recordWrite: () => CompiledQuery.raw('select 1'),
      reactionMessagesIn: () => Promise.resolve(new Set<string>()),
      prune: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    },
    pushedLines: null,
  });
  const handler = new NotificationActionHandler({
    store: {
      conversation: () => Promise.resolve({ lastSequence: 4, lockedAt: null }),
      markBluetoothRead: () => Promise.resolve(),
      raisePendingRead: () => {
        read = true;
        return Promise.resolve(true);
      },
      queueText: () => Promise.resolve(1),
    },
    composer: { composeConversation },
    tray,
    syncAll: () => Promise.resolve(),
    owner: () => OWNER,
    newUuid: () => 'uuid-new',
    ledger: null,
    pushedHighest: () => Promise.resolve(0),
    now: () => new Date(Date.UTC(2026, 2, 1)),
  });
  return { tray, settling, handler, release, composed };
}

describe('the tray lock', () => {
  it('keeps a redraw composed before Mark as read from bringing the notification back', async () => {
    const { tray, settling, handler, release, composed } = await rig();
    const redrawing = settling.redrawConversations(OWNER, [CHAT]);
    // From here the redraw holds the tray's lock with the unread plan in hand. Starting Mark as
    // read earlier could let it finish first, and nothing would be interleaved.
    await composed;
    const marking = handler.handle({
      action: 'markRead',
      conversationUuid: CHAT,
      ownerUserUuid: OWNER,
      messageUuid: null,
      input: null,
    });
    // Everything the button can do before the redraw's compose returns, it does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([redrawing, marking]);
    // The redraw does show its outdated plan once released, so the id is absent only if the cancel
    // came after that show.
    expect((await tray.activeIds()).has(CHAT_ID)).toBe(false);
  });

  it('keeps a redraw under way from outliving the chat’s opening', async () => {
    const { tray, settling, release, composed } = await rig();
    const redrawing = settling.redrawConversations(OWNER, [CHAT]);
    await composed;
    // Queues behind the redraw's turn, so its cancel runs after the redraw has shown the plan
    // again.
    const opening = settling.dismissConversation(OWNER, CHAT);
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([redrawing, opening]);
    expect((await tray.activeIds()).has(CHAT_ID)).toBe(false);
  });

  it('lets a redraw after Mark as read find nothing to draw', async () => {
    const { tray, settling, handler, release } = await rig();
    // Opened up front because nothing is interleaved here; a compose would otherwise wait forever.
    release();
    await handler.handle({
      action: 'markRead',
      conversationUuid: CHAT,
      ownerUserUuid: OWNER,
      messageUuid: null,
      input: null,
    });
    await settling.redrawConversations(OWNER, [CHAT]);
    expect(await tray.activeIds()).toEqual(new Set());
  });
});
