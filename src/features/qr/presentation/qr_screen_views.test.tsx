import { act, fireEvent, screen, within } from '@testing-library/react';
import { Cell, cell } from '../../../core/registry/registry';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  pendingQrTokenProvider,
  qrCodesEnabledProvider,
  type MyQrCode,
  type MyQrCodeSource,
} from '../application';
import { QrLinkLandingScreen } from './qr_link_landing_screen';
import { QrScreen } from './qr_screen';
import { byKey, drawnAvatars, renderQr, settle, testAvatar } from './qr_test_kit';

/**
 * The link ends in the token, so a test can tell from the recorded text whether the whole link or
 * only the token was passed on.
 */
const CODE: MyQrCode = { token: 'Ab3dEf7hIj0lMn9P', link: 'https://z.example/qr/Ab3dEf7hIj0lMn9P' };
const OWNER = { uuid: 'me', displayName: '  Ann Tester ', avatarVersion: null };

/**
 * The cached and the fetched code are the same, so the card does not change between the two. Reset
 * answers with a different token.
 */
const loaded: MyQrCodeSource = {
  cachedCode: () => Promise.resolve({ code: CODE, keptAt: new Date() }),
  myCode: () => Promise.resolve(CODE),
  reset: () =>
    Promise.resolve({ token: 'RRRRRRRRRRRRRRRR', link: 'https://z.example/qr/RRRRRRRRRRRRRRRR' }),
};

/**
 * Nothing is cached, so the error of `myCode` is not covered up by an older code. Some tests
 * borrow only its `reset`, to load well and fail later.
 */
const failing = (error: Error): MyQrCodeSource => ({
  cachedCode: () => Promise.resolve(null),
  myCode: () => Promise.reject(error),
  reset: () => Promise.reject(error),
});

const noop = () => undefined;
/**
 * A missing element also gives false, so false alone does not prove that the button is there.
 */
const disabled = (key: string) => byKey(document, key)?.getAttribute('aria-disabled') === 'true';
/**
 * Settles after the click, so the caller can check the outcome right away.
 */
const tap = async (key: string) => {
  fireEvent.click(byKey(document, key) as HTMLElement);
  await settle();
};

