import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { plainMessageText } from '../../domain/formatting_codec';
import { typedSummary } from '../../domain/preview_line_model';

const TIMER_LABELS: ReadonlyMap<number, string> = new Map([
  [60, '1 minute'],
  [3_600, '1 hour'],
  [86_400, '24 hours'],
  [604_800, '7 days'],
  [2_592_000, '30 days'],
  [7_776_000, '90 days'],
]);

/** A disappearing timer as the kept page names it. */
export function keptTimerLabel(seconds: number | null): string {
  if (seconds === null) return 'Off';
  return TIMER_LABELS.get(seconds) ?? `${seconds}s`;
}

/** What a saved message says in words, before any stand-in for bare media. */
export function savedText(message: LocalMessage): string {
  if (message.deletedForEveryoneAt !== null) return 'Message deleted';
  const typed = typedSummary(message.type, message.body);
  if (typed !== null) return typed;
  return plainMessageText(message.body ?? '').trim();
}

/** One line of text for a saved message; empty when it has nothing to show. */
export function savedPreview(message: LocalMessage): string {
  const text = savedText(message);
  if (text !== '') return text;
  return message.type === 'media' ? 'Attachment' : '';
}

/** The previews of several messages, empty ones left out, one per line. */
export function joinedPreviews(messages: readonly LocalMessage[]): string {
  return messages
    .map(savedPreview)
    .filter((text) => text !== '')
    .join('\n');
}

/** The messages whose preview holds the query, in their order; all of them for no query. */
export function matchingSaved(
  messages: readonly LocalMessage[],
  query: string,
): readonly LocalMessage[] {
  if (query === '') return messages;
  const needle = query.toLowerCase();
  return messages.filter((m) => savedPreview(m).toLowerCase().includes(needle));
}
