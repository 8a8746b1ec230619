import { LOOK_LABELS, LOOKS, type Look } from '../../../core/theme/look';

/**
 * A closed set of stored words. Each member is stored as its own name, compared exactly; a word
 * that names no member (or no stored word at all) reads as the fallback and never fails.
 */
export type StoredChoice<T extends string> = Readonly<{
  typeName: string;
  members: readonly T[];
  fallback: T;
  /** The member named exactly by the word, or null. */
  memberOf(word: string): T | null;
  /** The member named by a stored word; absent or unknown words give the fallback. */
  parse(word: string | undefined): T;
  /** "TypeName.member", as the developer options show an enumeration value. */
  textForm(value: T): string;
}>;

function storedChoice<const T extends string>(
  typeName: string,
  members: readonly T[],
  fallback: T,
): StoredChoice<T> {
  const memberOf = (word: string): T | null => members.find((m) => m === word) ?? null;
  return Object.freeze({
    typeName,
    members,
    fallback,
    memberOf,
    parse: (word: string | undefined) =>
      word === undefined ? fallback : (memberOf(word) ?? fallback),
    textForm: (value: T) => `${typeName}.${value}`,
  });
}

export const THEME_MODES = ['system', 'light', 'dark'] as const;
/** Follow the system, always light, always dark. */
export type ThemeMode = (typeof THEME_MODES)[number];
export const ThemeModeChoice = storedChoice('ThemeMode', THEME_MODES, 'system');

/** The chat look is stored under the look's own name, so a stored word reads as the look. */
export const CHAT_BUBBLE_LOOKS = LOOKS;
export type ChatBubbleLook = Look;
export const ChatBubbleLookChoice = storedChoice('ChatBubbleLook', CHAT_BUBBLE_LOOKS, 'obrelo');
export const CHAT_BUBBLE_LOOK_LABELS = LOOK_LABELS;
/** What the registry starts with when the bootstrap hands in no stored look. */
export const UNSTORED_CHAT_BUBBLE_LOOK: ChatBubbleLook = 'zorviTalk';

export const MESSAGE_ACTIONS_STYLES = ['designA', 'obrelo'] as const;
export type MessageActionsStyle = (typeof MESSAGE_ACTIONS_STYLES)[number];
export const MessageActionsStyleChoice = storedChoice(
  'MessageActionsStyle',
  MESSAGE_ACTIONS_STYLES,
  'designA',
);
export const MESSAGE_ACTIONS_STYLE_LABELS: Readonly<Record<MessageActionsStyle, string>> = {
  designA: 'Design A',
  obrelo: 'Obrelo',
};
