/*
 * Carries the sign-in routes that do not rest on the SMS code, plus the review request for a
 * restricted number. Each public step talks through the engine, calls the auth service and ends in
 * a SignInStep: 'done' after navigating away, 'back' for the phone number, 'stay' for the SMS
 * code. The e-mail and other-phone routes share one question loop, and a sign-in that still needs
 * a PIN is handed to the pinStep hook. Failed calls become spoken lines through small wrappers,
 * while SignInGone passes through them and ends the script.
 */
import { ApiError } from '../../../core/network/api_error';
import type { AuthOutcome } from '../domain/auth_state_model';
import { chip, SignInGone, type SignInAnswer, type SignInStep } from '../domain/chat_sign_in_model';
import { prettyPhone } from '../domain/phone_format';
import type { ChatSignInEngine } from './chat_sign_in_controller';
import type { ChatSignInServices } from './chat_sign_in_services';

/**
 * Posted as the user's line in #codeLoop, so the code they typed does not appear among the
 * conversation's entries.
 */
const HIDDEN_CODE = '●●● ●●●';
const FEATURE_DISABLED = 'feature_disabled';
const OWN_NUMBER = "Use this phone's own number";
const NOT_THROUGH = "That didn't go through. Try again.";

/**
 * The ids given here are what #smsOrWrong compares, so a renamed id has to change in both places.
 */
const smsChip = () => chip('sms', 'Use the SMS instead', 'speech');
const wrongChip = () => chip('wrong', 'Wrong number', 'pencil');
const cancelChip = () => chip('cancel', 'Cancel', 'cross');

/** What the branches need of the rest of the script. */
export type ChatSignInRouteHooks = Readonly<{
  pinStep: () => Promise<SignInStep>;
  /** An automatic SMS sign-in that came while a branch was asking; the code step takes it. */
  keepToken: (idToken: string) => void;
}>;

/** Rethrows the screen leaving; any other failure of a call stands for "no answer". */
function unlessGone(error: unknown): void {
  if (error instanceof SignInGone) throw error;
}

/**
 * The other ways in (a passkey, a link to the main phone, a code by e-mail or on the other
 * phone) and the review request of a restricted number, as branches of the conversation.
 */
export class ChatSignInRoutes {
  readonly #e: ChatSignInEngine;
  readonly #s: ChatSignInServices;
  readonly #hooks: ChatSignInRouteHooks;

  constructor(engine: ChatSignInEngine, services: ChatSignInServices, hooks: ChatSignInRouteHooks) {
    this.#e = engine;
    this.#s = services;
    this.#hooks = hooks;
  }

  async passkeyStep(): Promise<SignInStep> {
    const e = this.#e;
    e.typingOn();
    let outcome: AuthOutcome;
    try {
      // The confirmation is said from inside the call, while the sign-in is still in progress.
      // Saying it turns the typing sign off, so the typingOff below matters for the paths where
      // this callback never ran.
      outcome = await this.#s.auth.signInWithPasskey(() => e.say('Passkey confirmed.', true));
    } catch (error) {
      unlessGone(error);
      outcome = 'failed';
    }
    e.typingOff();
    if (outcome === 'signedIn') {
      this.#s.flow.clear();
      this.#s.go('/restore');
      return 'done';
    }
    if (outcome === 'twoStepRequired') return this.#hooks.pinStep();
    await e.say('That did not work. Type your number and I will send a code by SMS.');
    return 'back';
  }

  async linkStep(): Promise<SignInStep> {
    const e = this.#e;
    await e.say(
      'On your main phone, open ZorviTalk and go to **Profile › Devices › Link a device**. It shows a code.',
    );
    await e.say('First, the number of that account.');
    for (;;) {
      // Empties the field on each round, so a number rejected through 'Different number' is not
      // still there when the question returns.
      e.set((s) => ({ ...s, digits: '' }));
      const given = await e.ask('number', [chip('back', OWN_NUMBER, 'handset')]);
      if (given.kind === 'quick' && given.id === 'back') {
        e.me(OWN_NUMBER);
        return 'back';
      }
      if (given.kind !== 'text') continue;
      const phone = given.text;
      e.me(prettyPhone(phone), true);
      const result = await this.#linkCode(phone);
      if (result !== 'renumber') return result;
    }
  }

