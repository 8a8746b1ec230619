/**
 * The frame loops' pen: writes a style property only when it changed since its last write, so
 * that icons at rest cost no style work. Only values this pen wrote are compared: React never
 * sets the properties a pen owns.
 */
export class StylePen {
  readonly #written = new WeakMap<Element, Map<string, string>>();

  write(el: HTMLElement | SVGElement, name: string, value: string): void {
    let held = this.#written.get(el);
    if (held === undefined) {
      held = new Map();
      this.#written.set(el, held);
    }
    if (held.get(name) === value) return;
    held.set(name, value);
    el.style.setProperty(name, value);
  }
}
