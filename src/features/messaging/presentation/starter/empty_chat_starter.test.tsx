/*
 * Checks which first-message pills an empty chat offers and which callback each one reaches. The
 * component takes its clock as a prop, so the tests pass a fixed time and the greeting's wording
 * stays stable.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { EmptyChatStarter } from './empty_chat_starter';

/**
 * Built from local date parts, so it is midday in whatever time zone the tests run; month 0 is
 * January.
 */
const noon = () => new Date(2026, 0, 5, 12, 0);
/**
 * The queryAll form gives an empty list when there are no buttons, where getAll would throw.
 */
const pillLabels = () => screen.queryAllByRole('button').map((b) => b.textContent ?? '');

describe('EmptyChatStarter', () => {
  it('sends the tapped greeting exactly as shown', () => {
    const onSend = vi.fn();
    renderKit(
      <EmptyChatStarter
        kind="contact"
        firstName="Anna"
        onSend={onSend}
        onStart={vi.fn()}
        now={noon}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Start your chat with Anna');
    expect(pillLabels()).toEqual(['Good afternoon', '👋 Hi Anna', 'Hello!', 'How are you?']);
    fireEvent.click(screen.getByRole('button', { name: 'Good afternoon' }));
    expect(onSend).toHaveBeenCalledWith('Good afternoon');
  });

  it('starts the stranger introduction in the composer instead of sending it', () => {
    const onSend = vi.fn();
    const onStart = vi.fn();
    renderKit(
      <EmptyChatStarter
        kind="stranger"
        firstName=""
        onSend={onSend}
        onStart={onStart}
        now={noon}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hi, this is …' }));
    // Label and text differ: the pill shows "…", while the composer gets a trailing space, ready
    // for the name.
    expect(onStart).toHaveBeenCalledWith('Hi, this is ');
    expect(onSend).not.toHaveBeenCalled();
  });

  it('leaves out the starting pill without its action', () => {
    renderKit(<EmptyChatStarter kind="stranger" firstName="" onSend={vi.fn()} now={noon} />);
    expect(pillLabels()).toEqual(['👋 Hello']);
  });

  it('shows no pills when the user cannot write, but keeps the title and advice', () => {
    // onStart is given, yet no pill shows: a missing onSend empties the whole list, starting pills
    // included.
    renderKit(<EmptyChatStarter kind="group" firstName="" onStart={vi.fn()} now={noon} />);
    expect(pillLabels()).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('Say hi to the group');
    expect(screen.getByText('Everyone in this group will see what you send.')).toBeTruthy();
  });
});
