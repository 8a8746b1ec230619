/*
 * Checks which of the screen's three views a given state produces, and which callback each button
 * reaches. show() lays a partial state over FORM, renders the screen once and hands back its props
 * with two click counters. No controller runs behind it, so typing or clicking never moves the
 * screen on: every test starts in the state it wants to see and looks only at the markup and the
 * calls.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { JoinGroupState } from '../application/join_group_controller';
import type { GroupPreview } from '../domain/group_records_model';
import { JoinGroupScreen, type JoinGroupScreenProps } from './join_group_screen';

const FORM: JoinGroupState = {
  text: '',
  busy: false,
  error: null,
  preview: null,
  previewedToken: null,
  pendingName: null,
};

/**
 * The base group asks for approval, so its main button reads "Request to join"; the busy test
 * flips approveNewMembers to get "Join group".
 */
const PREVIEW: GroupPreview = {
  id: 'g1',
  name: 'Climbers',
  avatarVersion: null,
  memberCount: 4,
  adminCount: 1,
  createdByName: 'Bo',
  contactsInside: [],
  contactsInsideCount: 0,
  hideMemberNumbers: false,
  adminsSeeNumbers: false,
  approveNewMembers: true,
};

function show(state: Partial<JoinGroupState>, canJoin = false) {
  const calls = { join: 0, cancel: 0 };
  const props = {
    state: { ...FORM, ...state },
    canJoin,
    reader: { savedName: () => null, username: null },
    onText: vi.fn(),
    onPaste: vi.fn(),
    onJoin: () => calls.join++,
    onCancelPreview: () => calls.cancel++,
    onClose: vi.fn(),
  } satisfies JoinGroupScreenProps;
  renderKit(<JoinGroupScreen {...props} />);
  // The handlers add to this same calls object, so a test may read the totals after its clicks.
  return { ...props, calls };
}

describe('JoinGroupScreen', () => {
  it('keeps "Join group" off until there is a link, and shows the failure above it', () => {
    const props = show({ error: "That link isn't valid. Check it and try again." });
    // canJoin is left at false here, and that alone withholds the tap handler; the screen does not
    // inspect the text itself.
    expect(byKey(document, 'join-group-button').hasAttribute('disabled')).toBe(true);
    expect(byKey(document, 'group-error-box').textContent).toBe(
      "That link isn't valid. Check it and try again.",
    );
    fireEvent.change(byKey(document, 'join-group-link'), { target: { value: 'abc' } });
    expect(props.onText).toHaveBeenCalledWith('abc');
    fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    expect(props.onPaste).toHaveBeenCalledTimes(1);
  });

  it('offers "Request to join" for a group that approves members, with its line', () => {
    const props = show({ text: 'T', preview: PREVIEW, previewedToken: 'T' }, true);
    expect(screen.getByText('Group · 4 members · Created by Bo')).toBeTruthy();
    fireEvent.click(byKey(document, 'group-preview-primary'));
    fireEvent.click(byKey(document, 'group-preview-secondary'));
    expect(byKey(document, 'group-preview-primary').textContent).toBe('Request to join');
    expect(props.calls).toEqual({ join: 1, cancel: 1 });
    expect(byKey(document, 'preview-approval')).toBeTruthy();
  });

  it('turns both preview buttons off while the join runs', () => {
    // canJoin is false here too, but the preview's buttons do not consult it, so the zero counts
    // below come from busy.
    const props = show({ busy: true, preview: { ...PREVIEW, approveNewMembers: false } });
    expect(byKey(document, 'group-preview-primary').getAttribute('aria-label')).toBe('Join group');
    expect(byKey(document, 'group-preview-primary').getAttribute('aria-busy')).toBe('true');
    fireEvent.click(byKey(document, 'group-preview-primary'));
    fireEvent.click(byKey(document, 'group-preview-secondary'));
    expect(props.calls).toEqual({ join: 0, cancel: 0 });
  });

  it('ends on "Request sent", whose OK closes the page', () => {
    // The sent view is chosen by a check against null, so any string given as pendingName selects
    // it.
    const props = show({ pendingName: '' });
    expect(byKey(document, 'join-group-sent').textContent).toContain(
      'An admin will review your request to join.',
    );
    fireEvent.click(byKey(document, 'join-group-ok'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
