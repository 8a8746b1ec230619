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

const DAY_MS = 86_400_000;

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
  const reason = REASON_WORDS[restriction.reason] ?? null;
  if (restriction.kind === 'banned') {
    return reason === null
      ? 'It was banned for breaking our rules.'
      : `It was banned for breaking our rules: ${reason}.`;
  }
  const { since, until } = restriction;
  let text = 'It was suspended';
  if (since !== null && until !== null) {
    const days = Math.max(1, Math.round((until.getTime() - since.getTime()) / DAY_MS));
    text += ` for ${days} ${days === 1 ? 'day' : 'days'}`;
  }
  text += ` for ${reason ?? 'breaking our rules'}.`;
  if (until !== null) text += ` You can sign in again on ${word(until)}.`;
  return text;
}
