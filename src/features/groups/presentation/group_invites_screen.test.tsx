/*
 * Pins down the wording and the answers around a group invitation: the list row's text, the
 * inviter's subtitle, the single-invite screen and the block dialog. Invitations go through the
 * same record reader as real ones, then into the functions or the rendered screen. Elements are
 * found by their data-key, so those keys are part of what is tested. The dialog tests treat the
 * overlay as a plain store and read or dismiss its entry directly.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { inviterLook } from '../domain/group_invite_words_model';
import { readGroupAddInvite } from '../domain/group_records_model';
import { GroupAddInviteScreen, inviterSubtitle, showBlockInviter } from './group_add_invite_screen';
import { inviteRowLine } from './group_invites_screen';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const NOW = new Date('2026-06-10T12:00:00Z');
/**
 * Overrides replace whole top-level keys, with no deep merge: passing an inviter drops the default
 * one, id included. Neither time is set by default, which the empty-label case below relies on.
 */
const invite = (o: Record<string, unknown> = {}) =>
  readGroupAddInvite({
    id: 'i1',
    group: { id: 'g1', name: 'Hikers', member_count: 2 },
    inviter: { id: 'ann', display_name: 'Ann' },
    ...o,
  });

describe('inviteRowLine', () => {
  it.each([
    [
      { created_at: '2026-06-10T11:59:30Z', expires_at: '2026-06-24T12:00:00Z' },
      'Invited by ~Ann · just now\nEnds in 14 days',
    ],
    [{}, 'Invited by ~Ann · \n'],
  ])('%j', (times, want) => {
    // Measured from NOW, the first case was created 30 seconds ago and ends exactly 14 days ahead.
    // With both times absent the labels are empty, but the dot and the line break stay.
    expect(inviteRowLine(invite(times), [], NOW)).toBe(want);
  });
});

describe('inviterSubtitle', () => {
  it.each([
    [[{ userUuid: 'ann', localName: 'Annie' }], {}, 'In your contacts'],
    [[], { username: 'ann' }, '~Ann · not in your contacts'],
    [[{ userUuid: 'ann', localName: '+15555550100' }], {}, 'not in your contacts'],
  ])('%j %j', (contacts, inviter, want) => {
    // The id and display name are repeated because the override replaces the inviter whole. The
    // last case has a contact matching by id but saved under a number, and it must still read as
    // not in the contacts.
    const look = inviterLook(
      invite({ inviter: { id: 'ann', display_name: 'Ann', ...inviter } }),
      contacts,
    );
    expect(inviterSubtitle(look)).toBe(want);
  });
});

describe('GroupAddInviteScreen', () => {
  // The invitation and its look are null together, as the ended state expects.
  const show = (found: boolean) => {
    const calls = { accept: vi.fn(), ignore: vi.fn(), block: vi.fn(), report: vi.fn() };
    const i = invite();
    renderKit(
      <GroupAddInviteScreen
        invite={found ? i : null}
        look={found ? inviterLook(i, []) : null}
        reader={{ savedName: () => null, username: null }}
        busy={false}
        onAccept={calls.accept}
        onIgnore={calls.ignore}
        onBlock={calls.block}
        onReport={calls.report}
        onBack={vi.fn()}
      />,
    );
    return calls;
  };

  it('shows the ended state for an invitation no longer pending', () => {
    show(false);
    expect(byKey('group-invite-ended')?.textContent).toContain('This invite has ended');
    expect(byKey('group-preview')).toBeNull();
  });

  it('names the inviter and runs each answer', () => {
    const calls = show(true);
    expect(byKey('group-invite-inviter')?.textContent).toContain('Invited by ~Ann');
    fireEvent.click(byKey('group-preview-primary') as HTMLElement);
    fireEvent.click(byKey('group-preview-secondary') as HTMLElement);
    fireEvent.click(byKey('group-invite-block') as HTMLElement);
    fireEvent.click(byKey('group-invite-report') as HTMLElement);
    expect(byKey('group-invite-block')?.textContent).toBe('Block ~Ann');
    // The back handler is a separate mock, so this loop covers just the four answers, each run
    // once by the four clicks.
    for (const call of Object.values(calls)) expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('showBlockInviter', () => {
  it.each([
    [false, { report: true }],
    [true, { report: false }],
  ])('with the tick tapped %s answers %j', async (untick, want) => {
    const overlay = new OverlayController();
    renderKit(<span />);
    // Not awaited here: the promise settles only after the dialog's action is tapped below.
    const answer = showBlockInviter(overlay, '~Ann');
    // The entry must already be in the overlay when the call returns; its content is then rendered
    // by hand, as no overlay host is mounted.
    const [entry] = overlay.getSnapshot();
    renderKit(<>{entry?.content}</>);
    // The report tick starts on, so leaving it alone answers true and one tap answers false.
    if (untick) fireEvent.click(byKey('block-inviter-report') as HTMLElement);
    act(() => {
      fireEvent.click(byKey('group-dialog-action') as HTMLElement);
    });
    await expect(answer).resolves.toEqual(want);
  });

  it('answers nothing when cancelled', async () => {
    const overlay = new OverlayController();
    const answer = showBlockInviter(overlay, '~Ann');
    // Dismissal answers null, which differs from a report of false: that one still means block.
    overlay.dismissTop();
    await expect(answer).resolves.toBeNull();
  });
});