// Runs after a failed test too, so the fake clock of the spinner test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the my-code tab', () => {
  it('shows the card with the owner, and Share shares the link', async () => {
    const w = renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />,
      {
        code: loaded,
      },
    );
    await settle();
    expect(byKey(document, 'qr-owner-name')?.textContent).toBe('Ann Tester');
    // The parts are name, user, avatar version and radius, in the order `testAvatar` writes them.
    // The name arrives here already trimmed.
    expect(drawnAvatars(byKey(document, 'qr-my-code') as HTMLElement)).toEqual([
      'Ann Tester|me|-|24',
    ]);
    expect(screen.getByRole('img', { name: 'Your ZorviTalk QR code' })).toBeTruthy();
    await tap('qr-share');
    expect(w.shared).toEqual([CODE.link]);
  });

  it('names a user without a display name "You"', async () => {
    // A single space is not an empty string, so this covers the trimming as well as the fallback.
    renderQr(
      <QrScreen
        avatarOf={testAvatar}
        initialTab={0}
        owner={{ ...OWNER, displayName: ' ' }}
        onOpenSettings={noop}
      />,
      { code: loaded },
    );
    await settle();
    expect(byKey(document, 'qr-owner-name')?.textContent).toBe('You');
  });

  it('shows the spinner only after 400 ms of loading, with Share and Save dimmed', async () => {
    // Must come before the render, or the spinner's delay would be started on the real clock.
    // `settle` still works, as it waits on promises and not on timers.
    vi.useFakeTimers();
    // No `code` option is given, so the default source never answers and the loading state lasts.
    renderQr(<QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // 399 ms and then 1 ms more pin the limit from both sides: nothing at 399, the spinner at 400.
    act(() => {
      vi.advanceTimersByTime(399);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Only Share and Save need a loaded code; Reset stays usable while loading.
    expect([disabled('qr-share'), disabled('qr-save'), disabled('qr-reset')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Network errors and time-outs share the text about connecting. The `TypeError` row shows that
  // an error which is no `ApiError` gets the general text.
  it.each([
    [
      'network',
      new ApiError({ kind: 'network' }),
      'Connect to the internet once to create your code.',
    ],
    [
      'timeout',
      new ApiError({ kind: 'timeout' }),
      'Connect to the internet once to create your code.',
    ],
    ['server', new ApiError({ kind: 'server' }), "Your code couldn't be loaded."],
    ['unreadable', new TypeError('bad'), "Your code couldn't be loaded."],
  ])('words a %s failure, and Retry builds the code again', async (_, error, text) => {
    let calls = 0;
    const source = failing(error);
    renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />,
      {
        code: {
          ...source,
          // The post-increment makes only the first call fail: `calls` is 0 then, and 1 when Retry
          // asks again, which gets the code.
          myCode: () => (calls++ === 0 ? source.myCode() : Promise.resolve(CODE)),
        },
      },
    );
    await settle();
    expect(byKey(document, 'qr-code-failure')?.textContent).toBe(text);
    expect(disabled('qr-save')).toBe(true);
    await tap('qr-code-retry');
    await settle();
    expect(byKey(document, 'qr-card')).not.toBeNull();
  });

  it('Reset while offline says a connection is needed, without asking', async () => {
    const w = renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />,
      {
        code: failing(new ApiError({ kind: 'network' })),
      },
    );
    await settle();
    // The failing source alone does not count as offline. `onReset` asks the reachability object,
    // which has to be told separately.
    w.reachability.markUnreachable();
    await tap('qr-reset');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(w.snackBar.getSnapshot()?.message).toBe(
      'An internet connection is needed to reset your code.',
    );
  });

  // A null message means that no snack bar is expected: a successful reset is silent. The failing
  // rows spread `loaded` first, so the code loads normally and only `reset` rejects. The time-out
  // gets the connection text although reachability still says online.
  it.each([
    ['a new code', loaded, null],
    [
      'a time-out',
      { ...loaded, reset: failing(new ApiError({ kind: 'timeout' })).reset },
      'An internet connection is needed to reset your code.',
    ],
    [
      'a refusal',
      { ...loaded, reset: failing(new ApiError({ kind: 'forbidden' })).reset },
      "The code couldn't be reset right now.",
    ],
  ])('Reset asks first, then ends with %s', async (_, code, message) => {
    const w = renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />,
      { code },
    );
    await settle();
    await tap('qr-reset');
    expect(screen.getByRole('dialog').textContent).toContain('Reset QR code?');
    await tap('qr-reset-confirm');
    await settle();
    expect(w.snackBar.getSnapshot()?.message ?? null).toBe(message);
  });

  it('Save of a card that cannot be drawn says it could not be saved, and leaves no sheet', async () => {
    // happy-dom lays nothing out, so the off-screen sheet has no size to capture.
    const w = renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />,
      {
        code: loaded,
      },
    );
    await settle();
    await tap('qr-save');
    // Saving waits for a frame on its way, which the promise turns of `settle` do not cover, so
    // this polls until a message appears.
    await vi.waitFor(() => expect(w.snackBar.getSnapshot()?.message).toBeDefined());
    expect(w.snackBar.getSnapshot()?.message).toBe("The code couldn't be saved.");
    // The sheet has to go on the failure path too, which the `finally` in `saveQrCard` takes care
    // of.
    expect(byKey(document, 'qr-save-sheet')).toBeNull();
  });

  it('"Copy link" copies the loaded link and says so; without a code it does nothing', async () => {
    const w = renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />,
      {
        code: loaded,
      },
    );
    await settle();
    await tap('qr-menu');
    await tap('qr-copy-link');
    expect([w.clipboard.text, w.snackBar.getSnapshot()?.message]).toEqual([
      CODE.link,
      'Link copied',
    ]);

    // The first screen is still mounted, so the queries below are bound to this container; a
    // search of the whole document would meet the menu button of the first one.
    const none = renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={0} owner={OWNER} onOpenSettings={noop} />,
      {
        code: failing(new ApiError({ kind: 'network' })),
      },
    );
    await settle();
    fireEvent.click(within(none.container).getByRole('button', { name: 'More' }));
    fireEvent.click(within(none.container).getByRole('menuitem', { name: 'Copy link' }));
    await settle();
    expect(none.clipboard.text).toBe('');
  });
});

