import { encodeSignInCodePayload } from './notification_payload_codec';

/** One sign-in code notification at a time: a new one replaces the old under this id. */
export const SIGN_IN_CODE_NOTIFICATION_ID = 0x3fff0002;

export const SIGN_IN_CODE_CHANNEL = {
  id: 'zorvitalk_sign_in_code_v1',
  name: 'Sign-in codes',
  description: 'A code another phone is asking you to read out',
} as const;

/** The code itself is never in the text nor in the payload: only on the page. */
export function signInCodeNotificationBody(askingLabel: string | null): string {
  return askingLabel !== null
    ? `Someone is signing in on ${askingLabel}. Open ZorviTalk to see the code.`
    : 'Someone is signing in on another phone. Open ZorviTalk to see the code.';
}

/** The sign-in code notification as the tray posts it. */
export type SignInCodeNotice = Readonly<{
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Decoded again when the user taps it; it names the offer, never the code. */
  payload: string;
  /** The notification removes itself after this long. */
  timeoutMs: number;
}>;

/** `offerId` names the pending offer; the code stays with the offer and never reaches the tray. */
export function signInCodeNotice(
  askingLabel: string | null,
  offerId: string,
  lifetimeMs: number,
): SignInCodeNotice {
  return {
    id: SIGN_IN_CODE_NOTIFICATION_ID,
    channelId: SIGN_IN_CODE_CHANNEL.id,
    title: 'Sign-in code',
    body: signInCodeNotificationBody(askingLabel),
    payload: encodeSignInCodePayload({ offerId }),
    timeoutMs: lifetimeMs,
  };
}
