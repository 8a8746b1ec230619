/*
 * Drives `useUploadPercents` through a small probe component and a monitor that notifies on every
 * report. Each render of the probe appends its percents to `builds`, so the length of that array
 * is the number of renders and the test can tell a skipped render from a repeated one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useUploadPercents, type UploadPercentSource } from './upload_progress';

afterEach(cleanup);

/**
 * Held outside the component so the array keeps one identity; an inline array would give the hook
 * a new `read` callback on each render.
 */
const IDS = [7];

/** Tells its listeners of every report, so only the bubble's own narrowing is tested. */
class ChattyMonitor implements UploadPercentSource {
  readonly #ratios = new Map<number, number>();
  readonly #listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  ratioOf(id: number): number | null {
    return this.#ratios.get(id) ?? null;
  }
  report(p: Readonly<{ attachmentLocalId: number; sentBytes: number; totalBytes: number }>) {
    // Stored before the listeners run, because they read the ratio back at once.
    this.#ratios.set(p.attachmentLocalId, p.sentBytes / p.totalBytes);
    for (const listener of this.#listeners) listener();
  }
}

function Probe({ source, builds }: Readonly<{ source: UploadPercentSource; builds: string[] }>) {
  const percents = useUploadPercents(source, IDS);
  builds.push(percents.map(String).join(','));
  return null;
}

describe('the upload percents of one bubble', () => {
  it('rebuilds on its own whole percents only', () => {
    const monitor = new ChattyMonitor();
    const builds: string[] = [];
    render(<Probe source={monitor} builds={builds} />);
    expect(builds).toEqual(['null']);
    // Another message's attachment.
    act(() => monitor.report({ attachmentLocalId: 8, sentBytes: 50, totalBytes: 100 }));
    expect(builds).toEqual(['null']);
    act(() => monitor.report({ attachmentLocalId: 7, sentBytes: 4, totalBytes: 1000 }));
    expect(builds).toEqual(['null', '0']);
    // 0.4% and 0.9% both floor to 0, so the hook hands back its earlier array and React skips the
    // render; 42.7% floors to 42 and renders.
    act(() => monitor.report({ attachmentLocalId: 7, sentBytes: 9, totalBytes: 1000 }));
    expect(builds).toEqual(['null', '0']);
    act(() => monitor.report({ attachmentLocalId: 7, sentBytes: 427, totalBytes: 1000 }));
    expect(builds).toEqual(['null', '0', '42']);
  });
});
