/*
 * Renders the settings screen from plain props and checks what it draws in each state and which
 * callback a tap reaches. The `props` helper supplies a complete set with mock callbacks, and a
 * case overrides just the fields it is about. The screen keeps no state of its own, so a tap is
 * judged by the arguments its mock received and not by a changed view.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { TranslationSettings } from '../domain/translation_settings_model';
import type { DownloadedLanguagesState } from '../application/downloaded_languages_controller';
import {
  DOWNLOADED_UNREADABLE,
  TranslationSettingsScreen,
  type TranslationSettingsScreenProps,
} from './translation_settings_screen';

/**
 * The cases lean on two of these defaults: no chosen target, so the phone's language counts, and
 * Wi-Fi only switched on, so a tap turns it off.
 */
const D = TranslationSettings.DEFAULTS;
/**
 * Overrides are spread last and win. Each call makes new mocks, so call counts do not carry over
 * between cases.
 */
const props = (
  o: Partial<TranslationSettingsScreenProps> = {},
): TranslationSettingsScreenProps => ({
  settings: D,
  translationOn: true,
  deviceLanguage: 'de-DE',
  downloaded: { kind: 'listed', codes: [] },
  onRetryDownloaded: vi.fn(),
  onChange: vi.fn(),
  onChooseTarget: vi.fn(),
  onOpenLanguages: vi.fn(),
  onDelete: vi.fn(),
  voiceSection: null,
  ...o,
});
/**
 * Gives a plain boolean, which suits checks that a row is absent.
 */
const has = (root: ParentNode, key: string) => root.querySelector(`[data-key="${key}"]`) !== null;

describe('the translation settings screen', () => {
  it.each<[string, TranslationSettings, string, string]>([
    ["following the phone's language", D, 'German', "Your phone's language"],
    ['a chosen target', D.copyWith({ into: 'es' }), 'Spanish', ''],
  ])('names the target when %s', (_, settings, title, subtitle) => {
    const { container } = renderKit(<TranslationSettingsScreen {...props({ settings })} />);
    // The text of title and subtitle runs together, so 'de-DE' gives "GermanYour phone's
    // language". The exact match with an empty subtitle also proves that a chosen target shows
    // none.
    expect(byKey(container, 'translate-into').textContent).toBe(`${title}${subtitle}`);
  });

  it('takes English for a phone language outside the table', () => {
    const { container } = renderKit(
      <TranslationSettingsScreen {...props({ deviceLanguage: 'yo' })} />,
    );
    // A partial match, because the subtitle about the phone's language is in the same row.
    expect(byKey(container, 'translate-into').textContent).toContain('English');
  });

  it('shows only downloads and the note with translation off', () => {
    const { container } = renderKit(
      <TranslationSettingsScreen {...props({ translationOn: false })} />,
    );
    expect(has(container, 'translate-into')).toBe(false);
    expect(has(container, 'offline-languages-row')).toBe(false);
    // The Wi-Fi row and the note sit outside the part that `translationOn` controls, so they stay.
    expect(has(container, 'translation-wifi-only')).toBe(true);
    expect(container.textContent).toContain('Nothing you translate or listen to is sent anywhere.');
  });

  it.each<[DownloadedLanguagesState, string]>([
    [{ kind: 'asking' }, 'Loading'],
    [{ kind: 'listed', codes: [] }, 'None yet'],
  ])('lists downloaded languages %j', (downloaded, words) => {
    const { container } = renderKit(<TranslationSettingsScreen {...props({ downloaded })} />);
    // Searches the markup and not the text, because "Loading" exists just as the spinner's
    // aria-label.
    expect(container.innerHTML).toContain(words);
  });

  it('says a failed read of the downloaded languages failed, not that there are none', () => {
    const p = props({ downloaded: { kind: 'failed' } });
    const { container } = renderKit(<TranslationSettingsScreen {...p} />);
    expect(byKey(container, 'downloaded-failed').textContent).toContain(DOWNLOADED_UNREADABLE);
    // An unreadable list must not pass for an empty one: there may well be languages on the phone.
    expect(container.textContent).not.toContain('None yet');
    fireEvent.click(byKey(container, 'downloaded-retry'));
    expect(p.onRetryDownloaded).toHaveBeenCalledTimes(1);
  });

  it('deletes a language at once and flips Wi-Fi only from the row and the switch', () => {
    const p = props({ downloaded: { kind: 'listed', codes: ['en', 'de'] } });
    const { container, getByLabelText } = renderKit(<TranslationSettingsScreen {...p} />);
    expect(has(container, 'pack-en') && has(container, 'pack-de')).toBe(true);
    // No question comes between the press and the callback, so one click is enough.
    fireEvent.click(getByLabelText('Delete German'));
    expect(p.onDelete).toHaveBeenCalledWith('de');
    fireEvent.click(byKey(container, 'translation-wifi-only'));
    // The callback gets a whole settings object in which just the flag has flipped, here from true
    // to false.
    expect(p.onChange).toHaveBeenLastCalledWith(D.copyWith({ wifiOnly: false }));
  });
});
