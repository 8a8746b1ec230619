import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { TakenText } from '../data/outgoing/message_outbox_store';

/** A text its queue commit took, with the call its flush hears once its request has left. */
export type TakenSend = TakenText & Readonly<{ handedOff?: () => void }>;

/**
 * How a text came to be "sending" before its first attempt: by its queue commit, either sent
 * first by the pass its flush begins (`leads`) or, with a run under way, met among the due
 * rows; or right behind a pass's reads, known once that take answers.
 */
type Take =
  | Readonly<{ by: 'commit'; owner: string; leads: TakenSend | null }>
  | Readonly<{ by: 'reads'; took: Promise<boolean> }>;

/**
 * The texts taken before their first attempt, by client message id: one record whichever road
 * took them, so a text's take is known once and its first attempt skips it, finding the
 * message as it was before. Asking forgets: a later attempt takes for itself.
 */
export class TakenTexts {
  readonly #takes = new Map<string, Take>();

  /** Taken by its queue commit; `leads` when the pass this flush begins sends it first. */
  byCommit(owner: string, clientMessageId: string, send: TakenSend, leads: boolean): void {
    this.#takes.set(clientMessageId, { by: 'commit', owner, leads: leads ? send : null });
  }

  /** Taken behind a pass's reads; a take that found it gone leaves it to its attempt. */
  byReads(clientMessageId: string, took: Promise<boolean>): void {
    const take: Take = { by: 'reads', took };
    this.#takes.set(clientMessageId, take);
    void took.then((yes) => {
      if (!yes && this.#takes.get(clientMessageId) === take) this.#takes.delete(clientMessageId);
    });
  }

  /** The texts the pass of `owner` beginning now sends first, each handed over once. */
  leadsOf(owner: string): TakenSend[] {
    const leads: TakenSend[] = [];
    for (const [id, take] of this.#takes) {
      if (take.by !== 'commit' || take.owner !== owner || take.leads === null) continue;
      this.#takes.delete(id);
      leads.push(take.leads);
    }
    return leads;
  }

  /**
   * Whether `message`'s take is done already; asked once, by its first attempt. A commit's take
   * holds while the message is still found "sending".
   */
  async tookBefore(message: LocalMessage): Promise<boolean> {
    const id = message.clientMessageId;
    const take = id === null ? undefined : this.#takes.get(id);
    if (id === null || take === undefined) return false;
    this.#takes.delete(id);
    return take.by === 'commit' ? message.sendState === 'sending' : take.took;
  }
}
