/*
 * Drives the composer screen as a text status: typing, colour, font, mentions, emoji, sending,
 * leaving, and the notice about contacts. The outside world is a set of promise-returning
 * functions passed as props, and the tests read the result from elements found by data-key and
 * from recorded calls. Because sending and asking are asynchronous, clicks that start them sit
 * inside `act` with enough promise rounds to reach the final state. The last test swaps the fake
 * post for a real StatusController, to check the agreement between the two about what counts as a
 * failed post.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { StatusController, type StatusPost } from '../application/status_controller';
import type { StatusApi } from '../data/status_api';
import type { StatusRepository } from '../data/status_repository';
import { NOBODY_TO_REACH, StatusComposerScreen } from './status_composer_screen';
import { composerProps } from './status_composer_test_kit';

/**
 * Renders the composer with a given post function. By default the discard question is answered
 * with no, the mention sheet returns the list it was given, and the emoji sheet is dismissed, so a
 * test passes just the answers it is about.
 */
function shown(
  post: (s: StatusPost) => Promise<void>,
  discard = false,
  chooseMentions: (current: readonly string[]) => Promise<readonly string[]> = (c) =>
    Promise.resolve(c),
  pickEmoji: () => Promise<string | null> = () => Promise.resolve(null),
) {
  const leave = vi.fn();
  const say = vi.fn();
  const confirmDiscard = vi.fn(() => Promise.resolve(discard));
  const view = render(
    <StatusComposerScreen
      {...composerProps({ post, leave, confirmDiscard, chooseMentions, pickEmoji, say })}
    />,
  );
  // Throws on a missing key, so tests that expect absence query the container directly.
  const at = (k: string) => {
    const found = view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
    if (found === null) throw new Error(`no ${k}`);
    return found;
  };
  const type = (text: string) =>
    fireEvent.change(at('status-text-field'), { target: { value: text } });
  return { view, at, type, leave, say, confirmDiscard };
}

afterEach(cleanup);

