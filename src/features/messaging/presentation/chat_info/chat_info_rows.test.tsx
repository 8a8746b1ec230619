/*
 * Checks the chat settings rows and their actions: the disappearing-message timer, media
 * visibility and chat export. The actions get their effects passed in, so the tests give them
 * mocks and a feedback object that records messages, while sheets are found in the document body
 * and driven by clicks. Refused changes and empty exports share one rule: a message is given only
 * while the page is still mounted.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { ChatMediaVisibility } from '../../data';
import {
  changeMediaVisibility,
  DisappearingMessagesRow,
  exportChat,
  GALLERY_REFUSED,
  MediaVisibilityRow,
  NOTHING_TO_EXPORT,
  PRIVACY_LOCKED_LINE,
} from './chat_info_rows';
import {
  changeOrSay,
  NOT_UPDATED,
  pickAndChangeDisappearing,
  type SettingFeedback,
} from './chat_settings_actions';

/**
 * The recorded pairs hold the text and its time in milliseconds; mounted stands for the page still
 * being open and is true unless a test says otherwise.
 */
function feedback(mounted: () => boolean = () => true) {
  const said: [string, number][] = [];
  const f: SettingFeedback = { mounted, say: (text, ms) => void said.push([text, ms]) };
  return { f, said };
}

const body = () => document.body;
/**
 * Gives the text of each checked choice, so an empty list means that the sheet marks none.
 */
const checked = () =>
  Array.from(body().querySelectorAll('[aria-checked="true"]')).map((n) => n.textContent);

describe('the timer sheet', () => {
  // Off is null and the others are seconds: 604,800 is 7 × 86,400. A value that matches no choice,
  // such as 60 or 3,600, leaves the sheet without a mark.
  it.each([
    ['Off', null, ['Off']],
    ['a one-minute timer set elsewhere', 60, []],
    ['an hour the list does not know', 3_600, []],
    ['7 days', 604_800, ['7 days']],
  ] as const)('marks what %s is', async (_, current, marked) => {
    const { overlay } = renderKit(<div />);
    const change = vi.fn(() => Promise.resolve());
    // Held and awaited later: awaiting it here would block before the click that the action needs.
    const done = pickAndChangeDisappearing(overlay, feedback().f, current, change);
    await waitFor(() => byKey(body(), 'disappearing-sheet'));
    expect(checked()).toEqual(marked);
    expect(screen.queryByText('1 minute')).toBeNull();
    await userEvent.click(byKey(body(), 'disappearing-days90'));
    await done;
    // 90 days are 90 × 86,400 = 7,776,000 seconds.
    expect(change).toHaveBeenCalledWith(7_776_000);
  });

  // Choosing the current value sends nothing, while turning the timer off sends null, so the last
  // column tells no call, [], from a call with null, [[null]].
  it.each([
    ['Off again sends nothing', null, 'disappearing-off', []],
    ['the current 24 hours again sends nothing', 86_400, 'disappearing-hours24', []],
    ['Off from 24 hours sends null', 86_400, 'disappearing-off', [[null]]],
    ['24 hours from an unknown hour sends it', 3_600, 'disappearing-hours24', [[86_400]]],
  ] as const)('%s', async (_, current, row, calls) => {
    const { overlay } = renderKit(<div />);
    const change = vi.fn((_seconds: number | null) => Promise.resolve());
    const done = pickAndChangeDisappearing(overlay, feedback().f, current, change);
    await waitFor(() => byKey(body(), row));
    await userEvent.click(byKey(body(), row));
    await done;
    expect(change.mock.calls).toEqual(calls);
  });

  it('reads a one-minute timer as "1 minute" on its row', () => {
    const { container } = renderKit(
      <DisappearingMessagesRow seconds={60} canChange onPick={() => undefined} />,
    );
    expect(byKey(container, 'disappearing-row').textContent).toContain('1 minute');
  });
});

describe('a refused chat setting', () => {
  it.each([
    ['says so for 4 s while the page is open', true, [[NOT_UPDATED, 4_000]]],
    ['keeps quiet once the page has gone', false, []],
  ] as const)('%s', async (_, open, expected) => {
    const { f, said } = feedback(() => open);
    // An ApiError counts as a refusal: it is turned into false, and whether a message follows
    // depends on mounted.
    const ok = await changeOrSay(f, () => Promise.reject(new ApiError({ kind: 'server' })));
    expect(ok).toBe(false);
    expect(said).toEqual(expected);
  });

  it('lets a fault that is not a refusal go on', async () => {
    // Only refusals are absorbed; a programming error such as this RangeError must reach the
    // caller and not be passed off as a failed update.
    await expect(
      changeOrSay(feedback().f, () => Promise.reject(new RangeError('bug'))),
    ).rejects.toThrow('bug');
  });
});

