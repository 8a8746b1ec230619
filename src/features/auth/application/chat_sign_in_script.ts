/*
 * Runs the sign-in as a chain of awaited steps that speak and ask through the engine and report
 * how they ended. An outer loop asks for the number until a step returns something other than
 * `back`; inside it the number check leads to the SMS, the code and then either a sign-in or the
 * name and photo of a new account. The code step has its own loop, which `stay` sends round again.
 * Tokens and codes may also arrive through callbacks at other moments, so a few fields carry them
 * from one step to the next. Each catch around a service call passes on the error that means the
 * screen has left.
 */
import {
  restrictionDateTime,
  restrictionDay,
  restrictionSentence,
  type AccountRestriction,
  type PhoneCheck,
} from '../../account_status/data';
import {
  chip,
  type SignInAnswer,
  type SignInChip,
  type SignInStep,
} from '../domain/chat_sign_in_model';
import type { AuthOutcome } from '../domain/auth_state_model';
import {
  PhoneAuthException,
  type PhoneAuthFailure,
  type PhoneVerification,
} from '../domain/phone_auth_model';
import { prettyPhone } from '../domain/phone_format';
import type { ChatSignInEngine } from './chat_sign_in_controller';
import { ChatSignInPin } from './chat_sign_in_pin';
import { ChatSignInRoutes } from './chat_sign_in_routes';
import { openConversation, type OpeningHandOver } from './sign_in_opening';
import type { ChatSignInConsent, ChatSignInServices, PreparedPhoto } from './chat_sign_in_services';

export {
  chatSignInAuthOf,
  type ChatSignInAuth,
  type ChatSignInConsent,
  type ChatSignInFlow,
  type ChatSignInPhoto,
  type ChatSignInServices,
  type PreparedPhoto,
} from './chat_sign_in_services';

const NOTICE_PAUSE_MS = 300;
/**
 * Leaves the last line on screen for a moment before the conversation goes on to the chats.
 */
const ALL_SET_MS = 900;
const RESEND_SECONDS = 59;
/** How long the number question waits to learn whether passkeys are on offer; not paced. */
const PASSKEY_CHECK_MS = 2000;
const FILL_STEP_MS = 90;
const CODE_LENGTH = 6;
/**
 * Stands in the chat for a code the user gave, so the digits themselves do not appear among the
 * messages.
 */
const HIDDEN_CODE = '●●● ●●●';

const FAILURE_LINES: Readonly<Record<PhoneAuthFailure, string>> = {
  invalidPhoneNumber: 'That phone number is not valid.',
  invalidCode: 'That code is not correct.',
  expired: 'That code expired. Request a new one.',
  tooManyRequests: 'Too many attempts. Wait a moment and try again.',
  network: 'No connection. Check your internet.',
  deviceNotVerified: 'This phone could not be verified. Check the number and try again.',
  unknown: 'Verification failed. Try again.',
};

const SMS_NOT_SENT = "I couldn't send the SMS. Check your connection and try again.";
const LOGIN_FAILED = "That didn't work. Try the code again.";
const REGISTER_FAILED = "That didn't go through. Try again.";
const PHOTO_FAILED = "That photo didn't upload. Try again, or add it later in Profile.";

/** The screen has left: the conversation unwinds without a word. */
export function isGone(error: unknown): boolean {
  // Must be tested first in each catch. Swallowing this error would turn a closed screen into an
  // ordinary failure and let the script go on talking.
  return error instanceof Error && error.name === 'SignInGone';
}

function firstWord(name: string): string {
  // Leading or doubled spaces give empty pieces, which are skipped; an empty name gives an empty
  // string.
  return name.split(' ').find((w) => w !== '') ?? '';
}

/**
 * The scripted conversation at "/": the number, its restriction check, the SMS code, and for a
 * new account the name and the photo. It speaks only through the engine.
 */
