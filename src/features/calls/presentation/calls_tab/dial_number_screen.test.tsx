/*
 * Tests the dial pad by pressing its keys on a rendered screen, with the number lookup played by a
 * plain object called world. The pad helper renders the screen, its callbacks write into world,
 * and answer puts a server reply there and renders again. Timers are faked in every test, so the
 * lookup delay and the long press pass only when a test moves the clock.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../../../shared/widgets/kit/long_press';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { DIAL_LOOKUP_DELAY_MS, DialNumberScreen, type DialMatch } from './dial_number_screen';

/**
 * The tests type the last ten digits, and the +1 comes from ownCallingCode. The two numbers differ
 * in the last digit alone, so one backspace and one key turn one into the other.
 */
const ANN = '+15417543010';
const BOB = '+15417543011';

type World = {
  lookups: string[];
  calls: string[];
  saved: string[];
  /** What the server said for a number, as the lookup controller holds it. */
  found: { phone: string; match: DialMatch | null } | null;
};

function pad(
  o: Readonly<{
    /**
     * Keyed by the full number with its plus and country code, which is the form the screen asks
     * with.
     */
    synced?: Record<string, DialMatch>;
    canAudio?: boolean;
    canVideo?: boolean;
    clipboard?: string;
  }> = {},
) {
  const world: World = { lookups: [], calls: [], saved: [], found: null };
  const synced = o.synced ?? {};
  // A function and not a fixed element, so that each render gets new callbacks. A synced contact
  // wins over a server reply, and a reply counts just for the number it was given for.
  const view = () => (
    <DialNumberScreen
      ownCallingCode="+1"
      syncedUserFor={(e164) => synced[e164]?.userUuid ?? null}
      matchFor={(e164) => synced[e164] ?? (world.found?.phone === e164 ? world.found.match : null)}
      notFound={(e164) => world.found?.phone === e164 && world.found.match === null}
      lookUp={(e164) => world.lookups.push(e164)}
      canAudio={o.canAudio ?? true}
      canVideo={o.canVideo ?? true}
      avatarOf={() => null}
      readClipboard={() => Promise.resolve(o.clipboard ?? '')}
      onBack={() => undefined}
      onCall={(m, video) => world.calls.push(`${m.userUuid} ${video ? 'video' : 'voice'}`)}
      onMessage={() => undefined}
      onInvite={() => undefined}
      onSave={(e164) => world.saved.push(e164)}
    />
  );
  const r = renderKit(view());
  const el = (k: string) => r.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const type = (digits: string) => {
    for (const d of digits) fireEvent.click(el(`dial-key-${d}`)!);
  };
  // world is an ordinary object that React doesn't watch, so the reply shows up only through the
  // rerender.
  const answer = (phone: string, match: DialMatch | null) => {
    world.found = { phone, match };
    r.rerender(view());
  };
  return { world, el, type, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the dial pad', () => {
  it('shows a synced contact at once, on ZorviTalk, without any lookup', () => {
    const p = pad({ synced: { [ANN]: { userUuid: 'u-ann', name: 'Ann' } } });
    p.type('5417543010');
    expect(p.el('dial-match')?.textContent).toContain('Ann');
    expect(p.el('dial-country')?.textContent).toBe('On ZorviTalk');
    // Twice the delay, so a lookup that was merely waiting would have fired by now.
    act(() => {
      vi.advanceTimersByTime(DIAL_LOOKUP_DELAY_MS * 2);
    });
    expect(p.world.lookups).toEqual([]);
    fireEvent.click(p.el('dial-voice')!);
    fireEvent.click(p.el('dial-video')!);
    expect(p.world.calls).toEqual(['u-ann voice', 'u-ann video']);
  });

  it('looks an unknown number up only 450 ms after the last key, a new key restarting the wait', () => {
    const p = pad();
    p.type('541754301');
    act(() => {
      vi.advanceTimersByTime(DIAL_LOOKUP_DELAY_MS);
    });
    // Nine digits make no number: nothing to look up.
    expect(p.world.lookups).toEqual([]);
    // This completes BOB's number and starts a wait that stops 1 ms short. Changing the last digit
    // to 0 makes it ANN's and must start a new wait: nothing happens after another 449 ms, and the
    // last 1 ms brings one lookup, for ANN alone.
    p.type('1');
    act(() => {
      vi.advanceTimersByTime(DIAL_LOOKUP_DELAY_MS - 1);
    });
    fireEvent.click(p.el('dial-backspace')!);
    p.type('0');
    act(() => {
      vi.advanceTimersByTime(DIAL_LOOKUP_DELAY_MS - 1);
    });
    expect(p.world.lookups).toEqual([]);
    expect(p.el('dial-match')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(p.world.lookups).toEqual([ANN]);
  });

  it('shows the found user, ignores an answer for another number, and offers the invite for nobody', () => {
    const p = pad();
    p.type('5417543010');
    // ANN's number is on the pad while the reply is about BOB. It must count neither as a match
    // nor as "nobody", so both places stay empty.
    p.answer(BOB, { userUuid: 'u-bob', name: 'Bob' });
    expect([p.el('dial-match'), p.el('dial-unknown')]).toEqual([null, null]);
    expect(p.el('dial-voice')?.getAttribute('aria-disabled')).toBe('true');
    p.answer(ANN, { userUuid: 'u-ann', name: 'Ann' });
    expect(p.el('dial-match')?.textContent).toContain('Ann');
    // A reply with a null match means the server knows nobody by that number, unlike having no
    // reply yet.
    p.answer(ANN, null);
    expect(p.el('dial-match')).toBeNull();
    expect(p.el('dial-unknown')?.textContent).toContain('Not on ZorviTalk yet');
    fireEvent.click(p.el('dial-save')!);
    expect(p.world.saved).toEqual([ANN]);
  });

  it('dims voice with audio off and leaves the video place empty with video off', () => {
    const p = pad({
      synced: { [ANN]: { userUuid: 'u-ann', name: 'Ann' } },
      canAudio: false,
      canVideo: false,
    });
    p.type('5417543010');
    fireEvent.click(p.el('dial-voice')!);
    expect([p.world.calls, p.el('dial-video')]).toEqual([[], null]);
  });

  it('takes "+" by a long press on 0, and empties by a long press on backspace', () => {
    const p = pad();
    // Plays a whole press: down, the long-press time, then up and the click that follows. The
    // click matters, because the release must not type a 0 after the plus; the result would be
    // +044 and not +44.
    const hold = (k: string) => {
      fireEvent.pointerDown(p.el(k)!, { button: 0 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      // An emptied pad takes its backspace away under the finger.
      const still = p.el(k);
      if (still !== null) {
        fireEvent.pointerUp(still);
        fireEvent.click(still);
      }
    };
    hold('dial-key-0');
    p.type('44');
    expect(p.el('dial-number')?.textContent).toBe('+44');
    hold('dial-backspace');
    expect([p.el('dial-number')?.textContent, p.el('dial-backspace')]).toEqual(['', null]);
  });

  it('keeps the first 15 digits of a pasted international number', async () => {
    const p = pad({ clipboard: '+4412345678901234567' });
    fireEvent.click(p.el('dial-menu')!);
    fireEvent.click(p.el('dial-paste')!);
    // Reading the clipboard gives a promise, so the digits arrive after the click. Awaiting act
    // lets it settle and React draw the result.
    await act(async () => undefined);
    // Strips the plus and any spacing, so the check is about the digits and not their layout. Of
    // the 19 pasted digits the first 15 remain.
    const digits = (p.el('dial-number')?.textContent ?? '').replace(/\D/g, '');
    expect(digits).toBe('441234567890123');
  });
});
