/*
 * Drives the language sheet through a real overlay as a user would: open it, type in the search
 * field, then tap a row or dismiss. The open helper hands back the sheet's promise, so a test can
 * check both what is on screen and what the caller is told. Rows are found by their data-key,
 * which is "language-" and the code.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../kit/kit_test_harness';
import { showLanguageSheet, type SheetLanguage } from './language_sheet';

const LANGUAGES: readonly SheetLanguage[] = [
  { code: 'en', name: 'English' },
  { code: 'no', name: 'Norwegian' },
  { code: 'nn', name: 'Norwegian Nynorsk' },
  { code: 'es', name: 'Spanish' },
  { code: 'sv', name: 'Swedish' },
];

function open(selected = 'auto', title?: string) {
  const kit = renderKit(<main />);
  // The assertion holds because act runs its callback at once, so the promise is set before it is
  // returned.
  let answer!: Promise<string | null>;
  act(() => {
    answer = showLanguageSheet(kit.overlay, {
      selected,
      languages: LANGUAGES,
      ...(title === undefined ? {} : { title }),
    });
  });
  return answer;
}

const rowNames = () =>
  Array.from(document.querySelectorAll('[role="radio"]')).map((r) => {
    // Turns a row's key back into a name: language-nn reads as Norwegian Nynorsk. Detection has no
    // entry in LANGUAGES, so its row reads as the bare code, auto.
    const code = r.getAttribute('data-key')?.replace('language-', '');
    return LANGUAGES.find((l) => l.code === code)?.name ?? code;
  });

async function search(text: string) {
  const field = byKey(document, 'language-sheet-search');
  await userEvent.clear(field);
  // The field is cleared first, so an empty text leaves the full list showing.
  if (text !== '') await userEvent.type(field, text);
}

describe('showLanguageSheet', () => {
  it('opens at 85 % of the screen, may grow to 95 %, under its title and search field', () => {
    void open();
    const sheet = screen.getByRole('dialog');
    expect(sheet.style.getPropertyValue('--zv-sheet-open-height')).toBe('85dvh');
    expect(sheet.style.maxHeight).toBe('95dvh');
    expect(screen.getByText('Language of the text')).toBeTruthy();
    expect(byKey(document, 'language-sheet-search').getAttribute('placeholder')).toBe(
      'Search languages',
    );
  });

  it('lists detection first, then the languages in the order given, marking the selected', () => {
    void open('es', 'Voice note text language');
    expect(screen.getByText('Voice note text language')).toBeTruthy();
    const rows = Array.from(document.querySelectorAll('[role="radio"]'));
    expect(rows.map((r) => r.getAttribute('data-key'))).toEqual([
      'language-auto',
      'language-en',
      'language-no',
      'language-nn',
      'language-es',
      'language-sv',
    ]);
    expect(rows[0]?.textContent).toContain('Detect automatically');
    expect(rows[0]?.textContent).toContain('The phone listens and decides');
    // Collecting every checked row, rather than looking at the Spanish one, also proves that no
    // second row is marked.
    const checked = rows.filter((r) => r.getAttribute('aria-checked') === 'true');
    expect(checked.map((r) => r.getAttribute('data-key'))).toEqual(['language-es']);
  });

  // The second query shows that outer spaces and case do not count; "ish" shows that a match may
  // sit anywhere in the name.
  it.each([
    ['nor', ['Norwegian', 'Norwegian Nynorsk']],
    ['  NOR ', ['Norwegian', 'Norwegian Nynorsk']],
    ['ish', ['English', 'Spanish', 'Swedish']],
    // Detection is no language: searching its words finds nothing.
    ['detect', []],
    ['xyz', []],
  ])('searching %j lists %j', async (query, names) => {
    void open();
    await search(query);
    expect(rowNames()).toEqual(names);
    // An absent message reads as null, so this also checks that the message stays away when there
    // are results.
    expect(document.querySelector('[data-key="language-sheet-empty"]')?.textContent ?? null).toBe(
      names.length === 0 ? 'No such language' : null,
    );
  });

  it('clearing the search brings every row back', async () => {
    void open();
    await search('xyz');
    await userEvent.click(byKey(document, 'language-sheet-search-clear'));
    // The extra one is the detection row, which a search hides and an empty query brings back.
    expect(rowNames()).toHaveLength(LANGUAGES.length + 1);
  });

  // Detection is picked with no search text, since any search would take its row off the list.
  it.each([
    ['a language found by search', 'span', 'language-es', 'es'],
    ['detection', '', 'language-auto', 'auto'],
  ])('picking %s closes the sheet with its code', async (_what, query, key, code) => {
    const answer = open('en');
    await search(query);
    await userEvent.click(byKey(document, key));
    await expect(answer).resolves.toBe(code);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['backdrop', () => fireEvent.click(document.querySelector('[data-role="backdrop"]')!)],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('dismissed by %s answers nothing', async (_how, dismiss) => {
    const answer = open();
    await dismiss();
    // Null means that nothing was picked, and differs from "auto", which is a pick of detection.
    await expect(answer).resolves.toBeNull();
  });
});