describe('media visibility', () => {
  // The columns after the name are next, galleryDefault, allowed, asks and stored. Access is asked
  // for when the choice comes to on, either directly or as standard with a default of true. What
  // is stored is the choice itself, so standard stays standard, and a refusal stores nothing.
  it.each([
    ['On, allowed', 'on', false, true, true, 'on'],
    ['On, refused', 'on', false, false, true, null],
    ['Default (On), refused', 'standard', true, false, true, null],
    ['Default (Off), never asked', 'standard', false, false, false, 'standard'],
    ['Off, never asked', 'off', true, false, false, 'off'],
  ] as const)('%s', async (_, next, galleryDefault, allowed, asks, stored) => {
    const { f, said } = feedback();
    const requestAccess = vi.fn(() => Promise.resolve(allowed));
    const store = vi.fn((_v: ChatMediaVisibility) => Promise.resolve());
    await changeMediaVisibility({ next, galleryDefault, requestAccess, store, feedback: f });
    expect(requestAccess).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(store.mock.calls).toEqual(stored === null ? [] : [[stored]]);
    expect(said).toEqual(stored === null ? [[GALLERY_REFUSED, 4_000]] : []);
  });

  it('offers its three choices and stores nothing for the current one', async () => {
    const onChanged = vi.fn();
    const view = renderKit(<div />);
    // The first render is there to obtain the overlay, which the row needs as a prop.
    view.rerender(
      <MediaVisibilityRow
        visibility="standard"
        galleryDefault={false}
        privacyLocked={false}
        overlay={view.overlay}
        onChanged={onChanged}
      />,
    );
    expect(byKey(view.container, 'media-visibility-row').textContent).toContain('Default (Off)');
    await userEvent.click(byKey(view.container, 'media-visibility-row'));
    await waitFor(() => byKey(body(), 'media-visibility-sheet'));
    expect(checked()).toEqual(['Default (Off)']);
    await userEvent.click(byKey(body(), 'media-visibility-standard'));
    // Waiting for the sheet to go gives an unwanted onChanged call time to happen before the
    // check.
    await waitFor(() =>
      expect(body().querySelector('[data-key="media-visibility-sheet"]')).toBeNull(),
    );
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('is fixed off, without a tap, under advanced privacy', async () => {
    const onChanged = vi.fn();
    const view = renderKit(<div />);
    view.rerender(
      <MediaVisibilityRow
        visibility="on"
        galleryDefault
        privacyLocked
        overlay={view.overlay}
        onChanged={onChanged}
      />,
    );
    const row = byKey(view.container, 'media-visibility-row');
    expect(row.textContent).toContain(PRIVACY_LOCKED_LINE);
    // The visibility is on, yet the lock wins: the row shows the locked line and a click opens no
    // sheet.
    await userEvent.click(row);
    expect(body().querySelector('[data-key="media-visibility-sheet"]')).toBeNull();
  });
});

describe('exporting a chat', () => {
  it('hands the text file first, then the media, to the share sheet', async () => {
    const shareFiles = vi.fn(() => Promise.resolve());
    const { f, said } = feedback();
    await exportChat({
      title: 'Bob',
      build: () =>
        Promise.resolve({ textFile: '/t/chat.txt', mediaFiles: ['/m/1.jpg', '/m/2.ogg'] }),
      sharing: { shareFiles },
      feedback: f,
    });
    expect(shareFiles).toHaveBeenCalledWith(['/t/chat.txt', '/m/1.jpg', '/m/2.ogg'], {
      subject: 'ZorviTalk chat with Bob',
    });
    expect(said).toEqual([]);
  });

  it.each([
    ['says there is nothing to export', true, [[NOTHING_TO_EXPORT, 4_000]]],
    ['keeps quiet once the page has gone', false, []],
  ] as const)('with nothing in the chat it %s and shares nothing', async (_, open, expected) => {
    const shareFiles = vi.fn(() => Promise.resolve());
    const { f, said } = feedback(() => open);
    await exportChat({
      title: 'Bob',
      // A null from build means there is nothing to export; it is reported through feedback and
      // does not reach the share sheet.
      build: () => Promise.resolve(null),
      sharing: { shareFiles },
      feedback: f,
    });
    expect(shareFiles).not.toHaveBeenCalled();
    expect(said).toEqual(expected);
  });
});
