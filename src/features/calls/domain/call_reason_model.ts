import { isRecord } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import { wordSet } from '../../../core/json/word_set';

export const CALL_REASON_TAGS = ['urgent', 'quick', 'not_urgent'] as const;
export type CallReasonTag = (typeof CALL_REASON_TAGS)[number];
export const CALL_REASON_TAG_WORDS = wordSet(CALL_REASON_TAGS);

export const CALL_REASON_LABELS: Readonly<Record<CallReasonTag, string>> = {
  urgent: 'Urgent',
  quick: 'Quick question',
  not_urgent: 'Not urgent',
};

/** Why a caller calls: a tag, a few words, or both. */
export interface CallReason {
  readonly tag: CallReasonTag | null;
  readonly text: string | null;
}

const trimmedText = (text: string | null): string => text?.trim() ?? '';

export const isCallReasonEmpty = (reason: CallReason): boolean =>
  reason.tag === null && trimmedText(reason.text) === '';

/** The reason of a record or a request; an unknown tag is no tag, and an empty reason is none. */
export function readCallReason(value: unknown): CallReason | null {
  if (!isRecord(value)) return null;
  const r = new WireObject(value, 'reason');
  const text = r.looseString('text')?.trim() ?? '';
  const reason: CallReason = {
    tag: CALL_REASON_TAG_WORDS.parse(r.raw('tag')),
    text: text === '' ? null : text,
  };
  return isCallReasonEmpty(reason) ? null : reason;
}

/** Both keys always written, null where a part is missing. */
export function callReasonToJson(reason: CallReason): { tag: string | null; text: string | null } {
  return { tag: reason.tag, text: reason.text };
}

export const sameCallReason = (a: CallReason | null, b: CallReason | null): boolean =>
  a === b || (a !== null && b !== null && a.tag === b.tag && a.text === b.text);

/** One line for notices and cards: the tag's label and the quoted words. */
export function callReasonSummary(reason: CallReason): string {
  const parts: string[] = [];
  if (reason.tag !== null) parts.push(CALL_REASON_LABELS[reason.tag]);
  const text = trimmedText(reason.text);
  if (text !== '') parts.push(`\u201c${text}\u201d`);
  return parts.join(' · ');
}
