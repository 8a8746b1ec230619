import { StylePen } from '../../../../shared/widgets/style_pen';

/** CSS properties (by their CSS names) and values an element shows at a clock reading. */
export type FrameStyle = (now: number) => Readonly<Record<string, string>> | null;

/**
 * Writes the moving styles of the overlay's elements straight to them each frame, so React
 * renders only when what is shown changes. React never sets a property a frame style owns.
 */
export class FramePainter {
  readonly #pen = new StylePen();
  readonly #styles = new Map<string, Readonly<{ el: HTMLElement; style: FrameStyle }>>();

  /** A ref for the element shown under `key`; its style follows `style` from then on. */
  ref(key: string, style: FrameStyle): (el: HTMLElement | null) => void {
    return (el) => {
      // A render hands a new ref for the same key: the old one letting go keeps the new one.
      if (el !== null) this.#styles.set(key, { el, style });
      else if (this.#styles.get(key)?.style === style) this.#styles.delete(key);
    };
  }

  paint(now: number): void {
    for (const { el, style } of this.#styles.values()) {
      const values = style(now);
      if (values === null) continue;
      for (const name in values) this.#pen.write(el, name, values[name] ?? '');
    }
  }
}
