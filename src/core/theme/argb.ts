/** Colours are ARGB integers (0xAARRGGBB), as in the design tables. */
export type Argb = number;

function channels(argb: Argb): [number, number, number, number] {
  const v = argb >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** CSS text for an ARGB colour: #rrggbb when opaque, #rrggbbaa otherwise. */
export function argbCss(argb: Argb): string {
  const [a, r, g, b] = channels(argb);
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

export function alphaOf(argb: Argb): number {
  return channels(argb)[0] / 255;
}

/** The same colour with its alpha replaced (0..1). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}

export type Hsl = Readonly<{ alpha: number; hue: number; saturation: number; lightness: number }>;

export function toHsl(argb: Argb): Hsl {
  const [a, r8, g8, b8] = channels(argb);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const saturation =
    lightness === 0 || lightness === 1 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: a / 255, hue, saturation: Math.min(1, saturation), lightness };
}

export function fromHsl(hsl: Hsl): Argb {
  const { hue, saturation, lightness } = hsl;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const to8 = (v: number) => Math.round((v + m) * 255);
  const a = Math.round(hsl.alpha * 255);
  return ((a << 24) | (to8(r) << 16) | (to8(g) << 8) | to8(b)) >>> 0;
}

/** The colour with its HSL lightness moved by `delta`, clamped to 0..1. */
export function shiftLightness(argb: Argb, delta: number): Argb {
  const hsl = toHsl(argb);
  return fromHsl({ ...hsl, lightness: Math.min(1, Math.max(0, hsl.lightness + delta)) });
}

function linearChannel(c8: number): number {
  const c = c8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of the colour's RGB; alpha is not looked at. */
export function relativeLuminance(argb: Argb): number {
  const [, r, g, b] = channels(argb);
  return 0.2126 * linearChannel(r) + 0.7152 * linearChannel(g) + 0.0722 * linearChannel(b);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const x = relativeLuminance(a);
  const y = relativeLuminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The colour `t` (0..1) of the way from `a` to `b`, every channel alike. */
export function mixArgb(a: Argb, b: Argb, t: number): Argb {
  const f = Math.min(1, Math.max(0, t));
  const ca = channels(a);
  const cb = channels(b);
  const [al, r, g, bl] = ca.map((v, i) => Math.round(v + ((cb[i] ?? v) - v) * f));
  return (((al ?? 0) << 24) | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (bl ?? 0)) >>> 0;
}

/** `top` laid over an opaque `under` by its own alpha. */
export function overArgb(top: Argb, under: Argb): Argb {
  return (mixArgb(under | 0xff000000, top | 0xff000000, alphaOf(top)) | 0xff000000) >>> 0;
}
