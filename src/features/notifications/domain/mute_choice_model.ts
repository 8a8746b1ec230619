/**
 * How long a chat stays muted, as its notification page offers it. The end itself belongs to
 * the conversation (the message store keeps it and sends it to the server); this only reads it
 * back as the nearest choice and words it.
 */
export const MUTE_CHOICES = ['off', 'eightHours', 'oneWeek', 'always'] as const;
export type MuteChoice = (typeof MUTE_CHOICES)[number];

export const MUTE_LABELS: Readonly<Record<MuteChoice, string>> = {
  off: 'Off',
  eightHours: '8 hours',
  oneWeek: '1 week',
  always: 'Always',
};

/** The end "Always" stores, the same instant every client writes: 2100-01-01T00:00:00Z. */
export const MUTED_FOR_GOOD_UNTIL = new Date(Date.UTC(2100, 0, 1));
const EIGHT_HOURS_MS = 28_800_000;
const ONE_WEEK_MS = 604_800_000;

/** The end a choice stores when picked at `now`; null unmutes. */
export function muteUntil(choice: MuteChoice, now: Date): Date | null {
  switch (choice) {
    case 'off':
      return null;
    case 'eightHours':
      return new Date(now.getTime() + EIGHT_HOURS_MS);
    case 'oneWeek':
      return new Date(now.getTime() + ONE_WEEK_MS);
    case 'always':
      return MUTED_FOR_GOOD_UNTIL;
  }
}

/** A week's mute reads as "8 hours" in its last 8 hours; an end set elsewhere reads as the nearest. */
export function muteChoiceOf(mutedUntil: Date | null, now: Date): MuteChoice {
  if (mutedUntil === null || mutedUntil.getTime() <= now.getTime()) return 'off';
  if (mutedUntil.getTime() >= MUTED_FOR_GOOD_UNTIL.getTime()) return 'always';
  return mutedUntil.getTime() - now.getTime() > EIGHT_HOURS_MS ? 'oneWeek' : 'eightHours';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Always the 12-hour form, whatever the phone's clock setting. */
function clock12(t: Date): string {
  const h = t.getHours();
  const m = String(t.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

const sameDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The line under the mute control; the stored end wins over the one the choice would set. */
export function muteNote(choice: MuteChoice, mutedUntil: Date | null, now: Date): string {
  if (choice === 'off') return 'Notifications are on for this chat.';
  if (choice === 'always') return 'Muted until you turn it back on.';
  const end = mutedUntil ?? muteUntil(choice, now) ?? now;
  if (sameDate(end, now)) return `Muted until ${clock12(end)} today.`;
  return `Muted until ${end.getDate()} ${MONTHS[end.getMonth()] ?? ''}, ${clock12(end)}.`;
}

/** The badge in the page's header. */
export type ChatNotifyBadge = 'muted' | 'custom' | 'app';

export function chatNotifyBadge(choice: MuteChoice, useOwn: boolean): ChatNotifyBadge {
  if (choice !== 'off') return 'muted';
  return useOwn ? 'custom' : 'app';
}

export const BADGE_TEXTS: Readonly<Record<ChatNotifyBadge, string>> = {
  muted: 'Muted',
  custom: 'Custom',
  app: 'App settings',
};
