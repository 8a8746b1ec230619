/*
 * Drives the words dialog through the page as a user would, then checks what its promise resolves
 * to. A helper opens a fresh dialog for each case and returns its field, counter and answer. The
 * dialog gives back raw text, or null when dismissed; a separate function turns that answer into
 * the words to add, and is tested on its own at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { showStickerWordsDialog, wordsToAdd } from './sticker_words_dialog';

/**
 * One visible character made of two code points, or four UTF-16 units, so a plain string length
 * would count it as 4.
 */
const FLAG = '🇩🇪';
/**
 * Four emoji held together by three joiners: 11 UTF-16 units that must count as one character.
 */
const FAMILY = '👨‍👩‍👧‍👦';

async function opened() {
  const kit = renderKit(<div />);
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    answer = showStickerWordsDialog(kit.overlay);
  });
  // The dialog is looked up from the document body, not from the rendered div, because it opens
  // through the overlay.
  const field = byKey(document.body, 'sticker-words-field') as HTMLInputElement;
  // Reads the page anew on each call, so it shows the count after the latest change.
  const count = () =>
    document.body.querySelector('[data-role="sticker-words-count"]')?.textContent ?? null;
  // Replaces the whole value, as a paste would, rather than adding to it.
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  return { kit, field, count, type, answer: () => answer };
}

describe('the sticker words dialog', () => {
  it('opens empty and focused with its counter at 0 / 40', async () => {
    const d = await opened();
    expect(d.field.value).toBe('');
    expect(document.activeElement).toBe(d.field);
    expect(d.count()).toBe('0 / 40');
    expect(screen.getByText('Add text')).toBeTruthy();
  });

  // The first case is three characters for "Hi" and the space plus one for the flag, giving 4.
  it.each<[string, string, string]>([
    ['a flag counts one', `Hi ${FLAG}`, '4 / 40'],
    ['a family counts one', FAMILY, '1 / 40'],
    ['a letter with a combining mark counts one', 'e\u0301', '1 / 40'],
    ['forty letters fill it', 'a'.repeat(40), '40 / 40'],
  ])('%s', async (_, text, shown) => {
    const d = await opened();
    d.type(text);
    expect(d.field.value).toBe(text);
    expect(d.count()).toBe(shown);
  });

  it('refuses the forty-first character, also a flag', async () => {
    const d = await opened();
    // Exactly at the limit: 39 letters and one flag make 40 characters, though the string is 43
    // units long.
    const full = `${'a'.repeat(39)}${FLAG}`;
    d.type(full);
    // The extra character is tried at the end, then at the start. Both changes must be refused
    // whole: cutting the second to 40 would keep the new flag and lose the old one.
    d.type(`${full}b`);
    d.type(`${FLAG}${full}`);
    expect(d.field.value).toBe(full);
    expect(d.count()).toBe('40 / 40');
  });

  it.each<[string, (d: Awaited<ReturnType<typeof opened>>) => void, string | null]>([
    [
      'Add answers the text untrimmed',
      () => fireEvent.click(byKey(document.body, 'sticker-words-add')),
      '  Hi  ',
    ],
    [
      'the action key answers what Add would',
      (d) => fireEvent.keyDown(d.field, { key: 'Enter' }),
      '  Hi  ',
    ],
    ['Cancel answers nothing', () => fireEvent.click(screen.getByText('Cancel')), null],
    ['back answers nothing', (d) => void d.kit.overlay.dismissTop(), null],
    [
      'a tap outside answers nothing',
      () => fireEvent.click(document.body.querySelector('[data-role="backdrop"]')!),
      null,
    ],
  ])('%s', async (_, close, expected) => {
    const d = await opened();
    d.type('  Hi  ');
    // Closing updates the page, so it runs inside act before the answer and the missing field are
    // checked.
    act(() => close(d));
    await expect(d.answer()).resolves.toBe(expected);
    expect(document.body.querySelector('[data-key="sticker-words-field"]')).toBeNull();
  });

  it('Add on an empty field answers the empty text, and a new opening starts empty', async () => {
    const d = await opened();
    act(() => void fireEvent.click(byKey(document.body, 'sticker-words-add')));
    // Empty text is a different answer from null: the first means Add was pressed, the second that
    // the dialog was dismissed.
    await expect(d.answer()).resolves.toBe('');
    let again: Promise<string | null> = Promise.resolve(null);
    act(() => {
      again = showStickerWordsDialog(d.kit.overlay);
    });
    // Looked up again, since the earlier field belonged to the closed dialog.
    const field = byKey(document.body, 'sticker-words-field') as HTMLInputElement;
    expect(field.value).toBe('');
    act(() => void fireEvent.click(screen.getByText('Cancel')));
    await expect(again).resolves.toBeNull();
  });
});

describe('what the sticker gains from an answer', () => {
  // Trimming happens here rather than in the dialog, and text with nothing left after it counts as
  // no words.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['  Hi there  ', 'Hi there'],
    [FLAG, FLAG],
  ])('%j gives %j', (answer, words) => {
    expect(wordsToAdd(answer)).toBe(words);
  });
});
