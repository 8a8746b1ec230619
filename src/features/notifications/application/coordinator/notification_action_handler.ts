/*
 * Applies a tray button press to the message store first, then to the tray, and syncs last. Both
 * actions take the same path: settle the account, find the chat, stop if it is locked, and raise
 * the read mark to the highest sequence stored or pushed. They differ in the tray step, where Mark
 * as read removes notifications and Reply redraws the chat's with the user's own line. Tray
 * changes run as one turn of the lock from trayLockOf.
 */
import type { LocalNotifications } from '../../data/local_notifications';
import { notificationIdFor } from '../../domain/notification_id_model';
import { reactionIdFor, withOwnReply } from '../../domain/notification_plan_model';
import type { NotificationActionRequest } from '../../domain/notification_response_codec';
import type { Composer, Ledger } from './coordinator_parts';
import { trayLockOf } from './tray_lock';

/** What the handler reads of a stored chat. */
export type ActionChat = Readonly<{ lastSequence: number; lockedAt: Date | null }>;

/** The message store's operations the buttons need. */
export type ActionStore = Readonly<{
  conversation(owner: string, conversationUuid: string): Promise<ActionChat | null>;
  markBluetoothRead(owner: string, conversationUuid: string): Promise<void>;
  raisePendingRead(owner: string, conversationUuid: string, sequence: number): Promise<unknown>;
  queueText(
    q: Readonly<{ owner: string; conversationUuid: string; clientMessageId: string; body: string }>,
  ): Promise<unknown>;
}>;

export type ActionHandlerParts = Readonly<{
  store: ActionStore;
  composer: Pick<Composer, 'composeConversation'>;
  tray: LocalNotifications;
  syncAll: () => Promise<void>;
  owner: () => string | null;
  newUuid: () => string;
  /**
   * When null, Mark as read cancels the chat's notification but none for reactions.
   */
  ledger: Pick<Ledger, 'reactionMessagesIn'> | null;
  /**
   * 0 stands for a chat that no pushed line announced.
   */
  pushedHighest: (owner: string, conversationUuid: string) => Promise<number>;
  now: () => Date;
}>;

/**
 * Carries out Reply and Mark as read from a chat notification without opening the app. A
 * locked chat is never answered from the tray: its lock guards replies as much as reading.
 */
export class NotificationActionHandler {
  readonly #p: ActionHandlerParts;

  constructor(parts: ActionHandlerParts) {
    this.#p = parts;
  }

  async handle(request: NotificationActionRequest): Promise<void> {
    const owner = this.#resolveOwner(request.ownerUserUuid);
    if (owner === null) return;
    switch (request.action) {
      case 'reply':
        return this.#reply(owner, request);
      case 'markRead':
        return this.#markRead(owner, request.conversationUuid);
      case 'viewStatus':
        return;
    }
  }

  /**
   * A request that names no account goes to the current one. One that names a different account is
   * dropped, so a notification left from another account cannot act on this one.
   */
  #resolveOwner(named: string | null): string | null {
    const current = this.#p.owner();
    if (current === null) return null;
    return named === null || named === current ? current : null;
  }

  /** A chat shown only from a sealed notice is synced once, so it can still be answered. */
  async #conversation(owner: string, conversationUuid: string): Promise<ActionChat | null> {
    const stored = await this.#p.store.conversation(owner, conversationUuid);
    if (stored !== null) return stored;
    // With no pushed line either, a sync has no reason to find the chat. After the sync the lookup
    // may still give null, and both callers then stop.
    if ((await this.#p.pushedHighest(owner, conversationUuid)) === 0) return null;
    await this.#p.syncAll();
    return this.#p.store.conversation(owner, conversationUuid);
  }

  /**
   * Pushed lines can run ahead of the store: with 4 stored and 9 pushed the mark must be 9, or the
   * messages the user saw in the tray would stay unread.
   */
  async #readThrough(owner: string, conversationUuid: string, chat: ActionChat): Promise<number> {
    const pushed = await this.#p.pushedHighest(owner, conversationUuid);
    return Math.max(chat.lastSequence, pushed);
  }

  async #markRead(owner: string, conversationUuid: string): Promise<void> {
    const chat = await this.#conversation(owner, conversationUuid);
    if (chat === null || chat.lockedAt !== null) return;
    await this.#p.store.markBluetoothRead(owner, conversationUuid);
    const through = await this.#readThrough(owner, conversationUuid, chat);
    await this.#p.store.raisePendingRead(owner, conversationUuid, through);
    // Read before the lock is taken, so the lock is held only for the cancels.
    const reactions = (await this.#p.ledger?.reactionMessagesIn(owner, conversationUuid)) ?? [];
    // After any redraw that composed before the read mark rose; one composed later finds none.
    await trayLockOf(this.#p.tray).run(async () => {
      await this.#p.tray.cancel(notificationIdFor(owner, conversationUuid));
      for (const message of reactions) await this.#p.tray.cancel(reactionIdFor(owner, message));
    });
    await this.#p.syncAll();
  }

  async #reply(owner: string, request: NotificationActionRequest): Promise<void> {
    // Text of spaces alone ends here, before any lookup or sync.
    const text = (request.input ?? '').trim();
    if (text === '') return;
    const { conversationUuid } = request;
    const chat = await this.#conversation(owner, conversationUuid);
    if (chat === null || chat.lockedAt !== null) return;
    // Composed before the read mark rises; afterwards the lines it should show would already count
    // as read.
    const plan = await this.#p.composer.composeConversation(conversationUuid, owner);
    // Queued before the read mark and the tray change: if this fails, the chat stays unread and
    // its notification stays as it was.
    await this.#p.store.queueText({
      owner,
      conversationUuid,
      clientMessageId: this.#p.newUuid(),
      body: text,
    });
    const through = await this.#readThrough(owner, conversationUuid, chat);
    await this.#p.store.raisePendingRead(owner, conversationUuid, through);
    // A null plan means the chat has nothing to announce, so its notification is removed instead
    // of redrawn with the reply.
    await trayLockOf(this.#p.tray).run(async () => {
      if (plan === null) await this.#p.tray.cancel(notificationIdFor(owner, conversationUuid));
      else await this.#p.tray.show(withOwnReply(plan, text, this.#p.now()));
    });
    // By now the reply is queued and the tray updated, so a failed sync undoes neither.
    await this.#p.syncAll();
  }
}
