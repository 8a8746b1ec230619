/*
 * Tests how the scan flow reacts to a scanned text, with its ports replaced by stubs. A helper
 * builds the flow and a call log; by default the request is inspected, approved on the sheet and
 * confirmed by the identity check, and each test overrides just the ports it is about. The order
 * of the log entries is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { LinkQrPayload, LinkRequestPreview } from '../domain/link_types';
import { LinkScanFlow, type LinkScanPorts } from './link_scan_flow';

const KEY = 'cd'.repeat(32);
const RAW = new LinkQrPayload('00000001-1111-4222-8333-444444444444', 'x'.repeat(43), KEY).encode();
const PREVIEW = new LinkRequestPreview('r', 'ios', null, null, null, KEY, true);

/**
 * Overrides are spread last and replace whole ports. A test that passes an approver must therefore
 * supply all three methods, and its decline no longer writes to the log.
 */
function flow(over: Partial<LinkScanPorts> & { shown?: () => boolean } = {}) {
  const calls: string[] = [];
  const f = new LinkScanFlow({
    approver: {
      inspect: () => Promise.resolve(PREVIEW),
      approve: () => Promise.resolve(),
      decline: () => {
        calls.push('decline');
        return Promise.resolve();
      },
    },
    showSheet: () => {
      calls.push('sheet');
      return Promise.resolve(true);
    },
    identityCheck: () => Promise.resolve(true),
    notice: (t) => calls.push(`notice ${t}`),
    close: (r) => calls.push(`close ${r.kind}`),
    isShown: over.shown ?? (() => true),
    ...over,
  });
  return { f, calls };
}

describe('LinkScanFlow', () => {
  it('a failure that is no API error clears the flags and reaches the caller', async () => {
    const { f, calls } = flow({
      approver: {
        inspect: () => Promise.reject(new TypeError('bug')),
        approve: () => Promise.resolve(),
        decline: () => Promise.resolve(),
      },
    });
    await expect(f.onCode(RAW)).rejects.toThrow('bug');
    expect(f.getSnapshot().working).toBe(false);
    // An unexpected error shows no sheet, no notice and doesn't close the screen; it is left to
    // the caller.
    expect(calls).toEqual([]);
    // Not remembered as rejected: the same code is tried again.
    await expect(f.onCode(RAW)).rejects.toThrow('bug');
  });

  it('a screen that closed while the request was inspected shows no sheet', async () => {
    let shown = true;
    const { f, calls } = flow({
      shown: () => shown,
      approver: {
        inspect: () => {
          // The screen goes away during the inspection, so the flow has to ask isShown again after
          // the wait and not rely on an earlier answer.
          shown = false;
          return Promise.resolve(PREVIEW);
        },
        approve: () => Promise.resolve(),
        decline: () => Promise.resolve(),
      },
    });
    await f.onCode(RAW);
    expect(calls).toEqual([]);
  });

  it('is busy from the scan until the sheet shows, and while approving', async () => {
    const states: boolean[] = [];
    const { f } = flow();
    f.subscribe((s) => states.push(s.working));
    await f.onCode(RAW);
    // True for the inspection, false while the sheet waits for the user, true again for the
    // approval. No false follows, as the run ends by closing the screen.
    expect(states).toEqual([true, false, true]);
  });

  it('an empty text is no code at all', async () => {
    const { f, calls } = flow();
    await f.onCode('');
    expect(calls).toEqual([]);
  });

  it('a device without a model is named after its platform', async () => {
    const reasons: string[] = [];
    const { f, calls } = flow({
      identityCheck: (r) => {
        reasons.push(r);
        return Promise.resolve(true);
      },
    });
    await f.onCode(RAW);
    // The preview has the platform "ios" and null in its other descriptive fields, so the name in
    // the prompt can only come from the platform.
    expect(reasons).toEqual(['Confirm it is you before linking iPhone']);
    // A full success shows the sheet and then closes as approved, without a notice in between.
    expect(calls).toEqual(['sheet', 'close approved']);
  });
});
