/** The assumed height of a row not built yet, for the first blind jump. */
export const ROW_EXTENT_ESTIMATE_PX = 76;
export const MAX_JUMP_ATTEMPTS = 40;
/** A row this close to its aimed place counts as settled. */
export const SETTLED_PX = 2;
const BLIND_STEP_VIEWPORTS = 0.8;

/**
 * The list as a jump sees it, in reversed terms: offset 0 is the newest end and grows towards
 * the oldest; a row's `start` is the distance from the newest end of the content to the row's
 * lower edge.
 */
export type ReversedList = Readonly<{
  hasPosition(): boolean;
  viewport(): number;
  offset(): number;
  maxOffset(): number;
  jumpTo(offset: number): void;
  /** The built row of a message, or null. */
  rowOf(id: number): Readonly<{ start: number; height: number }> | null;
  /** Newest-first indices of the rows built now. */
  builtIndices(): readonly number[];
  /** Newest-first index of a loaded message, or null. */
  indexOf(id: number): number | null;
  /**
   * Whether a built row still waits for what it draws, or has changed height without the list
   * laid out for it yet: either way the offsets are about to move.
   */
  drawing(): boolean;
}>;

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));

/** The offset that shows a row at `align`: 0 its lower edge at the bottom, 1 its top at the top. */
export function offsetShowing(
  row: Readonly<{ start: number; height: number }>,
  viewport: number,
  align: number,
): number {
  return row.start + (row.height - viewport) * align;
}

function aimFor(list: ReversedList, id: number, align: number): number | null {
  const row = list.rowOf(id);
  if (row === null) return null;
  return clamp(offsetShowing(row, list.viewport(), align), list.maxOffset());
}

/**
 * Brings a message's row to `align` in a bounded number of tries: older pages are loaded while
 * it is missing, an unbuilt row is reached by estimate and then by steps, and a row counts as
 * settled only when it stays within 2 px over two frames and no built row waits to grow.
 */
export async function scrollToMessage(
  list: ReversedList,
  id: number,
  loadOlder: () => Promise<boolean>,
  nextFrame: () => Promise<void>,
  align = 0.5,
  /** False once a newer jump has taken over: two jumps at once pull the list back and forth. */
  wanted: () => boolean = () => true,
): Promise<boolean> {
  let blind = false;
  for (let attempt = 0; attempt < MAX_JUMP_ATTEMPTS && wanted(); attempt++) {
    const index = list.indexOf(id);
    if (index === null) {
      if (!(await loadOlder())) return false;
      await nextFrame();
      continue;
    }
    const aim = aimFor(list, id, align);
    if (aim === null) {
      if (!list.hasPosition()) return false;
      const built = list.builtIndices();
      let target = index * ROW_EXTENT_ESTIMATE_PX;
      if (blind && built.length > 0) {
        const step = BLIND_STEP_VIEWPORTS * list.viewport();
        target = index < Math.min(...built) ? list.offset() - step : list.offset() + step;
      }
      list.jumpTo(clamp(target, list.maxOffset()));
      blind = true;
      await nextFrame();
      continue;
    }
    if (Math.abs(aim - list.offset()) <= SETTLED_PX) {
      await nextFrame();
      await nextFrame();
      const again = aimFor(list, id, align);
      if (!wanted()) return false;
      // A row around it still to grow would move it once read: the first unread message
      // settled over media not yet drawn left the list at the newest end when they came.
      if (again !== null && Math.abs(again - list.offset()) <= SETTLED_PX && !list.drawing())
        return true;
      continue;
    }
    list.jumpTo(aim);
    await nextFrame();
  }
  return false;
}
