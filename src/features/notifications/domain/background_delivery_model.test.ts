/*
 * Checks how the phone's brand and manufacturer texts pick a pausing brand, and how that brand,
 * the battery state, the auto-start answer and the snooze decide whether the guide card shows.
 * States are built by overriding a refreshed phone that needs nothing, so each row names just what
 * matters to it.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_DELIVERY_START,
  SNOOZE_MS,
  UNMATCHED_PHONE,
  cardVisible,
  laterOf,
  needsAttention,
  pausingBrandFor,
  type BackgroundDeliveryState,
} from './background_delivery_model';

describe('which maker pauses apps', () => {
  // Columns are the case, brand, manufacturer, then the expected name and group. Both expectations
  // are null when neither text begins with a known key.
  it.each<[string, string, string, string | null, string | null]>([
    ['a Redmi is not read as its maker', 'Redmi', 'Xiaomi', 'Redmi', 'xiaomi'],
    ['the brand comes before the manufacturer', 'POCO', 'OPPO', 'POCO', 'xiaomi'],
    ['spaces around the brand', '  POCO  ', '', 'POCO', 'xiaomi'],
    ['an empty brand falls to the manufacturer in capitals', '', 'HUAWEI', 'Huawei', 'huawei'],
    ['Honor in capitals is of the Huawei family', 'HONOR', '', 'Honor', 'huawei'],
    ['a key is a prefix of the text', 'realme-narzo', '', 'Realme', 'oppo'],
    ['iQOO before vivo', 'iqoo', 'vivo', 'iQOO', 'vivo'],
    ['Transsion brands', 'TECNO', 'TECNO MOBILE LIMITED', 'Tecno', 'transsion'],
    ['an unknown brand falls to a known manufacturer', 'Mi', 'Xiaomi', 'Xiaomi', 'xiaomi'],
    ['a key inside the text is no match', 'my-oppo', 'google', null, null],
    ['a maker that does not pause apps', 'google', 'Google', null, null],
    ['nothing reported', '', '', null, null],
  ])('%s', (_name, brand, manufacturer, name, group) => {
    const found = pausingBrandFor(brand, manufacturer);
    expect(found?.name ?? null).toBe(name);
    expect(found?.group ?? null).toBe(group);
  });
});

/**
 * The brand text matches by itself, so the manufacturer can stay empty. This row has
 * `hasAutoStart` set, which leaves the auto-start outcome to the state's own two flags.
 */
const oppo = pausingBrandFor('oppo', '');
const matched = (over: Partial<BackgroundDeliveryState>): BackgroundDeliveryState => ({
  ...UNMATCHED_PHONE,
  pausingBrand: oppo,
  ...over,
});

describe('when the guide asks for attention', () => {
  // A restricted battery counts only once a brand has matched, hence the false in the second row.
  // With a match it outranks a confirmed auto-start.
  it.each<[string, BackgroundDeliveryState, boolean]>([
    ['an unmatched phone', UNMATCHED_PHONE, false],
    [
      'an unmatched phone with restricted battery',
      { ...UNMATCHED_PHONE, batteryUnrestricted: false },
      false,
    ],
    ['no auto-start screen, never confirmed', matched({ hasAutoStartScreen: false }), false],
    ['an auto-start screen, not confirmed', matched({ hasAutoStartScreen: true }), true],
    [
      'an auto-start screen, confirmed',
      matched({ hasAutoStartScreen: true, autoStartConfirmed: true }),
      false,
    ],
    [
      'battery restricted, even with auto-start confirmed',
      matched({ batteryUnrestricted: false, hasAutoStartScreen: true, autoStartConfirmed: true }),
      true,
    ],
    ['battery restricted, no screen', matched({ batteryUnrestricted: false }), true],
  ])('%s', (_name, state, attention) => {
    expect(needsAttention(state)).toBe(attention);
  });

  it('hides the card until exactly the snooze end, and before the first refresh', () => {
    const now = new Date(Date.UTC(2024, 0, 1, 12));
    // 259,200,000 ms is 72 hours, so this snooze ends on 4 January at 12:00 UTC.
    const until = new Date(now.getTime() + SNOOZE_MS);
    const snoozed = matched({ batteryUnrestricted: false, snoozedUntil: until });
    expect(cardVisible(snoozed, now)).toBe(false);
    expect(cardVisible(snoozed, new Date(until.getTime() - 1))).toBe(false);
    // The end itself is already outside the snooze, while one millisecond earlier is still inside
    // it.
    expect(cardVisible(snoozed, until)).toBe(true);
    // The snooze is over at this moment, so the missing refresh alone hides the card.
    expect(cardVisible({ ...snoozed, refreshed: false }, until)).toBe(false);
    expect(
      cardVisible(
        { ...BACKGROUND_DELIVERY_START, pausingBrand: oppo, batteryUnrestricted: false },
        now,
      ),
    ).toBe(false);
  });

  it('keeps the later of two snooze ends', () => {
    // Both argument orders are tried, so the result must depend on the times and not on the
    // position; a null gives way to the other end.
    const a = new Date(1_000);
    const b = new Date(2_000);
    expect([
      laterOf(a, b),
      laterOf(b, a),
      laterOf(null, a),
      laterOf(b, null),
      laterOf(null, null),
    ]).toEqual([b, b, a, b, null]);
  });
});
