import type { CallingCode } from '../../../core/contacts/phone_country';
import type { Haptics } from '../../../core/platform/haptics';
import type { Timers } from '../../../core/platform/timers';
import { Controller } from '../../../core/state/controller';
import {
  chipWaiting,
  initialChatSignInState,
  quick,
  SignInGone,
  textAnswer,
  type ChatSignInState,
  type SignInAnswer,
  type SignInChip,
  type SignInMode,
} from '../domain/chat_sign_in_model';
import {
  codeKey,
  numberKey,
  pastedCode,
  pastedNumber,
  phoneOf,
  phoneOk,
  pinKey,
  typedChanged,
  type KeyEffect,
} from '../domain/chat_sign_in_input';
import { SignInEntry, typingMs, type PhotoFraming } from '../domain/sign_in_entry_model';

export const INTRO_MS = 620;
const AFTER_LINE_MS = 300;
const CHIP_TICK_MS = 1000;

/** The help pages' side of the conversation: which chips they may ask for, and their request. */
export type SignInHelpPort = Readonly<{
  offer(ids: readonly string[]): void;
  consumed(): void;
  getSnapshot(): Readonly<{ requested: string | null }>;
  subscribe(listener: (state: Readonly<{ requested: string | null }>) => void): () => void;
}>;

/** The hold that keeps a just-registered user on "/" while the script finishes. */
export type ConversationHold = Readonly<{ getSnapshot(): boolean; set(value: boolean): void }>;

export type StoppableConsent = Readonly<{ stop(): Promise<void> }>;

export type ChatSignInDeps = Readonly<{
  timers: Timers;
  now: () => Date;
  /** Scales every pause; the screen at "/" runs at 1. */
  pace: number;
  country: CallingCode;
  help: SignInHelpPort;
  hold: ConversationHold;
  haptics: Haptics;
  /** Where a conversation begun before the engine stood when it was handed over. */
  initial?: ChatSignInState;
}>;

type Pending = Readonly<{ resolve: (answer: SignInAnswer) => void; reject: (e: Error) => void }>;

/**
 * The chat sign-in's conversation engine: the script awaits its pauses, lines and questions one at
 * a time, and the reply controls answer through it. Once disposed, every pause and open question
 * ends in `SignInGone`, no timer is left and no state changes.
 */
export class ChatSignInEngine extends Controller<ChatSignInState> {
  readonly #deps: ChatSignInDeps;
  readonly #sleeps = new Set<(e: Error) => void>();
  #pending: Pending | null = null;
  #chipCancel: (() => void) | null = null;
  #consent: StoppableConsent | null = null;
  #lastRequest: string | null = null;
  #gone = false;

  constructor(deps: ChatSignInDeps) {
    super(deps.initial ?? initialChatSignInState(deps.country));
    this.#deps = deps;
    this.#lastRequest = deps.help.getSnapshot().requested;
    const stop = deps.help.subscribe((state) => {
      const id = state.requested;
      const changed = id !== this.#lastRequest;
      this.#lastRequest = id;
      // A separate task: the help page's own publish finishes before the answer runs.
      if (changed && id !== null) queueMicrotask(() => this.helpRequested(id));
    });
    this.disposables.add(stop);
  }

  get gone(): boolean {
    return this.#gone;
  }

  get haptics(): Haptics {
    return this.#deps.haptics;
  }

  get hold(): ConversationHold {
    return this.#deps.hold;
  }

  now(): Date {
    return this.#deps.now();
  }

  /** Runs a script to its end; the screen leaving ends it quietly, other errors pass on. */
  async run(script: (engine: this) => Promise<unknown>): Promise<void> {
    try {
      await script(this);
    } catch (error) {
      if (!(error instanceof SignInGone)) throw error;
    }
  }

