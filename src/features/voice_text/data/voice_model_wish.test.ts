/*
 * Checks that a download wish survives being stored and how incomplete or damaged text is read
 * back. Unusable flags fall back to their defaults, but without a usable model the whole wish is
 * null.
 */
import { describe, expect, it } from 'vitest';
import { decodeWish, encodeWish, type VoiceModelWish } from './voice_model_wish';

describe('the stored download wish', () => {
  it('reads back what it wrote', () => {
    // Both flags are the opposite of their decoding defaults, so a flag lost on the way would
    // show.
    const wish: VoiceModelWish = { model: 'base.en', wifiOnly: false, paused: true };
    expect(decodeWish(encodeWish(wish))).toEqual(wish);
  });

  // JSON.parse reads 1e400 as Infinity, a number and not true, so that case stays unpaused.
  it.each<[string, string | null, VoiceModelWish | null]>([
    [
      'a model alone: Wi-Fi only, not paused',
      '{"model":"tiny"}',
      { model: 'tiny', wifiOnly: true, paused: false },
    ],
    [
      'flags of another type',
      '{"model":"tiny","wifi_only":0,"paused":"true"}',
      { model: 'tiny', wifiOnly: true, paused: false },
    ],
    [
      'null flags',
      '{"model":"tiny","wifi_only":null,"paused":null}',
      { model: 'tiny', wifiOnly: true, paused: false },
    ],
    [
      'a huge number for a flag',
      '{"model":"tiny","paused":1e400}',
      { model: 'tiny', wifiOnly: true, paused: false },
    ],
    ['no model', '{"wifi_only":false}', null],
    ['a numeric model', '{"model":3}', null],
    ['a model inside an object', '{"model":{"name":"tiny"}}', null],
    ['a list', '[{"model":"tiny"}]', null],
    ['text that is no JSON', '{"model":', null],
    ['no text', null, null],
  ])('reads %s', (_case, text, expected) => {
    expect(decodeWish(text)).toEqual(expected);
  });
});
