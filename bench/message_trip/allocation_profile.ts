// What a page allocates while it is profiled, asked for with PROFILE_ALLOCATIONS=1 beside a CPU
// profile: V8's sampling heap profiler, counting objects collected since as well, so the figure
// is what was made (the garbage a scroll leaves for the collector), not what is still held. The
// .heapprofile files open in Chromium's DevTools; the call sites that made the most are printed.
import type { CDPSession } from 'playwright-core';

export type HeapNode = Readonly<{
  callFrame: Readonly<{ functionName: string; url: string; lineNumber: number }>;
  selfSize: number;
  children: readonly HeapNode[];
}>;

/** One sample per this many bytes made, on average. */
const SAMPLE_BYTES = 4_096;
const TOP = 30;

export type AllocationSampler = Readonly<{ stop(): Promise<HeapNode> }>;

export async function sampleAllocations(session: CDPSession): Promise<AllocationSampler> {
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.startSampling', {
    samplingInterval: SAMPLE_BYTES,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return {
    stop: async () => {
      const { profile } = (await session.send('HeapProfiler.stopSampling')) as unknown as {
        profile: { head: HeapNode };
      };
      return profile.head;
    },
  };
}

const labelOf = (node: HeapNode | undefined): string => {
  if (node === undefined) return '(root)';
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.slice(url.lastIndexOf('/') + 1).replace(/\?.*$/, '');
  return file === ''
    ? functionName || '(anonymous)'
    : `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
};

/**
 * The bytes made, and the call sites that made the most, each a function with the one that
 * called it: a fibre made for a row and one made for a sheet are told apart.
 */
export function allocationLines(name: string, head: HeapNode, top = TOP): string[] {
  const made = new Map<string, number>();
  let total = 0;
  const walk = (node: HeapNode, caller: HeapNode | undefined) => {
    if (node.selfSize > 0) {
      const site = `${labelOf(node)} <- ${labelOf(caller)}`;
      made.set(site, (made.get(site) ?? 0) + node.selfSize);
      total += node.selfSize;
    }
    for (const child of node.children) walk(child, node === head ? undefined : node);
  };
  walk(head, undefined);
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  return [
    `  ${name}: ${mb(total)} MB made; the call sites that made the most:`,
    ...[...made]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([site, bytes]) => `    ${mb(bytes).padStart(7)} MB  ${site}`),
  ];
}
