/**
 * The stretches of the sequences `from`..`to` (both included) a receipt may cover for one
 * sender: the sequences in `skipped` (the sender's messages the reader never got, such as those
 * withheld for a block) are left out, so no tick is ever given for them. `skipped` is ascending.
 */
export function receiptSpans(
  from: number,
  to: number,
  skipped: readonly number[],
): Array<readonly [number, number]> {
  const spans: Array<readonly [number, number]> = [];
  let start = from;
  for (const sequence of skipped) {
    if (sequence < start || sequence > to) continue;
    if (sequence > start) spans.push([start, sequence - 1]);
    start = sequence + 1;
  }
  if (start <= to) spans.push([start, to]);
  return spans;
}
