/*
 * Drives the one-time-code field through `Harness`, which plays the caller that owns the code. The
 * tests cover when a complete code is reported, how input is filtered and cut, and which box is
 * highlighted as focus and length change. Typing goes to the single real input found by `field`,
 * while `boxes` returns the drawn boxes, so a test can compare what was entered with what is
 * shown.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../kit/kit_test_harness';
import { OtpField, type OtpFieldProps } from './otp_field';

type HarnessProps = Partial<OtpFieldProps> & { initial?: string };

/**
 * `rest` is spread last, so a prop given by a test replaces the harness's own, even `value` or
 * `onChanged`.
 */
function Harness({ initial = '', onCompleted = () => undefined, ...rest }: HarnessProps) {
  const [code, setCode] = useState(initial);
  return (
    <>
      <OtpField value={code} onChanged={setCode} onCompleted={onCompleted} {...rest} />
      <button type="button" onClick={() => setCode('')}>
        clear
      </button>
    </>
  );
}

/**
 * Matches the default label, which contains the length; a test that passes its own label has to
 * query by that instead.
 */
const field = () => screen.getByLabelText<HTMLInputElement>('Verification code, 6 digits');
const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('[data-highlighted]'));

describe('OtpField completion', () => {
  it('reports a complete code once and takes the keyboard away', async () => {
    const onCompleted = vi.fn();
    renderKit(<Harness onCompleted={onCompleted} autoFocus />);
    await userEvent.type(field(), '123456');
    expect(onCompleted.mock.calls).toEqual([['123456']]);
    // The field blurs its input on completion, just before it calls `onCompleted`.
    expect(document.activeElement).not.toBe(field());
  });

  it('does not report the same six characters again on focus, selection or a redraw', async () => {
    const onCompleted = vi.fn();
    const { rerender } = renderKit(<Harness onCompleted={onCompleted} />);
    await userEvent.type(field(), '123456');
    await userEvent.click(field());
    fireEvent.select(field());
    // A partial selection sets off the handler that returns the caret to the end; the value stays
    // the same, so nothing is reported.
    field().setSelectionRange(0, 3);
    fireEvent.select(field());
    await userEvent.tab();
    // The completion effect depends on the value and the length, so a redraw with the same code
    // does not run it again.
    rerender(<Harness onCompleted={onCompleted} />);
    await userEvent.click(field());
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('reports again after a digit is deleted and typed anew, and for a different code', async () => {
    const onCompleted = vi.fn();
    renderKit(<Harness onCompleted={onCompleted} />);
    await userEvent.type(field(), '123456');
    // Backspace leaves five characters, which clears the remembered code, so typing the 6 again
    // counts as a new completion.
    await userEvent.type(field(), '{Backspace}6');
    await userEvent.click(screen.getByText('clear'));
    await userEvent.click(field());
    await userEvent.paste('654321');
    expect(onCompleted.mock.calls).toEqual([['123456'], ['123456'], ['654321']]);
  });

  it('does not report a code that stood complete before it was shown', async () => {
    const onCompleted = vi.fn();
    // The remembered code starts out as 111111, so the first run of the effect finds it already
    // reported.
    renderKit(<Harness initial="111111" onCompleted={onCompleted} />);
    await userEvent.click(field());
    expect(onCompleted).not.toHaveBeenCalled();
  });
});

describe('OtpField input', () => {
  // In the last case the filter gives 12345678 and the cut 123456. Cutting first would keep
  // "12-34-" and end with only 1234.
  it.each([
    ['letters are dropped', '12ab3', '123'],
    ['a long paste keeps its first six', '12345678', '123456'],
    ['separators are dropped before cutting', '12-34-56-78', '123456'],
  ])('%s', async (_, pasted, kept) => {
    renderKit(<Harness />);
    // Paste goes to the focused element, so the field needs the click first.
    await userEvent.click(field());
    await userEvent.paste(pasted);
    expect(field().value).toBe(kept);
    expect(
      boxes()
        .map((b) => b.textContent)
        .join(''),
    ).toBe(kept);
  });

  it('takes a custom filter and label', async () => {
    // A custom filter replaces the digits-only one entirely, which is why letters get through
    // here.
    renderKit(<Harness filter={(t) => t.toUpperCase()} label="Code" />);
    await userEvent.type(screen.getByLabelText('Code'), 'ab');
    expect(screen.getByLabelText<HTMLInputElement>('Code').value).toBe('AB');
  });

  it('is one text field for assistive technology', () => {
    renderKit(<Harness />);
    expect(screen.getAllByRole('textbox')).toEqual([field()]);
    expect(field().getAttribute('autocomplete')).toBe('one-time-code');
    // The row of boxes is hidden from assistive technology, so the code is not read out twice.
    expect(boxes()[0]!.parentElement!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('OtpField highlight', () => {
  const widths = () => boxes().map((b) => b.style.borderWidth);

  it('marks the next box only while the field has focus', async () => {
    renderKit(<Harness />);
    // The code is empty and box 0 would be next, yet without focus none is marked.
    expect(boxes().map((b) => b.dataset.highlighted)).toEqual(Array(6).fill('false'));
    expect(widths()).toEqual(Array(6).fill('1px'));
    await userEvent.click(field());
    expect(boxes()[0]!.dataset.highlighted).toBe('true');
    expect(widths()).toEqual(['2px', '1px', '1px', '1px', '1px', '1px']);
    await userEvent.type(field(), '12');
    // The marked box has the index equal to the code's length: two digits mark index 2, and
    // deleting one moves the mark back to index 1.
    expect(boxes()[2]!.dataset.highlighted).toBe('true');
    await userEvent.type(field(), '{Backspace}');
    expect(boxes()[1]!.dataset.highlighted).toBe('true');
  });

  it('highlights no box once the code is complete', async () => {
    renderKit(<Harness />);
    await userEvent.type(field(), '123456');
    // Completion blurred the field, so this click restores focus. Otherwise the check would pass
    // merely for lack of focus; with six digits the next index is 6, past the last box at 5.
    await userEvent.click(field());
    expect(boxes().filter((b) => b.dataset.highlighted === 'true')).toEqual([]);
  });

  it('draws no idle borders when a fill is given', async () => {
    renderKit(<Harness fill="rgb(9, 9, 9)" accent="rgb(1, 1, 1)" />);
    await userEvent.click(field());
    // With a fill, idle boxes drop from 1px to 0px, while the highlighted one keeps its 2px accent
    // border.
    expect(widths()).toEqual(['2px', '0px', '0px', '0px', '0px', '0px']);
    expect(boxes()[0]!.style.borderColor).toBe('rgb(1, 1, 1)');
    expect(boxes()[1]!.style.background).toBe('rgb(9, 9, 9)');
  });
});
