import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StandInQrCamera } from '../../../core/platform/qr_camera';
import type { QrPictureReader } from '../../../core/platform/qr_picture_reader';
import { AppTheme, type AppThemeData } from '../../../core/theme/app_theme';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController, SnackBarHost } from '../../../shared/widgets/snack_bar';
import { SafetyNumber, SafetyNumberHalf, type SecurityCode } from '../domain/safety_number_model';
import { SecurityCodeScannerScreen } from './security_code_scanner_screen';
import { SecurityCodeScreen, type SecurityCodeView } from './security_code_screen';
import { showSecurityCodeChangedDialog } from './security_code_changed';

const OWN = 'aaaaaaaa-0000-4000-8000-000000000001';
const PEER = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * The halves differ in key and user id. PEER_HALF and OTHER_HALF share the id and differ only in
 * the key, which is what makes a scan come out as "differs" and not as another chat.
 */
const OWN_HALF = SafetyNumberHalf.of('11'.repeat(32), OWN);
const PEER_HALF = SafetyNumberHalf.of('22'.repeat(32), PEER);
const OTHER_HALF = SafetyNumberHalf.of('33'.repeat(32), PEER);
/**
 * This is 5 March 2026, as months count from zero; the "verified at" texts are worked out against
 * it.
 */
const NOW = new Date(2026, 2, 5, 18, 0);

/**
 * Unverified unless a date is given. The account key is the same text that PEER_HALF is built
 * from, so the two must be changed together.
 */
const code = (verifiedAt: Date | null = null): SecurityCode => ({
  ownerUserUuid: OWN,
  userUuid: PEER,
  accountKey: '22'.repeat(32),
  safetyNumber: new SafetyNumber(OWN_HALF, PEER_HALF),
  verifiedAt,
});

/** What the contact's phone shows: the same two halves, its own first. */
const CONTACTS_QR = new SafetyNumber(PEER_HALF, OWN_HALF).qrPayload;

type Deferred = { promise: Promise<void>; resolve: () => void };
/**
 * A promise settled by hand, used to hold the verification open. The Promise constructor runs its
 * callback at once, so resolve is already the real one when it is returned.
 */
