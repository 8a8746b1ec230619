/*
 * Runs the two-step verification part of the sign-in conversation: it asks for the PIN, reports
 * locks and refusals, and handles a forgotten PIN. pinStep is the main loop and hands over to
 * continueTwoStep or forgotPinStep when a chip is tapped; a 'stay' from them returns to the PIN
 * question, and other results end the branch. The loop lasts while the auth service holds a
 * challenge; once that is gone, startAgain clears the flow and sends the user back to the number.
 * Leaving the screen surfaces as SignInGone, which the catch blocks here pass on.
 */
import { ApiError } from '../../../core/network/api_error';
import { chip, type SignInChip, type SignInStep } from '../domain/chat_sign_in_model';
import type { TwoStepAttempt } from '../domain/auth_state_model';
import { waitWords, whenWords } from '../domain/two_step_words';
import type { ChatSignInEngine } from './chat_sign_in_controller';
import type { ChatSignInServices } from './chat_sign_in_services';
import { SignInGone } from '../domain/chat_sign_in_model';

const CHALLENGE_EXPIRED = 'two_step_challenge_expired';
const NOT_THROUGH = "That didn't go through. Try again.";

/** The conversation's PIN branch: the PIN, its locks, a forgotten PIN and the wait after it. */
export class ChatSignInPin {
  readonly #e: ChatSignInEngine;
  readonly #s: ChatSignInServices;

  constructor(engine: ChatSignInEngine, services: ChatSignInServices) {
    this.#e = engine;
    this.#s = services;
  }

  async pinStep(): Promise<SignInStep> {
    const e = this.#e;
    const auth = this.#s.auth;
    await e.say('This number has two-step verification on. Enter your 6-digit PIN.');
    // Holds the lock in milliseconds, or null when a PIN can be typed now. A lock already on the
    // challenge is announced before the first question.
    let wait = auth.twoStepChallenge()?.retryAfterMs ?? null;
    if (wait !== null) await e.say(`Too many wrong PINs. Try again in ${waitWords(wait)}.`);
    while (auth.twoStepChallenge() !== null) {
      e.set((s) => ({ ...s, pin: '' }));
      const forgot = chip('forgot', 'Forgot PIN?', 'question');
      // Without a lock the PIN control is shown. Under a lock the mode is 'none' and the retry
      // chip counts down in whole seconds: 60000 ms gives 60, while anything under 1000 ms floors
      // to 0 and offers the chip at once.
      const answer =
        wait === null
          ? await e.ask('pin', [forgot])
          : await e.ask('none', [
              chip('pin', 'Try PIN again', 'padlock', Math.floor(wait / 1000)),
              forgot,
            ]);
      if (answer.kind === 'text') {
        e.me('• • • • • •');
        e.typingOn();
        let attempt: TwoStepAttempt;
        try {
          attempt = await auth.verifyTwoStep(answer.text);
        } catch (error) {
          // Must reach the engine's run, which ends the script quietly; turned into a 'failed'
          // attempt, it would keep the loop going on a screen that has left.
          if (error instanceof SignInGone) throw error;
          attempt = { outcome: 'failed', message: null, retryAfterMs: null };
        }
        // Throws SignInGone if the screen left during the check, so the flow is not cleared and no
        // navigation follows.
        e.typingOff();
        wait = null;
        switch (attempt.outcome) {
          case 'signedIn':
            this.#s.flow.clear();
            this.#s.go('/chats');
            return 'done';
          case 'wrong':
            e.haptics.heavyPulse();
            e.set((s) => ({ ...s, pinWrong: true, pinShakes: s.pinShakes + 1 }));
            await e.say(attempt.message ?? "That PIN isn't right. Try again.");
            continue;
          case 'locked':
            await e.say(attempt.message ?? 'Too many wrong PINs. Try again later.');
            // A lock that comes without a duration is treated as one minute, so the retry chip
            // still starts with a countdown of 60.
            wait = attempt.retryAfterMs ?? 60_000;
            continue;
          case 'expired':
            return this.startAgain();
          case 'failed':
            await e.say(attempt.message ?? NOT_THROUGH);
            continue;
        }
      }
      if (answer.kind !== 'quick') continue;
      if (answer.id === 'pin') {
        e.me('Try PIN again');
        const result = await this.continueTwoStep();
        if (result !== 'stay') return result;
        await e.say('Okay. Enter your 6-digit PIN.');
        wait = null;
      } else if (answer.id === 'forgot') {
        e.me('Forgot PIN?');
        const result = await this.forgotPinStep();
        if (result !== 'stay') return result;
        // forgotPinStep has already asked for the PIN again before it returns 'stay', so no line
        // is said here; clearing the lock brings the PIN control back.
        wait = null;
      }
    }
    return this.startAgain();
  }

