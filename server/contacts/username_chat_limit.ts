import type { ServerState } from '../server_state';

const DAY_MS = 24 * 60 * 60 * 1000;
export const USERNAME_CHATS_PER_DAY = 5;

/** Why a new direct chat may not start, in the wire form the route sends. */
export type StartRefusal = Readonly<{
  status: number;
  code: string;
  message: string;
  details: Readonly<Record<string, unknown>>;
}>;

/** What the conversations route asks before and after it creates a direct chat. */
export type DirectStartGate = Readonly<{
  /** Null lets the chat start. Asked only for a chat that does not exist yet. */
  check(askerUuid: string, peerUuid: string, grant: string | null): StartRefusal | null;
  /** The chat was created; a grant it used is spent. */
  started(askerUuid: string, peerUuid: string, grant: string | null): void;
}>;

/** The settings tests may change. */
export type UsernameChatSettings = { limit: number; newAccount: boolean };

/**
 * New chats opened through a username lookup, per asker over a rolling day: strangers found by
 * name alone are where spam comes from, so each account may open only a few a day.
 */
export class UsernameChatLimit {
  readonly #state: ServerState;
  /** Asker uuid → the times (ms) of the username chats it opened, oldest first. */
  readonly #opened = new Map<string, number[]>();
  readonly settings: UsernameChatSettings = {
    limit: USERNAME_CHATS_PER_DAY,
    newAccount: false,
  };

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('contacts.username_chats', this.#opened);
  }

  /** The refusal when the asker has used up the day's username chats. */
  refusal(askerUuid: string): StartRefusal | null {
    const recent = this.#recent(askerUuid);
    const oldest = recent[0];
    if (oldest === undefined || recent.length < this.settings.limit) return null;
    return {
      status: 429,
      code: 'username_chat_limit',
      message: 'Too many new chats by username today.',
      details: {
        limit: this.settings.limit,
        new_account: this.settings.newAccount,
        retry_at: new Date(oldest + DAY_MS).toISOString(),
      },
    };
  }

  count(askerUuid: string): void {
    this.#opened.set(askerUuid, [...this.#recent(askerUuid), this.#state.now()]);
  }

  #recent(askerUuid: string): number[] {
    const since = this.#state.now() - DAY_MS;
    return (this.#opened.get(askerUuid) ?? []).filter((at) => at > since);
  }
}
