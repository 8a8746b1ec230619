import { ensureScreenLockWith, type LockPromptContext } from '../../security/application';
import type { LockedChatChecks } from './chat_guard_rows';

/** The reason the phone's prompt gives for opening the locked chats. */
export const OPEN_LOCKED_CHATS_REASON = 'Open locked chats';

export type OpenLockedChatsPorts = Readonly<{
  /** The locked chats' own checks: no confirmation stands in for a missing phone lock. */
  checks: LockedChatChecks;
  /** The screen the prompts are asked from. */
  context: LockPromptContext;
  /** Goes to the locked chats, with the pass that says the checks were made. */
  open(): Promise<unknown>;
}>;

/**
 * The long press on the Chats title: a screen lock (or the offer to set one), the phone's
 * check, then the locked chats. A refusal at either step opens nothing.
 */
export async function openLockedChats(ports: OpenLockedChatsPorts): Promise<void> {
  if (!(await ensureScreenLockWith(ports.context, ports.checks.screenLock))) return;
  if (!(await ports.checks.identityCheck(OPEN_LOCKED_CHATS_REASON))) return;
  await ports.open();
}
