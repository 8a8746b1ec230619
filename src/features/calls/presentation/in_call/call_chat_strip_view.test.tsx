/*
 * Renders the call's chat strip with recording callbacks and checks it through the DOM: which
 * lines appear, the hint, sending, and the state without a conversation. Each test draws its own
 * strip through one helper, so no typed text or recorded call carries over.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { CallChatLine } from '../../domain/call_chat_line';
import { CallChatStrip, type CallChatStripProps } from './call_chat_strip_view';

/**
 * The text doubles as the last digit of the time, so line('4') reads "4  9:04" and a failed
 * comparison shows which line it was.
 */
const line = (text: string, mine = false): CallChatLine => ({ text, time: '9:0' + text, mine });

/**
 * Overrides are spread last and so win over the recording defaults. A test that passes its own
 * callback, or null, gets nothing in `sent` or `taps` from it.
 */
function draw(over: Partial<CallChatStripProps> = {}) {
  const sent: string[] = [];
  const taps: string[] = [];
  const { container } = renderKit(
    <CallChatStrip
      peerName="Ann Lee"
      lines={[]}
      onSendText={(t) => void sent.push(t)}
      onOpenChat={() => void taps.push('chat')}
      onShareLocation={() => void taps.push('location')}
      {...over}
    />,
  );
  const field = container.querySelector<HTMLInputElement>('[data-key="call-chat-composer"]');
  if (field === null) throw new Error('no composer');
  // Throws on a missing label, so a renamed button fails with its name and not with a null error
  // later.
  const button = (label: string) => {
    const b = container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    if (b === null) throw new Error(`no ${label}`);
    return b;
  };
  // Reads the DOM at call time. The text of a line includes the two spaces between words and time.
  const shown = () =>
    [...container.querySelectorAll('[data-key="call-chat-line"]')].map((l) => l.textContent);
  return { container, field, button, shown, sent, taps };
}

describe('CallChatStrip', () => {
  it.each<[string, CallChatLine[], string[]]>([
    ['none', [], []],
    ['two, both', [line('1'), line('2')], ['1  9:01', '2  9:02']],
    [
      'five, only the newest two, oldest first',
      ['1', '2', '3', '4', '5'].map((t) => line(t)),
      ['4  9:04', '5  9:05'],
    ],
  ])('lines: %s', (_name, lines, texts) => {
    expect(draw({ lines }).shown()).toEqual(texts);
  });

  it('marks own lines for the end edge and the peer’s for the start', () => {
    const { container } = draw({ lines: [line('1'), line('2', true)] });
    const lines = [...container.querySelectorAll<HTMLElement>('[data-key="call-chat-line"]')];
    expect(lines.map((l) => l.dataset.mine)).toEqual(['false', 'true']);
    expect(lines[0]?.className).not.toBe(lines[1]?.className);
  });

  // A name gives its first word after trimming, a phone number stays whole with its spaces, and a
  // "~" profile name after it is dropped. Blank names leave just the ellipsis.
  it.each([
    ['Ann Lee', 'Message Ann\u2026'],
    ['  Bob   van Dijk ', 'Message Bob\u2026'],
    ['+1 555 011 8215', 'Message +1 555 011 8215\u2026'],
    ['+1 555 011 8215 ~Bob Strip', 'Message +1 555 011 8215\u2026'],
    ['', 'Message \u2026'],
    ['   ', 'Message \u2026'],
  ])('hint for %j', (peerName, hint) => {
    expect(draw({ peerName }).field.placeholder).toBe(hint);
  });

  it('sends the trimmed text and clears the field, from the button and the keyboard', () => {
    const { field, button, sent } = draw();
    fireEvent.change(field, { target: { value: '  on my way ' } });
    fireEvent.click(button('Send'));
    expect(sent).toEqual(['on my way']);
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: 'again' } });
    // The submit event is fired on the input and bubbles to the form, whose handler sends; this
    // stands in for pressing Enter.
    fireEvent.submit(field);
    expect(sent).toEqual(['on my way', 'again']);
  });

  // The kept spaces show that the handler returns before it clears the field, not merely that
  // nothing was sent.
  it('only spaces: nothing is sent and the text stays', () => {
    const { field, button, sent } = draw();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(button('Send'));
    fireEvent.submit(field);
    expect(sent).toEqual([]);
    expect(field.value).toBe('   ');
  });

  it('runs location and attach', () => {
    const { button, taps } = draw();
    fireEvent.click(button('Send location'));
    fireEvent.click(button('Attach'));
    expect(taps).toEqual(['location', 'chat']);
  });

  it('without a conversation the three buttons are disabled and Enter sends nothing', () => {
    const { field, button } = draw({ onSendText: null, onOpenChat: null, onShareLocation: null });
    expect(['Send location', 'Attach', 'Send'].map((l) => button(l).disabled)).toEqual([
      true,
      true,
      true,
    ]);
    // With a null callback there is nothing to record, so the unchanged text is the evidence that
    // the send stopped early.
    fireEvent.change(field, { target: { value: 'hi' } });
    fireEvent.submit(field);
    expect(field.value).toBe('hi');
  });
});
