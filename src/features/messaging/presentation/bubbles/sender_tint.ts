import { fromHsl, type Argb } from '../../../../core/theme/argb';
import type { Brightness } from '../../../../core/theme/brightness';

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;
const HUES = 12;

/** 32-bit FNV-1a over the label's UTF-16 code units; one of twelve hues, in degrees. */
export function senderHue(label: string): number {
  let h = FNV_OFFSET;
  // Math.imul keeps the product exact: a float multiply loses the low bits past 2^53.
  for (let i = 0; i < label.length; i += 1) h = Math.imul(h ^ label.charCodeAt(i), FNV_PRIME) >>> 0;
  return (h % HUES) * 30;
}

/** One colour per shown label, so a person keeps it in the header and in quotes. */
export function senderTint(label: string, brightness: Brightness): Argb {
  const dark = brightness === 'dark';
  return fromHsl({
    alpha: 1,
    hue: senderHue(label),
    saturation: dark ? 0.5 : 0.55,
    lightness: dark ? 0.72 : 0.38,
  });
}