function deferred(): Deferred {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Returns the live event list, so entries pushed by later clicks show up in the array the test
 * already holds.
 */
function render(
  view: SecurityCodeView,
  options: Readonly<{ scanned?: string | null; theme?: AppThemeData; verify?: Deferred }> = {},
) {
  const events: string[] = [];
  const snack = new SnackBarController();
  // Taken before show is replaced, otherwise the wrapper would call itself without end. The bind
  // keeps the controller as this.
  const show = snack.show.bind(snack);
  snack.show = (message, o) => {
    events.push(`snack ${message}`);
    // The message is still passed on, so tests can find the notice on the page as well as in the
    // events.
    show(message, o);
  };
  renderKit(
    <SnackBarHost controller={snack}>
      <SecurityCodeScreen
        view={view}
        name="Ana"
        now={() => NOW}
        use24Hour
        onShare={(text) => events.push(`share ${text}`)}
        scan={() => Promise.resolve(options.scanned ?? null)}
        markVerified={async () => {
          // One entry before the wait and one after it, so a notice shown too early would land
          // between them.
          events.push('verify asked');
          await (options.verify?.promise ?? Promise.resolve());
          events.push('verify stored');
        }}
        clearVerified={() => events.push('clear')}
        openLearnMore={() => events.push('learn')}
      />
    </SnackBarHost>,
    options.theme ?? AppTheme.light(),
  );
  return events;
}

/** Computed colours as lower-case hex, whether the engine reports rgb() or hex. */
function hexOf(colour: string): string {
  // Matches only opaque colours. A translucent one keeps its rgba text and so fails the comparison
  // with a hex value.
  const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(colour);
  if (parts === null) return colour.toLowerCase();
  // Index 0 is the whole match, so the channels are 1 to 3. For rgb(11, 59, 34) the padding turns
  // "b" into "0b", giving #0b3b22.
  return `#${parts
    .slice(1, 4)
    .map((p) => Number(p).toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('SecurityCodeScreen', () => {
  it.each([
    [
      'light',
      AppTheme.light(),
      { card: '#d8f3e3', icon: '#d8f3e3', tile: '#168a4e', text: '#0b3b22' },
    ],
    [
      'dark',
      AppTheme.dark(),
      { card: '#123524', icon: '#123524', tile: '#5ed99a', text: '#b8f2d2' },
    ],
  ] as const)('the verified card in the %s theme has its own opaque colours', (_n, theme, want) => {
    // Any date makes the code verified; the theme alone then decides which colour set is expected.
    render({ kind: 'code', code: code(new Date(2026, 2, 5, 9, 30)) }, { theme });
    const card = byKey(document, 'security-code-status');
    const tile = card.querySelector<HTMLElement>('[data-role="tile"]')!;
    expect(hexOf(getComputedStyle(card).backgroundColor)).toBe(want.card);
    expect(hexOf(getComputedStyle(card).color)).toBe(want.text);
    expect(hexOf(getComputedStyle(tile).backgroundColor)).toBe(want.tile);
    expect(hexOf(getComputedStyle(tile.querySelector('svg')!).color)).toBe(want.icon);
    expect(card.textContent).toContain('You verified Ana');
  });

  it('scanning the contact\u2019s code stores the verification before saying so', async () => {
    const verify = deferred();
    const events = render({ kind: 'code', code: code() }, { scanned: CONTACTS_QR, verify });
    // The async act lets the scan's promise chain run on until it stops at the held verification.
    await act(async () => fireEvent.click(byKey(document, 'security-code-scan')));
    expect(events).toEqual(['verify asked']);
    expect(screen.queryByText('Security code verified')).toBeNull();
    // Releasing the promise lets the store finish, and only then may the notice follow.
    await act(async () => verify.resolve());
    expect(events).toEqual(['verify asked', 'verify stored', 'snack Security code verified']);
    expect(screen.getByText('Security code verified')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    [
      'a code with other keys',
      new SafetyNumber(OTHER_HALF, OWN_HALF).qrPayload,
      "Codes don't match. Make sure you scanned Ana's phone, and that you both have the chat open now.",
    ],
    [
      'this phone\u2019s own code',
      new SafetyNumber(OWN_HALF, PEER_HALF).qrPayload,
      'That code is from a different chat. Ask Ana to open their chat with you, then scan again.',
    ],
    ['a link', 'https://zorvitalk.app/qr/x', "That QR code isn't a ZorviTalk security code."],
  ])('%s is told apart and changes nothing', async (_n, scanned, notice) => {
    const events = render({ kind: 'code', code: code() }, { scanned });
    await act(async () => fireEvent.click(byKey(document, 'security-code-scan')));
    // The notice is the sole event, which shows that a failed comparison does not ask for
    // verification.
    expect(events).toEqual([`snack ${notice}`]);
  });

  it('closing the scanner without a scan shows nothing', async () => {
    const events = render({ kind: 'code', code: code() }, { scanned: null });
    await act(async () => fireEvent.click(byKey(document, 'security-code-scan')));
    expect(events).toEqual([]);
  });

  // The three forms are yesterday with a time, a day in the same year without one, and a day in
  // another year with the year added.
  it.each<[Date, string]>([
    [
      new Date(2026, 2, 4, 14, 5),
      'Yesterday at 14:05. If this code changes, the chat will tell you.',
    ],
    [new Date(2026, 1, 24, 14, 5), 'On Feb 24. If this code changes, the chat will tell you.'],
    [
      new Date(2025, 1, 24, 14, 5),
      'On Feb 24, 2025. If this code changes, the chat will tell you.',
    ],
  ])('verified at %s reads "%s"', (at, text) => {
    render({ kind: 'code', code: code(at) });
    expect(byKey(document, 'security-code-status').textContent).toContain(text);
  });

  it('unverified: the neutral card, the digits and the two first actions', async () => {
    const events = render({ kind: 'code', code: code() });
    const card = byKey(document, 'security-code-status');
    expect(card.dataset.verified).toBe('false');
    // Title and text are adjacent elements, so textContent runs them together as "yetCompare".
    expect(card.textContent).toContain(
      "Not verified yetCompare codes with Ana to check your messages go to Ana's phone and nobody else.",
    );
    const rows = [...byKey(document, 'security-code-digits').children].map((r) =>
      [...r.children].map((g) => g.textContent),
    );
    // Flattening the rows must give back the groups in their original order, so a repeated or
    // skipped slice would fail here.
    expect(rows.flat()).toEqual(code().safetyNumber.groups);
    expect(rows.map((r) => r.length)).toEqual([4, 4, 4]);
    expect(screen.getByRole('img', { name: 'Your security code as a QR code' })).toBeTruthy();
    // "Numbers match" stores the verification without a scan, and the event list shows that no
    // notice follows it.
    await act(async () => fireEvent.click(byKey(document, 'security-code-match')));
    fireEvent.click(byKey(document, 'security-code-learn'));
    expect(events).toEqual(['verify asked', 'verify stored', 'learn']);
  });

  it('verified: "Scan again" and "Remove verification"', () => {
    const events = render({ kind: 'code', code: code(NOW) });
    expect(byKey(document, 'security-code-scan').textContent).toBe('Scan again');
    fireEvent.click(byKey(document, 'security-code-unverify'));
    // A single tap clears the verification, with no other event before or after it.
    expect(events).toEqual(['clear']);
  });

  it('shares the name and three lines of four groups', () => {
    const events = render({ kind: 'code', code: code() });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Twelve groups are cut at 4 and 8, matching the rows on the screen.
    const g = code().safetyNumber.groups;
    expect(events).toEqual([
      `share ZorviTalk security code with Ana\n${g.slice(0, 4).join(' ')}\n${g.slice(4, 8).join(' ')}\n${g.slice(8).join(' ')}`,
    ]);
  });

  it('without a code: the empty card and its note, and no share action', () => {
    render({ kind: 'none' });
    expect(byKey(document, 'security-code-none').textContent).toContain(
      'There is no security code with Ana yet. It appears once both of your phones have their keys.',
    );
    expect(
      screen.getByText('Nothing to do on your side. Check again after Ana opens ZorviTalk.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });
});

/**
 * Only read is supplied, hence the cast; it finds no code in any picture.
 */
const noPictures = { read: () => Promise.resolve(null) } as unknown as QrPictureReader;

describe('SecurityCodeScannerScreen', () => {
  it('returns the first code of a detection, once', async () => {
    const camera = new StandInQrCamera(noPictures);
    const returned: (string | null)[] = [];
    renderKit(
      <SecurityCodeScannerScreen
        name="Ana"
        makeCamera={() => camera}
        onClose={(t) => returned.push(t)}
        onOpenSettings={() => undefined}
      />,
    );
    // Two codes in one act arrive before React renders again, so the scanner cannot rely on a
    // state update to drop the second. The third, sent in its own act, covers the time after it.
    act(() => {
      camera.emit('first');
      camera.emit('second');
    });
    act(() => void camera.emit('third'));
    expect(returned).toEqual(['first']);
    expect(screen.getByText(/Point at the code on Ana's phone\./)).toBeTruthy();
  });

  it.each<['denied' | 'failed', string]>([
    [
      'denied',
      'ZorviTalk needs the camera to scan the code on the other phone. It is used only while this screen is open.',
    ],
    ['failed', "The camera can't be opened right now."],
  ])('a %s camera says why', (how, text) => {
    const opened: string[] = [];
    // A refusal and a busy camera are separate start results, and only the refusal should lead to
    // the settings button.
    const camera = new StandInQrCamera(noPictures, {
      start: how === 'denied' ? 'denied' : { failure: 'busy' },
    });
    renderKit(
      <SecurityCodeScannerScreen
        name="Ana"
        makeCamera={() => camera}
        onClose={() => undefined}
        onOpenSettings={() => opened.push('settings')}
      />,
    );
    expect(byKey(document, 'security-code-camera-unavailable').textContent).toContain(text);
    const settings = document.querySelector<HTMLElement>(
      '[data-key="security-code-open-settings"]',
    );
    expect(settings !== null).toBe(how === 'denied');
    if (settings) fireEvent.click(settings);
    // For the failed camera there is no button to click, so the list must stay empty.
    expect(opened).toEqual(how === 'denied' ? ['settings'] : []);
  });
});

describe('showSecurityCodeChangedDialog', () => {
  it.each([
    ['security-code-changed-learn', 'learnMore'],
    ['security-code-changed-ok', null],
    ['security-code-changed-verify', 'verify'],
  ])('%s answers %s', async (key, answer) => {
    const { overlay } = renderKit(<div />);
    let choice: Promise<unknown> = Promise.resolve();
    // The braces keep the dialog's promise from being returned to act, which would otherwise wait
    // for an answer that has not been given yet.
    act(() => {
      choice = showSecurityCodeChangedDialog(overlay, 'Ana');
    });
    const dialog = byKey(document, 'security-code-changed-dialog');
    expect(dialog.textContent).toContain('Your security code with Ana changed');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Learn more',
      'OK',
      'Verify',
    ]);
    act(() => {
      fireEvent.click(byKey(document, key));
    });
    // Awaited after the click, since the promise settles only once a button closes the dialog.
    await expect(choice).resolves.toBe(answer);
  });
});
