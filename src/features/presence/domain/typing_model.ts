import { readWireOrNull, WireObject } from '../../../core/json/wire_object';

export const TYPING_KINDS = ['typing', 'recording'] as const;
/** The wire word is the member name. */
export type TypingKind = (typeof TYPING_KINDS)[number];

export const TypingKind = Object.freeze({
  /** "recording" is a voice note; anything else, absent or not text, means typing. */
  parse(word: unknown): TypingKind {
    return word === 'recording' ? 'recording' : 'typing';
  },
});

/** One ".typing.updated" frame as the registry applies it. */
export type TypingFrame = Readonly<{
  conversationId: string;
  userId: string;
  kind: TypingKind;
  /** True: started or still going; false: stopped. */
  typing: boolean;
}>;

/**
 * A frame without a chat or a user, or with a member of the wrong JSON type, is unreadable
 * and gives none: it is dropped.
 */
export function readTypingFrame(data: unknown): TypingFrame | null {
  return readWireOrNull(() => {
    const r = WireObject.root(data, 'frame');
    return {
      conversationId: r.requiredString('conversation_id'),
      userId: r.requiredString('user_id'),
      kind: TypingKind.parse(r.raw('kind')),
      typing: r.boolOr('typing', false),
    };
  });
}

type LabelTexts = Readonly<{ alone: string; one: string; two: string; several: string }>;

const TYPING_TEXTS: LabelTexts = {
  alone: 'typing\u2026',
  one: 'is typing\u2026',
  two: 'are typing\u2026',
  several: 'Several people are typing\u2026',
};

const RECORDING_TEXTS: LabelTexts = {
  alone: 'recording audio\u2026',
  one: 'is recording audio\u2026',
  two: 'are recording audio\u2026',
  several: 'Several people are recording audio\u2026',
};

function labelOf(
  isGroup: boolean,
  nameOf: (userId: string) => string | null | undefined,
  userIds: readonly string[],
  texts: LabelTexts,
): string {
  if (!isGroup) return texts.alone;
  const names = userIds.map((id) => (nameOf(id) ?? '').trim()).filter((name) => name !== '');
  const [first, second] = names;
  if (first === undefined) return texts.several;
  if (second === undefined) return `${first} ${texts.one}`;
  if (names.length === 2) return `${first} and ${second} ${texts.two}`;
  return texts.several;
}

/** The chat list's and chat header's text for who types or records; recorders win. */
export function typingLabel(
  isGroup: boolean,
  nameOf: (userId: string) => string | null | undefined,
  recorderIds: readonly string[],
  typistIds: readonly string[],
): string | null {
  if (recorderIds.length > 0) return labelOf(isGroup, nameOf, recorderIds, RECORDING_TEXTS);
  if (typistIds.length === 0) return null;
  return labelOf(isGroup, nameOf, typistIds, TYPING_TEXTS);
}
