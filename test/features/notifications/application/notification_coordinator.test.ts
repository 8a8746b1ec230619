/*
 * Drives a notification coordinator over a per-test database, an in-memory tray and a scripted
 * sync, then checks the tray, the ledger and the pushed lines. The background cases give the rig a
 * map of notices and call `handlePush`, which reports the stages 'shown' and 'synced'; the
 * main-engine cases give null and call `handleHint`. `rig.onSync.run` decides whether a sync
 * stores a message, fails or waits, so tests that depend on it set it before sending the push. The
 * later suites settle leftover lines, open a chat and clear an account.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotice } from '../../../../src/features/notifications/data';
import { notificationIdFor } from '../../../../src/features/notifications/domain/notification_id_model';
import { reactionIdFor } from '../../../../src/features/notifications/domain/notification_plan_model';
import { planFixture } from '../../../../src/features/notifications/domain/notification_plan_fixture';
import { InMemoryLocalNotifications } from '../../../../src/features/notifications/data/in_memory_notifications';
import type { NotificationPlan } from '../../../../src/features/notifications/domain/notification_plan_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  CHAT,
  OTHER_CHAT,
  OWNER,
  TableComposer,
  noticeOf,
  pushOf,
  rigOver,
  uuidOf,
} from './coordinator_fixture';

/**
 * The same ids, such as event `uuidOf(1001)`, recur from test to test, so these cases rely on a
 * ledger that holds no rows from an earlier one.
 */
const t = perTestDatabase();

/** Counts every show, a notification drawn again over itself among them. */
class CountingTray extends InMemoryLocalNotifications {
  shows = 0;
  /**
   * Kept in call order with duplicates, so a test can cut off the first shows and look at the
   * redraws alone.
   */
  readonly ids: number[] = [];

  /**
   * Counts before delegating, so the record follows the order of the calls, not the order in which
   * they complete.
   */
  override show(plan: NotificationPlan): Promise<void> {
    this.shows++;
    this.ids.push(plan.id);
    return super.show(plan);
  }
}
/**
 * Built from owner and chat, not from a message: two messages of one chat share this id, and the
 * later one redraws the same tray entry.
 */
const CHAT_ID = notificationIdFor(OWNER, CHAT);

/**
 * Without notices the map is empty but not null: the rig still takes the background road, and a
 * push simply finds nothing to open.
 */
function backgroundRig(notices: readonly PushNotice[] = []) {
  const composer = new TableComposer();
  const map = new Map(notices.map((n) => [n.messageUuid, n]));
  return rigOver(t.db, composer, { notices: map });
}

const stores = (composer: TableComposer, n: number, chat = CHAT) => {
  // The number n serves as message id, sequence and text at once, so a body such as 'stored 2'
  // tells which message was composed.
  composer.stored.set(uuidOf(n), { conversationUuid: chat, sequence: n, text: `stored ${n}` });
  // The maximum keeps the synced mark from moving back: storing 2 and then 1 leaves the chat
  // synced to 2.
  composer.syncedTo.set(chat, Math.max(composer.syncedTo.get(chat) ?? 0, n));
};

/** A sync that completes only when released, and then stores what `store` adds. */
function heldSync(store: () => void) {
  // The executor below runs synchronously, so this placeholder is replaced by the real resolver
  // before `heldSync` returns.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    run: async () => {
      // Storing comes after the gate, so the messages appear at release and not when the sync is
      // requested. Several runs may wait on the same gate, and all of them go on together.
      await gate;
      store();
    },
    release: () => release(),
  };
}