  /** Applies a change and publishes it, or throws `SignInGone` once the screen has left. */
  set(change: (s: ChatSignInState) => ChatSignInState): void {
    if (this.#gone) throw new SignInGone();
    this.publish(change(this.getSnapshot()));
  }

  typingOn(): void {
    this.set((s) => ({ ...s, typing: true }));
  }

  typingOff(): void {
    this.set((s) => ({ ...s, typing: false }));
  }

  /** A pause of `ms` scaled by the pace. */
  sleep(ms: number): Promise<void> {
    if (this.#gone) return Promise.reject(new SignInGone());
    return new Promise<void>((resolve, reject) => {
      this.#after(ms, () => {
        this.#sleeps.delete(reject);
        if (this.#gone) reject(new SignInGone());
        else resolve();
      });
      this.#sleeps.add(reject);
    });
  }

  /**
   * `work`'s answer, or `fallback` when it fails or `ms` pass first. The limit is a real one,
   * not a pause, so the pace does not scale it.
   */
  within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
    if (this.#gone) return Promise.reject(new SignInGone());
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      };
      const finish = (value: T) => {
        if (settled) return;
        settled = true;
        cancel();
        this.#sleeps.delete(fail);
        if (this.#gone) reject(new SignInGone());
        else resolve(value);
      };
      const cancel = this.#after(ms, () => finish(fallback), false);
      this.#sleeps.add(fail);
      work.then(finish, () => finish(fallback));
    });
  }

  /** A one-shot timer scaled by the pace and cancelled with the screen (code filling). */
  after(ms: number, run: () => void): void {
    if (this.#gone) return;
    this.#after(ms, () => {
      if (!this.#gone) run();
    });
  }

  /** The bot types, posts the line, and lets it stand a moment. */
  async say(text: string, confirmed = false): Promise<void> {
    this.typingOn();
    await this.sleep(typingMs(text));
    this.set((s) => ({
      ...s,
      typing: false,
      entries: [...s.entries, SignInEntry.bot(text, confirmed, this.now())],
    }));
    await this.sleep(AFTER_LINE_MS);
  }

  /** The user's own line, at once. */
  me(text: string, big = false): void {
    this.#append(SignInEntry.me(text, big, this.now()));
  }

  notice(title: string, text: string, suspended: boolean): void {
    this.#append(SignInEntry.notice(title, text, suspended, this.now()));
  }

  photo(path: string, framing: PhotoFraming | null): void {
    this.#append(SignInEntry.photo(path, framing, this.now()));
  }

  terms(): void {
    this.#append(SignInEntry.terms(this.now()));
  }

  /** The big logo moves into the header; the header shows once it is there. */
  async runIntro(): Promise<void> {
    this.set((s) => ({ ...s, introRunning: true }));
    await this.sleep(INTRO_MS);
    this.set((s) => ({ ...s, introDone: true }));
  }

  /** Offers a control and chips; completes with the first answer given. */
  ask(mode: SignInMode, chips: readonly SignInChip[], inRow = false): Promise<SignInAnswer> {
    if (this.#gone) return Promise.reject(new SignInGone());
    // A question a step left open is dropped: nobody awaits it any more.
    const answer = new Promise<SignInAnswer>((resolve, reject) => {
      this.#pending = { resolve, reject };
    });
    const wait = chips.reduce((most, c) => Math.max(most, c.waitSeconds), 0);
    this.set((s) => ({
      ...s,
      mode,
      chips: Object.freeze([...chips]),
      inRow,
      chipWait: wait,
      question: s.question + 1,
    }));
    this.startChipWait(wait);
    this.#deps.help.offer(chips.filter((c) => c.waitSeconds === 0).map((c) => c.id));
    return answer;
  }

  /**
   * Chips found while question `question` was already open: offered only while it still is, so
   * a late look-up never dresses a later question.
   */
  offerChips(question: number, chips: readonly SignInChip[]): void {
    if (this.#gone || this.#pending === null || chips.length === 0) return;
    if (this.getSnapshot().question !== question) return;
    const wait = chips.reduce((most, c) => Math.max(most, c.waitSeconds), 0);
    this.set((s) => ({ ...s, chips: Object.freeze([...chips]), chipWait: wait }));
    this.startChipWait(wait);
    this.#deps.help.offer(chips.filter((c) => c.waitSeconds === 0).map((c) => c.id));
  }

  /** Completes the open question; only the first answer to it counts. */
  answer(answer: SignInAnswer): boolean {
    const pending = this.#pending;
    if (pending === null || this.#gone) return false;
    this.#pending = null;
    this.#stopChipWait();
    this.set((s) => ({ ...s, mode: 'none', chips: Object.freeze([]), inRow: false }));
    this.#deps.help.offer([]);
    pending.resolve(answer);
    return true;
  }

  /** The 1 s countdown of waiting chips, from `seconds` down to 0. */
  startChipWait(seconds: number): void {
    this.#stopChipWait();
    if (seconds <= 0) return;
    const tick = () => {
      this.#chipCancel = null;
      if (this.#gone) return;
      const left = Math.max(0, this.getSnapshot().chipWait - 1);
      this.set((s) => ({ ...s, chipWait: left }));
      if (left > 0) this.#chipCancel = this.#after(CHIP_TICK_MS, tick, false);
    };
    this.#chipCancel = this.#after(CHIP_TICK_MS, tick, false);
  }

  /** A help page asked for a chip: it answers only a chip on offer whose wait is over. */
  helpRequested(id: string): void {
    if (this.#gone) return;
    this.#deps.help.consumed();
    const s = this.getSnapshot();
    const found = s.chips.find((c) => c.id === id);
    if (found === undefined || chipWaiting(found, s.chipWait)) return;
    this.answer(quick(id));
  }

  /** SMS consent once the script started it, so that leaving stops it. */
  listeningWith(consent: StoppableConsent): void {
    this.#consent = consent;
  }

  // The reply controls.

  tapChip(id: string): void {
    const s = this.getSnapshot();
    const found = s.chips.find((c) => c.id === id);
    if (found === undefined || chipWaiting(found, s.chipWait)) return;
    this.answer(quick(id));
  }

  numberKey(key: string): void {
    if (!this.#gone) this.set((s) => numberKey(s, key));
  }

  codeKey(key: string): void {
    this.#keyed((s) => codeKey(s, key));
  }

  pinKey(key: string): void {
    this.#keyed((s) => pinKey(s, key));
  }

  typedChanged(text: string): void {
    this.#keyed((s) => typedChanged(s, text));
  }

  pasteNumber(text: string): void {
    if (this.#gone) return;
    const next = pastedNumber(this.getSnapshot(), text);
    if (next !== null) this.set(() => next);
  }

  pasteCode(text: string): void {
    if (this.#gone) return;
    const code = pastedCode(this.getSnapshot(), text);
    if (code === null) return;
    this.set((s) => ({ ...s, code, keyTicks: s.keyTicks + 1 }));
    this.answer(textAnswer(code));
  }

  sendNumber(): void {
    const s = this.getSnapshot();
    if (s.mode === 'number' && phoneOk(s)) this.answer(textAnswer(phoneOf(s)));
  }

  /** The name, e-mail and message fields: a blank text is not sent. */
  sendText(text: string): void {
    const mode = this.getSnapshot().mode;
    if (mode !== 'name' && mode !== 'email' && mode !== 'message') return;
    if (text.trim() !== '') this.answer(textAnswer(text));
  }

  /** The user picked a country; the digits stay as typed. */
  chooseCountry(country: CallingCode): void {
    if (!this.#gone) this.set((s) => ({ ...s, country, countryChosen: true }));
  }

  /** The phone's own country, taken only while the user has neither picked one nor typed. */
  phoneCountry(country: CallingCode): void {
    if (this.#gone) return;
    const s = this.getSnapshot();
    if (s.countryChosen || s.digits !== '') return;
    this.set(() => ({ ...s, country }));
  }

  override dispose(): void {
    if (this.#gone) return;
    this.#gone = true;
    const consent = this.#consent;
    this.#consent = null;
    if (consent !== null) void consent.stop().catch(() => undefined);
    const { hold, help } = this.#deps;
    if (hold.getSnapshot()) queueMicrotask(() => hold.set(false));
    queueMicrotask(() => {
      try {
        help.offer([]);
      } catch {
        // The help pages may have gone with the registry; nothing is on offer either way.
      }
    });
    const gone = new SignInGone();
    for (const reject of [...this.#sleeps]) reject(gone);
    this.#sleeps.clear();
    const pending = this.#pending;
    this.#pending = null;
    pending?.reject(gone);
    super.dispose();
  }

  #keyed(effect: (s: ChatSignInState) => KeyEffect): void {
    if (this.#gone) return;
    const { state, complete } = effect(this.getSnapshot());
    this.set(() => state);
    if (complete !== null) this.answer(textAnswer(complete));
  }

  #append(entry: SignInEntry): void {
    this.set((s) => ({ ...s, entries: [...s.entries, entry] }));
  }

  /** Returns the timer's cancel; a timer still set when the engine ends goes with its bag. */
  #after(ms: number, run: () => void, paced = true): () => void {
    const delay = paced ? Math.round(ms * this.#deps.pace) : ms;
    let release: () => void = () => undefined;
    const cancel = this.#deps.timers.after(delay, () => {
      release();
      run();
    });
    release = this.disposables.add(cancel);
    return () => {
      release();
      cancel();
    };
  }

  #stopChipWait(): void {
    this.#chipCancel?.();
    this.#chipCancel = null;
  }
}
