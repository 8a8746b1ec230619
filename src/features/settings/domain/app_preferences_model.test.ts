/*
 * Pins how stored preference words are read back: exact member names survive and everything else
 * becomes the fallback. A table covers chosen near misses, and a property test then feeds random
 * non-member words to each choice.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ChatBubbleLookChoice,
  MessageActionsStyleChoice,
  ThemeModeChoice,
  type StoredChoice,
} from './app_preferences_model';

/**
 * Widened to `string` so that one loop can run over choices with different member types.
 */
const choices: ReadonlyArray<StoredChoice<string>> = [
  ThemeModeChoice,
  ChatBubbleLookChoice,
  MessageActionsStyleChoice,
];

describe('stored choices', () => {
  // Case and spaces count: 'Dark' falls back to 'system'. ' designA' gives 'designA' only because
  // that is the fallback, not because it is trimmed.
  it.each([
    [ThemeModeChoice, undefined, 'system'],
    [ThemeModeChoice, 'dark', 'dark'],
    [ThemeModeChoice, 'Dark', 'system'],
    [ThemeModeChoice, '', 'system'],
    [ChatBubbleLookChoice, undefined, 'obrelo'],
    [ChatBubbleLookChoice, 'zorviTalk', 'zorviTalk'],
    [ChatBubbleLookChoice, 'ZorviTalk', 'obrelo'],
    [MessageActionsStyleChoice, undefined, 'designA'],
    [MessageActionsStyleChoice, 'obrelo', 'obrelo'],
    [MessageActionsStyleChoice, ' designA', 'designA'],
    [MessageActionsStyleChoice, 'toString', 'designA'],
  ] as const)('%o reads %j as %s', (choice, word, expected) => {
    // The cast lets one call accept words outside the choice's own union.
    expect((choice as StoredChoice<string>).parse(word)).toBe(expected);
  });

  it('reads back every member it stores, and refuses every other word', () => {
    for (const choice of choices) {
      for (const member of choice.members) expect(choice.parse(member)).toBe(member);
      fc.assert(
        fc.property(
          fc.string().filter((w) => !choice.members.includes(w)),
          (word) => choice.memberOf(word) === null && choice.parse(word) === choice.fallback,
        ),
      );
    }
  });

  it('writes the text form as type name and member', () => {
    expect(ChatBubbleLookChoice.textForm('obrelo')).toBe('ChatBubbleLook.obrelo');
    expect(ThemeModeChoice.textForm('light')).toBe('ThemeMode.light');
  });
});