describe('the background road', () => {
  it('shows the notice at once, then replaces it quietly with the stored message', async () => {
    const rig = backgroundRig([noticeOf(1)]);
    // The sync is held until the notice is on the tray: the network is slower than the phone.
    const held = heldSync(() => stores(rig.composer, 1));
    rig.onSync.run = held.run;
    const stages: string[] = [];
    await rig.coordinator.handlePush(pushOf(1), (w) => {
      stages.push(w);
      // The sync is released only from inside this stage. A coordinator that waited for the sync
      // before showing would never reach it, and the test would time out instead of passing.
      if (w === 'shown') {
        expect(rig.tray.shown.map((p) => [p.body, p.alertOnce])).toEqual([['notice 1', false]]);
        held.release();
      }
    });

    expect(stages).toEqual(['shown', 'synced']);
    expect(rig.tray.shown).toHaveLength(1);
    expect(rig.tray.shown[0]).toMatchObject({ id: CHAT_ID, body: 'stored 1', alertOnce: true });
    // Once the stored message has replaced the notice, nothing is left to settle: the pushed line
    // is gone and the follow-up task scheduled earlier is cancelled.
    expect(await rig.pushed.all(OWNER)).toEqual([]);
    expect(rig.followUps).toEqual(['schedule', 'cancel']);
    expect(await rig.ledger.dispositionOf(OWNER, uuidOf(1001))).toBe('notified');
  });

  it('handles one push delivered twice once: one notification, one task', async () => {
    const rig = backgroundRig([noticeOf(1)]);
    // The failing sync leaves the first push unsettled, which is the harder case: the second
    // delivery must still be recognised and must not ask for another sync.
    rig.onSync.run = () => Promise.reject(new Error('offline'));
    await rig.coordinator.handlePush(pushOf(1), () => undefined);
    await rig.coordinator.handlePush(pushOf(1), () => undefined);
    expect(rig.tray.shown.map((p) => p.body)).toEqual(['notice 1']);
    expect(rig.followUps).toEqual(['schedule']);
    expect(rig.syncs).toEqual([uuidOf(1001)]);
  });

  it('keeps the notice and the task when the sync fails, to settle later', async () => {
    const rig = backgroundRig([noticeOf(1)]);
    const stages: string[] = [];
    rig.onSync.run = () => Promise.reject(new Error('offline'));
    // `handlePush` resolves although the sync rejects; the missing 'synced' stage is the only sign
    // of the failure. `handleHint` passes the same error on to its caller.
    await rig.coordinator.handlePush(pushOf(1), (w) => stages.push(w));
    expect(stages).toEqual(['shown']);
    expect(rig.tray.shown.map((p) => p.body)).toEqual(['notice 1']);
    // This line is what lets `settlePushed` find the notice later and swap in the stored text.
    expect((await rig.pushed.all(OWNER)).map((l) => l.messageUuid)).toEqual([uuidOf(1)]);
    expect(rig.followUps).toEqual(['schedule']);

    stores(rig.composer, 1);
    expect(await rig.coordinator.settlePushed(OWNER)).toBe(true);
    expect(rig.tray.shown[0]).toMatchObject({ body: 'stored 1', alertOnce: true });
  });

  it.each([
    ['cannot be opened', null],
    ['cannot be composed', noticeOf(1, { preview: null })],
  ])('waits for the stored message when the notice %s', async (_, notice) => {
    const rig = backgroundRig(notice === null ? [] : [notice]);
    // Starts at -1 so that a sync that never ran cannot be mistaken for one that ran while the
    // tray was empty.
    let shownBeforeSync = -1;
    const held = heldSync(() => {
      shownBeforeSync = rig.tray.shown.length;
      stores(rig.composer, 1);
    });
    rig.onSync.run = held.run;
    const pushing = rig.coordinator.handlePush(pushOf(1), () => undefined);
    // Gives a notification shown too early time to reach the tray. Releasing at once could let the
    // sync finish first and hide the mistake.
    await new Promise((resolve) => setTimeout(resolve, 20));
    held.release();
    await pushing;
    expect(shownBeforeSync).toBe(0);
    expect(rig.tray.shown.map((p) => p.body)).toEqual(['stored 1']);
    // No notice was drawn, so there is nothing to replace later and no follow-up task is
    // scheduled.
    expect(rig.followUps).toEqual([]);
  });

  it('shows one push delivered twice at once once: the second reads again after the first', async () => {
    const tray = new CountingTray();
    const rig = rigOver(
      t.db,
      new TableComposer(),
      { notices: new Map([[uuidOf(1), noticeOf(1)]]) },
      tray,
    );
    rig.onSync.run = () => Promise.reject(new Error('offline'));
    // Neither push is awaited before the other starts, so both may look for earlier work before
    // either has recorded any.
    await Promise.all([
      rig.coordinator.handlePush(pushOf(1), () => undefined),
      rig.coordinator.handlePush(pushOf(1), () => undefined),
    ]);
    // The tray would list one entry even after two shows, because both use the chat's id. Only the
    // count of calls reveals a second alert.
    expect(tray.shows).toBe(1);
    expect((await rig.pushed.all(OWNER)).map((l) => l.messageUuid)).toEqual([uuidOf(1)]);
  });

  it('redraws each chat once when the syncs of several pushes land together', async () => {
    const tray = new CountingTray();
    const notices = [noticeOf(1), noticeOf(2), noticeOf(3, { conversationUuid: OTHER_CHAT })];
    const map = new Map(notices.map((n) => [n.messageUuid, n]));
    const composer = new TableComposer();
    const rig = rigOver(t.db, composer, { notices: map }, tray);
    // The three syncs share this gate, so the store function runs three times. That changes
    // nothing, since it sets the same map entries and takes a maximum.
    const held = heldSync(() => {
      stores(composer, 1);
      stores(composer, 2);
      stores(composer, 3, OTHER_CHAT);
    });
    let stored = false;
    rig.onSync.run = async () => {
      await held.run();
      stored = true;
    };
    const pushes = [pushOf(1), pushOf(2), pushOf(3, 'message', OTHER_CHAT)];
    let shownCount = 0;
    const handled = Promise.all(
      pushes.map((p) =>
        rig.coordinator.handlePush(p, (w) => {
          // The counter rises only on 'shown', because `&&` skips the increment for other stages.
          // The third notice opens the gate, so no redraw can come before the last first show.
          if (w === 'shown' && ++shownCount === pushes.length) held.release();
        }),
      ),
    );
    await handled;
    expect(stored).toBe(true);
    // The first three ids belong to the notices. Two redraws must follow, not three: one for
    // messages 1 and 2 in the same chat, one for message 3 in the other.
    const replacements = tray.ids.slice(pushes.length);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(replacements.sort()).toEqual([CHAT_ID, notificationIdFor(OWNER, OTHER_CHAT)].sort());
    expect(tray.shown.map((p) => p.body).sort()).toEqual(
      ['stored 1 | stored 2', 'stored 3'].sort(),
    );
  });

  it('reads for the notice it opened, not for the ids the push carried', async () => {
    // The push's own ids are new; the notice it opens names an event already told.
    const notices = new Map([[uuidOf(1), noticeOf(2)]]);
    const rig = rigOver(t.db, new TableComposer(), { notices });
    rig.onSync.run = () => Promise.reject(new Error('offline'));
    const told = { owner: OWNER, conversationUuid: CHAT, messageUuid: uuidOf(2) };
    await rig.ledger.record({
      ...told,
      eventUuid: uuidOf(1002),
      disposition: 'notified',
      kind: 'message',
    });
    const stages: string[] = [];
    await rig.coordinator.handlePush(pushOf(1), (w) => stages.push(w));
    // The stage is reported although the tray stays empty, so 'shown' marks the end of the notice
    // step and does not prove that something was drawn.
    expect(stages).toEqual(['shown']);
    expect(rig.tray.shown).toEqual([]);
    expect(await rig.pushed.all(OWNER)).toEqual([]);
  });

  it('composes from the store when the sync stored the message before the notice opened', async () => {
    const rig = backgroundRig([noticeOf(1)]);
    stores(rig.composer, 1);
    await rig.coordinator.handlePush(pushOf(1), () => undefined);
    // The stored text is the first thing drawn for this chat, so it may alert as usual. No pushed
    // line stays behind, as no notice text waits to be replaced.
    expect(rig.tray.shown.map((p) => [p.body, p.alertOnce])).toEqual([['stored 1', false]]);
    expect(await rig.pushed.all(OWNER)).toEqual([]);
  });
});

