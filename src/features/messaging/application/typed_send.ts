/*
 * Wraps the sending of made content so that a failure becomes a log line, a sentence for the user
 * and a false result instead of a rejection. The kind picks the sentence and also labels the log
 * line.
 */
import type { Logger } from '../../../core/logging/logger';

export const TYPED_SEND_FAILURES = [
  'poll',
  'event',
  'list',
  'location',
  'liveLocation',
  'contact',
  'contactRequest',
] as const;
export type TypedSendFailure = (typeof TYPED_SEND_FAILURES)[number];

/**
 * There is no default case, so a kind added to the list without a sentence fails type checking.
 */
export function typedSendFailureText(kind: TypedSendFailure): string {
  switch (kind) {
    case 'contact':
      return "That contact couldn't be sent. Try again.";
    case 'contactRequest':
      return "That request couldn't be sent. Try again.";
    case 'poll':
      return "That poll couldn't be sent. Try again.";
    case 'event':
      return "That event couldn't be sent. Try again.";
    case 'list':
      return "That list couldn't be sent. Try again.";
    case 'location':
      return "That location couldn't be sent. Try again.";
    case 'liveLocation':
      return "Live location couldn't be started. Try again.";
  }
}

/**
 * Anything can be thrown: a QueueFull error gives 'QueueFull', a bare string gives 'string'.
 */
const errorType = (error: unknown): string =>
  error instanceof Error ? error.constructor.name : typeof error;

/** Runs a send of made content; a failure is logged by kind and said to the user. */
export async function sendOrSay(
  kind: TypedSendFailure,
  send: () => Promise<unknown>,
  say: (text: string) => void,
  log: Pick<Logger, 'warn'>,
): Promise<boolean> {
  try {
    // The await must stay inside the try, or a rejected send would bypass the catch.
    await send();
    return true;
  } catch (error) {
    // The error's type only: its message may carry the content.
    log.warn(`typed send failed: ${kind} ${errorType(error)}`);
    say(typedSendFailureText(kind));
    return false;
  }
}
