import type { PushNotice, PushedLine } from '../../data';
import type { NotificationEventKind } from '../../data/notification_event_store';
import { quietly, type NotificationPlan } from '../../domain/notification_plan_model';
import { parsePushHint, type PushData, type PushHint } from '../../domain/push_hint_model';
import type {
  CoordinatorParts,
  NotificationDisposition,
  PushedLines,
  VanishedPair,
} from './coordinator_parts';
import { trayLockOf } from './tray_lock';
import { TraySettling } from './tray_settling';

export type PushStage = 'synced' | 'shown';

type NoticeIds = Readonly<{ eventUuid: string; conversationUuid: string; messageUuid: string }>;

/** The reads a message push's notice needs, asked before it opened; see `#readAhead`. */
type NoticeReads = NoticeIds &
  Readonly<{
    mark: number | null;
    earlier: Promise<NotificationDisposition | null>;
    known: Promise<boolean>;
    announced: Promise<boolean>;
    lines: Promise<readonly PushedLine[]>;
  }>;

type Recorded = Readonly<{
  owner: string;
  eventUuid: string;
  conversationUuid: string | null;
  messageUuid: string | null;
  disposition: NotificationDisposition;
  kind?: NotificationEventKind;
}>;

/**
 * Decides what the tray shows when something happens to the user's messages. It orders the
 * steps and removes duplicates through the ledger; the composer writes the text and the tray
 * draws it. The same class serves the running app and a background engine.
 */
export class NotificationCoordinator {
  readonly #p: CoordinatorParts;
  readonly #settling: TraySettling;
  readonly #inFlight = new Map<string, Promise<void>>();

  constructor(parts: CoordinatorParts) {
    this.#p = parts;
    this.#settling = new TraySettling(parts);
  }