describe('the main-engine road', () => {
  const mainRig = () => rigOver(t.db, new TableComposer(), null);

  // The last two columns are the expected ledger entry and tray count. An open chat suppresses
  // only while the app is in front: the last row has the same chat open behind and still notifies.
  // Suppressed events are recorded too.
  it.each([
    ['the chat is open', { inFront: true, openConversationUuid: CHAT }, true, 'suppressed', 0],
    ['permission unknown', { inFront: false, openConversationUuid: null }, false, 'suppressed', 0],
    [
      'another chat is open',
      { inFront: true, openConversationUuid: OTHER_CHAT },
      true,
      'notified',
      1,
    ],
    ['the app is behind', { inFront: false, openConversationUuid: CHAT }, true, 'notified', 1],
  ] as const)('when %s: %s', async (_, view, allowed, disposition, shown) => {
    const rig = mainRig();
    rig.view.current = view;
    rig.view.allowed = allowed;
    rig.onSync.run = () => Promise.resolve(stores(rig.composer, 1));
    await rig.coordinator.handleHint(pushOf(1));
    expect(rig.tray.shown).toHaveLength(shown);
    expect(await rig.ledger.dispositionOf(OWNER, uuidOf(1001))).toBe(disposition);
  });

  it('shows one notification when the push and the live event of one event meet', async () => {
    const rig = mainRig();
    let release = () => undefined as void;
    rig.onSync.run = () =>
      new Promise<void>((resolve) => {
        release = () => {
          stores(rig.composer, 1);
          resolve();
        };
      });
    const both = Promise.all([
      rig.coordinator.handleHint(pushOf(1)),
      rig.coordinator.handleHint(pushOf(1)),
    ]);
    // `release` does nothing until the sync has started and replaced it. Calling it sooner would
    // leave both hints waiting for ever.
    await expect.poll(() => rig.syncs.length).toBe(1);
    release();
    await both;
    expect(rig.tray.shown).toHaveLength(1);
    expect(rig.syncs).toEqual([uuidOf(1001)]);
  });

  it('alerts once for the next photo of an album already announced', async () => {
    const rig = mainRig();
    rig.onSync.run = () => Promise.resolve(stores(rig.composer, 1));
    await rig.coordinator.handleHint(pushOf(1));
    // Message 2 now belongs to an album whose message 1 was announced by the first hint, so the
    // second hint must redraw without a new alert.
    rig.composer.albums.set(uuidOf(2), [uuidOf(1)]);
    rig.onSync.run = () => Promise.resolve(stores(rig.composer, 2));
    await rig.coordinator.handleHint(pushOf(2));
    expect(rig.tray.shown).toHaveLength(1);
    expect(rig.tray.shown[0]!.delivery).toBeNull();
    expect(rig.tray.shown[0]!.alertOnce).toBe(true);
  });

  it('recomposes or cancels on "gone", and records it as skipped', async () => {
    const rig = mainRig();
    const removed: string[] = [];
    const composer = rig.composer;
    rig.onSync.run = () => Promise.resolve(stores(composer, 1));
    await rig.coordinator.handleHint(pushOf(1));
    rig.onSync.run = () => Promise.resolve(stores(composer, 2));
    await rig.coordinator.handleHint(pushOf(2));
    const gone = (n: number) => () => {
      // Deleting from the composer plays the part of the sync; the id is noted so that the test
      // can report it through `messagesGone` afterwards.
      composer.stored.delete(uuidOf(n));
      removed.push(uuidOf(n));
      return Promise.resolve();
    };
    // The second rig shares the composer, tray and database with the first, so it acts on the
    // notifications already shown while having a sync of its own.
    const vanishing = rigOver(t.db, composer, null, rig.tray);
    vanishing.onSync.run = gone(1);
    // `splice(0)` empties the list as it reads, so each `messagesGone` call gets only the removals
    // since the last one.
    const taken = () => removed.splice(0).map((m) => ({ conversationUuid: CHAT, messageUuid: m }));
    const coordinator = vanishing.coordinator;
    // The "gone" event needs an id of its own: for message 2 it is 2002, while 1002 already stands
    // in the ledger for the message itself.
    const gonePush = (n: number) => ({ ...pushOf(n, 'gone'), event_uuid: uuidOf(2000 + n) });

    // Here the removal is reported without any push. Message 2 is still stored, so the
    // notification is recomposed quietly from what remains.
    await vanishing.onSync.run('x');
    await coordinator.messagesGone(OWNER, taken());
    expect(rig.tray.shown.map((p) => p.body)).toEqual(['stored 2']);
    expect(rig.tray.shown[0]!.alertOnce).toBe(true);

    // This takes the chat's last stored message, so nothing is left to compose and the
    // notification is cancelled.
    vanishing.onSync.run = gone(2);
    await coordinator.handleHint(gonePush(2));
    await coordinator.messagesGone(OWNER, taken());
    expect(rig.tray.shown).toEqual([]);
    expect(await rig.ledger.dispositionOf(OWNER, uuidOf(2002))).toBe('skipped');
  });

  it('stops without showing when the account changed while the sync ran', async () => {
    const rig = mainRig();
    rig.onSync.run = () => {
      stores(rig.composer, 1);
      // The owner changes after the hint was accepted but before its sync returns, so a check made
      // only at the start would miss it. The event must also stay out of the ledger.
      rig.view.owner = uuidOf(77);
      return Promise.resolve();
    };
    await rig.coordinator.handleHint(pushOf(1));
    expect(rig.tray.shown).toEqual([]);
    expect(await rig.ledger.alreadyProcessed(OWNER, uuidOf(1001))).toBe(false);
  });

  it('shows nothing and records nothing when its own sync fails', async () => {
    const rig = mainRig();
    rig.onSync.run = () => Promise.reject(new Error('offline'));
    await expect(rig.coordinator.handleHint(pushOf(1))).rejects.toThrow('offline');
    // With no ledger row, the event does not count as processed, so a failed sync does not use it
    // up.
    expect(await rig.ledger.alreadyProcessed(OWNER, uuidOf(1001))).toBe(false);
  });
});

