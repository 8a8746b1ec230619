/*
 * Exercises joining, ignoring, blocking and reporting a single invite, with mocked ports in place
 * of the server and the page. The fake's ports all succeed by default, so a test overrides just
 * the one whose answer it is about. Checks fall on which ports were called afterwards, since the
 * controller's own state is no more than a busy flag. Disposing the controller stands for the page
 * having gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { GroupAddInvite } from '../domain/group_records_model';
import {
  GroupAddInviteController,
  INVITE_ENDED_TEXT,
  type GroupAddInvitePorts,
} from './group_add_invite_controller';

/**
 * The cast lets two fields do: block reads inviterId, and the id equals the one the controllers
 * are built with.
 */
const INVITE = { id: 'i1', inviterId: 'bo' } as GroupAddInvite;

function fake(over: Partial<GroupAddInvitePorts> = {}) {
  const said: string[] = [];
  const ports: GroupAddInvitePorts = {
    owner: () => 'me',
    accept: vi.fn(async () => ({ conversationId: 'c1' })),
    ignore: vi.fn(async () => undefined),
    blockInviter: vi.fn(async () => undefined),
    drop: vi.fn(),
    refreshList: vi.fn(),
    confirmBlock: vi.fn(async () => ({ report: false })),
    report: vi.fn(async () => undefined),
    openChat: vi.fn(),
    close: vi.fn(),
    // Sentences are collected in an array rather than a mock, so a test can check both their
    // number and their wording.
    say: (text) => said.push(text),
    ...over,
  };
  return { ports, said };
}

/**
 * Kind, code and message stay the same for any status, so the two refused joins differ in
 * statusCode alone.
 */
const refusal = (statusCode: number) =>
  new ApiError({ kind: 'forbidden', code: 'group_action_unavailable', message: 'No.', statusCode });

describe('GroupAddInviteController', () => {
  it('joins, busy meanwhile, then drops the invite and opens the chat', async () => {
    const t = fake();
    const c = new GroupAddInviteController(t.ports, 'i1');
    let busyDuring = false;
    vi.mocked(t.ports.accept).mockImplementation(async () => {
      // Busy has to be read inside the port, because it is false again by the time accept()
      // resolves.
      busyDuring = c.getSnapshot().busy;
      return { conversationId: 'c1' };
    });
    await c.accept();
    expect(t.ports.accept).toHaveBeenCalledWith('me', 'i1');
    expect(busyDuring).toBe(true);
    expect(c.getSnapshot().busy).toBe(false);
    expect(t.ports.drop).toHaveBeenCalledWith('i1');
    expect(t.ports.openChat).toHaveBeenCalledWith('c1');
  });

  // 410 takes the ended branch: its own sentence, and the invite is dropped. 403 goes through
  // groupErrorMessage and the invite stays, as it may still be answered.
  it.each([
    { status: 410, said: INVITE_ENDED_TEXT, dropped: true },
    { status: 403, said: null, dropped: false },
  ])(
    'a refused join ($status) is said, and an ended one leaves the list',
    async ({ status, said, dropped }) => {
      const t = fake({ accept: () => Promise.reject(refusal(status)) });
      const c = new GroupAddInviteController(t.ports, 'i1');
      await c.accept();
      expect(t.said).toHaveLength(1);
      if (said !== null) expect(t.said[0]).toBe(said);
      else expect(t.said[0]).not.toBe(INVITE_ENDED_TEXT);
      expect(vi.mocked(t.ports.drop).mock.calls.length > 0).toBe(dropped);
      expect(t.ports.openChat).not.toHaveBeenCalled();
      expect(c.getSnapshot().busy).toBe(false);
    },
  );

  // ignore passes no owner to its port, though the shared runner still needs one signed in before
  // it starts.
  it('ignores, then drops the invite and closes the page', async () => {
    const t = fake();
    await new GroupAddInviteController(t.ports, 'i1').ignore();
    expect(t.ports.ignore).toHaveBeenCalledWith('i1');
    expect(t.ports.drop).toHaveBeenCalledWith('i1');
    expect(t.ports.close).toHaveBeenCalled();
  });

  // The report flag comes from the answer to the confirmation, and the page closes either way.
  it.each([
    { report: false, reported: false },
    { report: true, reported: true },
  ])('blocks the inviter (report too: $report)', async ({ report, reported }) => {
    const t = fake({ confirmBlock: vi.fn(async () => ({ report })) });
    await new GroupAddInviteController(t.ports, 'i1').block(INVITE, 'Bo');
    expect(t.ports.confirmBlock).toHaveBeenCalledWith('Bo');
    expect(t.ports.blockInviter).toHaveBeenCalledWith('me', 'bo');
    expect(t.ports.drop).toHaveBeenCalledWith('i1');
    expect(t.ports.refreshList).toHaveBeenCalled();
    expect(vi.mocked(t.ports.report).mock.calls.length > 0).toBe(reported);
    expect(t.ports.close).toHaveBeenCalled();
  });

  // A null invite or owner stops block before the sheet is asked for, while a dismissed sheet
  // stops it after. The answers in the last two rows would allow the block, so only the guard can
  // prevent it.
  it.each([
    { why: 'the sheet was dismissed', answer: null, invite: INVITE, owner: 'me' },
    { why: 'the invite is gone', answer: { report: false }, invite: null, owner: 'me' },
    { why: 'nobody is signed in', answer: { report: false }, invite: INVITE, owner: null },
  ])('blocks nobody when $why', async ({ answer, invite, owner }) => {
    const t = fake({ confirmBlock: vi.fn(async () => answer), owner: () => owner });
    await new GroupAddInviteController(t.ports, 'i1').block(invite, 'Bo');
    expect(t.ports.blockInviter).not.toHaveBeenCalled();
  });

  it('reports alone, keeping the invite and the page, and nothing once either is gone', async () => {
    const t = fake();
    const c = new GroupAddInviteController(t.ports, 'i1');
    await c.report(INVITE, 'Bo');
    expect(t.ports.report).toHaveBeenCalledExactlyOnceWith(INVITE, 'Bo');
    expect(t.ports.drop).not.toHaveBeenCalled();
    expect(t.ports.close).not.toHaveBeenCalled();
    // A null invite is turned away first; after dispose a valid one is too, so the count stays at
    // 1.
    await c.report(null, '');
    c.dispose();
    await c.report(INVITE, 'Bo');
    expect(t.ports.report).toHaveBeenCalledTimes(1);
  });

  it('moves nowhere once the page has gone', async () => {
    // Holds the resolver of the pending join. accept() reaches the port before its first wait, so
    // the resolver is set by the time the test disposes the controller.
    let answer: (group: { conversationId: string }) => void = () => undefined;
    const t = fake({ accept: () => new Promise((resolve) => (answer = resolve)) });
    const c = new GroupAddInviteController(t.ports, 'i1');
    const running = c.accept();
    c.dispose();
    answer({ conversationId: 'c1' });
    await running;
    // The join did succeed on the server, so the invite still leaves the list, which outlives the
    // page; only the navigation is held back.
    expect(t.ports.drop).toHaveBeenCalledWith('i1');
    expect(t.ports.openChat).not.toHaveBeenCalled();
  });
});
