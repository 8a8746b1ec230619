/*
 * Drives the report sheet through its real overlay and checks what reaches the ports, what is said
 * to the user and what the returned promise gives. `open` shows the sheet and collects the spoken
 * texts, while `recording` supplies ports that log their calls and hold back the sending until
 * released. That gate lets a test act while a report is still on its way. Elements are found by
 * their `data-key`, so renaming a key in the sheet breaks these tests.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/json/json_object';
import { ApiError } from '../../../../core/network/api_error';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { messageReportTarget, REPORT_THANKS } from '../../domain/report_model';
import { showReportSheet, type ReportPorts } from './report_sheet';

/**
 * Names "bob" as the sender, which is the user the blocking tests expect to find blocked.
 */
const TARGET = messageReportTarget('srv-2', 'bob', [{ id: 'srv-2', text: 'buy now' }]);
const el = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

function open(ports: ReportPorts, target = TARGET) {
  const { overlay } = renderKit(null);
  const said: string[] = [];
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    // Kept instead of awaited, because the promise settles only once the sheet closes, which the
    // test brings about later.
    result = showReportSheet(overlay, (t) => void said.push(t), target, ports);
  });
  return { said, result: () => result, overlay };
}

/** Ports that record each call; `send` waits for `release` when one is given. */
function recording(fail: ApiError | null = null) {
  const sent: JsonObject[] = [];
  const blocked: string[] = [];
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` already is the real resolver when it is returned
  // below. Once released, the gate stays open and later sends pass straight through.
  const gate = new Promise<void>((r) => (release = r));
  const ports: ReportPorts = {
    send: async (body) => {
      // Logged before the wait, so a second send would show up even while the first one hangs.
      sent.push(body);
      await gate;
      if (fail !== null) throw fail;
    },
    block: (user) => Promise.resolve(void blocked.push(user)),
  };
  return { ports, sent, blocked, release };
}

describe('the report sheet', () => {
  it('cannot send before a reason is chosen, and sends once however often it is pressed', async () => {
    const r = recording();
    const s = open(r.ports);
    // No reason is chosen yet, so this press must leave the log empty.
    fireEvent.click(el('report-send') as HTMLElement);
    expect(r.sent).toEqual([]);
    fireEvent.click(el('report-reason-harassment') as HTMLElement);
    fireEvent.change(el('report-details') as HTMLElement, { target: { value: '  again  ' } });
    fireEvent.click(el('report-send') as HTMLElement);
    // The second press comes while the first send still waits at the gate; the single entry
    // expected below shows that it was ignored.
    fireEvent.click(el('report-send') as HTMLElement);
    await act(async () => r.release());
    await expect(s.result()).resolves.toBe(true);
    // The details arrive trimmed: "  again  " was typed and "again" is sent.
    expect(r.sent).toEqual([
      {
        type: 'message',
        id: 'srv-2',
        reason: 'harassment',
        details: 'again',
        evidence: TARGET.evidence,
      },
    ]);
    // The switch was left alone and this target does not block by default, so a block port alone
    // must not lead to a block.
    expect(r.blocked).toEqual([]);
    expect(s.said).toEqual([REPORT_THANKS]);
  });

  it('blocks the sender after the report when the switch is on', async () => {
    const r = recording();
    const s = open(r.ports);
    fireEvent.click(el('report-reason-spam') as HTMLElement);
    fireEvent.click(el('report-block') as HTMLElement);
    expect(el('report-block')?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(el('report-send') as HTMLElement);
    await act(async () => r.release());
    await expect(s.result()).resolves.toBe(true);
    expect(r.blocked).toEqual(['bob']);
  });

  it('stays open with the server’s words when the report fails, and nothing is blocked', async () => {
    const r = recording(new ApiError({ kind: 'network' }));
    // Blocking is on from the start here, so the empty `blocked` list shows that a failed report
    // stops the block as well.
    const s = open({ ...r.ports }, { ...TARGET, blockByDefault: true });
    fireEvent.click(el('report-reason-spam') as HTMLElement);
    fireEvent.click(el('report-send') as HTMLElement);
    await act(async () => r.release());
    await waitFor(() =>
      expect(el('report-error')?.textContent).toBe(new ApiError({ kind: 'network' }).message),
    );
    expect(el('report-sheet')).not.toBeNull();
    expect(r.blocked).toEqual([]);
    expect(s.said).toEqual([]);
  });

  it('sends the report once when only the block failed, and retries just the block', async () => {
    const r = recording();
    // Read at each call, so clearing it later makes the retry succeed on the same ports.
    let blockFails = true;
    const ports: ReportPorts = {
      ...r.ports,
      block: async (user) => {
        if (blockFails) throw new ApiError({ kind: 'network' });
        await r.ports.block?.(user);
      },
    };
    const s = open(ports, { ...TARGET, blockByDefault: true });
    fireEvent.click(el('report-reason-spam') as HTMLElement);
    fireEvent.click(el('report-send') as HTMLElement);
    await act(async () => r.release());
    await waitFor(() => expect(el('report-error')).not.toBeNull());
    // The report itself went through; the error on screen comes from the block.
    expect(r.sent).toHaveLength(1);
    blockFails = false;
    fireEvent.click(el('report-send') as HTMLElement);
    await expect(s.result()).resolves.toBe(true);
    // Still one entry after the second press: the sheet remembered that the report was taken and
    // repeated just the block.
    expect(r.sent).toHaveLength(1);
    expect(r.blocked).toEqual(['bob']);
  });

  it('offers no block without a user, shows its note, and cancels without thanks', async () => {
    const r = recording();
    const s = open(r.ports, {
      ...TARGET,
      blockUserUuid: null,
      note: 'The last 5 messages go along.',
    });
    expect(el('report-block')).toBeNull();
    expect(el('report-note')?.textContent).toBe('The last 5 messages go along.');
    fireEvent.click(el('report-cancel') as HTMLElement);
    // Cancelling resolves to false instead of rejecting, so a caller needs no special handling.
    await expect(s.result()).resolves.toBe(false);
    expect(s.said).toEqual([]);
  });
});
