/*
 * Tests the boundary with a child that throws while rendering for as long as a flag is set. The
 * setup places a paragraph outside the boundary, to show that the rest survives, and hands back
 * the flag and the log sink for each test to use.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogHub, MemorySink } from '../../core/logging/logger';
import { SCREEN_GROUP_FAILED_TEXT, ScreenGroupBoundary } from './screen_group_boundary';

afterEach(cleanup);

class TokenLeak extends Error {
  constructor() {
    // The message looks like one with a token and a phone number, so that the exact log line
    // expected below proves neither is written.
    super('Bearer abc.def.ghi failed for +15551234567');
    this.name = 'TokenLeak';
  }
}

function setup() {
  const hub = new LogHub();
  const sink = new MemorySink();
  hub.attach(sink);
  const state = { failing: true };
  function Flaky() {
    if (state.failing) throw new TokenLeak();
    return <p>chats</p>;
  }
  // React reports caught render errors on the console too; this keeps them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <div>
      <ScreenGroupBoundary group="sign-in" log={hub.logger('zorvitalk', 'ZorviTalk: ')}>
        <Flaky />
      </ScreenGroupBoundary>
      <p>outside</p>
    </div>,
  );
  return { sink, state };
}

describe('ScreenGroupBoundary', () => {
  it('shows the fixed sentence in place of the group, keeps the rest and logs the kind only', () => {
    const { sink } = setup();
    expect(screen.getByRole('alert').textContent).toContain(SCREEN_GROUP_FAILED_TEXT);
    expect(screen.getByText('outside')).toBeTruthy();
    expect(sink.lines).toEqual(['ZorviTalk: screens "sign-in" failed: TokenLeak']);
  });

  it('mounts the group again on retry', async () => {
    const { state } = setup();
    // Changed before the click, because the retry renders the child again.
    state.failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('chats')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('falls back to the sentence again when the retry fails too', async () => {
    const { sink } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // One line from the first failure and one from the retry.
    expect(sink.lines).toHaveLength(2);
  });
});
