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
    // Started together: only the chat's own settings wait, for the chat.
    const settings = ask.settings.load();
    const chat = ask.chatWithPeer(ask.owner, ask.caller);
    // A failed repeat check only makes this a first call.
    const repeat = ask.memory.takeRing(ask.callUuid, now, ask.owner, ask.caller).catch(() => false);
    const override = chat.then((found) =>
      found === null ? null : ask.settings.overrideFor(ask.owner, found.conversationUuid),
    );
    // Each failure is taken below; none is left unhandled while another is awaited.
    for (const read of [settings, chat, override]) read.catch(() => undefined);
    const [loaded, found, own, repeated] = await Promise.all([settings, chat, override, repeat]);
    return ringForCall({
      conversationUuid: found?.conversationUuid ?? null,
      isFavourite: found?.favourite ?? false,
      now,
      override: own,
      isRepeatCaller: repeated,
      settings: loaded,
    });
  } catch {
    return FALLBACK_RING;
  }
}
