import { ApiError } from '../../../../core/network/api_error';

export const UNLOCK_ALL_REASON = 'Unlock all chats';
export const NONE_LOCKED = 'No chats are locked.';
export const ALL_UNLOCKED = 'All chats unlocked. They are back in Chats.';
export const ONE_UNLOCKED = 'Chat unlocked. It is back in Chats.';

export type UnlockAllPorts = Readonly<{
  owner: string | null;
  confirm(): Promise<boolean>;
  identityCheck(reason: string): Promise<boolean>;
  /** The locked chats as they stand now, read once. */
  lockedChats(): Promise<readonly string[]>;
  unlock(owner: string, conversationUuid: string): Promise<void>;
  mounted(): boolean;
  say(text: string): void;
}>;

/**
 * Confirm, the phone's check, then one chat after the other: a refusal from the server stops
 * there, so the chats done stay unlocked and the rest stay locked.
 */
export async function unlockAllChats(p: UnlockAllPorts): Promise<void> {
  const owner = p.owner;
  if (owner === null) return;
  if (!(await p.confirm()) || !p.mounted()) return;
  if (!(await p.identityCheck(UNLOCK_ALL_REASON)) || !p.mounted()) return;
  const chats = await p.lockedChats();
  try {
    for (const chat of chats) await p.unlock(owner, chat);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    p.say(error.message);
    return;
  }
  p.say(chats.length === 0 ? NONE_LOCKED : ALL_UNLOCKED);
}

export type UnlockOnePorts = Readonly<{
  owner: string | null;
  choose(): Promise<string | null>;
  unlock(owner: string, conversationUuid: string): Promise<void>;
  mounted(): boolean;
  say(text: string): void;
}>;

/** "Unlock a chat": nothing to choose from shows no dialog. */
export async function unlockOneChat(p: UnlockOnePorts, count: number): Promise<void> {
  const owner = p.owner;
  if (owner === null || count === 0) return;
  const chosen = await p.choose();
  if (chosen === null || !p.mounted()) return;
  try {
    await p.unlock(owner, chosen);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    p.say(error.message);
    return;
  }
  p.say(ONE_UNLOCKED);
}
