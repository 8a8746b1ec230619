import type {
  ChatNotificationOverride,
  MessageTone,
  Ringtone,
} from '../../domain/chat_notification_model';
import type { RingerMode } from '../../data/feedback/feedback_devices';
import { isActive } from '../../domain/focus_time_model';
import type { CustomSound, NotificationSettings } from '../../domain/notification_settings_model';

/** Feedback buzzes: no delay, then 200 ms. */
export const FEEDBACK_VIBRATION_MS: readonly number[] = [0, 200];

/** Plays the app's own tones and the user's sounds; starting one stops the one before. */
export interface ToneSounds {
  play(tone: MessageTone): Promise<void>;
  playRingtone(ringtone: Ringtone): Promise<void>;
  playCustom(sound: CustomSound, ringtone?: boolean): Promise<void>;
  stop(): Promise<void>;
  /** Once each time the most recently started sound has played to its end. */
  readonly finished: Readonly<{ subscribe(listener: () => void): () => void }>;
}

export interface PhoneRinger {
  mode(): Promise<RingerMode>;
  vibrate(pattern: readonly number[]): Promise<void>;
}

export type FeedbackParts = Readonly<{
  settings: () => Promise<NotificationSettings>;
  tones: ToneSounds;
  ringer: PhoneRinger;
  now: () => Date;
}>;

type Sound = Readonly<{ tone: MessageTone; custom: CustomSound | null }>;

/** The received message's sound: the chat's own tone, else the custom sound, else the tone. */
export function receivedSound(
  settings: NotificationSettings,
  override: ChatNotificationOverride | null,
  isGroup: boolean,
): Sound {
  if (override?.useOwn === true && override.tone !== null)
    return { tone: override.tone, custom: null };
  const alerts = isGroup ? settings.groups : settings.messages;
  return { tone: alerts.tone, custom: alerts.custom };
}

/**
 * The app's own short feedback while a chat is on screen, where the tray stays silent. It
 * never fails towards the chat screen: every failure is swallowed.
 */
export class InAppFeedback {
  readonly #p: FeedbackParts;

  constructor(parts: FeedbackParts) {
    this.#p = parts;
  }

  sent(): Promise<void> {
    return this.#give(() => ({ tone: 'pop', custom: null }), false);
  }

  received(override: ChatNotificationOverride | null, isGroup: boolean): Promise<void> {
    return this.#give((s) => receivedSound(s, override, isGroup), true);
  }

  async #give(sound: (s: NotificationSettings) => Sound, received: boolean): Promise<void> {
    try {
      const settings = await this.#p.settings();
      if (settings.mode === 'quiet' || isActive(settings.focus, this.#p.now())) return;
      if (!settings.inAppSounds && !settings.inAppVibrate) return;
      const mode = await this.#p.ringer.mode().catch((): RingerMode => 'normal');
      if (mode === 'silent') return;
      if (mode === 'vibrate') {
        if (received) await this.#p.ringer.vibrate(FEEDBACK_VIBRATION_MS);
        return;
      }
      if (settings.inAppSounds) {
        const { tone, custom } = sound(settings);
        if (custom !== null) await this.#p.tones.playCustom(custom);
        else await this.#p.tones.play(tone);
      }
      if (settings.inAppVibrate) await this.#p.ringer.vibrate(FEEDBACK_VIBRATION_MS);
    } catch {
      // Feedback is a courtesy: a failing player or ringer must not reach the chat screen.
    }
  }
}

/** What the open chat's feedback reads of a timeline row. */
export type FeedbackRow = Readonly<{
  id: number;
  senderUserUuid: string;
  type: string;
  sequence: number | null;
}>;

/**
 * What the open chat's arrivals call for: someone else's message beats the user's own send;
 * system rows call for nothing. Arrivals are the rows newer in chat order than every row shown
 * before (the messaging feature's rule), so an older page or a widened window stays silent.
 */
export function feedbackFor(
  arrivals: readonly FeedbackRow[],
  owner: string,
): 'received' | 'sent' | null {
  if (arrivals.some((r) => r.senderUserUuid !== owner && r.type !== 'system')) return 'received';
  if (arrivals.some((r) => r.senderUserUuid === owner && r.sequence === null)) return 'sent';
  return null;
}
