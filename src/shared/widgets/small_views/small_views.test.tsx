/*
 * Checks the delayed spinner, the empty state and the phone number fitting by what they put in the
 * DOM. The spinner tests run on fake timers, so each moves the clock by hand inside `act` to let
 * React apply the state change.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iconMessages } from '../../../core/theme/icons';
import { renderKit } from '../kit/kit_test_harness';
import { EmptyState } from './empty_state';
import { FitPhoneNumber } from './fit_phone_number';
import { LateSpinner } from './late_spinner';

describe('LateSpinner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Stops at 399 ms and then adds one more, which pins the delay to exactly 400 ms.
  it('draws nothing for 400 ms, then the spinner', () => {
    renderKit(<LateSpinner />);
    act(() => {
      vi.advanceTimersByTime(399);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('never shows when removed within the delay, and leaves no timer behind', () => {
    const { unmount } = renderKit(<LateSpinner />);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    unmount();
    // Unmounting at 200 ms must clear the pending timeout; without the effect's cleanup one timer
    // would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('EmptyState', () => {
  it.each([
    ['without an action ends with the message', undefined, 'Nothing here yet'],
    ['with an action ends with it', <button key="a">Start a chat</button>, 'Start a chat'],
  ])('%s', (_, action, last) => {
    const { container } = renderKit(
      <EmptyState
        icon={iconMessages}
        title="No chats"
        message="Nothing here yet"
        action={action}
      />,
    );
    const column = container.querySelector('h2')!.parentElement!;
    // Looking at the last child covers both cases: without an action no empty wrapper may follow
    // the message, and with one the wrapper's text is the button's.
    expect(column.lastElementChild!.textContent).toBe(last);
    expect(screen.getByRole('heading', { name: 'No chats' })).toBeTruthy();
    expect(column.querySelector('svg')!.getAttribute('data-icon-size')).toBe('48');
  });
});

describe('FitPhoneNumber', () => {
  // The flag says whether the fitting box is expected. Four digits count as ordinary text here, so
  // being all digits is not enough.
  it.each([
    ['a name', 'Anna Berg', false],
    ['four digits', '1234', false],
    ['a number', '+44 7700 900123', true],
  ])('%s', (_, text, fitted) => {
    const { container } = renderKit(
      <FitPhoneNumber text={text} className="title">
        {text}
      </FitPhoneNumber>,
    );
    expect(container.querySelector('[data-key="fit-phone-number"]') !== null).toBe(fitted);
    // The class name must reach the element holding the text on both paths, fitted or not.
    const shown = container.querySelector('.title')!;
    expect(shown.textContent).toBe(text);
  });

  it('shows the tested text when given no content', () => {
    renderKit(<FitPhoneNumber text="+1 415 555 2671" />);
    expect(screen.getByText('+1 415 555 2671')).toBeTruthy();
  });
});
