/*
 * Exercises the country picker inside the whole app, opened over the chat list through
 * countryPickerOf as a caller would open it. The helpers find rows and headings by data-key and
 * role, and the tests cover the pinned country, searching and clearing, and the two ways the
 * picker can end. Each test reads the page's DOM, and the closing ones also await the promise that
 * carries the result.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { countryForIso, type CallingCode } from '../../../features/auth/application';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { countryEntries } from '../../../features/auth/presentation/country_picker/country_entries';
import { renderApp } from '../app_test_kit';
import { countryPickerOf } from './country_picker_page';

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would wait for the picker to close. The list is a function because the element can vanish and be
 * drawn again during a test, so each use looks it up anew.
 */
async function openPicker(iso: string) {
  const app = await renderApp({ at: '/chats' });
  let result: Promise<CallingCode | null> = Promise.resolve(null);
  act(() => {
    result = countryPickerOf(app.router)(iso);
  });
  const page = byKey(app.container, 'country-picker');
  return { app, result, page, list: () => byKey(page, 'country-list') };
}

function type(page: HTMLElement, text: string) {
  act(() => {
    fireEvent.change(byKey(page, 'country-search'), { target: { value: text } });
  });
}

/**
 * Requiring aria-pressed keeps only the country rows, since the list, the search box and its clear
 * button have keys with the same "country-" prefix.
 */
const rowKeys = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-key^="country-"][aria-pressed]')].map(
    (e) => e.dataset.key,
  );

const headings = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('heading', { level: 2 })
    .map((h) => h.textContent);

describe('the country picker page', () => {
  it('opens over the page in front with the given country pinned and marked', async () => {
    // Given in lower case, while the row key and the expected count use "PK", so this also covers
    // the picker accepting either case.
    const { page, list } = await openPicker('pk');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Choose a country');
    expect(headings(list()).slice(0, 2)).toEqual(['On this phone', 'A']);
    const pinned = byKey(list(), 'country-PK');
    expect(pinned.getAttribute('aria-pressed')).toBe('true');
    expect(within(pinned).getByText('Pakistan')).toBeTruthy();
    expect(within(pinned).getByText('پاکستان')).toBeTruthy();
    expect(byKey(pinned, 'country-selected')).toBeTruthy();
    expect(rowKeys(list()).filter((k) => k === 'country-PK')).toHaveLength(1);
    // Rows are drawn as the list scrolls; the whole count is announced from the start.
    const count = String(countryEntries('', 'PK').length);
    expect(list().dataset.entryCount).toBe(count);
    const items = within(list()).getAllByRole('listitem');
    // Fewer items than entries shows that only part of the list is in the DOM; aria-setsize still
    // gives assistive technology the full number.
    expect(items.length).toBeLessThan(countryEntries('', 'PK').length);
    expect(items[0]?.getAttribute('aria-setsize')).toBe(count);
  });

  it('lists what the search finds without the pinned section, and clearing brings it back', async () => {
    const { page, list } = await openPicker('PK');
    // The digits match Pakistan's dial code, leaving one row under its letter heading and no
    // pinned section.
    type(page, '92');
    expect(rowKeys(list())).toEqual(['country-PK']);
    expect(headings(list())).toEqual(['P']);
    type(page, 'zzz');
    // With no match the list element itself is gone, not merely empty, and the hint takes its
    // place.
    expect(page.querySelector('[data-key="country-list"]')).toBeNull();
    expect(within(page).getByText('No country matches that')).toBeTruthy();
    expect(within(page).getByText('Try the name, or the dial code like 92.')).toBeTruthy();
    act(() => {
      fireEvent.click(byKey(page, 'country-search-clear'));
    });
    expect((byKey(page, 'country-search') as HTMLInputElement).value).toBe('');
    expect(page.querySelector('[data-key="country-search-clear"]')).toBeNull();
    expect(headings(list())[0]).toBe('On this phone');
    expect(list().dataset.entryCount).toBe(String(countryEntries('', 'PK').length));
  });

  it('closes with the tapped country', async () => {
    const { app, page, result, list } = await openPicker('PK');
    // A German word finds Germany, so the search isn't limited to the English names.
    type(page, 'deutsch');
    act(() => {
      fireEvent.click(byKey(list(), 'country-DE'));
    });
    // Compares by identity: the result must be the very object countryForIso returns, not an equal
    // copy.
    expect(await result).toBe(countryForIso('DE'));
    expect(app.router.location).toBe('/chats');
  });

  it('returns no country when left by back', async () => {
    const { app, page, result } = await openPicker('GB');
    act(() => {
      fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    });
    // Leaving by back resolves the promise with null rather than rejecting or leaving it pending,
    // so a caller awaiting it can carry on.
    expect(await result).toBeNull();
    expect(app.router.location).toBe('/chats');
  });
});
