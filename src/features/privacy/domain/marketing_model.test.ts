/*
 * Pins how a marketing answer is read when members are missing, null or of the wrong type. Each
 * case compares the whole consent, so a bad member must fall back without disturbing its
 * neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { marketingConsentFromJson, type MarketingConsent } from './marketing_model';

/**
 * The reading when nothing is usable; a case spreads it to state only what differs.
 */
const NONE: MarketingConsent = {
  enabled: false,
  prompt: false,
  optInRequired: false,
  updatedAt: null,
};

describe('marketingConsentFromJson', () => {
  // 1893481200000 is the first case's instant in milliseconds, so only its type makes it
  // unreadable there.
  it.each<[string, JsonObject, MarketingConsent]>([
    [
      'every member',
      { enabled: true, prompt: true, opt_in_required: true, updated_at: '2030-01-01T07:00:00Z' },
      {
        enabled: true,
        prompt: true,
        optInRequired: true,
        updatedAt: new Date(Date.UTC(2030, 0, 1, 7)),
      },
    ],
    ['no members', {}, NONE],
    [
      'null members',
      { enabled: null, prompt: null, opt_in_required: null, updated_at: null },
      NONE,
    ],
    ['flags as text or numbers', { enabled: 'true', prompt: 1, opt_in_required: 2 ** 60 }, NONE],
    ['flags inside lists and objects', { enabled: [true], prompt: { on: true } }, NONE],
    [
      'a time that is a number',
      { enabled: true, updated_at: 1893481200000 },
      { ...NONE, enabled: true },
    ],
    ['a time that is no ISO text', { updated_at: 'yesterday' }, NONE],
  ])('reads %s', (_case, data, expected) => {
    expect(marketingConsentFromJson(data)).toEqual(expected);
  });
});
