/*
 * Covers the two sheets of the own status page: the list of who watched, and the menu for one
 * update. The list's body is rendered directly with a given async value, so loading, failure and
 * data can be set up without a request. The menu is opened through a real overlay controller and
 * host, since its answer comes back as a promise. Its tests press a row, then check what that
 * promise resolves to.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../../../core/registry/async_value';
import type { StatusViewers } from '../domain/status_models';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { cell, createContainer, RegistryProvider } from '../../../core/registry/registry';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../core/theme/theme_context';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import {
  showMyStatusMenu,
  StatusViewersBody,
  type MyStatusMenuInput,
  type MyStatusPick,
} from './my_status_sheets';
import { aStatus, NO_STATUS_MEDIA } from './status_test_feed';

const now = new Date('2026-06-10T20:00:00');
/**
 * Ann, who watched at 09:00, stands before the viewer from 10:00, so the list has to be reordered
 * to come out newest first. The second viewer has no name, for the "Someone" fallback.
 */
const seen: StatusViewers = {
  receiptsOff: false,
  viewers: [
    { id: 'ann', displayName: 'Ann', viewedAt: new Date('2026-06-10T09:00:00'), reaction: '😂' },
    { id: 'x', displayName: null, viewedAt: new Date('2026-06-10T10:00:00'), reaction: null },
  ],
};

function shown(value: AsyncValue<StatusViewers>) {
  const onRetry = vi.fn();
  const onMessage = vi.fn();
  const view = render(
    <StatusViewersBody
      value={value}
      replyCount={null}
      now={now}
      use24Hour
      avatarOf={(who) => <i data-key={`avatar-${who.id}`}>{who.name}</i>}
      onRetry={onRetry}
      onMessage={onMessage}
    />,
  );
  // Undefined means the element is not there; one that is present but blank gives an empty string.
  // The checks for absence rely on that difference.
  const text = (k: string) => view.container.querySelector(`[data-key="${k}"]`)?.textContent;
  const press = (k: string) => {
    const el = view.container.querySelector(`[data-key="${k}"]`);
    if (el === null) throw new Error(`no ${k}`);
    fireEvent.click(el);
  };
  return { view, text, press, onRetry, onMessage };
}

afterEach(cleanup);

describe('StatusViewersBody', () => {
  // The last column says whether a retry button belongs to the note. Failures offer one; receipts
  // being off and an empty list are valid answers, so they do not. The receipts row keeps both
  // viewers in its data, to show that the setting wins over the list.
  it.each([
    [
      'offline with nothing kept',
      asyncError<StatusViewers>(new ApiError({ kind: 'network' })),
      'Connect to the internet to see who watched.',
      true,
    ],
    [
      'a timeout',
      asyncError<StatusViewers>(new ApiError({ kind: 'timeout' })),
      'Connect to the internet to see who watched.',
      true,
    ],
    [
      'another failure',
      asyncError<StatusViewers>(new Error('bad cache')),
      'Who watched could not be loaded.',
      true,
    ],
    [
      'receipts off, even with viewers',
      asyncData({ ...seen, receiptsOff: true }),
      'Turn on read receipts',
      false,
    ],
    [
      'nobody yet',
      asyncData<StatusViewers>({ receiptsOff: false, viewers: [] }),
      'Nobody has watched this yet.',
      false,
    ],
  ])('%s shows only its note', (_, value, note, retry) => {
    const v = shown(value);
    expect(v.text('status-viewers-note')).toContain(note);
    // The views tile stands in for the whole set of figures: a note replaces them and is not drawn
    // beside them.
    expect(v.text('status-viewers-views')).toBeUndefined();
    expect(v.text('status-viewers-retry') !== undefined).toBe(retry);
    if (retry) {
      v.press('status-viewers-retry');
      expect(v.onRetry).toHaveBeenCalledOnce();
    }
  });

  it('keeps the last answer when a refetch fails, newest viewer first', () => {
    // The second argument carries the earlier answer inside the error. With it the same network
    // failure that gives a note in the table above leaves the list on screen.
    const v = shown(asyncError(new ApiError({ kind: 'network' }), asyncData(seen)));
    expect(v.text('status-viewers-note')).toBeUndefined();
    const rows = [
      ...v.view.container.querySelectorAll(
        '[data-key="status-viewer-ann"], [data-key="status-viewer-x"]',
      ),
    ];
    expect(rows.map((r) => r.getAttribute('data-key'))).toEqual([
      'status-viewer-x',
      'status-viewer-ann',
    ]);
    expect(v.text('status-viewer-x')).toContain('Someone');
    // The fallback name has to reach the button's title too, not just the row's text.
    expect(
      v.view.container.querySelector('[data-key="status-viewer-message-x"]')?.getAttribute('title'),
    ).toBe('Message Someone');
    expect(v.text('status-viewer-reaction-😂')).toBe('😂');
    v.press('status-viewer-message-ann');
    // The caller gets the viewer's id, not the name on show.
    expect(v.onMessage).toHaveBeenCalledWith('ann');
  });

  // Loading without an earlier answer is neither a failure nor an empty list, so saying "nobody"
  // or offering a retry here would be wrong.
  it('draws no note while loading', () => {
    const v = shown(asyncLoading());
    expect(v.text('status-viewers-note')).toBeUndefined();
    expect(v.text('status-viewers-views')).toBeUndefined();
  });
});

