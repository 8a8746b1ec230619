import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';

export const KEY_DIGITS = 4;
/** The fourth box shows filled this long before the second entry starts. */
export const FIRST_ENTRY_PAUSE_MS = 160;
const DELETE_KEY = 'del';

export type UsernameKeyState = Readonly<{
  page: 'menu' | 'setting';
  digits: string;
  /** The first entry while the second is asked for. */
  first: string | null;
  error: string | null;
  /** Grows on every rejected entry; the boxes shake when it changes. */
  shakes: number;
  busy: boolean;
  /** The key was saved or turned off: the screen closes. */
  done: string | null;
}>;

export type UsernameKeyPort = Readonly<{
  setUsernameKey(key: string): Promise<boolean>;
  removeUsernameKey(): Promise<boolean>;
}>;

export type UsernameKeyOptions = Readonly<{
  keySet: boolean;
  profile: UsernameKeyPort;
}>;

function keyFailure(error: ApiError): string {
  if (error.code === 'username_required') return 'Set a username first.';
  if (error.kind === 'validation') return 'That key could not be accepted. Use four digits.';
  return error.message;
}

/** The username key's entry: twice the same four digits save it; the menu turns it off. */
export class UsernameKeyController extends Controller<UsernameKeyState> {
  readonly #profile: UsernameKeyPort;

  constructor(options: UsernameKeyOptions) {
    super({
      page: options.keySet ? 'menu' : 'setting',
      digits: '',
      first: null,
      error: null,
      shakes: 0,
      busy: false,
      done: null,
    });
    this.#profile = options.profile;
  }

  #set(change: Partial<UsernameKeyState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  changeKey(): void {
    if (this.getSnapshot().busy) return;
    this.#set({ page: 'setting', digits: '', first: null, error: null });
  }

  key(key: string): void {
    const s = this.getSnapshot();
    if (s.busy || this.isDisposed) return;
    if (key === DELETE_KEY) {
      this.#set({ digits: s.digits.slice(0, -1), error: null });
      return;
    }
    if (s.digits.length >= KEY_DIGITS || !/^[0-9]$/.test(key)) return;
    const digits = s.digits + key;
    this.#set({ digits, error: null });
    if (digits.length < KEY_DIGITS) return;
    if (s.first === null) {
      // Keys typed meanwhile are taken as the start of nothing: the entry is full.
      this.disposables.timeout(
        () => this.#set({ first: digits, digits: '' }),
        FIRST_ENTRY_PAUSE_MS,
      );
      return;
    }
    if (digits !== s.first) {
      this.#reject('The two keys were not the same. Try again.');
      return;
    }
    void this.#save(digits);
  }

  async #save(digits: string): Promise<void> {
    this.#set({ busy: true });
    try {
      await this.#profile.setUsernameKey(digits);
      this.#set({ busy: false, done: 'Username key saved.' });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#reject(keyFailure(error));
    }
  }

  /** After the user confirmed the dialog. */
  async turnOff(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.#set({ busy: true, error: null });
    try {
      await this.#profile.removeUsernameKey();
      this.#set({ busy: false, done: 'Username key turned off.' });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#set({ busy: false, error: error.message });
    }
  }

  /** The next entry is a first entry again. */
  #reject(message: string): void {
    const s = this.getSnapshot();
    this.#set({ busy: false, first: null, digits: '', error: message, shakes: s.shakes + 1 });
  }
}
