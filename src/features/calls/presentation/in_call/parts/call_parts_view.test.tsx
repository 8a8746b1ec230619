/*
 * Renders the small in-call controls and checks their computed sizes, accessible state and taps
 * through the DOM. Elements are found by `data-key`, so renaming a key in a view breaks these
 * tests. A null action is the common way to make a control inert, and several tests pair it with a
 * spy to show that nothing is called. The last test replaces the motion setting and `animate`,
 * which the shared clean-up puts back.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iconPhone } from '../../../../../core/theme/icons';
import { renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { CallReason } from '../../../domain/call_reason_model';
import { CallChip } from './call_chip_view';
import { CallReasonCard, CallReasonPicker } from './call_reason_views';
import { CallRoundButton } from './call_round_button_view';
import {
  CallLetterAvatar,
  CallMinimiseButton,
  CallReconnectingPill,
  CallRiseIn,
} from './call_small_views';

/**
 * Returns null for a missing element, which lets tests assert absence as well as presence.
 */
const byKey = (root: HTMLElement, key: string) =>
  root.querySelector<HTMLElement>(`[data-key="${key}"]`);

function motion(reduce: boolean) {
  // Stubbing again replaces the earlier answer, so one test can switch the setting between two
  // renders; the empty listeners mean a view already mounted is not told.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

/**
 * Keeps the timing of each start rather than its frames, because the entrance test checks
 * duration, easing and fill.
 */
function watchAnimations() {
  const started: { key: string | undefined; timing: KeyframeAnimationOptions }[] = [];
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
    this: HTMLElement,
    _frames,
    options,
  ) {
    // `animate` also accepts a plain number as its options; the cast relies on the views passing
    // an object.
    started.push({ key: this.dataset.key, timing: options as KeyframeAnimationOptions });
    return { cancel: () => undefined } as unknown as Animation;
  });
  return started;
}

// Both stubs are global, one on `globalThis` and one on the element prototype, so they would leak
// into later tests without this.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('round call buttons', () => {
  // `wide` adds 8 to the width only, so 52 becomes 60x52. The glyph steps from 24 to 32 at size
  // 70, which the rows for 64 and 70 pin from both sides.
  it.each([
    [52, false, '52x52', 24],
    [52, true, '60x52', 24],
    [56, false, '56x56', 24],
    [64, false, '64x64', 24],
    [70, false, '70x70', 32],
    [76, false, '76x76', 32],
  ] as const)('size %d, wide %s: %s with a %d glyph', (size, wide, box, glyph) => {
    const { container } = renderKit(
      <CallRoundButton
        icon={iconPhone}
        label="Call"
        dataKey="b"
        size={size}
        wide={wide}
        onTap={null}
      />,
    );
    const b = byKey(container, 'b')!;
    expect(`${parseFloat(b.style.width)}x${parseFloat(b.style.height)}`).toBe(box);
    // The radius is half the height even when wide: 26px for a 60x52 button, which gives a pill
    // rather than an ellipse.
    expect(b.style.borderRadius).toBe(`${size / 2}px`);
    expect(b.querySelector('svg')?.getAttribute('width')).toBe(String(glyph));
  });

  it('without an action it reports itself disabled and calls nothing; with one it does', () => {
    const tapped = vi.fn();
    const { container } = renderKit(
      <>
        <CallRoundButton icon={iconPhone} label="Off" dataKey="off" tone="on" toggle onTap={null} />
        <CallRoundButton icon={iconPhone} label="On" dataKey="on" tone="on" toggle onTap={tapped} />
        <CallRoundButton icon={iconPhone} label="Mute" dataKey="plain" toggle onTap={tapped} />
        <CallRoundButton icon={iconPhone} label="End" dataKey="end" tone="danger" onTap={tapped} />
      </>,
    );
    // The inert button has no handler, so the spy shared by the other three must still be
    // untouched here.
    fireEvent.click(byKey(container, 'off')!);
    expect(tapped).not.toHaveBeenCalled();
    expect(byKey(container, 'off')?.getAttribute('aria-disabled')).toBe('true');
    // Tone `on` and `toggle` would report pressed, but a null action takes precedence and the
    // attribute is left out.
    expect(byKey(container, 'off')?.getAttribute('aria-pressed')).toBeNull();
    expect(byKey(container, 'on')?.getAttribute('aria-pressed')).toBe('true');
    // A toggle that is off says "false" explicitly, while the End button below, which is no
    // toggle, has no pressed state.
    expect(byKey(container, 'plain')?.getAttribute('aria-pressed')).toBe('false');
    expect(byKey(container, 'end')?.getAttribute('aria-pressed')).toBeNull();
    fireEvent.click(byKey(container, 'end')!);
    // The click on End is the only one that counted, so this also confirms the earlier click on
    // the inert button did nothing.
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('the label is drawn under it unless hidden, and names it either way', () => {
    const { container } = renderKit(
      <>
        <CallRoundButton icon={iconPhone} label="Speaker" dataKey="shown" onTap={null} />
        <CallRoundButton
          icon={iconPhone}
          label="Flip"
          dataKey="hidden"
          showLabel={false}
          onTap={null}
        />
      </>,
    );
    // Only the drawn label adds text; "Flip" exists just as an `aria-label`, which `textContent`
    // does not include.
    expect(container.textContent).toBe('Speaker');
    expect(byKey(container, 'hidden')?.getAttribute('aria-label')).toBe('Flip');
  });
});

