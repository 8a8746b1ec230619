/*
 * Feeds one hand-built heap tree to allocationLines and compares the text it returns, so grouping,
 * order and rounding are checked without a browser.
 */
import { describe, expect, it } from 'vitest';
import { allocationLines, type HeapNode } from './allocation_profile';

/**
 * The fixed lineNumber 9 prints as :10, since labels add one; a node with no url prints its name
 * alone.
 */
const node = (fn: string, selfSize: number, children: HeapNode[] = [], url = ''): HeapNode => ({
  callFrame: { functionName: fn, url, lineNumber: 9 },
  selfSize,
  children,
});
const APP = 'https://app.test/assets/index-abc.js?v=1';

describe('allocationLines', () => {
  // The root, two rows' renders that make fibres, a sheet that makes fibres too, and a frame
  // that made nothing itself.
  const head = node('(root)', 0, [
    node(
      'renderRow',
      100,
      [node('createFiber', 3_000_000, [], APP), node('createFiber', 1_000_000, [], APP)],
      APP,
    ),
    node('idle', 0, [node('openSheet', 0, [node('createFiber', 2_500_000, [], APP)], APP)]),
    node('(anonymous)', 500_000),
  ]);

  // Both createFiber nodes under renderRow share one key, so 3,000,000 + 1,000,000 prints as 4.00;
  // idle and openSheet, with no bytes of their own, get no line.
  it('sums the bytes by function and caller, the site that made most first', () => {
    expect(allocationLines('trip', head)).toEqual([
      '  trip: 7.00 MB made; the call sites that made the most:',
      '       4.00 MB  createFiber index-abc.js:10 <- renderRow index-abc.js:10',
      '       2.50 MB  createFiber index-abc.js:10 <- openSheet index-abc.js:10',
      '       0.50 MB  (anonymous) <- (root)',
      '       0.00 MB  renderRow index-abc.js:10 <- (root)',
    ]);
  });

  // The cut comes after the walk has summed every node, so one site leaves two lines, heading
  // included.
  it('prints only the top sites asked for, the total still counting all', () => {
    const lines = allocationLines('trip', head, 1);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('7.00 MB made');
    expect(lines[1]).toContain('<- renderRow');
  });
});
