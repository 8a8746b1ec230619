import type { Argb } from './argb';
import { weightAxis, type TextStyle } from './weight_axis';

/** Width in px of one line of text laid out without a width limit. */
export type TextMeasurer = (
  text: string,
  style: TextStyle & Readonly<{ fontFamily: string; italic?: boolean }>,
) => number;

export type StrokeShadow = Readonly<{ colour: Argb; offsetX: number; offsetY: number; blur: 0 }>;

const PROBE_TEXT = 'Hamburgefonstiv 0123456789';
const PROBE_SIZE = 40;
/** Widths within 1 % of regular mean the face was not really applied. */
const FAKED_RATIO = 0.01;

/**
 * Whether this platform fakes bold and italic. Written once by `probe` at start;
 * until then both faces count as real.
 */
export class SyntheticBold {
  #boldFaked = false;
  #italicFaked = false;

  get boldFaked(): boolean {
    return this.#boldFaked;
  }

  get italicNeeded(): boolean {
    return this.#italicFaked;
  }

  probe(measure: TextMeasurer, debug: (line: string) => void): void {
    const family = 'sans-serif';
    const regular = measure(PROBE_TEXT, {
      fontFamily: family,
      fontSize: PROBE_SIZE,
      fontWeight: 400,
      fontVariations: weightAxis(400),
    });
    const bold = measure(PROBE_TEXT, {
      fontFamily: family,
      fontSize: PROBE_SIZE,
      fontWeight: 700,
      fontVariations: weightAxis(700),
    });
    const italic = measure(PROBE_TEXT, { fontFamily: family, fontSize: PROBE_SIZE, italic: true });
    this.#boldFaked = isFaked(regular, bold);
    this.#italicFaked = isFaked(regular, italic);
    debug(
      `SyntheticBold: regular ${regular.toFixed(1)}, bold ${bold.toFixed(1)} → ` +
        `${this.#boldFaked ? 'faked' : 'real'}, italic ${this.#italicFaked ? 'faked' : 'real'}`,
    );
  }

  /** Shadows that thicken a bold run when bold is faked; otherwise none. */
  strokes(colour: Argb | undefined, fontSize = 16): readonly StrokeShadow[] | undefined {
    if (!this.#boldFaked || colour === undefined) return undefined;
    return [
      { colour, offsetX: fontSize * 0.032, offsetY: 0, blur: 0 },
      { colour, offsetX: fontSize * 0.016, offsetY: 0, blur: 0 },
    ];
  }
}

export function isFaked(regular: number, styled: number): boolean {
  return Math.abs(styled - regular) < FAKED_RATIO * regular;
}