  /** The link code question; "renumber" asks the main phone's number again. */
  async #linkCode(phone: string): Promise<SignInStep | 'renumber'> {
    const e = this.#e;
    // Holds the line that opens the next round: first the request for the code, later the reason
    // the last code was refused. A refusal therefore needs no separate line before the question.
    let prompt = 'Now the code it shows.';
    for (;;) {
      await e.say(prompt);
      e.set((s) => ({ ...s, code: '', codeLocked: false }));
      const answer = await e.ask('typedCode', [
        chip('renumber', 'Different number', 'pencil'),
        chip('back', OWN_NUMBER, 'handset'),
      ]);
      if (answer.kind === 'quick' && answer.id === 'back') {
        e.me(OWN_NUMBER);
        return 'back';
      }
      if (answer.kind === 'quick' && answer.id === 'renumber') {
        e.me('Different number');
        await e.say('Okay, the number of your main phone.');
        return 'renumber';
      }
      if (answer.kind !== 'text') continue;
      e.me(answer.text, true);
      e.typingOn();
      const linked = await this.#flag(() => this.#s.auth.linkDevice(answer.text, phone));
      if (linked.ok) {
        // Success leaves the engine's state alone, so a device that was linked while the screen
        // was leaving is still recorded and navigated; typingOff would throw at that point.
        this.#s.linked();
        this.#s.go('/restore');
        return 'done';
      }
      e.typingOff();
      // Another code cannot help when the feature is off, so this refusal leaves the branch, while
      // the others ask for a code again.
      if (linked.error?.code === FEATURE_DISABLED) {
        await e.say('Linking a device is turned off on this server.');
        return 'back';
      }
      prompt = linked.error?.message ?? "That code didn't work. Ask your main phone for a new one.";
    }
  }

  async emailStep(phone: string): Promise<SignInStep> {
    const e = this.#e;
    e.typingOn();
    const sent = await this.#flag(() => this.#s.auth.requestEmailCode(phone));
    e.typingOff();
    // Without a requested code there is nothing to type here, so 'stay' leaves the user with the
    // code from the SMS.
    if (!sent.ok) {
      await e.say(
        sent.error?.code === FEATURE_DISABLED
          ? 'Codes by email are turned off on this server. Type the code from the SMS.'
          : (sent.error?.message ?? "That didn't work. Type the code from the SMS, or try again."),
      );
      return 'stay';
    }
    await e.say(
      'If your account has an email address on it, a code is on its way there now. Type it here.',
    );
    return this.#codeLoop(
      'smsCode',
      (code) => this.#s.auth.signInWithEmailCode(code, phone),
      "That code didn't work. Ask for a new one.",
      true,
    );
  }

  async otherPhoneStep(phone: string): Promise<SignInStep> {
    const e = this.#e;
    e.typingOn();
    let label: string | null;
    try {
      label = await this.#s.auth.requestSignInCode(phone);
    } catch (error) {
      // Not reaching the other phone reads as not knowing its name: it may still show a code.
      unlessGone(error);
      label = null;
    }
    e.typingOff();
    // A null label and one made of blanks both become '', which selects the sentence that names no
    // phone.
    const named = (label ?? '').trim();
    await e.say(
      named === ''
        ? 'If your other phone is online, ZorviTalk there is showing a code now. That phone signs out once this one is in.'
        : `Open ZorviTalk on your **${named}**. The code is showing there. That phone signs out once this one is in.`,
    );
    return this.#codeLoop(
      'typedCode',
      (code) => this.#s.auth.signInWithCode(code, phone),
      NOT_THROUGH,
      false,
    );
  }

  /**
   * Asks for a typed code until it signs in, a chip leaves, or the PIN finishes the sign-in
   * (the code was right). A refused code is answered with the server's own sentence; a call
   * that got no answer with `fallback`, which never calls the code wrong where it may not be.
   * The e-mailed code's field shakes at a refusal.
   */
  async #codeLoop(
    mode: 'smsCode' | 'typedCode',
    signIn: (code: string) => Promise<AuthOutcome>,
    fallback: string,
    shake: boolean,
  ): Promise<SignInStep> {
    const e = this.#e;
    for (;;) {
      // Resets the field before each question, so a refused code is neither shown again nor left
      // locked.
      e.set((s) => ({ ...s, code: '', codeLocked: false }));
      const answer = await e.ask(mode, [smsChip(), wrongChip()]);
      // Chips and tokens are settled first. Null means the answer was neither, or a chip not known
      // there, and the check below then lets just a typed code through.
      const leaving = await this.#smsOrWrong(answer);
      if (leaving !== null) return leaving;
      if (answer.kind !== 'text') continue;
      e.me(HIDDEN_CODE, true);
      e.typingOn();
      let outcome: AuthOutcome;
      // Tells a refusal from a call that gave no outcome. After a throw lastError() is not read,
      // since it may not belong to this call, and the fallback is said instead.
      let thrown = false;
      try {
        outcome = await signIn(answer.text);
      } catch (error) {
        unlessGone(error);
        outcome = 'failed';
        thrown = true;
      }
      // Throws SignInGone if the screen has left, which stops the navigation and the PIN hand-over
      // below.
      e.typingOff();
      if (outcome === 'signedIn') {
        this.#s.flow.clear();
        this.#s.go('/restore');
        return 'done';
      }
      if (outcome === 'twoStepRequired') return this.#hooks.pinStep();
      // A counter rather than a flag, so a second refusal in a row is still a change of state: 0,
      // then 1, then 2.
      if (shake) e.set((s) => ({ ...s, codeShakes: s.codeShakes + 1, code: '' }));
      const error = thrown ? null : this.#s.auth.lastError();
      await e.say(error?.message ?? fallback);
    }
  }

  /** The chips both code branches share, and a token that came meanwhile; null to go on. */
  async #smsOrWrong(answer: SignInAnswer): Promise<SignInStep | null> {
    const e = this.#e;
    // The token answered this question and would be lost with it, so it is stored before 'stay'
    // returns to the code step that takes it.
    if (answer.kind === 'token') {
      this.#hooks.keepToken(answer.idToken);
      return 'stay';
    }
    if (answer.kind !== 'quick') return null;
    if (answer.id === 'sms') {
      e.me('Use the SMS instead');
      await e.say('Okay. Type the code from the SMS.');
      return 'stay';
    }
    if (answer.id === 'wrong') {
      e.me('Wrong number');
      await e.say("No problem. What's the right number?");
      return 'back';
    }
    return null;
  }

  async reviewStep(phone: string): Promise<SignInStep> {
    const e = this.#e;
    await e.say(
      'Tell me in a few words why you think this is a mistake. A person on our team reads every request.',
    );
    for (;;) {
      const answer = await e.ask('message', [cancelChip()]);
      if (answer.kind === 'quick' && answer.id === 'cancel') {
        e.me('Cancel');
        await e.say("Okay. What's your phone number?");
        return 'back';
      }
      if (answer.kind !== 'text') continue;
      // The engine refuses a blank text but passes the rest on untrimmed, so the outer spaces are
      // removed here before the message is shown and sent.
      const message = answer.text.trim();
      if (message === '') continue;
      e.me(message);
      e.typingOn();
      const failure = await this.#review(phone, null, message);
      e.typingOff();
      if (failure === null) break;
      await e.say(failure.message ?? NOT_THROUGH);
      const code = failure.error?.code;
      // Sending a new message would not change either of these refusals, so the branch ends with
      // the number question. Other failures, including those without a server error, where code is
      // undefined, ask for the message again.
      if (code === 'review_already_open' || code === 'account_not_restricted') {
        await e.say("What's your phone number?");
        return 'back';
      }
    }
    await e.say("Got it. We'll reply within 3 days.");
    await e.say(
      'Open ZorviTalk and type this number to see the answer. If you want it by email too, send me your address.',
    );
    await this.#reviewFollowUp(phone);
    // The number under review may still be in the field, so it is emptied before the user is
    // invited to type another.
    e.set((s) => ({ ...s, digits: '' }));
    await e.say('If you have another number, type it here.');
    return 'back';
  }

  async #reviewFollowUp(phone: string): Promise<void> {
    const e = this.#e;
    // Repeats until 'Done' is tapped or an address is accepted; a cancelled or refused address
    // brings the two chips back. The review itself has already been filed, so nothing here can
    // undo it.
    for (;;) {
      const answer = await e.ask('none', [
        chip('email', 'Add my email', 'envelope'),
        chip('done', 'Done', 'check'),
      ]);
      if (answer.kind !== 'quick') continue;
      if (answer.id === 'done') {
        e.me('Done');
        return;
      }
      if (answer.id !== 'email') continue;
      e.me('Add my email');
      await e.say("What's your email address?");
      const given = await e.ask('email', [cancelChip()]);
      // The Cancel chip, any other answer without text and a blank text all become '', and are
      // treated alike as a cancel.
      const address = given.kind === 'text' ? given.text.trim() : '';
      if (address === '') {
        e.me('Cancel');
        continue;
      }
      e.me(address);
      e.typingOn();
      const failure = await this.#review(phone, address, null);
      e.typingOff();
      if (failure === null) {
        await e.say(`Thanks. We'll email the answer to **${address}** too.`);
        return;
      }
      // Picks the most specific reason there is: the server's remark on the email field, then its
      // general message, then the fixed sentence.
      await e.say(failure.error?.fieldError('email') ?? failure.message ?? NOT_THROUGH);
    }
  }

  /** Null when the server took the request; else its refusal, or nothing for another failure. */
  async #review(
    phone: string,
    email: string | null,
    message: string | null,
  ): Promise<Readonly<{ error: ApiError | null; message: string | null }> | null> {
    try {
      await this.#s.auth.requestReviewFor(phone, email, message);
      return null;
    } catch (error) {
      unlessGone(error);
      // Both shapes are non-null, so callers can test for null alone; the empty one makes them
      // fall back to their fixed sentence.
      return error instanceof ApiError
        ? { error, message: error.message }
        : { error: null, message: null };
    }
  }

  /** A call that answers true or false; a throw counts as false with no server message. */
  async #flag(
    call: () => Promise<boolean>,
  ): Promise<Readonly<{ ok: boolean; error: ApiError | null }>> {
    try {
      if (await call()) return { ok: true, error: null };
      // Read straight after the call answered false, before another call can replace the error.
      return { ok: false, error: this.#s.auth.lastError() };
    } catch (error) {
      unlessGone(error);
      return { ok: false, error: null };
    }
  }
}
