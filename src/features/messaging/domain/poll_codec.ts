/*
 * Turns polls and votes into JSON text and back, and checks a draft before it becomes a poll.
 * Encoding writes `v: 1`; decoding goes through `versionOne` first and gives either a whole value
 * or null, never a partly filled one. The draft check and `buildPoll` put their input through the
 * same text helpers, but `buildPoll` does not run the check, so the length and duplicate limits
 * hold only if the caller asks for it first.
 */
import { has, isRecord, member, versionOne } from '../../../core/json/payload_json';
import {
  codePointLength,
  emojiPrefixed,
  filledTexts,
  trimText,
} from '../../../core/encoding/text_measure';

export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 12;
export const MAX_POLL_QUESTION_CODE_POINTS = 255;
export const MAX_POLL_OPTION_CODE_POINTS = 100;

export type PollOption = Readonly<{ id: string; text: string }>;

export const POLL_DRAFT_PROBLEMS = [
  'noQuestion',
  'questionTooLong',
  'tooFewOptions',
  'tooManyOptions',
  'optionTooLong',
  'duplicateOption',
] as const;
export type PollDraftProblem = (typeof POLL_DRAFT_PROBLEMS)[number];
export const pollDraftProblemText = (problem: PollDraftProblem): string =>
  `PollDraftProblem.${problem}`;

export class PollContent {
  readonly options: readonly PollOption[];

  constructor(
    readonly question: string,
    options: readonly PollOption[],
    readonly multiple: boolean,
  ) {
    // Copies and freezes each option as well as the list, so later changes to the caller's array
    // or objects do not reach the poll.
    this.options = Object.freeze(options.map((option) => Object.freeze({ ...option })));
  }

  encode(): string {
    return JSON.stringify({
      v: 1,
      question: this.question,
      options: this.options.map((option) => ({ id: option.id, text: option.text })),
      multiple: this.multiple,
    });
  }

  /** Lengths and blanks are the draft check's business; the reader only checks shape. */
  static decode(text: string | null | undefined): PollContent | null {
    const record = versionOne(text);
    if (record === undefined) return null;
    const question = member(record, 'question');
    const options = member(record, 'options');
    const multiple = member(record, 'multiple');
    if (typeof question !== 'string' || !Array.isArray(options) || typeof multiple !== 'boolean') {
      return null;
    }
    // The option count is part of the shape: 1 or 13 options are refused, 2 and 12 pass.
    if (options.length < MIN_POLL_OPTIONS || options.length > MAX_POLL_OPTIONS) return null;
    const read: PollOption[] = [];
    const ids = new Set<string>();
    for (const option of options) {
      if (!isRecord(option)) return null;
      const id = member(option, 'id');
      const optionText = member(option, 'text');
      // The tally keys its voter lists by option id, so two options with one id would share a
      // list. One repeated id refuses the whole poll; repeated texts pass.
      if (typeof id !== 'string' || typeof optionText !== 'string' || ids.has(id)) return null;
      ids.add(id);
      read.push({ id, text: optionText });
    }
    return new PollContent(question, read, multiple);
  }
}

/** One voter's choice; an empty list withdraws the vote. */
export class PollVote {
  readonly optionIds: readonly string[];

  constructor(optionIds: readonly string[]) {
    this.optionIds = Object.freeze([...optionIds]);
  }

  encode(): string {
    return JSON.stringify({ v: 1, option_ids: this.optionIds });
  }

  /** Ids are kept as sent, duplicates and unknown ones included; the tally filters them. */
  static decode(text: string | null | undefined): PollVote | null {
    const record = versionOne(text);
    if (record === undefined || !has(record, 'option_ids')) return null;
    const ids = member(record, 'option_ids');
    // `every` is true for an empty array, so a withdrawn vote decodes to a `PollVote` without ids
    // and not to null.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
    return new PollVote(ids);
  }
}

/**
 * Returns the first problem found, question before options, so a blank question hides a duplicate
 * option. The arguments come in the opposite order from `buildPoll`.
 */
export function pollDraftProblem(
  options: readonly string[],
  question: string,
): PollDraftProblem | null {
  const trimmedQuestion = trimText(question);
  if (trimmedQuestion === '') return 'noQuestion';
  if (codePointLength(trimmedQuestion) > MAX_POLL_QUESTION_CODE_POINTS) return 'questionTooLong';
  const filled = filledTexts(options);
  if (filled.length < MIN_POLL_OPTIONS) return 'tooFewOptions';
  if (filled.length > MAX_POLL_OPTIONS) return 'tooManyOptions';
  if (filled.some((option) => codePointLength(option) > MAX_POLL_OPTION_CODE_POINTS))
    return 'optionTooLong';
  // Case does not tell options apart: "Tea" and "tea" become one set entry, size 1 against length
  // 2.
  const lowered = filled.map((option) => option.toLowerCase());
  if (new Set(lowered).size !== lowered.length) return 'duplicateOption';
  return null;
}

export function buildPoll(
  question: string,
  options: readonly string[],
  multiple: boolean,
  newId: () => string,
): PollContent {
  // `newId` runs once per filled option and must not repeat itself, because `decode` refuses a
  // poll with repeated ids.
  return new PollContent(
    trimText(question),
    filledTexts(options).map((text) => ({ id: newId(), text })),
    multiple,
  );
}

export function pollSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '📊', 'Poll');
}
