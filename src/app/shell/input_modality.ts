/** Keys a keyboard user moves focus with; typing, Enter and Escape say nothing of the kind. */
const MOVING_KEYS: ReadonlySet<string> = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export type InputModality = 'pointer' | 'keyboard';

/** What the next event says of how the person reaches the app; null when it says nothing. */
export function modalityOf(event: Readonly<{ type: string; key?: string }>): InputModality | null {
  if (event.type === 'pointerdown') return 'pointer';
  if (event.type === 'keydown' && event.key !== undefined && MOVING_KEYS.has(event.key)) {
    return 'keyboard';
  }
  return null;
}

/**
 * Marks the root element with how focus last moved, so that the shell's styles hide the focus
 * ring a pointer tap leaves (a button focused by the tap, or focus given back to it after a
 * menu) while a keyboard user keeps it.
 */
export function watchInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const onEvent = (event: Event) => {
    const modality = modalityOf(event instanceof KeyboardEvent ? event : { type: event.type });
    if (modality !== null && root.dataset.input !== modality) root.dataset.input = modality;
  };
  doc.addEventListener('pointerdown', onEvent, true);
  doc.addEventListener('keydown', onEvent, true);
  return () => {
    doc.removeEventListener('pointerdown', onEvent, true);
    doc.removeEventListener('keydown', onEvent, true);
    delete root.dataset.input;
  };
}