describe('settling pushed lines', () => {
  async function shownFromNotices(notices: readonly PushNotice[]) {
    const rig = backgroundRig(notices);
    // Failing syncs leave the notice texts on the tray and the lines unsettled, which is the
    // starting point for this suite.
    rig.onSync.run = () => Promise.reject(new Error('offline'));
    // Pushes go one after another, so the notices arrive in the order given. The ids come from
    // each notice, because `pushOf(0)` supplies only the remaining fields.
    for (const n of notices)
      await rig.coordinator.handlePush(
        {
          ...pushOf(0, 'message', n.conversationUuid),
          event_uuid: n.eventUuid,
          message_uuid: n.messageUuid,
        },
        () => undefined,
      );
    return rig;
  }

  it('settles a deleted message once the chat is synced past its sequence', async () => {
    const rig = await shownFromNotices([noticeOf(1), noticeOf(2)]);
    stores(rig.composer, 1);
    // Message 2 was deleted before the sync reached it; the chat has passed it.
    rig.composer.syncedTo.set(CHAT, 3);
    expect(await rig.coordinator.settlePushed(OWNER)).toBe(true);
    expect(rig.tray.shown.map((p) => p.body)).toEqual(['stored 1']);
    expect(await rig.pushed.all(OWNER)).toEqual([]);
  });

  it('never brings back a notification the user swiped away', async () => {
    const rig = await shownFromNotices([noticeOf(1)]);
    // Cancelling on the tray stands for the swipe. The pushed line survives it, so settling must
    // drop the line without drawing the chat again.
    await rig.tray.cancel(CHAT_ID);
    stores(rig.composer, 1);
    expect(await rig.coordinator.settlePushed(OWNER)).toBe(true);
    expect(rig.tray.shown).toEqual([]);
    expect(await rig.pushed.all(OWNER)).toEqual([]);
  });

  it('leaves a chat with waiting lines untouched and reports false', async () => {
    const other = notificationIdFor(OWNER, OTHER_CHAT);
    const rig = await shownFromNotices([
      noticeOf(1),
      noticeOf(2),
      noticeOf(3, { conversationUuid: OTHER_CHAT }),
    ]);
    stores(rig.composer, 1);
    stores(rig.composer, 3, OTHER_CHAT);
    rig.composer.syncedTo.set(CHAT, 1);
    expect(await rig.coordinator.settlePushed(OWNER)).toBe(false);
    const byId = new Map(rig.tray.shown.map((p) => [p.id, p.body]));
    // Message 2 has sequence 2 and the chat is synced only to 1, so the whole notification keeps
    // its notice texts, even for message 1, which is already stored. Only the line of message 2
    // remains pending.
    expect(byId.get(CHAT_ID)).toBe('notice 1 | notice 2');
    expect(byId.get(other)).toBe('stored 3');
    expect((await rig.pushed.all(OWNER)).map((l) => l.messageUuid)).toEqual([uuidOf(2)]);
  });
});

