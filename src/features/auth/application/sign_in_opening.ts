import type { CallingCode } from '../../../core/contacts/phone_country';
import type { Haptics } from '../../../core/platform/haptics';
import type { Timers } from '../../../core/platform/timers';
import type { ChatSignInState } from '../domain/chat_sign_in_model';
import {
  ChatSignInEngine,
  type ConversationHold,
  type SignInHelpPort,
} from './chat_sign_in_controller';

const INTRO_PAUSE_MS = 700;
const AFTER_INTRO_MS = 200;

/** The greeting up to the number question, the same whether the engine runs yet or not. */
export async function openConversation(e: ChatSignInEngine): Promise<void> {
  await e.sleep(INTRO_PAUSE_MS);
  await e.runIntro();
  await e.sleep(AFTER_INTRO_MS);
  await e.say('Hi! Welcome to ZorviTalk.');
  await e.say("What's your phone number? I'll text you a code to make sure it's you.");
  e.terms();
}

/** Where the opening stood when the engine took the conversation over. */
export type OpeningHandOver = Readonly<{
  state: ChatSignInState;
  /** The number the user sent before the engine ran, or null while it is still asked. */
  sent: string | null;
  /** What the user tapped that only the engine can do, done once it runs. */
  request: OpeningRequest | null;
}>;

/** A legal page to open, or the country picker. */
export type OpeningRequest =
  Readonly<{ kind: 'open'; path: string }> | Readonly<{ kind: 'pickCountry' }>;

// No help page exists before the engine, so nothing can be asked of the conversation.
const NO_HELP: SignInHelpPort = {
  offer: () => undefined,
  consumed: () => undefined,
  getSnapshot: () => ({ requested: null }),
  subscribe: () => () => undefined,
};

// The opening never registers anyone, so nothing is held at "/".
const NO_HOLD: ConversationHold = { getSnapshot: () => false, set: () => undefined };

export type SignInOpeningDeps = Readonly<{
  timers: Timers;
  now: () => Date;
  country: CallingCode;
  haptics: Haptics;
  /** The scale of the opening's scripted pauses: 1 for users, 0 where a bench times the start. */
  pace: number;
}>;

/**
 * A first start's chat sign-in up to its number question, run before the engine has loaded:
 * the number takes keys after the sign-in's own small scripts, and the engine, fetched once the
 * question is asked, goes on from where the opening stands.
 */
export class SignInOpening {
  readonly engine: ChatSignInEngine;
  /** Settles once the number is asked, or once the opening could not get that far. */
  readonly asked: Promise<void>;
  readonly #timers: Timers;
  #sent: string | null = null;
  #request: OpeningRequest | null = null;
  #handed: OpeningHandOver | null = null;
  #spent = false;

  constructor(deps: SignInOpeningDeps) {
    this.#timers = deps.timers;
    this.engine = new ChatSignInEngine({ ...deps, help: NO_HELP, hold: NO_HOLD });
    let reached: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const ran = this.engine.run(async (e) => {
      await openConversation(e);
      const answer = e.ask('number', [], true);
      reached();
      const given = await answer;
      if (given.kind === 'text') this.#sent = given.text;
    });
    this.asked = Promise.race([asked, ran.catch(() => undefined)]);
  }

  /** Kept for the engine: the last tap wins, as only one page can open over "/". */
  request(request: OpeningRequest): void {
    if (this.#handed === null) this.#request = request;
  }

  /**
   * Stops the opening and tells where it stood. A second call in the same task gives the same
   * answer (a view mounted twice in a row takes it twice); any later one gives null, as the
   * conversation has moved on since.
   */
  handOver(): OpeningHandOver | null {
    if (this.#spent) return null;
    if (this.#handed === null) {
      this.#handed = { state: this.engine.getSnapshot(), sent: this.#sent, request: this.#request };
      this.engine.dispose();
      this.#timers.after(0, () => {
        this.#spent = true;
      });
    }
    return this.#handed;
  }
}
