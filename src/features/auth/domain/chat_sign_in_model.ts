import type { CallingCode } from '../../../core/contacts/phone_country';
import type { SignInEntry } from './sign_in_entry_model';

/** The reply control on offer. */
export type SignInMode =
  'none' | 'number' | 'smsCode' | 'typedCode' | 'name' | 'pin' | 'email' | 'message';

/** The picture of a chip; the view draws each from the app's icon set. */
export type SignInChipIcon =
  | 'key'
  | 'phone'
  | 'envelope'
  | 'pencil'
  | 'again'
  | 'question'
  | 'padlock'
  | 'clock'
  | 'camera'
  | 'cross'
  | 'speech'
  | 'check'
  | 'handset';

export type SignInChip = Readonly<{
  /** What a tap answers. */
  id: string;
  label: string;
  icon: SignInChipIcon;
  /** The chip stays shut for this many seconds after it is offered; 0 opens it at once. */
  waitSeconds: number;
}>;

export function chip(id: string, label: string, icon: SignInChipIcon, waitSeconds = 0): SignInChip {
  return Object.freeze({ id, label, icon, waitSeconds });
}

/** What a question completes with: a chip's id, a text, or an ID token from automatic verification. */
export type SignInAnswer =
  | Readonly<{ kind: 'quick'; id: string }>
  | Readonly<{ kind: 'text'; text: string }>
  | Readonly<{ kind: 'token'; idToken: string }>;

export const quick = (id: string): SignInAnswer => ({ kind: 'quick', id });
export const textAnswer = (text: string): SignInAnswer => ({ kind: 'text', text });
export const tokenAnswer = (idToken: string): SignInAnswer => ({ kind: 'token', idToken });

/** The result of a step: ask the number again, go on in the calling step, or the screen has left. */
export type SignInStep = 'back' | 'stay' | 'done';

/** Thrown into the script once the screen is gone; the conversation ends without a word. */
export class SignInGone extends Error {
  constructor() {
    super('The sign-in screen has gone');
    this.name = 'SignInGone';
  }
}

export type ChatSignInState = Readonly<{
  /** The intro has started moving the big logo into the header. */
  introRunning: boolean;
  introDone: boolean;
  entries: readonly SignInEntry[];
  typing: boolean;
  /** Raised by every key, paste and retrieved digit; the header logo jumps on it. */
  keyTicks: number;
  mode: SignInMode;
  chips: readonly SignInChip[];
  inRow: boolean;
  /** Seconds before waiting chips open. */
  chipWait: number;
  /** Raised by every question, so the view clears and focuses its fields once per question. */
  question: number;
  country: CallingCode;
  /** National digits typed. */
  digits: string;
  /** Set once the user picked a country, so the phone's own country no longer replaces it. */
  countryChosen: boolean;
  zeroNudges: number;
  code: string;
  codeLocked: boolean;
  codeShakes: number;
  pin: string;
  pinWrong: boolean;
  pinShakes: number;
  pinFreeAt: Date | null;
}>;

export function initialChatSignInState(country: CallingCode): ChatSignInState {
  return Object.freeze({
    introRunning: false,
    introDone: false,
    entries: Object.freeze([]),
    typing: false,
    keyTicks: 0,
    mode: 'none',
    chips: Object.freeze([]),
    inRow: false,
    chipWait: 0,
    question: 0,
    country,
    digits: '',
    countryChosen: false,
    zeroNudges: 0,
    code: '',
    codeLocked: false,
    codeShakes: 0,
    pin: '',
    pinWrong: false,
    pinShakes: 0,
    pinFreeAt: null,
  });
}

/** A chip is shut while its own wait and the countdown both last. */
export function chipWaiting(c: SignInChip, chipWait: number): boolean {
  return c.waitSeconds >= 1 && chipWait >= 1;
}

/** "Send again in 0:59". */
export function chipLabel(c: SignInChip, chipWait: number): string {
  if (!chipWaiting(c, chipWait)) return c.label;
  const minutes = Math.floor(chipWait / 60);
  const seconds = String(chipWait % 60).padStart(2, '0');
  return `${c.label} in ${minutes}:${seconds}`;
}
