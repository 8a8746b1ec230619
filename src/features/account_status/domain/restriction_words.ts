import type { AccountRestriction } from './account_restriction_model';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const REASON_WORDS: Readonly<Record<string, string>> = {
  spam: 'sending spam',
  harassment: 'harassing people',
  impersonation: 'pretending to be someone else',
  scams: 'trying to scam people',
};

const HOUR_MS = 3_600_000;

/** The words a known reason is put in; null for any other, "other_rules" included. */
export function reasonWords(reason: string): string | null {
  return REASON_WORDS[reason] ?? null;
}

/**
 * A suspension's length in days: whole hours from start to end, over 24, rounded half away
 * from zero; null when an end is missing or it rounds to no day at all.
 */
export function suspensionDays(
  restriction: Pick<AccountRestriction, 'since' | 'until'>,
): number | null {
  const { since, until } = restriction;
  if (since === null || until === null) return null;
  const hours = Math.trunc((until.getTime() - since.getTime()) / HOUR_MS);
  const days = Math.sign(hours) * Math.round(Math.abs(hours) / 24);
  return days > 0 ? days : null;
}

const dayWord = (days: number) => (days === 1 ? ' day' : ' days');

/** "3 March", in local time. */
export function restrictionDay(moment: Date): string {
  return `${moment.getDate()} ${MONTHS[moment.getMonth()]}`;
}

/** "3 March at 14:05" or "3 March at 2:05 PM", as the platform shows times of day. */
export function restrictionDateTime(moment: Date, use24Hour: boolean): string {
  const hours = moment.getHours();
  const minutes = String(moment.getMinutes()).padStart(2, '0');
  const time = use24Hour
    ? `${String(hours).padStart(2, '0')}:${minutes}`
    : `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${restrictionDay(moment)} at ${time}`;
}

/** The sentence that explains a ban or a suspension; `word` words its end. */
export function restrictionSentence(
  restriction: Pick<AccountRestriction, 'kind' | 'reason' | 'since' | 'until'>,
  word: (moment: Date) => string,
): string {
  const reason = reasonWords(restriction.reason);
  if (restriction.kind === 'banned') {
    return reason === null
      ? 'It was banned for breaking our rules.'
      : `It was banned for breaking our rules: ${reason}.`;
  }
  const { until } = restriction;
  const days = suspensionDays(restriction);
  let text = 'It was suspended';
  if (days !== null) text += ` for ${days}${dayWord(days)}`;
  text += ` for ${reason ?? 'breaking our rules'}.`;
  if (until !== null) text += ` You can sign in again on ${word(until)}.`;
  return text;
}

/** One piece of the restricted screen's headline; `strong` pieces are set in medium weight. */
export type HeadlineSpan = Readonly<{ text: string; strong: boolean }>;

const plain = (text: string): HeadlineSpan => ({ text, strong: false });
const strong = (text: string): HeadlineSpan => ({ text, strong: true });

/**
 * The restricted screen's headline text: who (the number as shown, else "This account"), what
 * happened, why and, for a suspension with an end, when it ends (`word` words that time).
 */
export function restrictionHeadline(
  restriction: Pick<AccountRestriction, 'kind' | 'reason' | 'since' | 'until'>,
  who: string | null,
  word: (moment: Date) => string,
): readonly HeadlineSpan[] {
  const spans: HeadlineSpan[] = [strong(who ?? 'This account')];
  const reason = reasonWords(restriction.reason);
  if (restriction.kind === 'banned') {
    spans.push(
      plain(
        restriction.since === null
          ? ' was banned for breaking our rules'
          : ` was banned on ${restrictionDay(restriction.since)} for breaking our rules`,
      ),
    );
    if (reason !== null) spans.push(plain(': '), strong(reason));
    spans.push(plain(". You can't send or receive messages or calls."));
    return spans;
  }
  const days = suspensionDays(restriction);
  spans.push(
    plain(days === null ? ' is suspended for ' : ` is suspended for ${days}${dayWord(days)} for `),
  );
  spans.push(strong(reason ?? 'breaking our rules'), plain('.'));
  if (restriction.until !== null) {
    spans.push(
      plain(' You can use ZorviTalk again on '),
      strong(word(restriction.until)),
      plain('.'),
    );
  }
  return spans;
}

/** Days, hours and minutes left until `untilMs`, cut to whole minutes; a past end is all 0. */
export function countdownTiles(
  untilMs: number,
  nowMs: number,
): Readonly<{ days: number; hours: number; minutes: number }> {
  const left = Math.max(0, Math.floor((untilMs - nowMs) / 60_000));
  return { days: Math.floor(left / 1440), hours: Math.floor(left / 60) % 24, minutes: left % 60 };
}
