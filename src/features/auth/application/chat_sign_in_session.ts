import type { CallingCode } from '../../../core/contacts/phone_country';
import { Controller } from '../../../core/state/controller';
import type { ChatSignInState } from '../domain/chat_sign_in_model';
import type { ChatSignInEngine } from './chat_sign_in_controller';
import type { OpeningHandOver, OpeningRequest } from './sign_in_opening';

/** The conversation's engine once it runs, with what was tapped before it did. */
export type LiveSignIn = Readonly<{ engine: ChatSignInEngine; request: OpeningRequest | null }>;

// A development remount makes the session twice from one hand-over, which gives the same
// request both times: what the user tapped is still done only once.
const doneRequests = new WeakSet<OpeningRequest>();

export type ChatSignInSessionState = Readonly<{ live: LiveSignIn | null }>;

/** The conversation the engine runs: the whole of it, or the rest of one begun before. */
export type SignInConversation = Readonly<{
  converse(): Promise<void>;
  resume(from: OpeningHandOver): Promise<void>;
}>;

export type ChatSignInSessionPorts = Readonly<{
  /** A first start's opening, stopped where it stands; null when there was none. */
  handOver(): OpeningHandOver | null;
  /** The engine, from where the opening stood (null: from the start). */
  makeEngine(initial: ChatSignInState | null): ChatSignInEngine;
  conversation(engine: ChatSignInEngine): SignInConversation;
  /** The phone's own country. */
  phoneCountry(): Promise<CallingCode>;
  /** Opens a public page over "/". */
  open(path: string): void;
  /** The country picker as a page; null where the app has none. */
  pickCountry(): ((selectedIso: string) => Promise<CallingCode | null>) | null;
}>;

/**
 * The sign-in at "/": makes the conversation's engine once the screen is mounted, goes on from a
 * first start's opening when there was one, asks the phone's country once (the engine drops it
 * once the user chose or typed), and does what was tapped before the engine ran, once.
 */
export class ChatSignInSession extends Controller<ChatSignInSessionState> {
  readonly #ports: ChatSignInSessionPorts;

  constructor(ports: ChatSignInSessionPorts) {
    super({ live: null });
    this.#ports = ports;
  }

  start(): void {
    if (this.isDisposed || this.getSnapshot().live !== null) return;
    const ports = this.#ports;
    const from = ports.handOver();
    const engine = ports.makeEngine(from?.state ?? null);
    this.disposables.add(() => engine.dispose());
    const conversation = ports.conversation(engine);
    const request = from?.request ?? null;
    this.publish({ live: { engine, request } });
    ports.phoneCountry().then(
      (country) => engine.phoneCountry(country),
      () => undefined,
    );
    void (from === null ? conversation.converse() : conversation.resume(from));
    if (request === null || doneRequests.has(request)) return;
    doneRequests.add(request);
    if (request.kind === 'open') ports.open(request.path);
    else this.chooseCountry();
  }

  /** The picker over the conversation; a choice made after the screen went is dropped. */
  chooseCountry(): void {
    const engine = this.getSnapshot().live?.engine;
    const pick = this.#ports.pickCountry();
    if (engine === undefined || pick === null) return;
    void pick(engine.getSnapshot().country.iso2).then((picked) => {
      if (picked !== null && !engine.gone) engine.chooseCountry(picked);
    });
  }
}
