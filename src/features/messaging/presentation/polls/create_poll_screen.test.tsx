/*
 * The real page is rendered and driven through its fields and buttons, as a user would. `open`
 * collects what the page hands to `onSend` and counts calls to `onClose`, so the tests can compare
 * the drawn state (fields, add pill, Send) with what leaves the page. The row rules are thus
 * tested together with the focus and the enabling of Send.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { PollContent } from '../../domain/poll_codec';
import { CreatePollScreen } from './create_poll_screen';

function open() {
  const sent: PollContent[] = [];
  let closed = 0;
  // Ids count up from `id-1`, which makes the sent options predictable and shows the order in
  // which ids were drawn.
  let id = 0;
  const r = renderKit(
    <CreatePollScreen
      onSend={(p) => sent.push(p)}
      onClose={() => (closed += 1)}
      newId={() => `id-${(id += 1)}`}
    />,
  );
  const root = r.container;
  // Looked up anew on each call, because fields appear and close up while typing and an index may
  // then mean another row.
  const option = (i: number) =>
    byKey(root, `poll-option-field-${i}`).querySelector('input') as HTMLInputElement;
  const optionCount = () => root.querySelectorAll('[data-key^="poll-option-field-"]').length;
  const send = () => byKey(root, 'poll-send') as HTMLButtonElement;
  return {
    root,
    sent,
    closed: () => closed,
    option,
    optionCount,
    send,
    ask: (text: string) =>
      fireEvent.change(byKey(root, 'poll-question').querySelector('textarea') as Element, {
        target: { value: text },
      }),
    type: (i: number, text: string) => fireEvent.change(option(i), { target: { value: text } }),
    addShown: () => root.querySelector('[data-key="poll-add-option"]') !== null,
  };
}

describe('CreatePollScreen', () => {
  it('opens with two empty options, the add pill and Send disabled', () => {
    const s = open();
    expect(s.optionCount()).toBe(2);
    expect(s.root.textContent).toContain('Option 1');
    expect(s.root.textContent).toContain('Option 2');
    expect(s.addShown()).toBe(true);
    expect(s.send().disabled).toBe(true);
  });

  // Each case turns on one rule. "Yes" and "yes " clash once case and outer spaces are ignored.
  // The long question repeats a letter plus a combining accent 128 times: 128 visible characters,
  // but 256 code points, one over the limit.
  it.each([
    { name: 'a question and two options', question: 'Lunch?', opts: ['Pizza', 'Soup'], ok: true },
    { name: 'no question', question: '   ', opts: ['Pizza', 'Soup'], ok: false },
    { name: 'one option', question: 'Lunch?', opts: ['Pizza'], ok: false },
    { name: 'spaces only count as blank', question: 'Lunch?', opts: ['Pizza', '   '], ok: false },
    { name: 'duplicates by case and spaces', question: 'Lunch?', opts: ['Yes', 'yes '], ok: false },
    {
      name: 'a blank row before them is ignored',
      question: 'Lunch?',
      opts: ['', 'Pizza', 'Soup'],
      ok: true,
    },
    {
      name: 'a question over 255 code points',
      question: 'e\u0301'.repeat(128),
      opts: ['a', 'b'],
      ok: false,
    },
  ])('$name → sendable $ok', ({ question, opts, ok }) => {
    const s = open();
    s.ask(question);
    // A blank entry is a field left untouched.
    opts.forEach((text, i) => {
      // With a blank first entry, "Soup" goes into field 2, which exists only because typing
      // "Pizza" into the last starting field added another.
      if (text !== '') s.type(i, text);
    });
    expect(s.send().disabled).toBe(!ok);
  });

  it('sends trimmed texts with fresh ids and the multiple switch', () => {
    const s = open();
    s.ask('  Lunch? ');
    s.type(0, ' Pizza ');
    s.type(1, 'Soup');
    fireEvent.click(s.root.querySelector('[role="switch"]') as Element);
    fireEvent.click(s.send());
    expect(s.sent).toHaveLength(1);
    const poll = s.sent[0] as PollContent;
    expect(poll.question).toBe('Lunch?');
    // Filling both starting fields has opened a blank third one. It must not turn up among the
    // sent options, nor use up an id.
    expect(poll.options).toEqual([
      { id: 'id-1', text: 'Pizza' },
      { id: 'id-2', text: 'Soup' },
    ]);
    expect(poll.multiple).toBe(true);
  });

  // After A and B there are three fields, the last one blank. Clearing A removes its row, B moves
  // up to index 0 and takes the focus, and the blank field stays last, which leaves two.
  it('grows with typing, closes up a cleared middle field and moves the focus there', () => {
    const s = open();
    s.type(0, 'A');
    s.type(1, 'B');
    expect(s.optionCount()).toBe(3);
    expect(s.addShown()).toBe(true);
    s.type(0, '');
    expect(s.optionCount()).toBe(2);
    expect(s.option(0).value).toBe('B');
    expect(document.activeElement).toBe(s.option(0));
  });

  it('stops at twelve fields and hides the pill once the last is filled', () => {
    const s = open();
    // The loop relies on the growth: field 2 and those after it exist only once the field before
    // them has been filled.
    for (let i = 0; i < 12; i += 1) s.type(i, `o${i}`);
    expect(s.optionCount()).toBe(12);
    expect(s.addShown()).toBe(false);
  });

  it('closing sends nothing', () => {
    const s = open();
    s.ask('Lunch?');
    s.type(0, 'A');
    s.type(1, 'B');
    fireEvent.click(byKey(s.root, 'poll-close'));
    expect(s.closed()).toBe(1);
    expect(s.sent).toEqual([]);
  });
});
