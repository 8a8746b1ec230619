import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { MentionedRole } from './mentioned_member';
import { MentionedMemberView } from './mentioned_member_sheet';

afterEach(cleanup);

describe('the mentioned-member sheet', () => {
  it.each<[string, MentionedRole | null, string | null]>([
    ['one who left', null, null],
    ['an owner', 'owner', 'Owner'],
    ['an admin', 'admin', 'Admin'],
    ['a member', 'member', 'Member'],
  ])('shows %s with the right line and role', (_, role, label) => {
    const { container } = renderKit(
      <MentionedMemberView
        member={{ userUuid: 'u-ann', name: 'Ann Lee', avatarVersion: null, role }}
      />,
    );
    const header = container.querySelector('[data-key="mention-member-header"]')!;
    expect(header.textContent).toContain('Ann Lee');
    expect(header.textContent?.includes('Not in this group')).toBe(role === null);
    expect(container.querySelector('[data-key="mention-member-role"]')?.textContent ?? null).toBe(
      label,
    );
  });
});