export class ChatSignInScript {
  readonly #e: ChatSignInEngine;
  readonly #s: ChatSignInServices;
  /**
   * A token that arrived while no code question was up to take it. The code step uses it up at the
   * start of its next round.
   */
  #autoToken: string | null = null;
  /** The number check said nobody uses the number: no other phone or e-mail can have a code. */
  #newNumber = false;
  /**
   * The last full code shown in the slots, cleared before each SMS. It decides whether an
   * automatic sign-in also leaves a masked code in the chat.
   */
  #retrievedCode: string | null = null;
  /**
   * Made with the first SMS and kept for later ones, so the engine is given a single listener.
   */
  #consent: ChatSignInConsent | null = null;
  readonly #pin: ChatSignInPin;
  readonly #routes: ChatSignInRoutes;

  constructor(engine: ChatSignInEngine, services: ChatSignInServices) {
    this.#e = engine;
    this.#s = services;
    this.#pin = new ChatSignInPin(engine, services);
    // The routes get two functions and not the script itself: one to go on to the PIN, one to
    // store a token that reaches them during their own questions.
    this.#routes = new ChatSignInRoutes(engine, services, {
      pinStep: () => this.pinStep(),
      keepToken: (idToken) => {
        this.#autoToken = idToken;
      },
    });
  }

  /** Runs the whole conversation; the screen leaving ends it quietly. */
  converse(): Promise<void> {
    return this.#e.run(async (e) => {
      await openConversation(e);
      while ((await this.numberStep()) === 'back') {
        // asked again
      }
    });
  }

  /**
   * Goes on from a conversation the sign-in's opening began before the engine: its number
   * question asked, or the number it took already.
   */
  resume(from: OpeningHandOver): Promise<void> {
    return this.#e.run(async () => {
      // Only the first pass differs from a fresh conversation. After a `back` the number is asked
      // in the usual way, with its chips looked up first.
      let step =
        from.sent === null ? await this.reopenedNumberStep() : await this.numberGiven(from.sent);
      while (step === 'back') step = await this.numberStep();
    });
  }

  async numberStep(): Promise<SignInStep> {
    const chips = await this.#numberChips();
    return this.#numberAnswered(await this.#e.ask('number', chips, true));
  }

  /** The number stays asked, keeping the digits typed, while the other ways in are looked up. */
  async reopenedNumberStep(): Promise<SignInStep> {
    const e = this.#e;
    // Not awaited yet: the question has to be up before its id can be read and the chips looked up
    // for it.
    const answer = e.ask('number', [], true);
    const question = e.getSnapshot().question;
    // The id travels with the chips, so a lookup that ends after the question was answered does
    // not touch the next one. The empty second handler keeps a lookup broken off by the leaving
    // screen from becoming an unhandled rejection.
    this.#numberChips().then(
      (chips) => e.offerChips(question, chips),
      () => undefined,
    );
    return this.#numberAnswered(await answer);
  }

  async #numberChips(): Promise<SignInChip[]> {
    const e = this.#e;
    const linking = this.#s.deviceLinking();
    // A check that throws at once counts as one that failed.
    const check = Promise.resolve().then(() => this.#s.passkeyOffered());
    // False is the value used when the time runs out or the check fails, so the number question
    // comes up in either case, without the passkey chip.
    const passkeys = await e.within(check, PASSKEY_CHECK_MS, false);
    const chips: SignInChip[] = [];
    if (passkeys) chips.push(chip('passkey', 'Use a passkey', 'key'));
    if (linking) chips.push(chip('link', 'Link to main phone', 'phone'));
    return chips;
  }

  async #numberAnswered(answer: SignInAnswer): Promise<SignInStep> {
    const e = this.#e;
    if (answer.kind === 'text') return this.numberGiven(answer.text);
    if (answer.kind !== 'quick') return 'back';
    if (answer.id === 'passkey') {
      e.me('Sign in with a passkey');
      return (await this.#routes.passkeyStep()) === 'done' ? 'done' : 'back';
    }
    if (answer.id === 'link') {
      e.me('Link to my main phone');
      if ((await this.#routes.linkStep()) === 'done') return 'done';
      // The user is asked for a number here because the link did not work out; the caller then
      // shows the number question again.
      await e.say("Okay. What's your phone number?");
    }
    return 'back';
  }

  async numberGiven(phone: string): Promise<SignInStep> {
    const e = this.#e;
    e.me(prettyPhone(phone), true);
    // A result other than null means the number got no further, and that result is passed on as it
    // is.
    const closed = await this.closedStep(phone);
    if (closed !== null) return closed;
    const verification = await this.sendSms(phone);
    if (verification === null) return 'back';
    await e.say("Sent. It's a 6-digit code by SMS.");
    return this.codeStep(phone, verification);
  }

  /** Null when the number may go on to the SMS. */
  async closedStep(phone: string): Promise<SignInStep | null> {
    const e = this.#e;
    e.typingOn();
    let check: PhoneCheck | null;
    try {
      check = await this.#s.auth.checkPhone(phone);
    } catch (error) {
      // A check that could not be made counts as no restriction.
      if (isGone(error)) throw error;
      check = null;
    }
    e.typingOff();
    // Only a plain false counts. A failed check or one that does not mention accounts leaves this
    // false, so the sign-in is still tried.
    this.#newNumber = check?.accountExists === false;
    const restriction = check?.restriction ?? null;
    const review = check?.review ?? null;
    if (restriction === null) {
      if (review?.state === 'reinstated') {
        await e.say('Good news: we looked at your account again and it is back.');
        // A reply that is missing or only spaces is not said, so no empty message appears.
        if ((review.reply ?? '').trim() !== '') await e.say(review.reply ?? '');
      }
      return null;
    }
    e.notice(
      this.#noticeTitle(restriction),
      restrictionSentence(restriction, (m) => restrictionDateTime(m, this.#s.use24Hour)),
      restriction.kind !== 'banned',
    );
    await e.sleep(NOTICE_PAUSE_MS);
    if (review?.state === 'open') {
      const day = restrictionDay(review.sentAt ?? e.now());
      await e.say(`You asked for a review on ${day}. We'll reply within 3 days.`);
    } else if (review?.state === 'kept') {
      await e.say('We looked at your request again. The decision stays.');
      if ((review.reply ?? '').trim() !== '') await e.say(review.reply ?? '');
    }
    // The blocked number is cleared from the field, since the next question takes another number
    // in the same place.
    e.set((s) => ({ ...s, digits: '' }));
    const chips: SignInChip[] = [];
    // Offered only when no review exists: an open or decided one has just been spoken about.
    if (review === null) chips.push(chip('review', 'Ask for a review', 'speech'));
    chips.push(chip('other', 'Use another number', 'phone'));
    const answer = await e.ask('number', chips, true);
    if (answer.kind === 'quick' && answer.id === 'review') {
      e.me('Ask for a review');
      return this.reviewStep(phone);
    }
    // A number typed here skips the chip and goes through the whole step again, its own
    // restriction check included.
    if (answer.kind === 'text') return this.numberGiven(answer.text);
    e.me('Use another number');
    await e.say("Okay. What's the other number?");
    return 'back';
  }

  reviewStep(phone: string): Promise<SignInStep> {
    return this.#routes.reviewStep(phone);
  }

  #noticeTitle(restriction: AccountRestriction): string {
    // Without an end date there is no day to name, so such a restriction gets the same title as a
    // ban.
    if (restriction.kind === 'banned' || restriction.until === null) {
      return "This number can't use ZorviTalk.";
    }
    return `This number can't use ZorviTalk until ${restrictionDay(restriction.until)}.`;
  }

  /** Null when no SMS went out; the bot has said why. */
  async sendSms(phone: string): Promise<PhoneVerification | null> {
    const e = this.#e;
    // Forgets the code of an earlier SMS, which would otherwise count as shown for this one.
    this.#retrievedCode = null;
    e.typingOn();
    try {
      const verification = await this.#s.auth.startPhoneVerification(phone, {
        onAutoVerified: (idToken) => {
          if (e.gone) return;
          // The token can come at any time. With the code question up it is given as the answer;
          // in another mode it is stored for the code step.
          if (e.getSnapshot().mode === 'smsCode') e.answer({ kind: 'token', idToken });
          else this.#autoToken = idToken;
        },
        onCodeRetrieved: (code) => this.showRetrievedCode(code, false),
      });
      this.#s.flow.start(phone, verification);
      if (this.#consent === null) {
        this.#consent = this.#s.smsConsent();
        e.listeningWith(this.#consent);
      }
      // Listening starts anew for each SMS and is not awaited, so the code question does not wait
      // for it. If it fails, the code can still be typed.
      void this.#consent
        .listen((code) => this.showRetrievedCode(code, true))
        .catch(() => undefined);
      e.typingOff();
      return verification;
    } catch (error) {
      if (isGone(error)) throw error;
      e.typingOff();
      await e.say(
        error instanceof PhoneAuthException ? FAILURE_LINES[error.failure] : SMS_NOT_SENT,
      );
      return null;
    }
  }

  /** Fills the slots one digit at a time; a code the user allowed to be read is also sent. */
  showRetrievedCode(code: string, submit: boolean): void {
    const e = this.#e;
    // Another length would not fit the slots, so such a code is ignored completely and not shown
    // in part.
    if (e.gone || code.length !== CODE_LENGTH) return;
    this.#retrievedCode = code;
    for (let i = 1; i <= CODE_LENGTH; i++) {
      // All six timers are set at once, at 90, 180 and so on up to 540 ms. Each one looks at the
      // mode again, because the user may have answered or tapped a chip in the meantime.
      e.after(FILL_STEP_MS * i, () => {
        if (e.getSnapshot().mode !== 'smsCode') return;
        e.set((s) => ({
          ...s,
          code: code.slice(0, i),
          codeLocked: i === CODE_LENGTH,
          keyTicks: s.keyTicks + 1,
        }));
        // Without `submit` the slots are only filled and locked, and the answer has to come
        // another way.
        if (i === CODE_LENGTH && submit) e.answer({ kind: 'text', text: code });
      });
    }
  }

  async codeStep(phone: string, first: PhoneVerification): Promise<SignInStep> {
    const e = this.#e;
    let verification = first;
    // The moment "Send again" counts from. It changes only when a further SMS has gone out, not
    // when a wrong code brings the question back.
    let sentAt = e.now().getTime();
    for (;;) {
      e.set((s) => ({ ...s, code: '', codeLocked: false }));
      let answer: SignInAnswer;
      const kept = this.#autoToken;
      if (kept !== null) {
        // Cleared before use, so a token whose sign-in fails is not tried again in each round.
        this.#autoToken = null;
        answer = { kind: 'token', idToken: kept };
      } else {
        // Whole seconds since the SMS: after 20.4 s it is 20, leaving 59 - 20 = 39. After 70 s the
        // difference is -11, which `Math.max` turns into 0, and the chip is open.
        const waited = Math.floor((e.now().getTime() - sentAt) / 1000);
        answer = await e.ask('smsCode', this.codeChips(Math.max(0, RESEND_SECONDS - waited)));
      }
      if (answer.kind === 'quick') {
        const branch = await this.codeChip(answer.id, phone);
        if (branch === 'again') {
          const next = await this.sendSms(phone);
          // When the new SMS could not be sent, the earlier verification and its time stay in
          // force, so the code already received can still be entered.
          if (next === null) continue;
          sentAt = e.now().getTime();
          verification = next;
          await e.say(`Sent a new code to **${prettyPhone(phone)}**.`);
          continue;
        }
        if (branch === 'stay') continue;
        return branch;
      }
      if (answer.kind === 'token') {
        e.set((s) => ({ ...s, codeLocked: true }));
        // The masked code is shown only when the phone had read one into the slots; a token that
        // came without a code leaves no such line.
        if (this.#retrievedCode !== null) e.me(HIDDEN_CODE, true);
        const result = await this.finish(answer.idToken);
        if (result !== 'stay') return result;
        continue;
      }
      e.me(HIDDEN_CODE, true);
      e.typingOn();
      let idToken: string;
      try {
        idToken = await this.#s.auth.confirmCode(verification, answer.text);
      } catch (error) {
        if (isGone(error)) throw error;
        // The counter goes up so that each refusal can be told from the last, even when two follow
        // each other, and the slots are emptied for a new try.
        e.set((s) => ({ ...s, typing: false, codeShakes: s.codeShakes + 1, code: '' }));
        await e.say(
          error instanceof PhoneAuthException
            ? FAILURE_LINES[error.failure]
            : FAILURE_LINES.unknown,
        );
        continue;
      }
      e.typingOff();
      const result = await this.finish(idToken);
      if (result !== 'stay') return result;
    }
  }

  /** The chips under the code question, "Send again" counting down `wait` seconds. */
  codeChips(wait: number): readonly SignInChip[] {
    const again = chip('again', 'Send again', 'again', wait);
    const wrong = chip('wrong', 'Wrong number', 'pencil');
    // E-mail and the other phone need an account that exists, so a free number gets only the two
    // chips that work without one.
    if (this.#newNumber) return [again, wrong];
    return [
      again,
      chip('email', 'Email me the code', 'envelope'),
      chip('other', 'Get it on my other phone', 'phone'),
      wrong,
    ];
  }

  /** A chip of the code step: "again" to send a new SMS, or the step's result. */
  async codeChip(id: string, phone: string): Promise<'again' | SignInStep> {
    const e = this.#e;
    if (id === 'again') {
      e.me('Send again');
      return 'again';
    }
    if (id === 'wrong') {
      e.me('Wrong number');
      await e.say("No problem. What's the right number?");
      return 'back';
    }
    if (id === 'email') {
      e.me('Email me the code');
      return this.#routes.emailStep(phone);
    }
    if (id === 'other') {
      e.me('Get it on my other phone');
      return this.#routes.otherPhoneStep(phone);
    }
    // An unknown chip changes nothing; the code step simply asks again.
    return 'stay';
  }

  async finish(idToken: string): Promise<SignInStep> {
    const e = this.#e;
    await e.say('Number confirmed.', true);
    if (this.#newNumber) {
      // Nobody uses the number: asking to sign in would only be refused.
      this.#s.flow.verified(idToken);
      return this.nameStep(idToken);
    }
    e.typingOn();
    let outcome: AuthOutcome;
    // Tells a call that broke from one that answered `failed`. After a broken call `lastError` may
    // not belong to it, so the fixed line is said.
    let thrown = false;
    try {
      outcome = await this.#s.auth.authenticate(idToken);
    } catch (error) {
      if (isGone(error)) throw error;
      outcome = 'failed';
      thrown = true;
    }
    if (!e.gone) e.typingOff();
    switch (outcome) {
      case 'signedIn':
        this.#s.go('/chats');
        return 'done';
      case 'needsRegistration':
        // The token is recorded before the name is asked, as it is for a free number above.
        this.#s.flow.verified(idToken);
        return this.nameStep(idToken);
      case 'twoStepRequired':
        return this.pinStep();
      case 'restricted':
        this.#s.go('/account-restricted');
        return 'done';
      case 'failed':
        await e.say((thrown ? null : this.#s.auth.lastError()?.message) ?? LOGIN_FAILED);
        return 'stay';
    }
  }

  pinStep(): Promise<SignInStep> {
    return this.#pin.pinStep();
  }

  async nameStep(idToken: string): Promise<SignInStep> {
    const e = this.#e;
    let prompt = 'What should I call you?';
    let name: string;
    for (;;) {
      await e.say(prompt);
      let answer = await e.ask('name', []);
      // Only text can be a name, so any other kind of answer brings the same question back without
      // a new line from the bot.
      while (answer.kind !== 'text') answer = await e.ask('name', []);
      name = answer.text.trim();
      e.me(name);
      e.typingOn();
      // Raised before the account is created and kept up through the photo step, until `leave`
      // lowers it. A failed registration lowers it at once.
      e.hold.set(true);
      let registered: boolean;
      let failure: Error | null = null;
      try {
        // The name is trimmed, so one made of spaces is registered as null and not as an empty
        // string.
        registered = await this.#s.auth.register(idToken, name === '' ? null : name);
      } catch (error) {
        if (isGone(error)) throw error;
        registered = false;
        failure = error instanceof Error ? error : null;
      }
      if (registered) break;
      e.hold.set(false);
      e.typingOff();
      const apiError = failure === null ? this.#s.auth.lastError() : null;
      // The token no longer counts, so asking the name again could not help. The stored progress
      // is cleared and the user starts from the number.
      if (apiError?.statusCode === 401) {
        this.#s.flow.clear();
        await e.say("That check has run out. Let's start again with your number.");
        return 'back';
      }
      if (apiError?.statusCode === 409 && this.#newNumber) {
        // The number found an account since it was checked: sign in to that one.
        this.#newNumber = false;
        return this.finish(idToken);
      }
      // The reason for the failure becomes the next question, so the user is not asked what to be
      // called a second time.
      prompt = apiError?.message ?? REGISTER_FAILED;
    }
    this.#s.flow.clear();
    e.typingOff();
    await this.photoStep(name);
    this.leave();
    return 'done';
  }

  async photoStep(name: string): Promise<void> {
    const e = this.#e;
    const word = firstWord(name);
    let prompt =
      word === '' ? 'Want to add a photo?' : `Nice to meet you, **${word}**. Want to add a photo?`;
    for (;;) {
      await e.say(prompt);
      let answer = await e.ask('none', [
        chip('photo', 'Add a photo', 'camera'),
        chip('later', 'Not now', 'clock'),
      ]);
      // Accepts only the two chips offered; other answers repeat the question without repeating
      // the line.
      while (answer.kind !== 'quick' || (answer.id !== 'photo' && answer.id !== 'later')) {
        answer = await e.ask('none', [
          chip('photo', 'Add a photo', 'camera'),
          chip('later', 'Not now', 'clock'),
        ]);
      }
      if (answer.id === 'later') {
        e.me('Not now');
        await e.say('No problem. You can add one any time in **Profile**.');
        await e.say("You're all set.");
        await e.sleep(ALL_SET_MS);
        return;
      }
      let photo: PreparedPhoto | null;
      try {
        photo = await this.#s.photo.prepare();
      } catch (error) {
        // A picture that could not be read or framed is one that did not upload.
        if (isGone(error)) throw error;
        prompt = PHOTO_FAILED;
        continue;
      }
      // Null means no picture was chosen, which is no failure: the question comes back with a
      // milder line.
      if (photo === null) {
        prompt = 'Changed your mind? Pick one, or tap **Not now**.';
        continue;
      }
      e.photo(photo.path, photo.framing);
      e.typingOn();
      let applied: boolean;
      try {
        applied = await this.#s.photo.apply(photo);
      } catch (error) {
        if (isGone(error)) throw error;
        applied = false;
      }
      e.typingOff();
      if (applied) {
        // The photo is already in place, so a profile that cannot be reloaded is no reason to
        // report a failure.
        await this.#s.photo.refreshProfile().catch(() => undefined);
        await e.say('Looking good.');
        await e.say("You're all set.");
        await e.sleep(ALL_SET_MS);
        return;
      }
      prompt = this.#s.photo.message() ?? PHOTO_FAILED;
    }
  }

  leave(): void {
    // Lowered even when the screen has left, so the hold does not outlive the conversation; going
    // to the chats needs the screen to be there still.
    this.#e.hold.set(false);
    if (!this.#e.gone) this.#s.go('/chats');
  }
}