describe('chat opened and account changed', () => {
  it('opening a chat cancels its notification and every reaction announced in it', async () => {
    const rig = rigOver(t.db, new TableComposer(), null);
    await rig.tray.show(planFixture({ id: CHAT_ID, conversationUuid: CHAT }));
    // A reaction's id comes from the message, not the chat, so cancelling `CHAT_ID` alone would
    // leave it on the tray.
    const reaction = reactionIdFor(OWNER, uuidOf(5));
    await rig.tray.show(planFixture({ id: reaction, conversationUuid: CHAT, kind: 'reaction' }));
    await rig.ledger.record({
      owner: OWNER,
      eventUuid: uuidOf(3005),
      conversationUuid: CHAT,
      messageUuid: uuidOf(5),
      disposition: 'notified',
      kind: 'reaction',
    });
    await rig.coordinator.dismissConversation(OWNER, CHAT);
    expect(rig.tray.shown).toEqual([]);
    // The comparison is ordered: the chat's own notification goes first, then the reaction.
    expect(rig.tray.cancelledIds).toEqual([CHAT_ID, reaction]);
  });

  it('a switch clears the tray, the old ledger and its pushed lines', async () => {
    const rig = await (async () => {
      const r = backgroundRig([noticeOf(1)]);
      // The offline sync keeps the notice on the tray and its line pending, so the clearing has
      // something to remove.
      r.onSync.run = () => Promise.reject(new Error('offline'));
      await r.coordinator.handlePush(pushOf(1), () => undefined);
      return r;
    })();
    await rig.coordinator.clearForAccountChange(OWNER);
    expect(rig.tray.shown).toEqual([]);
    expect(await rig.ledger.alreadyProcessed(OWNER, uuidOf(1001))).toBe(false);
    expect(await rig.pushed.all(OWNER)).toEqual([]);
  });
});
