import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { RunsLongStyle } from './composer_runs_long';

/**
 * The text field's own line room (its content box) and the font it draws in, the width of the
 * row that holds it, and whether the row was in the tall form, where the field has more room.
 */
export type FieldRoom = Readonly<{
  widthPx: number;
  rowPx: number;
  tall: boolean;
  style: RunsLongStyle;
}>;

function roomOf(field: HTMLTextAreaElement): FieldRoom | null {
  const css = getComputedStyle(field);
  const padding = (parseFloat(css.paddingLeft) || 0) + (parseFloat(css.paddingRight) || 0);
  const widthPx = field.clientWidth - padding;
  // A field not laid out yet has no room to speak of; the caller waits for the first resize.
  if (!(widthPx > 0)) return null;
  const row = field.closest('[data-key="composer-row"]');
  const tall = field.closest('[data-runs-long]')?.getAttribute('data-runs-long') === 'true';
  return {
    widthPx,
    rowPx: row === null ? widthPx : row.clientWidth,
    tall,
    style: { fontFamily: css.fontFamily, fontSize: parseFloat(css.fontSize) || 16 },
  };
}

const same = (a: FieldRoom | null, b: FieldRoom | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.widthPx === b.widthPx &&
    a.rowPx === b.rowPx &&
    a.tall === b.tall &&
    a.style.fontFamily === b.style.fontFamily &&
    a.style.fontSize === b.style.fontSize);

/**
 * Follows the composer field inside `row` as it is resized: the width is read on resize only,
 * never per keystroke, so typing costs no layout read. `remount` changes whenever the field may
 * have been replaced or restyled. While `idle` (nothing drawn depends on the room, as with a
 * blank field) a resize is kept and drawn only once the field is in use again: a send that
 * folds the tall form back to one line would otherwise build the composer again right behind
 * its own frame, ahead of the queued message's answer.
 */
export function useFieldRoom(
  row: RefObject<HTMLElement | null>,
  remount: unknown,
  idle = false,
): FieldRoom | null {
  const [room, setRoom] = useState<FieldRoom | null>(null);
  const latest = useRef<FieldRoom | null>(null);
  const idleNow = useRef(idle);
  const drawn = useRef(false);
  useLayoutEffect(() => {
    idleNow.current = idle;
    if (!idle) setRoom((old) => (same(old, latest.current) ? old : latest.current));
  }, [idle]);
  useLayoutEffect(() => {
    const field = row.current?.querySelector<HTMLTextAreaElement>(
      'textarea[data-key="composer-field"]',
    );
    if (field === null || field === undefined) return;
    const read = () => {
      const next = roomOf(field);
      latest.current = next;
      // The first room is always drawn: it tells the one-line row's own width.
      if (idleNow.current && drawn.current) return;
      drawn.current = next !== null;
      setRoom((old) => (same(old, next) ? old : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(field);
    return () => observer.disconnect();
  }, [row, remount]);
  return room;
}
