import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { readAppState, writeAppState } from '../../../../core/database/stores/app_state_store';
import { inTransaction } from '../../../../core/database/transaction';
import type { FocusSummaryNotifications } from '../../data/local_notifications';
import type { NotificationSettingsStore } from '../../data/notification_settings_store';
import {
  decodeFocusLedger,
  EMPTY_LEDGER,
  encodeFocusLedger,
  focusLedgerKey,
  ledgerAdding,
  ledgerDetail,
  ledgerEndedBy,
  ledgerIsEmpty,
  ledgerLine,
  type FocusLedger,
} from '../../domain/focus_ledger_model';
import { stateAt } from '../../domain/focus_time_model';
import { focusSummaryIdFor } from '../../domain/notification_id_model';
import type { NotificationPlan } from '../../domain/notification_plan_model';
import type { FocusSummaryPort } from '../notification_settings_controller';

export type FocusSummaryDeps = Readonly<{
  db: DatabaseExecutor;
  settings: Pick<NotificationSettingsStore, 'load'>;
  notifications: FocusSummaryNotifications;
  now: () => Date;
}>;

async function chatLocked(db: DatabaseExecutor, owner: string, chat: string): Promise<boolean> {
  const row = await db
    .selectFrom('local_conversations')
    .select('locked_at')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', chat)
    .executeTakeFirst();
  return row !== undefined && row.locked_at !== null;
}

/**
 * The only writer of the focus ledgers. Each change reads, changes and writes its ledger in
 * one transaction, so the app and a background engine recording at once both keep theirs; the
 * summary is scheduled inside it too, so the last ledger written is the one scheduled.
 */
export class FocusSummaryService implements FocusSummaryPort {
  readonly #d: FocusSummaryDeps;

  constructor(deps: FocusSummaryDeps) {
    this.#d = deps;
  }

  async load(owner: string): Promise<FocusLedger> {
    return decodeFocusLedger(await readAppState(this.#d.db, focusLedgerKey(owner)));
  }

  /** For a notification just handed to the tray. */
  async record(plan: NotificationPlan): Promise<void> {
    if (plan.delivery === null || !plan.delivery.heldByFocus) return;
    const owner = plan.ownerUserUuid;
    const now = this.#d.now();
    // Read before the transaction: statements outside it wait until it ends.
    const settings = await this.#d.settings.load();
    const state = stateAt(settings.focus, now);
    if (!state.on) return;
    await inTransaction(this.#d.db, async (tx) => {
      const stored = await this.#read(tx, owner);
      const base = ledgerEndedBy(stored, now) ? EMPTY_LEDGER : stored;
      const locked = await chatLocked(tx, owner, plan.conversationUuid);
      const next = ledgerAdding({ ...base, endsAt: state.until }, plan, locked);
      await this.#save(tx, owner, next, settings.focus.summary);
    });
  }

  /** After the focus settings changed: the summary follows the new end, or goes. */
  async refresh(owner: string): Promise<void> {
    const { focus } = await this.#d.settings.load();
    await inTransaction(this.#d.db, async (tx) => {
      const ledger = await this.#read(tx, owner);
      if (ledgerIsEmpty(ledger)) return;
      const state = stateAt(focus, this.#d.now());
      if (state.on) await this.#save(tx, owner, { ...ledger, endsAt: state.until }, focus.summary);
      else await this.#clear(tx, owner);
    });
  }

  /** When the app comes to the front; the summary shown at the end stays in the tray. */
  async settle(owner: string): Promise<void> {
    await inTransaction(this.#d.db, async (tx) => {
      const ledger = await this.#read(tx, owner);
      if (!ledgerIsEmpty(ledger) && ledgerEndedBy(ledger, this.#d.now()))
        await writeAppState(tx, focusLedgerKey(owner), encodeFocusLedger(EMPTY_LEDGER));
    });
  }

  clear(owner: string): Promise<void> {
    return inTransaction(this.#d.db, (tx) => this.#clear(tx, owner));
  }

  async #read(db: DatabaseExecutor, owner: string): Promise<FocusLedger> {
    return decodeFocusLedger(await readAppState(db, focusLedgerKey(owner)));
  }

  async #clear(db: DatabaseExecutor, owner: string): Promise<void> {
    await this.#d.notifications.cancelFocusSummary(focusSummaryIdFor(owner));
    await writeAppState(db, focusLedgerKey(owner), '{}');
  }

  async #save(
    db: DatabaseExecutor,
    owner: string,
    ledger: FocusLedger,
    summaryOn: boolean,
  ): Promise<void> {
    await writeAppState(db, focusLedgerKey(owner), encodeFocusLedger(ledger));
    if (summaryOn && ledger.endsAt !== null && !ledgerIsEmpty(ledger)) {
      await this.#d.notifications.scheduleFocusSummary({
        ownerUserUuid: owner,
        at: ledger.endsAt,
        line: ledgerLine(ledger),
        detail: ledgerDetail(ledger),
        chats: ledger.chats,
      });
    } else {
      await this.#d.notifications.cancelFocusSummary(focusSummaryIdFor(owner));
    }
  }
}
