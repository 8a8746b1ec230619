/*
 * Renders the header pieces of a message bubble and checks their wording, colours and tap
 * handling. Expected tints come from the same senderTint and argbCss the components call, so the
 * tests pin which tint is chosen, not its value. Each render is unmounted after its test, which
 * keeps the page-wide screen queries from matching leftovers.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbCss } from '../../../../core/theme/argb';
import { AppTheme } from '../../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../../core/theme/theme_context';
import { testMessageRow } from '../timeline/test_message_row';
import { ForwardedLabel, ReplyQuote, SenderLine } from './bubble_header_view';
import { senderTint } from './sender_tint';

afterEach(cleanup);

const barOf = (container: HTMLElement) =>
  (container.querySelector('[data-key="reply-quote-bar"]') as HTMLElement).style.background;

describe('header lines', () => {
  it.each([
    [0, 'Forwarded'],
    [4, 'Forwarded'],
    [5, 'Forwarded many times'],
    [9, 'Forwarded many times'],
  ])('a forward score of %i reads %j', (score, text) => {
    // Scores 4 and 5 sit on either side of MANY_FORWARDS_SCORE, so a change from >= to > would
    // fail the row for 5.
    render(<ForwardedLabel forwardScore={score} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('colours a group sender by the theme’s brightness', () => {
    render(
      <AppThemeProvider theme={AppTheme.dark()}>
        <SenderLine name="Zoë" />
      </AppThemeProvider>,
    );
    const line = screen.getByText('Zoë');
    expect(line.style.color).toBe(argbCss(senderTint('Zoë', 'dark')));
    // Shows that the two tints differ for this name, so the check above cannot pass with
    // brightness ignored.
    expect(line.style.color).not.toBe(argbCss(senderTint('Zoë', 'light')));
  });
});

describe('the reply quote', () => {
  const quoted = testMessageRow({ body: 'Bring the *tickets*' });
  it.each([
    ['an own message', 'You'],
    ['no sender given', null],
  ])('takes the primary colour for %s', (_, sender) => {
    const { container } = render(<ReplyQuote quoted={quoted} sender={sender} kind={null} />);
    expect(barOf(container)).toBe('var(--zv-scheme-primary)');
  });

  it('takes the sender’s tint otherwise, shows the formatted line and reports taps', () => {
    const onTap = vi.fn();
    const { container } = render(
      <ReplyQuote quoted={quoted} sender="Ann" kind={null} onTap={onTap} />,
    );
    // No theme provider wraps this render, and the light tint is expected.
    expect(barOf(container)).toBe(argbCss(senderTint('Ann', 'light')));
    expect(screen.getByText('Ann')).toBeTruthy();
    // An exact text match needs the asterisks gone and the word in an element of its own.
    expect(screen.getByText('tickets')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('offers no tap without an action', () => {
    render(<ReplyQuote quoted={quoted} sender={null} kind={null} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