describe('the reason picker and the chips', () => {
  // Text of spaces trims to nothing and acts like no reason. Real words are trimmed and put in
  // curly quotes, and their presence alone selects the chip, whatever the tag.
  it.each<[string, CallReason | null, string, string]>([
    ['no reason', null, 'Write\u2026', 'false'],
    ['only spaces', { tag: null, text: '   ' }, 'Write\u2026', 'false'],
    ['words', { tag: 'quick', text: ' About Sunday ' }, '\u201cAbout Sunday\u201d', 'true'],
  ])('%s: the words chip reads %j, selected %s', (_, reason, words, selected) => {
    const { container } = renderKit(
      <CallReasonPicker reason={reason} onTag={() => undefined} onWords={() => undefined} />,
    );
    expect(byKey(container, 'call-reason-words')?.textContent).toBe(words);
    expect(byKey(container, 'call-reason-words')?.getAttribute('aria-pressed')).toBe(selected);
    expect(container.textContent).toContain("Tell them why you're calling (optional)");
  });

  it('the chosen tag is selected; a tap picks a tag; without onTag the tags are inert', () => {
    const onTag = vi.fn();
    const reason: CallReason = { tag: 'not_urgent', text: null };
    const { container, rerender } = renderKit(
      <CallReasonPicker reason={reason} onTag={onTag} onWords={null} />,
    );
    const pressed = (k: string) => byKey(container, k)?.getAttribute('aria-pressed');
    // The tag `not_urgent` is looked up as `not-urgent`, since the picker swaps the underscore for
    // a hyphen in the key.
    expect(
      ['call-reason-urgent', 'call-reason-quick', 'call-reason-not-urgent'].map(pressed),
    ).toEqual(['false', 'false', 'true']);
    fireEvent.click(byKey(container, 'call-reason-quick')!);
    expect(onTag).toHaveBeenCalledWith('quick');
    rerender(<CallReasonPicker reason={reason} onTag={null} onWords={null} />);
    fireEvent.click(byKey(container, 'call-reason-urgent')!);
    // The one call is the earlier tap on "quick"; the tap after `onTag` became null added none.
    expect(onTag).toHaveBeenCalledOnce();
    expect(byKey(container, 'call-reason-urgent')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('a chip is cut to its widest', () => {
    const { container } = renderKit(
      <CallChip label="A long reply" dataKey="c" maxWidth={220} onTap={null} />,
    );
    expect(byKey(container, 'c')?.style.maxWidth).toBe('220px');
    // With `selected` not given, the chip is a plain action and carries no pressed attribute.
    expect(byKey(container, 'c')?.getAttribute('aria-pressed')).toBeNull();
  });
});

describe('the reason card', () => {
  // Covers each tag and the untagged case; blank text must leave neither a colon in the label nor
  // empty quotes on the card.
  it.each<[CallReason, string, string, string]>([
    [{ tag: 'urgent', text: null }, 'urgent', 'Urgent', 'Urgent'],
    [{ tag: 'quick', text: 'Keys?' }, 'quick', 'Quick question', 'Quick question: Keys?'],
    [{ tag: 'not_urgent', text: '  ' }, 'not-urgent', 'Not urgent', 'Not urgent'],
    [
      { tag: null, text: ' About Sunday ' },
      'why',
      'Why they are calling',
      'Why they are calling: About Sunday',
    ],
  ])('%j: the %s look, headline %j, read as %j', (reason, tone, headline, label) => {
    const { container } = renderKit(<CallReasonCard reason={reason} />);
    const card = byKey(container, 'call-incoming-reason')!;
    expect(card.dataset.tone).toBe(tone);
    expect(card.style.background).toBe(`var(--zv-call-${tone}-fill)`);
    expect(card.getAttribute('aria-label')).toBe(label);
    const words = reason.text?.trim() ?? '';
    // Headline and quoted words sit in separate elements, so `textContent` joins them without a
    // space: `Quick question“Keys?”`.
    expect(card.textContent).toBe(words === '' ? headline : `${headline}\u201c${words}\u201d`);
  });
});

describe('the small call views', () => {
  it('the reconnecting pill is a live region', () => {
    const { getByRole } = renderKit(<CallReconnectingPill />);
    const pill = getByRole('status');
    expect(pill.textContent).toBe('Reconnecting\u2026');
    expect(pill.getAttribute('aria-live')).toBe('polite');
  });

  it('the minimise place stays without an action and holds the button with one', () => {
    const onMinimise = vi.fn();
    const { container, rerender } = renderKit(<CallMinimiseButton onMinimise={null} />);
    // The slot is asserted apart from the button because it has to be there even when there is
    // nothing to press.
    expect(byKey(container, 'call-minimise-slot')).not.toBeNull();
    expect(byKey(container, 'call-minimise')).toBeNull();
    rerender(<CallMinimiseButton onMinimise={onMinimise} />);
    fireEvent.click(byKey(container, 'call-minimise')!);
    expect(onMinimise).toHaveBeenCalledOnce();
  });

  it('a letter avatar draws its letter at 0.38 of its width', () => {
    const { container } = renderKit(<CallLetterAvatar name={' \u00e9va'} size={100} />);
    const a = byKey(container, 'call-letter-avatar')!;
    expect(a.textContent).toBe('\u00c9');
    // 100 times 0.38 gives the 38px font size.
    expect([a.style.width, a.style.fontSize]).toEqual(['100px', '38px']);
  });

  it('rises in once when first drawn, again only under a new key, never with motion reduced', () => {
    motion(false);
    const started = watchAnimations();
    const { rerender } = renderKit(<CallRiseIn key="a">one</CallRiseIn>);
    // The same key keeps the mounted component, so only its text changes and no second start is
    // recorded.
    rerender(<CallRiseIn key="a">two</CallRiseIn>);
    expect(started).toEqual([
      {
        key: 'call-rise-in',
        timing: { duration: 320, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)', fill: 'backwards' },
      },
    ]);
    // A new key makes React unmount the old component and mount another, which plays the entrance
    // again.
    rerender(<CallRiseIn key="b">three</CallRiseIn>);
    expect(started).toHaveLength(2);
    motion(true);
    renderKit(<CallRiseIn>four</CallRiseIn>);
    // Still two: the reduced-motion render adds no start to the list that the earlier renders
    // filled.
    expect(started).toHaveLength(2);
  });
});
