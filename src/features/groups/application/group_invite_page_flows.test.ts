/*
 * Drives the share, copy and reset flows of the invite link page, and the reading of a share
 * sheet's answer, with fakes in place of the phone. `ports` builds the fakes and gathers what is
 * said in `said`, so a case can check both which port ran and what the person was told. The reset
 * table walks through the guards in the order the flow meets them: busy, the confirmation, then
 * whether the page is gone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  copyInviteLink,
  LINK_COPIED_TEXT,
  LINK_NOT_COPIED_TEXT,
  resetInviteLink,
  SHARE_FAILED_TEXT,
  SHARE_UNAVAILABLE_TEXT,
  shareInviteLink,
  shareOutcome,
  type InviteLinkPorts,
} from './group_invite_page_flows';

const LINK = 'https://zorvi.test/g/t1';

/**
 * `over` is spread last, so a case replaces only the port it is about and keeps agreeable answers
 * elsewhere.
 */
function ports(over: Partial<InviteLinkPorts> = {}) {
  const said: string[] = [];
  const p: InviteLinkPorts = {
    share: vi.fn(async () => 'shared' as const),
    copy: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    say: (text) => said.push(text),
    ...over,
  };
  return { p, said };
}

describe('the invite link page', () => {
  it.each([
    { outcome: 'shared', said: [] },
    { outcome: 'unavailable', said: [SHARE_UNAVAILABLE_TEXT] },
    { outcome: 'failed', said: [SHARE_FAILED_TEXT] },
  ] as const)('sharing that ended $outcome', async ({ outcome, said }) => {
    const t = ports({ share: vi.fn(async () => outcome) });
    await shareInviteLink(t.p, LINK);
    expect(t.p.share).toHaveBeenCalledWith(LINK);
    expect(t.said).toEqual(said);
  });

  it.each([
    { copies: true, said: LINK_COPIED_TEXT },
    { copies: false, said: LINK_NOT_COPIED_TEXT },
  ])('copying (clipboard takes it: $copies)', async ({ copies, said }) => {
    // The rejection is made inside the call, when the flow attaches its handlers straight away;
    // one made beforehand could be reported as unhandled.
    const t = ports({
      copy: vi.fn(() => (copies ? Promise.resolve() : Promise.reject(new Error('denied')))),
    });
    await copyInviteLink(t.p, LINK);
    expect(t.p.copy).toHaveBeenCalledWith(LINK);
    expect(t.said).toEqual([said]);
  });

  it.each([
    {
      why: 'a reset already runs',
      busy: true,
      sure: true,
      gone: false,
      asked: false,
      reset: false,
    },
    {
      why: 'the person is not sure',
      busy: false,
      sure: false,
      gone: false,
      asked: true,
      reset: false,
    },
    {
      why: 'the page went meanwhile',
      busy: false,
      sure: true,
      gone: true,
      asked: true,
      reset: false,
    },
    { why: 'the person is sure', busy: false, sure: true, gone: false, asked: true, reset: true },
  ])('resets $why', async ({ busy, sure, gone, asked, reset }) => {
    const t = ports({ confirm: vi.fn(async () => sure) });
    // `gone` is read only after the confirmation, which is why the case with a gone page still
    // expects the question to be asked.
    const invite = { busy: () => busy, gone: () => gone, reset: vi.fn(async () => 'Link reset.') };
    await resetInviteLink(t.p, invite);
    expect(vi.mocked(t.p.confirm).mock.calls.length > 0).toBe(asked);
    expect(invite.reset.mock.calls.length > 0).toBe(reset);
    expect(t.said).toEqual(reset ? ['Link reset.'] : []);
  });
});

describe('a share sheet’s answer', () => {
  const noSheet = new Error('none here');
  it.each([
    ['taken', () => Promise.resolve(), 'shared'],
    ['refused for want of a sheet', () => Promise.reject(noSheet), 'unavailable'],
    ['failed otherwise', () => Promise.reject(new Error('cancelled by the system')), 'failed'],
  ] as const)('reads %s', async (_, sharing, outcome) => {
    // The check compares by identity, so another Error counts as a plain failure whatever its
    // message says.
    await expect(shareOutcome(sharing(), (e) => e === noSheet)).resolves.toBe(outcome);
  });
});