  async continueTwoStep(): Promise<SignInStep> {
    const e = this.#e;
    e.typingOn();
    try {
      const signedIn = await this.#s.auth.continueTwoStep();
      // Guarded because typingOff throws once the screen has left, and a sign-in that succeeded
      // must still clear the flow and navigate.
      if (!e.gone) e.typingOff();
      if (!signedIn) return 'stay';
      this.#s.flow.clear();
      this.#s.go('/chats');
      return 'done';
    } catch (error) {
      if (error instanceof SignInGone) throw error;
      e.typingOff();
      if (!(error instanceof ApiError)) {
        await e.say(NOT_THROUGH);
        return 'stay';
      }
      // Tested before the server's message is said, so an expired challenge gets the restart line
      // instead.
      if (error.code === CHALLENGE_EXPIRED) return this.startAgain();
      await e.say(error.message);
      return 'stay';
    }
  }

  async forgotPinStep(): Promise<SignInStep> {
    const e = this.#e;
    const challenge = this.#s.auth.twoStepChallenge();
    if (challenge === null) return this.startAgain();
    // Taken from the challenge on the first visit; a date already in the state, such as one set by
    // the 'wait' chip below, is kept.
    if (e.getSnapshot().pinFreeAt === null) {
      e.set((s) => ({ ...s, pinFreeAt: challenge.resetAvailableAt }));
    }
    const hint = challenge.emailHint;
    const after = () => {
      const free = e.getSnapshot().pinFreeAt;
      return free === null ? '7 days' : `**${this.#when(free)}**`;
    };
    if (hint !== null) {
      await this.sendResetLink();
      await e.say(`No access to that email? You can sign in without the PIN after ${after()}.`);
    } else {
      await e.say(
        `This account has no recovery email. You can sign in without the PIN after ${after()}.`,
      );
    }
    for (;;) {
      // Rebuilt on each round because the state changes between them: once a wait has set
      // pinFreeAt, the 'wait' chip is no longer offered. With no email hint either, 'Try PIN
      // again' is the one chip left.
      const chips: SignInChip[] = [];
      if (hint !== null) chips.push(chip('resend', 'Resend email', 'envelope'));
      if (e.getSnapshot().pinFreeAt === null) chips.push(chip('wait', 'Wait 7 days', 'clock'));
      chips.push(chip('pin', 'Try PIN again', 'padlock'));
      const answer = await e.ask('none', chips);
      if (answer.kind !== 'quick') continue;
      if (answer.id === 'resend') {
        e.me('Resend email');
        await this.sendResetLink();
      } else if (answer.id === 'wait') {
        e.me('Wait 7 days');
        e.typingOn();
        let free: Date | null;
        try {
          free = await this.#s.auth.waitTwoStep();
        } catch (error) {
          if (error instanceof SignInGone) throw error;
          e.typingOff();
          await e.say(error instanceof ApiError ? error.message : NOT_THROUGH);
          if (error instanceof ApiError && error.code === CHALLENGE_EXPIRED) {
            return this.startAgain();
          }
          continue;
        }
        e.typingOff();
        if (free === null) return this.startAgain();
        e.set((s) => ({ ...s, pinFreeAt: free }));
        await e.say(
          `Okay. Sign in again with this number after **${this.#when(free)}** and I won't ask for the PIN. If the PIN is entered on your phone before then, the wait is cancelled.`,
        );
      } else if (answer.id === 'pin') {
        break;
      }
    }
    e.me('Try PIN again');
    const result = await this.continueTwoStep();
    if (result !== 'stay') return result;
    await e.say('Okay. Enter your 6-digit PIN.');
    return 'stay';
  }

  /**
   * A failure is told to the user and then swallowed, so the callers carry on with their next line
   * or question either way.
   */
  async sendResetLink(): Promise<void> {
    const e = this.#e;
    e.typingOn();
    try {
      const address = await this.#s.auth.forgotTwoStep();
      e.typingOff();
      await e.say(
        `We emailed a reset link to **${address ?? 'your recovery email'}**. Open it on any device, then come back here.`,
      );
    } catch (error) {
      if (error instanceof SignInGone) throw error;
      e.typingOff();
      await e.say(error instanceof ApiError ? error.message : NOT_THROUGH);
    }
  }

  async startAgain(): Promise<SignInStep> {
    // Cleared before the line is said, so the flow is reset even if the screen leaves during the
    // pauses.
    this.#s.flow.clear();
    await this.#e.say("That took too long. Let's start again with your number.");
    return 'back';
  }

  #when(moment: Date): string {
    return whenWords(moment, this.#s.use24Hour);
  }
}
