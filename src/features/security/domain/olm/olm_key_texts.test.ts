/*
 * Fixes the exact texts signed for Olm identity and one-time keys, and shows that the case of the
 * input changes neither their bytes nor a signature over them.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { olmIdentityText, olmOneTimeKeyText } from './olm_key_texts';

/**
 * Eight digits repeated eight times give 64, the hex length of a 32-byte key. The two values
 * differ, so swapped lines would show.
 */
const CURVE = '0a1b2c3d'.repeat(8);
const SIGNING = 'f0e1d2c3'.repeat(8);
const DEVICE = '5c0ffee0-1234-4abc-9def-00000000beef';

describe('the signed Olm key texts', () => {
  it.each([
    [
      'identity',
      () => olmIdentityText(DEVICE, CURVE, SIGNING),
      `zorvitalk:olm-keys:v1\n${DEVICE}\n${CURVE}\n${SIGNING}`,
    ],
    [
      'one-time key',
      () => olmOneTimeKeyText(DEVICE, CURVE),
      `zorvitalk:olm-otk:v1\n${DEVICE}\n${CURVE}`,
    ],
  ])('writes the %s text line by line, with no final line feed', (_, make, text) => {
    expect(make()).toBe(text);
  });

  it('gives upper-case input the same bytes and so the same signature', () => {
    const secret = ed25519.utils.randomSecretKey();
    const bytes = (text: string) => new TextEncoder().encode(text);
    const pairs = [
      [
        olmIdentityText(DEVICE, CURVE, SIGNING),
        olmIdentityText(DEVICE.toUpperCase(), CURVE.toUpperCase(), SIGNING.toUpperCase()),
      ],
      [
        olmOneTimeKeyText(DEVICE, CURVE),
        olmOneTimeKeyText(DEVICE.toUpperCase(), CURVE.toUpperCase()),
      ],
    ];
    for (const [lower, upper] of pairs) {
      expect(bytes(upper!)).toEqual(bytes(lower!));
      // Ed25519 signing is deterministic, so two signatures under one secret can be compared
      // directly.
      expect(ed25519.sign(bytes(upper!), secret)).toEqual(ed25519.sign(bytes(lower!), secret));
    }
  });
});
