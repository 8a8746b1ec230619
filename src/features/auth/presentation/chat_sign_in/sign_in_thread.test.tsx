/*
 * Checks the conversation list and the dial pad by rendering them and reading the resulting DOM.
 * The thread tests feed entries through a helper with neutral defaults, then look at the list's
 * direct children, one per entry plus one for the typing dots. Two behaviours matter most to keep:
 * texts never turn into elements, and a pad key reports once per press.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { SignInEntry } from '../../domain/sign_in_entry_model';
import { DialPad } from './dial_pad';
import { SignInThread, type SignInThreadProps } from './sign_in_thread';

/**
 * Months count from 0, so this is 12 May. It is built from local parts, which keeps the clock at
 * 14:07 in whatever time zone the tests run.
 */
const AT = new Date(2026, 4, 12, 14, 7);
const noop = () => undefined;

/**
 * Each test passes just the props it is about; the spread comes last, so they override the
 * defaults.
 */
function thread(props: Partial<SignInThreadProps>) {
  return renderKit(
    <SignInThread
      entries={[]}
      typing={false}
      accent="#0b8fa3"
      use24Hour={false}
      termsTap={noop}
      privacyTap={noop}
      {...props}
    />,
  );
}

/**
 * Direct children in DOM order, so an index here is the entry's place in the conversation.
 */
const items = (root: HTMLElement) => [...byKey(root, 'sign-in-thread').children] as HTMLElement[];

describe('SignInThread', () => {
  it('is empty without entries, and shows the typing dots alone while typing', () => {
    const empty = thread({});
    expect(items(empty.container)).toHaveLength(0);
    empty.unmount();
    const typing = thread({ typing: true });
    expect(items(typing.container)).toHaveLength(1);
    expect(typing.getByRole('status', { name: 'ZorviTalk is typing' })).toBeTruthy();
  });

  it('reads oldest first, the typing dots last, with 4 px inside a run and 14 px between sides', () => {
    const { container } = thread({
      entries: [
        SignInEntry.bot('one', false, AT),
        SignInEntry.bot('two', false, AT),
        SignInEntry.me('three', false, AT),
      ],
      typing: true,
    });
    // In the conversation's order, which a screen reader follows; the scroller keeps it low.
    const shown = items(container).map((n) => [
      n.textContent?.replace(/\d+:\d+ [AP]M/, ''),
      n.style.marginTop,
    ]);
    // The clock is stripped from the text first, and the dots have no text at all. The first line
    // has 14 px even with nothing above it, and the second 4 px because it follows the same
    // speaker.
    expect(shown).toEqual([
      ['one', '14px'],
      ['two', '4px'],
      ['three', '14px'],
      ['', '14px'],
    ]);
  });

  it('shows names and server texts as typed: markup never becomes elements', () => {
    const { container } = thread({
      entries: [
        SignInEntry.me('Anna <b>Berg</b> **', false, AT),
        SignInEntry.bot('Nice to meet you, **<img src=x onerror=alert(1)>**.', false, AT),
        SignInEntry.bot('Number **confirmed**.', true, AT),
      ],
    });
    // A parsed tag would be found here, so null shows that both the user's line and the marked
    // reply stayed text.
    expect(container.querySelector('b, img')).toBeNull();
    const [mine, marked, confirmed] = items(container);
    expect(mine?.textContent).toContain('Anna <b>Berg</b> **');
    const spans = [...(marked?.querySelectorAll('span') ?? [])].map((n) => n.textContent);
    // The asterisks are taken off and the phrase between them gets a span of its own, tag
    // characters included; the confirmed line below keeps its asterisks.
    expect(spans).toContain('<img src=x onerror=alert(1)>');
    expect(confirmed?.textContent).toContain('Number **confirmed**.');
  });

  it('keys the notices, the photo and the legal line, whose links run their taps', () => {
    const termsTap = vi.fn();
    const privacyTap = vi.fn();
    const { container, getByRole } = thread({
      entries: [
        SignInEntry.notice("This number can't use ZorviTalk.", 'Banned.', false, AT),
        SignInEntry.notice('Until 14 May.', 'Suspended.', true, AT),
        SignInEntry.photo('blob:photo', null, AT),
        SignInEntry.terms(AT),
      ],
      termsTap,
      privacyTap,
    });
    for (const key of ['sign-in-banned', 'sign-in-suspended', 'sign-in-photo', 'sign-in-terms']) {
      expect(byKey(container, key)).toBeTruthy();
    }
    // This note is added by the bubble itself; it is not in the title or text passed in.
    expect(byKey(container, 'sign-in-banned').textContent).toContain('No code was sent.');
    expect(getByRole('img', { name: 'Your photo' })).toBeTruthy();
    fireEvent.click(getByRole('button', { name: 'Terms of Service' }));
    fireEvent.click(getByRole('button', { name: 'Privacy Policy' }));
    expect([termsTap.mock.calls.length, privacyTap.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    [true, '14:07'],
    [false, '2:07 PM'],
  ])(
    'writes the clock of an afternoon line in 24-hour form only when asked (%s)',
    (use24Hour, clock) => {
      const { container } = thread({ entries: [SignInEntry.bot('Hi', false, AT)], use24Hour });
      expect(items(container)[0]?.textContent).toBe(`Hi${clock}`);
    },
  );
});

describe('DialPad', () => {
  it('sends a key once as the finger lands, however long it stays, with a selection click', () => {
    const haptics = new RecordingHaptics();
    const onKey = vi.fn();
    const { container } = renderKit(<DialPad onKey={onKey} haptics={haptics} />);
    const del = byKey(container, 'pad-del');
    // The order a browser sends for one tap. The key must act once for the whole sequence;
    // reacting to both the pointerdown and the click would record del twice.
    fireEvent.pointerDown(del, { button: 0 });
    fireEvent.pointerUp(del, { button: 0 });
    fireEvent.click(del, { detail: 1 });
    expect(onKey.mock.calls).toEqual([['del']]);
    expect(haptics.felt).toEqual(['selection']);
    expect(del.getAttribute('aria-label')).toBe('Delete');
  });

  it('has eleven keys keyed by their labels, and a blank that is no button', () => {
    const { container, getAllByRole } = renderKit(<DialPad onKey={noop} />);
    const keys = getAllByRole('button').map((b) => b.getAttribute('data-key'));
    expect(keys).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'del'].map((k) => `pad-${k}`),
    );
    // The blank holds the first place in the last row; as a hidden div it takes neither focus nor
    // a screen reader's attention.
    const lastRow = byKey(container, 'sign-in-pad').lastElementChild;
    const blank = lastRow?.firstElementChild;
    expect([blank?.tagName, blank?.getAttribute('aria-hidden'), blank?.textContent]).toEqual([
      'DIV',
      'true',
      '',
    ]);
  });
});
