import { ApiError } from '../../../core/network/api_error';
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { Controller } from '../../../core/state/controller';
import { PIN_DELETE_KEY, typePin } from '../../../shared/widgets/pin_widgets/type_pin';
import { clockText } from '../../presence/application';
import type { DiscoveredContact } from '../domain/discovered_contact_model';

export const USERNAME_KEY_DIGITS = 4;

export const KEY_ASK_TEXT = {
  wrong: 'Wrong key.',
  lockedLater: 'Too many tries. Try again later.',
  notFound: 'Nobody on ZorviTalk uses that username.',
  offline: 'An internet connection is needed.',
  failed: 'That could not be checked right now.',
} as const;

export type UsernameKeyAskState = Readonly<{
  entered: string;
  error: string | null;
  /** Raised at each failure; the boxes shake once per new value. */
  shakeTick: number;
  busy: boolean;
  /** Too many tries: the keypad is dead until the page is left. */
  locked: boolean;
  /** The person with a fresh grant, once the key was right. */
  result: DiscoveredContact | null;
}>;

const INITIAL: UsernameKeyAskState = {
  entered: '',
  error: null,
  shakeTick: 0,
  busy: false,
  locked: false,
  result: null,
};

/** The sentence for a refused key check, and whether it locks the keypad. */
export function keyFailureOf(
  error: ApiError,
  use24Hour: boolean,
): Readonly<{ text: string; lock: boolean }> {
  if (error.code === 'username_key_wrong') {
    const left = error.details.attempts_left;
    if (typeof left !== 'number' || !Number.isFinite(left)) {
      return { text: KEY_ASK_TEXT.wrong, lock: false };
    }
    const n = Math.trunc(left);
    return { text: `Wrong key. ${n} ${n === 1 ? 'try' : 'tries'} left.`, lock: false };
  }
  if (error.code === 'username_key_locked') {
    const at = error.retryAt;
    return at === null
      ? { text: KEY_ASK_TEXT.lockedLater, lock: false }
      : { text: `Too many tries. Try again at ${clockText(at, use24Hour)}.`, lock: true };
  }
  if (error.kind === 'network' || error.kind === 'timeout') {
    return { text: KEY_ASK_TEXT.offline, lock: false };
  }
  return { text: KEY_ASK_TEXT.failed, lock: false };
}

export type UsernameKeyChecks = Readonly<{
  lookupUsername(username: string, key: string): Promise<DiscoveredContact | null>;
}>;

/** The page that asks a guarded username's 4-digit key and checks it with the server. */
export class UsernameKeyAskController extends Controller<UsernameKeyAskState> {
  readonly #username: string;
  readonly #checks: UsernameKeyChecks;
  readonly #use24Hour: boolean;
  readonly #log: Logger;

  constructor(
    init: Readonly<{
      username: string;
      checks: UsernameKeyChecks;
      use24Hour: boolean;
      log: Logger;
    }>,
  ) {
    super(INITIAL);
    this.#username = init.username;
    this.#checks = init.checks;
    this.#use24Hour = init.use24Hour;
    this.#log = init.log;
  }

  /** A keypad key: a digit or the delete key. Resolves once a full entry has been checked. */
  async key(key: string): Promise<void> {
    const s = this.getSnapshot();
    if (s.busy || s.locked || s.result !== null) return;
    if (key === PIN_DELETE_KEY && s.entered === '') return;
    const entered = typePin(s.entered, key, USERNAME_KEY_DIGITS);
    this.publish({ ...s, entered, error: null });
    if (entered.length === USERNAME_KEY_DIGITS) await this.#submit(entered);
  }

  async #submit(key: string): Promise<void> {
    this.publish({ ...this.getSnapshot(), busy: true });
    try {
      const alive = await this.aliveAfter(this.#checks.lookupUsername(this.#username, key));
      if (alive === null) return;
      if (alive.value === null) this.#fail(KEY_ASK_TEXT.notFound, false);
      else this.publish({ ...this.getSnapshot(), busy: false, result: alive.value });
    } catch (error) {
      if (error instanceof ApiError) {
        const failure = keyFailureOf(error, this.#use24Hour);
        this.#fail(failure.text, failure.lock);
        return;
      }
      // A malformed answer: the user may try again rather than face a dead page.
      this.#log.warn(`username key check failed: ${renderError(error)}`);
      this.#fail(KEY_ASK_TEXT.failed, false);
    }
  }

  #fail(text: string, lock: boolean): void {
    const s = this.getSnapshot();
    this.publish({
      ...s,
      busy: false,
      locked: lock,
      entered: '',
      shakeTick: s.shakeTick + 1,
      error: text,
    });
  }
}
