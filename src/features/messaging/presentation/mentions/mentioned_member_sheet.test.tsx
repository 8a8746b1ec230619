/*
 * Renders the member sheet in two ways: through the overlay, to check its answer and its message
 * row, and as the bare view, to check the header for each role. Elements whose presence matters
 * are found by their `data-key`, the rest by their visible text.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { MentionedMember, MentionedRole } from './mentioned_member';
import { MentionedMemberView, NOT_IN_GROUP, showMentionedMember } from './mentioned_member_sheet';

afterEach(cleanup);

const BOB: MentionedMember = {
  userUuid: 'bob',
  name: 'Bob Stone',
  avatarVersion: null,
  role: 'admin',
  messageVia: 'g1',
};

/**
 * Returns the pending answer without awaiting it, because it settles only when the sheet closes;
 * the caller must act on the sheet first.
 */
function open(member: MentionedMember): Promise<true | null> {
  const kit = renderKit(<main />);
  // The `!` is needed because the assignment happens inside the `act` callback, which the compiler
  // cannot follow.
  let answer!: Promise<true | null>;
  act(() => {
    answer = showMentionedMember(kit.overlay, member);
  });
  return answer;
}

const messageRow = () => document.querySelector('[data-key="mention-member-message"]');

describe('the mentioned-member sheet', () => {
  it('offers the private chat and closes with yes when it is tapped', async () => {
    const answer = open(BOB);
    expect(screen.getByText('Admin')).toBeTruthy();
    const row = messageRow();
    expect(row?.textContent).toContain('Message Bob Stone');
    await userEvent.click(screen.getByText('Message Bob Stone'));
    await expect(answer).resolves.toBe(true);
  });

  it.each<[string, MentionedMember, string]>([
    ['a group that offers no private chat', { ...BOB, messageVia: null }, 'Admin'],
    ['someone who left the group', { ...BOB, role: null, messageVia: null }, NOT_IN_GROUP],
  ])('shows no message row for %s', (_, member, line) => {
    // The answer is left unawaited, since nothing in this case closes the sheet.
    void open(member);
    expect(screen.getByText('Bob Stone')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(messageRow()).toBeNull();
  });
});

describe("the mentioned member's header", () => {
  it.each<[string, MentionedRole | null, string | null]>([
    ['one who left', null, null],
    ['an owner', 'owner', 'Owner'],
    ['an admin', 'admin', 'Admin'],
    ['a member', 'member', 'Member'],
  ])('shows %s with the right line and role', (_, role, label) => {
    const { container } = renderKit(
      <MentionedMemberView
        member={{ userUuid: 'u-ann', name: 'Ann Lee', avatarVersion: null, role, messageVia: null }}
        onMessage={() => undefined}
      />,
    );
    const header = container.querySelector('[data-key="mention-member-header"]')!;
    expect(header.textContent).toContain('Ann Lee');
    // The subtitle must appear exactly when the role is null, so this one line checks both its
    // presence and its absence.
    expect(header.textContent?.includes(NOT_IN_GROUP)).toBe(role === null);
    // A missing role element yields undefined, which `?? null` turns into the null that the first
    // row expects.
    expect(container.querySelector('[data-key="mention-member-role"]')?.textContent ?? null).toBe(
      label,
    );
  });
});