describe('StatusComposerScreen', () => {
  it('posts the text on the chosen colour and font, then closes once', async () => {
    const post = vi.fn((_: StatusPost) => Promise.resolve());
    const s = shown(post);
    expect(s.at('status-send')).toHaveProperty('disabled', true);
    // Spaces trim to nothing and would post nothing, so Send stays disabled as it does for an
    // empty field.
    s.type('  ');
    expect(s.at('status-send')).toHaveProperty('disabled', true);
    s.type(' Off to the hills ');
    // Swatches follow the order of STATUS_COLOURS, so index 3 is '#34B7F1'. They exist at this
    // point because typing has brought up the colour row.
    fireEvent.click(s.view.container.querySelectorAll('[data-key="status-colour-swatch"]')[3]!);
    // The font row must be opened first; "Serif" is looked up in it by its label.
    fireEvent.click(s.at('status-font-button'));
    fireEvent.click(s.view.getByLabelText('Serif'));
    // The click starts an async send. Yielding once inside `act` lets the resolved post continue
    // to the closing step before the assertions.
    await act(async () => {
      fireEvent.click(s.at('status-send'));
      await Promise.resolve();
    });
    expect(post).toHaveBeenCalledExactlyOnceWith({
      kind: 'text',
      body: 'Off to the hills',
      backgroundColor: '#34B7F1',
      font: 'Serif',
      mentions: [],
      linkPreviewUuid: null,
    });
    expect(s.leave).toHaveBeenCalledOnce();
  });

  it('the mentioned people travel with the post, in their order, shown as a chip', async () => {
    const post = vi.fn((_: StatusPost) => Promise.resolve());
    // The order is neither sorted nor reversed, so a post that rearranged the people would be
    // caught.
    const s = shown(post, false, () => Promise.resolve(['u-3', 'u-1', 'u-2']));
    s.type('Party');
    await act(async () => {
      fireEvent.click(s.at('status-mention-button'));
      await Promise.resolve();
    });
    expect(s.at('status-mentions-chip').textContent).toBe('3 mentioned');
    // Once somebody is mentioned, the chip takes the button's place.
    expect(s.view.container.querySelector('[data-key="status-mention-button"]')).toBeNull();
    await act(async () => {
      fireEvent.click(s.at('status-send'));
      await Promise.resolve();
    });
    expect(post.mock.calls[0]?.[0].mentions).toEqual(['u-3', 'u-1', 'u-2']);
  });

  it('a refused post says why and keeps the text for another try', async () => {
    const post = vi.fn(() =>
      Promise.reject(new ApiError({ kind: 'server', code: 'feature_disabled' })),
    );
    const s = shown(post);
    s.type('Hello');
    await act(async () => {
      fireEvent.click(s.at('status-send'));
      await Promise.resolve();
    });
    // This sentence comes from the error's code, so the composer must read the ApiError and not
    // fall back to its general retry text.
    expect(s.say).toHaveBeenCalledWith('Status is not available on this account.');
    expect(s.leave).not.toHaveBeenCalled();
    expect(s.at('status-text-field')).toHaveProperty('value', 'Hello');
    // Enabled again after the failure, with the text still there, so a second try needs no
    // retyping.
    expect(s.at('status-send')).toHaveProperty('disabled', false);
  });

  it('Back leaves a blank status at once; with text it asks, and a kept answer stays', async () => {
    const blank = shown(() => Promise.resolve());
    expect(blank.at('status-compose-close').getAttribute('aria-label')).toBe('Back');
    fireEvent.click(blank.at('status-compose-close'));
    expect(blank.leave).toHaveBeenCalledOnce();
    // With nothing typed there is nothing to lose, so the question must not be asked at all.
    expect(blank.confirmDiscard).not.toHaveBeenCalled();
    // Unmounts the blank composer before the second half renders one with text.
    cleanup();

    const typed = shown(() => Promise.resolve(), false);
    typed.type('Draft');
    expect(typed.at('status-compose-close').getAttribute('aria-label')).toBe('Close');
    await act(async () => {
      fireEvent.click(typed.at('status-compose-close'));
      await Promise.resolve();
    });
    expect(typed.confirmDiscard).toHaveBeenCalledOnce();
    // The scripted answer is false, meaning do not discard, so asking alone must not close the
    // screen.
    expect(typed.leave).not.toHaveBeenCalled();
  });

  it('the rows follow the text: mode bar, then colours, Done closing a picker', () => {
    const s = shown(() => Promise.resolve());
    const has = (k: string) => s.view.container.querySelector(`[data-key="${k}"]`) !== null;
    expect([has('status-mode-bar'), has('status-colour-row')]).toEqual([true, false]);
    // Opens the colour row over a blank text; the next tap replaces it with the fonts. As the text
    // is still blank, no colour row remains beside them.
    fireEvent.click(s.at('status-colour-button'));
    fireEvent.click(s.at('status-font-button'));
    expect([has('status-font-row'), has('status-colour-row')]).toEqual([true, false]);
    // Done sets the picker back to none, and for a blank text that brings the mode bar back.
    fireEvent.click(s.at('status-picker-done'));
    expect([has('status-font-row'), has('status-mode-bar')]).toEqual([false, true]);
    s.type('x');
    expect([has('status-mode-bar'), has('status-colour-row')]).toEqual([false, true]);
  });

  it('"Add an emoji" puts the picked emoji at the caret; a closed sheet changes nothing', async () => {
    // The first tap gets the emoji, the second gets null as from a closed sheet.
    const picks: (string | null)[] = ['🌄', null];
    const post = vi.fn((_: StatusPost) => Promise.resolve());
    const s = shown(post, false, undefined, () => Promise.resolve(picks.shift() ?? null));
    s.type('Off hills');
    const field = s.at('status-text-field') as HTMLTextAreaElement;
    // A caret without a selection, right after "Off ". The emoji is two UTF-16 units long, so the
    // caret moves from 4 to 6.
    field.setSelectionRange(4, 4);
    await act(async () => {
      fireEvent.click(s.at('status-emoji-button'));
      await Promise.resolve();
    });
    expect(field.value).toBe('Off 🌄hills');
    expect(field.selectionStart).toBe(6);
    await act(async () => {
      fireEvent.click(s.at('status-emoji-button'));
      await Promise.resolve();
    });
    expect(field.value).toBe('Off 🌄hills');
  });

  const HIDDEN = "ZorviTalk can't see your contacts, so nobody will get this status.";
  // Columns: name, contacts hidden, posting to chosen people only, nobody to reach, expected
  // notice. 'Only share with…' silences both notices, and under 'My contacts' a hidden contact
  // list wins over having nobody to reach.
  it.each<[string, boolean, boolean, boolean, string | null]>([
    ['granted, under My contacts', false, false, false, null],
    ['denied, under My contacts', true, false, false, HIDDEN],
    ['denied, under Only share with…', true, true, false, null],
    ['granted with nobody on ZorviTalk', false, false, true, NOBODY_TO_REACH],
    ['denied with nobody on ZorviTalk: the permission first', true, false, true, HIDDEN],
    ['granted with nobody, under Only share with…', false, true, true, null],
  ])('the contacts notice with %s', async (_name, hidden, onlyShare, nobodyToReach, notice) => {
    // `hidden` answers by promise, so the notice is not settled at first render and the test
    // yields once before looking.
    const contacts = { hidden: () => Promise.resolve(hidden), allow: () => Promise.resolve() };
    const view = render(
      <StatusComposerScreen {...composerProps({ contacts, onlyShare, nobodyToReach })} />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    const shownNotice = view.container.querySelectorAll('[data-key="status-contacts-notice"]');
    // Compares the full list of notices, so showing both at the same time would fail as much as
    // showing the wrong one.
    expect([...shownNotice].map((n) => n.querySelector('span')?.textContent ?? '')).toEqual(
      notice === null ? [] : [notice],
    );
  });

  it('"Allow" with nobody on ZorviTalk still warns the status reaches nobody', async () => {
    // One answer per check: contacts hidden at mount, visible after "Allow". The permission notice
    // then gives way to the one about nobody to reach.
    const answers = [true, false];
    const contacts = {
      hidden: () => Promise.resolve(answers.shift() ?? false),
      allow: () => Promise.resolve(),
    };
    const view = render(
      <StatusComposerScreen {...composerProps({ contacts, nobodyToReach: true })} />,
    );
    const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      q('status-contacts-allow')?.click();
      // Granting, checking again and rendering are chained promises, so a single yield would not
      // be enough to be sure of the final notice.
      for (let i = 0; i < 4; i++) await Promise.resolve();
    });
    expect(q('status-contacts-notice')?.textContent).toBe(NOBODY_TO_REACH);
  });

  it('"Allow" asks, then checks again: a granted permission takes the notice away', async () => {
    // Here somebody can be reached, so once the second check says visible no notice is left to
    // replace the first.
    const answers = [true, false];
    const allow = vi.fn(() => Promise.resolve());
    const contacts = { hidden: () => Promise.resolve(answers.shift() ?? false), allow };
    const view = render(<StatusComposerScreen {...composerProps({ contacts })} />);
    const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
    await act(async () => {
      await Promise.resolve();
    });
    expect(q('status-contacts-notice')?.textContent).toContain(
      "ZorviTalk can't see your contacts, so nobody will get this status.",
    );
    await act(async () => {
      q('status-contacts-allow')?.click();
      for (let i = 0; i < 4; i++) await Promise.resolve();
    });
    // The permission is requested once; the notice goes because of the second `hidden` answer, not
    // because of the click itself.
    expect(allow).toHaveBeenCalledOnce();
    expect(q('status-contacts-notice')).toBeNull();
  });

  it('a refresh failing after a good post still closes the composer, with one POST sent', async () => {
    const posts: unknown[] = [];
    const debug: string[] = [];
    // The post succeeds and the feed load that follows it fails, which is the combination under
    // test. The casts stand because the fakes carry no more than the methods this path calls.
    const api = {
      post: (body: unknown) => {
        posts.push(body);
        return Promise.resolve({});
      },
      feed: () => Promise.reject(new ApiError({ kind: 'network' })),
    } as unknown as StatusApi;
    const repository = {
      expireDueStatuses: () => Promise.resolve([]),
    } as unknown as StatusRepository;
    const controller = new StatusController(api, repository, {
      currentOwner: () => 'me',
      publishLifetime: () => undefined,
      prefetch: () => Promise.resolve(),
      purgeMedia: () => Promise.resolve(),
      allowMedia: () => undefined,
      warmMedia: () => Promise.resolve(),
      log: { debug: (line) => debug.push(line) },
    });
    // The real controller is the post function here, so a rejection that it let through would
    // reach the composer and show up in `say`.
    const s = shown((status) => controller.post(status));
    s.type('Back at six');
    await act(async () => {
      fireEvent.click(s.at('status-send'));
      // More rounds than elsewhere, since the controller's own awaits, including the failed
      // refresh, come before the composer can close.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // A refresh failure reported as a failed post would invite a retry and a duplicate status. So
    // the body is sent once, the screen closes, the user is told nothing, and the failure appears
    // in the debug log.
    expect(posts).toHaveLength(1);
    expect(s.leave).toHaveBeenCalledOnce();
    expect(s.say).not.toHaveBeenCalled();
    expect(debug).toEqual([expect.stringContaining('status refresh after post failed')]);
  });
});
