import { AsyncMutex } from '../../../../core/storage/secure_key_value_store';
import { notificationIdFor } from '../../domain/notification_id_model';
import { reactionIdFor, withPlan } from '../../domain/notification_plan_model';
import type { PushedLine } from '../../data';
import type { CoordinatorParts, VanishedPair } from './coordinator_parts';
import { trayLockOf } from './tray_lock';

type Parts = Pick<CoordinatorParts, 'composer' | 'tray' | 'innerTray' | 'ledger' | 'pushedLines'>;

function distinct(uuids: Iterable<string>): string[] {
  return [...new Set(uuids)];
}

/**
 * Brings shown notifications in line with what the store now holds. Only notifications that
 * are still showing are touched: one the user swiped away never comes back.
 */
export class TraySettling {
  readonly #p: Parts;
  // Syncs that land together each settle; one at a time, the later ones find their lines
  // already settled, so each chat is redrawn once instead of once per sync.
  readonly #settles = new AsyncMutex();

  constructor(parts: Parts) {
    this.#p = parts;
  }

  /**
   * Recomposes a chat notification that still shows, silently; none left → it goes. Under the
   * tray's lock, so a button pressed meanwhile is never undone by a plan composed before it.
   */
  #redraw(owner: string, conversationUuid: string, onEmpty: () => Promise<void>) {
    const tray = this.#p.innerTray;
    return trayLockOf(tray).run(async () => {
      if (!(await tray.activeIds()).has(notificationIdFor(owner, conversationUuid))) return;
      const plan = await this.#p.composer.composeConversation(conversationUuid, owner);
      if (plan === null) await onEmpty();
      else await tray.show(withPlan(plan, { alertOnce: true }));
    });
  }

  settlePushed(owner: string): Promise<boolean> {
    return this.#settles.run(() => this.#settlePushed(owner));
  }

  async #settlePushed(owner: string): Promise<boolean> {
    const store = this.#p.pushedLines;
    if (store === null) return true;
    const lines = await store.all(owner);
    if (lines.length === 0) return true;
    const settled: PushedLine[] = [];
    const waiting = new Set<string>();
    for (const line of lines) {
      const known = await this.#p.composer.knowsMessage(owner, line.messageUuid);
      const passed =
        known ||
        (await this.#p.composer.syncedThrough(owner, line.conversationUuid)) >= line.sequence;
      if (passed) settled.push(line);
      else waiting.add(line.conversationUuid);
    }
    if (settled.length === 0) return false;
    const active = await this.#p.innerTray.activeIds();
    for (const conversation of distinct(settled.map((l) => l.conversationUuid))) {
      if (waiting.has(conversation)) continue;
      const id = notificationIdFor(owner, conversation);
      if (!active.has(id)) continue;
      await this.#redraw(owner, conversation, () => this.#p.innerTray.cancel(id));
    }
    await store.remove(owner, new Set(settled.map((l) => l.messageUuid)));
    return settled.length === lines.length;
  }

  async messagesGone(owner: string, vanished: readonly VanishedPair[]): Promise<void> {
    if (vanished.length === 0) return;
    const active = await this.#p.innerTray.activeIds();
    for (const gone of vanished) {
      const id = reactionIdFor(owner, gone.messageUuid);
      if (active.has(id)) await this.#p.innerTray.cancel(id);
    }
    for (const conversation of distinct(vanished.map((v) => v.conversationUuid))) {
      const id = notificationIdFor(owner, conversation);
      if (!active.has(id)) continue;
      await this.#redraw(owner, conversation, () => this.#p.innerTray.cancel(id));
    }
  }

  async redrawConversations(owner: string, uuids: readonly string[]): Promise<void> {
    const conversations = distinct(uuids);
    if (conversations.length === 0) return;
    const active = await this.#p.innerTray.activeIds();
    for (const conversation of conversations) {
      if (!active.has(notificationIdFor(owner, conversation))) continue;
      await this.#redraw(owner, conversation, () => this.#dismiss(owner, conversation));
    }
  }

  /** After whatever is being shown now: a chat just opened keeps nothing of it in the tray. */
  dismissConversation(owner: string, conversationUuid: string): Promise<void> {
    return trayLockOf(this.#p.innerTray).run(() => this.#dismiss(owner, conversationUuid));
  }

  async #dismiss(owner: string, conversationUuid: string): Promise<void> {
    await this.#p.tray.cancel(notificationIdFor(owner, conversationUuid));
    for (const message of await this.#p.ledger.reactionMessagesIn(owner, conversationUuid))
      await this.#p.innerTray.cancel(reactionIdFor(owner, message));
  }
}
