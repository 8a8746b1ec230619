/*
 * Checks which audience choice carries a people count: only the selected one may, and only if it
 * has a list. Each row gives a setting and the three details expected, in the order contacts,
 * contacts_except, only_share_with.
 */
import { describe, expect, it } from 'vitest';
import type { PrivacyFieldSetting } from '../../privacy/application';
import { audienceChoices } from './status_audience_sheet';

/**
 * A missing detail is turned into null, so absent and null count as the same here, while '0 people
 * chosen' stays a real text.
 */
const details = (current: PrivacyFieldSetting) =>
  audienceChoices(current).map((c) => [c.value, c.detail ?? null]);

describe('audienceChoices', () => {
  it.each<[string, PrivacyFieldSetting, (string | null)[]]>([
    [
      'no counts for the contacts',
      { visibility: 'contacts', except: ['a'], only: ['b'] },
      [null, null, null],
    ],
    [
      'one excluded',
      { visibility: 'contacts_except', except: ['a'], only: [] },
      [null, '1 person excluded', null],
    ],
    [
      'the chosen list only',
      { visibility: 'only_share_with', except: ['a', 'b'], only: ['c', 'd', 'e'] },
      [null, null, '3 people chosen'],
    ],
    [
      'an empty list',
      { visibility: 'only_share_with', except: [], only: [] },
      [null, null, '0 people chosen'],
    ],
  ])('%s', (_, current, want) => {
    expect(details(current)).toEqual([
      ['contacts', want[0]],
      ['contacts_except', want[1]],
      ['only_share_with', want[2]],
    ]);
  });
});
