/*
 * Runs one sign-in conversation without a screen and gives tests the means to answer it. `talk`
 * joins a real engine and script to a world's controller, replaces photos, SMS consent, linking
 * and passkeys with fixed answers, and starts the conversation at once. Tests then wait with
 * `asked`, answer through the engine and read the bubbles with `bot` and `mine`. Questions are
 * handed out in order, each at most once, so a test must await them in the order the bot asks
 * them.
 */
import { RecordingHaptics } from '../../../src/core/platform/haptics';
import { systemTimers } from '../../../src/core/platform/timers';
import { Cell } from '../../../src/core/registry/providers';
import { redirectFor } from '../../../src/app/router/redirect';
import { ChatSignInEngine } from '../../../src/features/auth/application/chat_sign_in_controller';
import {
  ChatSignInScript,
  chatSignInAuthOf,
  type ChatSignInAuth,
  type PreparedPhoto,
} from '../../../src/features/auth/application/chat_sign_in_script';
import { SignInFlowController } from '../../../src/features/auth/application/sign_in_flow_controller';
import { countryForIso } from '../../../src/features/auth/domain/calling_codes';
import type {
  ChatSignInState,
  SignInMode,
} from '../../../src/features/auth/domain/chat_sign_in_model';
import { SignInHelp } from '../../../src/features/help/application';
import { smsCodeFor, type AuthWorld } from '../../support/auth_world';
import type { Harness } from '../../support/harness';

const US = countryForIso('US')!;

export type TalkOptions = Readonly<{
  photo?: PreparedPhoto | null;
  /** In place of handing over `photo`. */
  preparePhoto?: () => Promise<PreparedPhoto | null>;
  linking?: boolean;
  passkeys?: boolean;
  /** Changes what the conversation sees of the controller, to break one call. */
  auth?: (real: ChatSignInAuth) => ChatSignInAuth;
}>;

/** One run of the conversation at pace 0 against the local server. */
export function talk(world: AuthWorld, options: TalkOptions = {}) {
  // Shared by the engine, which sets it, and by `where`, which passes it to the router as the sign
  // that a conversation is still running.
  const hold = new Cell(false);
  const engine = new ChatSignInEngine({
    timers: systemTimers,
    now: () => new Date(),
    pace: 0,
    country: US,
    help: new SignInHelp(),
    hold,
    haptics: new RecordingHaptics(),
  });
  const went: string[] = [];
  // Resolves without a code, so the digits have to be typed by the test.
  const consent = { listen: () => Promise.resolve(), stop: () => Promise.resolve() };
  const real = chatSignInAuthOf(world.controller);
  const script = new ChatSignInScript(engine, {
    auth: options.auth ? options.auth(real) : real,
    flow: new SignInFlowController(),
    smsConsent: () => consent,
    photo: {
      prepare: options.preparePhoto ?? (() => Promise.resolve(options.photo ?? null)),
      apply: () => Promise.resolve(true),
      message: () => null,
      refreshProfile: () => Promise.resolve(),
    },
    deviceLinking: () => options.linking ?? false,
    linked: () => undefined,
    passkeyOffered: () => Promise.resolve(options.passkeys ?? false),
    go: (path) => went.push(path),
    use24Hour: true,
  });
  const ended = script.converse();
  // The highest question number already handed out. If question 2 was taken and the bot asks for a
  // code again as question 3, a wait for 'smsCode' resolves with 3 and never with 2.
  let seen = 0;

  /** The next question in `mode`, once the bot has asked it. */
  const asked = (mode: SignInMode) =>
    new Promise<ChatSignInState>((resolve, reject) => {
      const check = (s: ChatSignInState) => {
        if (s.question > seen && s.mode === mode) {
          seen = s.question;
          stop();
          // A new question in mode 'none' is passed over while another mode is awaited. One that
          // wants different input rejects at once with the bot's lines, instead of leaving the
          // test to time out.
          resolve(s);
        } else if (s.question > seen && s.mode !== 'none') {
          stop();
          reject(new Error(`asked ${s.mode}, not ${mode}: ${bot().join(' | ')}`));
        }
      };
      const stop = engine.subscribe(check);
      // The question may already be up, and then no further change would announce it. This must
      // come after `stop` is assigned, because `check` calls it.
      check(engine.getSnapshot());
    });
  /** Where the router shows the user after the conversation's last move. */
  const where = () => {
    // Before the first move the user counts as being at '/'. A null redirect means that the path
    // stands.
    const at = went.at(-1) ?? '/';
    const { to } = redirectFor({
      auth: world.controller.state,
      signInConversationRunning: hold.getSnapshot(),
      pendingQrToken: null,
      matched: at,
      path: at,
    });
    return to ?? at;
  };
  const bot = () =>
    engine
      .getSnapshot()
      .entries.filter((x) => x.speaker === 'bot')
      .map((x) => (x.title === null ? x.text : `${x.title} ${x.text}`));
  const mine = () =>
    engine
      .getSnapshot()
      .entries.filter((x) => x.speaker === 'me')
      .map((x) => x.text);
  const number = async (phone: string) => {
    await asked('number');
    // Drops the '+1', which the engine already has from its country: '+12025550123' is keyed as
    // 2025550123. A number with a longer calling code would be typed wrongly.
    for (const d of phone.slice(2)) engine.numberKey(d);
    engine.sendNumber();
  };
  return { engine, ended, went, hold, asked, bot, mine, number, where };
}

export type Talk = ReturnType<typeof talk>;

/** Waits for the code question and types what the server texted, or `change` of it. */
export async function typeCode(
  harness: Harness,
  t: Talk,
  phone: string,
  change: (code: string) => string = (c) => c,
) {
  // The question comes after the SMS has been sent, so waiting for it first ensures that there is
  // a code to fetch.
  await t.asked('smsCode');
  const code = await smsCodeFor(harness, phone);
  for (const d of change(code)) t.engine.codeKey(d);
  return code;
}