describe('the QR screen tabs', () => {
  // Out-of-range numbers go to the nearer tab: 7 to the scanner, -3 to the code. NaN counts as 0.
  // The menu button belongs to the code tab alone, so its presence must agree with the tab shown.
  it.each([
    [0, 'code'],
    [1, 'scan'],
    [7, 'scan'],
    [-3, 'code'],
    [Number.NaN, 'code'],
  ])('starting at tab %s shows %s', async (initialTab, tab) => {
    renderQr(
      <QrScreen
        avatarOf={testAvatar}
        initialTab={initialTab}
        owner={OWNER}
        onOpenSettings={noop}
      />,
      {
        code: loaded,
      },
    );
    await settle();
    expect(byKey(document, 'qr-screen')?.dataset.tab).toBe(tab);
    expect(byKey(document, 'qr-menu') !== null).toBe(tab === 'code');
  });
});

describe('the scan tab', () => {
  const scanScreen = (options: Parameters<typeof renderQr>[1] = {}) =>
    renderQr(
      <QrScreen avatarOf={testAvatar} initialTab={1} owner={OWNER} onOpenSettings={noop} />,
      options,
    );

  it('reads a code the camera sees and answers it', async () => {
    const w = scanScreen({ read: () => Promise.resolve({ kind: 'own' }) });
    await settle();
    // `void` drops the result of `emit`, so `act` gets undefined and runs as a synchronous call.
    // `at(-1)` takes the camera created last.
    act(() => void w.cameras.at(-1)?.emit(CODE.link));
    await settle();
    expect(w.reads).toEqual([CODE.link]);
    expect(w.snackBar.getSnapshot()?.message).toBe('This is your QR code.');
  });

  it('a refused camera shows "Allow the camera", hides Flash and keeps Gallery', async () => {
    scanScreen({ camera: { start: 'denied' } });
    await settle();
    // `settle` runs promise turns only. Waiting for one animation frame inside `act` also lets
    // updates made in a frame callback reach the DOM before the checks.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.getByText('Allow the camera')).toBeTruthy();
    expect(byKey(document, 'qr-flash')).toBeNull();
    expect(byKey(document, 'qr-gallery')).not.toBeNull();
    expect(byKey(document, 'qr-open-settings')).not.toBeNull();
  });

  // A known reason follows a colon; with null the sentence ends without one.
  it.each([
    [{ failure: 'busy' }, "The camera couldn't start: busy"],
    [{ failure: null }, "The camera couldn't start."],
  ])('a camera that fails to start with %j says %j', async (start, text) => {
    scanScreen({ camera: { start } });
    await settle();
    expect(byKey(document, 'qr-camera-failed')?.textContent).toBe(text);
  });

  it('a picture without a code says so for 4 s; one with a code is read', async () => {
    const empty = scanScreen({ picked: '/p/1.png', pictureText: null });
    await settle();
    // Spying on `show` gives access to the duration and the key as well as the message. It has to
    // be in place before the tap.
    const show = vi.spyOn(empty.snackBar, 'show');
    await tap('qr-gallery');
    expect(show).toHaveBeenCalledWith('No QR code found in this picture.', {
      durationMs: 4_000,
      dataKey: 'qr-no-code',
    });
    const coded = scanScreen({ picked: '/p/2.png', pictureText: CODE.link });
    await settle();
    // Queries of a render result search the whole body, and the first screen is still there, so
    // two Gallery buttons match. The last one belongs to the newer render.
    fireEvent.click(coded.getAllByRole('button', { name: 'Gallery' }).at(-1) as HTMLElement);
    await settle();
    expect(coded.reads).toEqual([CODE.link]);
  });

  it('Flash switches the torch and shows it on', async () => {
    const w = scanScreen();
    await settle();
    await tap('qr-flash');
    expect(w.cameras.at(-1)?.torch.value).toBe(true);
    expect(byKey(document, 'qr-flash')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('releases the camera with the tab', async () => {
    const w = scanScreen();
    await settle();
    w.unmount();
    expect(w.cameras.every((c) => c.isDisposed)).toBe(true);
  });
});

describe('the link landing page', () => {
  const T = 'Ab3dEf7hIj0lMn9P';
  // Null stands for flags that are not loaded yet. Being a cell, it can change while the page is
  // mounted, which a fixed override value could not.
  const flag = cell<boolean | null>(() => null);

  // In the first row the remembered token is the one in the link, and it must be cleared to null.
  // In the second another token is waiting and must survive.
  it.each([
    [T, null],
    ['ZZZZZZZZZZZZZZZZ', 'ZZZZZZZZZZZZZZZZ'],
  ])(
    'with %s remembered, clears only its own token, shows the outcome, then leaves',
    async (remembered, left) => {
      let leaves = 0;
      const w = renderQr(
        <QrLinkLandingScreen avatarOf={testAvatar} token={T} onLeave={() => (leaves += 1)} />,
        {
          read: () => Promise.resolve({ kind: 'own' }),
          overrides: [
            pendingQrTokenProvider.controller.overrideWith(
              () => new Cell<string | null>(remembered),
            ),
          ],
        },
      );
      await settle();
      expect(w.registry.read(pendingQrTokenProvider)).toBe(left);
      // The "token" prefix shows that the page went through `resolveToken` and not `read`.
      expect(w.reads).toEqual([`token ${T}`]);
      expect(w.snackBar.getSnapshot()?.message).toBe('This is your QR code.');
      // A counter and not a boolean, so leaving twice would fail the test.
      expect(leaves).toBe(1);
    },
  );

  it('waits for flags not loaded yet, then goes on', async () => {
    let leaves = 0;
    // `renderQr` turns `enabled: null` into true, so the unloaded state comes from the override
    // that watches `flag`. Test overrides are placed after the built-in ones, and this test relies
    // on the later one winning.
    const w = renderQr(
      <QrLinkLandingScreen avatarOf={testAvatar} token={T} onLeave={() => (leaves += 1)} />,
      {
        enabled: null,
        read: () => Promise.resolve({ kind: 'invalid' }),
        overrides: [qrCodesEnabledProvider.overrideWith((ref) => ref.watch(flag))],
      },
    );
    await settle();
    // While the flag is null the page must do neither: not leave, and not ask the reader.
    expect([leaves, w.reads]).toEqual([0, []]);
    act(() => w.registry.read(flag.controller).set(true));
    await settle();
    expect(w.reads).toEqual([`token ${T}`]);
  });

  it('with QR codes off leaves at once, asking nothing', async () => {
    let left = 0;
    const w = renderQr(
      <QrLinkLandingScreen avatarOf={testAvatar} token={T} onLeave={() => (left += 1)} />,
      {
        enabled: false,
      },
    );
    await settle();
    // One leave and no reads: the token must not be looked up when the feature is off.
    expect([left, w.reads]).toEqual([1, []]);
  });

  it('answers a path piece that is no token as an invalid code, without asking', async () => {
    const w = renderQr(<QrLinkLandingScreen avatarOf={testAvatar} token="short" onLeave={noop} />);
    await settle();
    // The reader would record even a failed lookup, so an empty list proves that "short" was
    // turned down before it.
    expect(w.reads).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain('Invalid QR code');
  });
});