  async #record(r: Recorded): Promise<NotificationDisposition> {
    await this.#p.ledger.record({ ...r, kind: r.kind ?? 'message' });
    return r.disposition;
  }

  #suppressed(conversationUuid: string): boolean {
    if (!this.#p.notificationsAllowed()) return true;
    const view = this.#p.foreground();
    return view.inFront && view.openConversationUuid === conversationUuid;
  }

  async #earlier(owner: string, eventUuid: string): Promise<NotificationDisposition | null> {
    // One read: a handled event always has its row, and an unknown word reads as skipped.
    return this.#p.ledger.dispositionOf(owner, eventUuid);
  }

  async #show(plan: NotificationPlan): Promise<NotificationDisposition> {
    if (this.#suppressed(plan.conversationUuid)) return 'suppressed';
    await this.#p.tray.show(plan);
    return 'notified';
  }

  /** Background road: the notice shows at once, the stored message replaces it once synced. */
  async handlePush(data: PushData, stage: (word: PushStage) => void): Promise<void> {
    const owner = this.#p.owner();
    const hint = parsePushHint(data);
    const reads = owner !== null && hint !== null ? this.#readAhead(owner, hint) : null;
    const processed =
      owner !== null && hint !== null
        ? (reads?.earlier.then((e) => e !== null) ??
          this.#p.ledger.alreadyProcessed(owner, hint.eventUuid))
        : null;
    // Opening is local work: it runs while the ledger is asked, so the ask goes out first.
    const opening = owner === null ? null : this.#open(data);
    let syncing: Promise<void> | null = null;
    if (owner !== null && hint !== null) {
      if (await processed) return;
      syncing = this.#p.syncForHint(hint).then(
        () => stage('synced'),
        () => undefined,
      );
    }
    if (
      owner !== null &&
      opening !== null &&
      (await this.#showOpened(owner, opening, reads)) !== null
    ) {
      stage('shown');
      await this.followUp(owner, hint, syncing);
      return;
    }
    await this.handleHint(data, { syncing });
  }

  showFromPush(owner: string, data: PushData): Promise<NotificationDisposition | null> {
    return this.#showOpened(owner, this.#open(data), null);
  }

  /** The sealed notice of a message push, or null: no store, no opener, no notice. */
  async #open(data: PushData): Promise<PushNotice | null> {
    const open = this.#p.openNotice;
    if (this.#p.pushedLines === null || open === null) return null;
    if (parsePushHint(data)?.kind !== 'message') return null;
    return open(data).catch(() => null);
  }

  /**
   * What showing a message push reads, asked with the push's own ids before its notice opens;
   * the ledger's row among them also tells whether the event was handled. Null when the push
   * has no notice to show.
   */
  #readAhead(owner: string, hint: PushHint): NoticeReads | null {
    const { messageUuid, conversationUuid, eventUuid } = hint;
    if (hint.kind !== 'message' || messageUuid === null || this.#p.openNotice === null) return null;
    const store = this.#p.pushedLines;
    if (store === null) return null;
    const mark = trayLockOf(this.#p.innerTray).idleMark();
    const reads = this.#noticeReads(owner, { eventUuid, conversationUuid, messageUuid }, store);
    // Reads left unused fail nobody; those used fail where they are awaited.
    for (const read of reads) read.catch(() => undefined);
    const [earlier, known, announced, lines] = reads;
    return { eventUuid, conversationUuid, messageUuid, mark, earlier, known, announced, lines };
  }

  #noticeReads(owner: string, ids: NoticeIds, store: PushedLines) {
    return [
      this.#earlier(owner, ids.eventUuid),
      this.#p.composer.knowsMessage(owner, ids.messageUuid),
      this.#p.ledger.alreadyNotifiedMessage(owner, ids.messageUuid),
      store.inConversation(owner, ids.conversationUuid),
    ] as const;
  }

  async #showOpened(
    owner: string,
    opening: Promise<PushNotice | null>,
    ahead: NoticeReads | null,
  ): Promise<NotificationDisposition | null> {
    const store = this.#p.pushedLines;
    const notice = await opening;
    if (notice === null || store === null) return null;
    const { eventUuid, conversationUuid, messageUuid } = notice;
    const lock = trayLockOf(this.#p.innerTray);
    return lock.run(async () => {
      // What was read ahead stands when it was read for this notice and no other turn of the
      // tray came between; else the reads are asked again, at once: the notification must
      // beat the network.
      const same =
        ahead !== null &&
        ahead.eventUuid === eventUuid &&
        ahead.messageUuid === messageUuid &&
        ahead.conversationUuid === conversationUuid &&
        lock.aloneSince(ahead.mark);
      const [earlier, known, announced, lines] = await Promise.all(
        same
          ? [ahead.earlier, ahead.known, ahead.announced, ahead.lines]
          : this.#noticeReads(owner, notice, store),
      );
      if (earlier !== null) return earlier;
      if (known) return this.#consume(conversationUuid, eventUuid, messageUuid, owner);
      let disposition: NotificationDisposition = 'skipped';
      if (!announced) {
        const made = await this.#p.composer.composePushed(lines, notice, owner);
        if (made === null) return null;
        disposition = this.#suppressed(conversationUuid) ? 'suppressed' : 'notified';
        if (disposition === 'notified') {
          await this.#p.tray.show(made.plan);
          // The event's row follows the line's commit without waiting for its answer.
          const ids = { owner, eventUuid, conversationUuid, messageUuid };
          const recorded = this.#p.ledger.recordWrite({ ...ids, disposition, kind: 'message' });
          await store.add(owner, made.line, [recorded]);
          return disposition;
        }
      }
      return this.#record({ owner, eventUuid, conversationUuid, messageUuid, disposition });
    });
  }

  /**
   * Whatever reads the ledger and the store to show something holds the tray's lock, as the
   * buttons do: two roads of one message never both show it, and a plan composed before
   * Mark as read never lands after it.
   */
  #locked<T>(task: () => Promise<T>): Promise<T> {
    return trayLockOf(this.#p.innerTray).run(task);
  }

  async followUp(owner: string, hint: PushHint | null, syncing: Promise<void> | null) {
    const task = this.#p.followUpTask;
    const scheduling = task?.schedule().catch(() => undefined);
    await (syncing ?? this.#syncBecauseOf(hint));
    await scheduling;
    if (this.#p.owner() !== owner) return;
    if (await this.settlePushed(owner)) await task?.cancel().catch(() => undefined);
    await this.#p.ledger.prune(owner);
  }

  #syncBecauseOf(hint: PushHint | null): Promise<void> {
    const sync = hint === null ? this.#p.syncAll() : this.#p.syncForHint(hint);
    return sync.catch(() => undefined);
  }

  /**
   * Main-engine road: a push or a live event is a reason to sync; the stored message speaks.
   * The push and the live event of one server event arrive together: the second waits for
   * the first instead of passing the ledger before the first has recorded anything.
   */
  async handleHint(
    data: PushData,
    options: Readonly<{ syncing?: Promise<void> | null }> = {},
  ): Promise<void> {
    const hint = parsePushHint(data);
    const owner = this.#p.owner();
    if (hint === null || owner === null) return;
    const key = `${owner}\n${hint.eventUuid}`;
    const running = this.#inFlight.get(key);
    if (running !== undefined) {
      await running;
      return;
    }
    const run = this.#handleHint(hint, owner, options).finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, run);
    await run;
  }

  async #handleHint(
    hint: PushHint,
    owner: string,
    options: Readonly<{ syncing?: Promise<void> | null }>,
  ): Promise<void> {
    const syncing = options.syncing ?? null;
    if (await this.#p.ledger.alreadyProcessed(owner, hint.eventUuid)) {
      await syncing;
      return;
    }
    await (syncing ?? this.#p.syncForHint(hint));
    if (this.#p.owner() !== owner) return;
    await this.settlePushed(owner);
    const { eventUuid, conversationUuid, messageUuid } = hint;
    switch (hint.kind) {
      case 'gone':
      case 'read':
        await this.cleanTray(owner);
        await this.#record({
          owner,
          eventUuid,
          conversationUuid,
          messageUuid,
          disposition: 'skipped',
          kind: hint.kind,
        });
        break;
      case 'reaction':
        if (messageUuid !== null)
          await this.consumeReaction(conversationUuid, eventUuid, messageUuid, owner);
        break;
      case 'message':
        if (messageUuid !== null)
          await this.consume(conversationUuid, eventUuid, messageUuid, owner);
        break;
    }
    await this.#p.ledger.prune(owner);
  }

  consume(
    conversationUuid: string,
    eventUuid: string,
    messageUuid: string,
    owner: string,
  ): Promise<NotificationDisposition> {
    return this.#locked(() => this.#consume(conversationUuid, eventUuid, messageUuid, owner));
  }

  async #consume(
    conversationUuid: string,
    eventUuid: string,
    messageUuid: string,
    owner: string,
  ): Promise<NotificationDisposition> {
    // The ledger's two reads and the plan's, which only reads, go out at once; what the
    // ledger's answer makes needless is left unused.
    const announced = this.#p.ledger.alreadyNotifiedMessage(owner, messageUuid);
    announced.catch(() => undefined);
    const composing = this.#p.composer.compose(messageUuid, owner, conversationUuid);
    composing.catch(() => undefined);
    const earlier = await this.#earlier(owner, eventUuid);
    if (earlier !== null) return earlier;
    const ids = { owner, eventUuid, conversationUuid, messageUuid };
    if (await announced) return this.#record({ ...ids, disposition: 'skipped' });
    let plan = await composing;
    if (plan === null) return this.#record({ ...ids, disposition: 'skipped' });
    for (const earlierItem of await this.#p.composer.earlierAlbumItems(messageUuid, owner)) {
      if (!(await this.#p.ledger.alreadyNotifiedMessage(owner, earlierItem))) continue;
      plan = quietly(plan);
      break;
    }
    return this.#record({ ...ids, disposition: await this.#show(plan) });
  }

  consumeReaction(
    conversationUuid: string,
    eventUuid: string,
    messageUuid: string,
    owner: string,
  ): Promise<NotificationDisposition> {
    return this.#locked(async () => {
      const earlier = await this.#earlier(owner, eventUuid);
      if (earlier !== null) return earlier;
      const plan = await this.#p.composer.composeReaction(messageUuid, owner);
      const disposition = plan === null ? 'skipped' : await this.#show(plan);
      const ids = { owner, eventUuid, conversationUuid, messageUuid };
      return this.#record({ ...ids, disposition, kind: 'reaction' });
    });
  }

  /** A message straight from a nearby phone; the ledger never saw an event for it. */
  consumeDirect(localMessageId: number, owner: string): Promise<NotificationDisposition> {
    return this.#locked(async () => {
      const plan = await this.#p.composer.composeDirect(localMessageId, owner);
      return plan === null ? 'skipped' : this.#show(plan);
    });
  }

  settlePushed(owner: string): Promise<boolean> {
    return this.#settling.settlePushed(owner);
  }

  async cleanTray(owner: string): Promise<void> {
    await this.messagesGone(owner, this.#p.takeVanished(owner));
    await this.redrawConversations(owner, this.#p.takeChanged(owner));
  }

  messagesGone(owner: string, vanished: readonly VanishedPair[]): Promise<void> {
    return this.#settling.messagesGone(owner, vanished);
  }

  redrawConversations(owner: string, uuids: readonly string[]): Promise<void> {
    return this.#settling.redrawConversations(owner, uuids);
  }

  dismissConversation(owner: string, conversationUuid: string): Promise<void> {
    return this.#settling.dismissConversation(owner, conversationUuid);
  }

  async clearForAccountChange(owner: string | null): Promise<void> {
    await this.#p.tray.cancelAll();
    if (owner === null) return;
    await this.#p.ledger.clear(owner);
    await this.#p.pushedLines?.clear(owner);
  }
}
