import { ringForCall, type CallRing } from '../../notifications/data/index';
import type { NotificationSettingsStore } from '../../notifications/data/index';
import type { FocusCallMemory } from '../data/focus_call_memory';

/** The caller's one-to-one chat, when one is stored. */
export type CallerChat = Readonly<{ conversationUuid: string; favourite: boolean }>;

export type CallRingAsk = Readonly<{
  callUuid: string;
  owner: string;
  caller: string;
  memory: Pick<FocusCallMemory, 'takeRing'>;
  settings: Pick<NotificationSettingsStore, 'load' | 'overrideFor'>;
  chatWithPeer: (owner: string, caller: string) => Promise<CallerChat | null>;
  now: () => Date;
}>;

/** What an error leaves: a call is never silenced by a failure. */
export const FALLBACK_RING: CallRing = { ringtone: 'ripple', custom: null, silenced: false };

/** How one incoming call rings; it never fails. */
export async function resolveCallRing(ask: CallRingAsk): Promise<CallRing> {
  try {
    const now = ask.now();
    const settings = await ask.settings.load();
    const chat = await ask.chatWithPeer(ask.owner, ask.caller);
    const override =
      chat === null ? null : await ask.settings.overrideFor(ask.owner, chat.conversationUuid);
    // A failed repeat check only makes this a first call.
    const repeat = await ask.memory
      .takeRing(ask.callUuid, now, ask.owner, ask.caller)
      .catch(() => false);
    return ringForCall({
      conversationUuid: chat?.conversationUuid ?? null,
      isFavourite: chat?.favourite ?? false,
      now,
      override,
      isRepeatCaller: repeat,
      settings,
    });
  } catch {
    return FALLBACK_RING;
  }
}
