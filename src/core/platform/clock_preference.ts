/** Whether the system is set to 24-hour time. */
export interface ClockPreference {
  use24Hour(): boolean;
}

/**
 * What the platform's own locale formats the hours with; a phone's host may answer instead by
 * overriding the provider with the system setting.
 */
export const localeClockPreference: ClockPreference = {
  use24Hour() {
    try {
      const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
        .hourCycle;
      return cycle === 'h23' || cycle === 'h24';
    } catch {
      return false;
    }
  },
};

export const fixedClockPreference = (use24Hour: boolean): ClockPreference => ({
  use24Hour: () => use24Hour,
});

// Made once: building a formatter costs far more than formatting, and every bubble's footer
// asks on each paint of the timeline.
let twelveHour: Intl.DateTimeFormat | null = null;
/**
 * Formatting is itself dear next to the rest of a footer, and a scrolled chat builds the same
 * rows again and again (each bubble draws its time twice: the footer and the room it keeps
 * beside the words), so the words are kept by moment.
 */
const twelveHourWords = new Map<number, string>();
const KEPT_TIMES_MAX = 2_048;

/** The hour and minute of a moment: "13:05" in 24-hour form, else en-US ("1:05 PM"). */
export function clockOf(at: Date, use24Hour: boolean): string {
  if (use24Hour) {
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
  const ms = at.getTime();
  const kept = twelveHourWords.get(ms);
  if (kept !== undefined) return kept;
  twelveHour ??= new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
  const text = twelveHour.format(at);
  if (twelveHourWords.size >= KEPT_TIMES_MAX) twelveHourWords.clear();
  twelveHourWords.set(ms, text);
  return text;
}