describe('the update menu', () => {
  const media = NO_STATUS_MEDIA;

  /** The menu open over a page, with the given audience and actions. */
  function opened(input: Pick<MyStatusMenuInput, 'audience' | 'canShare' | 'canSave'>) {
    const container = createContainer({
      overrides: [fileSystemProvider.overrideWithValue(new MemoryFileSystem())],
    });
    const overlay = new OverlayController();
    render(
      <RegistryProvider container={container}>
        <AppThemeProvider theme={AppTheme.light()}>
          <OverlayHost controller={overlay}>
            <div />
          </OverlayHost>
        </AppThemeProvider>
      </RegistryProvider>,
    );
    // A placeholder, so the variable has a value before the callback below assigns the real
    // promise.
    let picked: Promise<MyStatusPick | null> = Promise.resolve(null);
    // Opening inside act flushes the render, so the sheet can be queried as soon as this returns.
    // The braces matter: they keep the menu's promise from being returned to act, which would
    // treat it as async work, while that promise stays open until someone picks or closes.
    act(() => {
      picked = showMyStatusMenu(overlay, {
        status: aStatus('s1', { mine: true }),
        now,
        use24Hour: true,
        media,
        ...input,
      });
    });
    return { container, overlay, picked: () => picked };
  }

  // Presses one action and returns the menu's answer. The audience is null because these cases are
  // about the actions.
  async function menu(canShare: boolean, canSave: boolean, pressed: string) {
    const m = opened({ audience: null, canShare, canSave });
    fireEvent.click(byKey(document, pressed));
    // A dimmed action leaves the menu open; the sheet is closed for the check.
    act(() => void m.overlay.dismissTop());
    const answer = await m.picked();
    m.container.dispose();
    return answer;
  }

  it('follows the audience while open, as the privacy settings come back from the server', async () => {
    // The audience is passed as a registry cell, not as a fixed word, which is what lets the open
    // menu follow a change.
    const visibility = cell(() => 'contacts');
    const m = opened({ audience: visibility, canShare: true, canSave: true });
    // Looks the row up afresh on each call, so a redrawn element is read and not an old one.
    const line = () => byKey(document, 'my-status-audience').textContent;
    expect(line()).toContain('My contacts');
    act(() => m.container.read(visibility.controller).set('only_share_with'));
    expect(line()).toContain('Only share with…');
    // The new label has to replace the old one, not stand next to it.
    expect(line()).not.toContain('My contacts');
    fireEvent.click(byKey(document, 'my-status-audience'));
    await expect(m.picked()).resolves.toBe('audience');
    m.container.dispose();
  });

  // The columns after the title are whether sharing and saving are possible, the key pressed and
  // the expected answer. The Share and Save rows switch the other action off, so each is shown to
  // work alone. The two null rows press an action that is not available.
  it.each([
    ['Forward', true, true, 'my-status-forward', 'forward'],
    ['Share', true, false, 'my-status-share', 'share'],
    ['Save', false, true, 'my-status-save', 'save'],
    ['Share when it cannot go out', false, true, 'my-status-share', null],
    ['Save without a file to keep', true, false, 'my-status-save', null],
  ])('%s', async (_l, canShare, canSave, pressed, want) => {
    await expect(menu(canShare, canSave, pressed)).resolves.toBe(want);
  });
});
