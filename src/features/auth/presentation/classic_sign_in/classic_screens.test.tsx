/*
 * Renders the code, name and device-link screens against scripted auth actions and checks the
 * sentences they show, the actions they call and the routes they ask for. Most tests go through
 * `mount`, which builds a new registry container, snack bar, overlay and router, so no sign-in
 * flow carries over from one test to the next. A test then types or taps, lets pending promises
 * run with `settle`, and reads the page through its `data-key` attributes. Failures come either
 * from an action that rejects or from one that answers false while the scripted `state` holds the
 * error.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { RouterContext } from '../../../../core/navigation/router_context';
import { ApiError } from '../../../../core/network/api_error';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../shared/widgets/overlay/overlay_host';
import { SnackBarController, SnackBarHost } from '../../../../shared/widgets/snack_bar';
import { signInFlowProvider } from '../../application/auth_providers';
import { AuthReplyFormatError } from '../../domain/auth_session_model';
import { INITIAL_AUTH_STATE, type AuthState } from '../../domain/auth_state_model';
import { PhoneAuthException } from '../../domain/phone_auth_model';
import { LinkDeviceScreen } from '../device_link/link_device_screen';
import { NameScreen } from './name_screen';
import type { SignInActions } from './sign_in_actions';
import { SignInWithCodeScreen } from './sign_in_with_code_screen';

afterEach(cleanup);

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The SIM answers GB and the network nothing, both through promises, so the answer arrives after
 * the first render. The test about a late country brings its own device instead.
 */
const device = { simCountry: async () => 'GB', networkCountry: async () => null };

function fakeRouter() {
  const went: string[] = [];
  const pushed: string[] = [];
  const router = {
    go: (to: string) => void went.push(to),
    push: (to: string) => {
      pushed.push(to);
      // This promise never settles, so whatever a screen awaits after a push does not run in these
      // tests; the recorded route is the thing to check.
      return new Promise<null>(() => undefined);
    },
  } as unknown as AppRouter;
  return { router, went, pushed };
}

/** The auth actions the test scripts; `state` carries the last failure. */
function fakeAuth(over: Partial<SignInActions> = {}, error: ApiError | null = null) {
  // Filled by the default `signInWithCode` alone. A test that overrides that action, or wants to
  // check another one, has to look at the mock itself.
  const calls: string[] = [];
  const auth = {
    // A getter, because a screen reads `state` after its action has finished. The error is fixed
    // when the fake is built, so it is there even before the action runs, and a test that wants a
    // refusal pairs it with an action answering false.
    get state(): AuthState {
      return { ...INITIAL_AUTH_STATE, error };
    },
    requestSignInCode: vi.fn(async () => null),
    signInWithCode: vi.fn(async (code: string) => {
      calls.push(`redeem ${code}`);
      return 'signedIn' as const;
    }),
    startPhoneVerification: vi.fn(async () => ({ verificationId: 'v1', resendToken: null })),
    confirmCode: vi.fn(async () => 'id-token'),
    authenticate: vi.fn(async () => 'signedIn' as const),
    register: vi.fn(async () => true),
    linkDevice: vi.fn(async () => true),
    ...over,
  } as unknown as SignInActions;
  return { auth, calls };
}

function mount(node: ReactNode) {
  // The container and the snack bar are made outside the React tree and handed back, so a test can
  // start a flow after rendering and can still watch the snack bar once the tree is unmounted.
  const container = createContainer();
  const snackBar = new SnackBarController();
  const nav = fakeRouter();
  render(
    <RegistryProvider container={container}>
      <RouterContext.Provider value={nav.router}>
        <OverlayHost controller={new OverlayController()}>
          <SnackBarHost controller={snackBar}>{node}</SnackBarHost>
        </OverlayHost>
      </RouterContext.Provider>
    </RegistryProvider>,
  );
  return { container, snackBar, ...nav };
}

const settle = () =>
  act(async () => {
    // Five turns of the microtask queue let a short chain of resolved promises finish, and `act`
    // applies the state changes they cause. Promises that a test holds open stay pending until it
    // resolves them.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

function typeCode(k: string, text: string) {
  // Sets the whole value in one change event, as a paste would, so a complete code reaches the
  // screen in a single step.
  fireEvent.change(byKey(k)!, { target: { value: text } });
}

describe('SignInWithCodeScreen', () => {
  it.each([
    [null, 'Confirm your number', 'Type the code here — or send an SMS to your number instead.'],
    ['', 'Move your account here', 'Type the code here — or send an SMS to your number instead.'],
    [
      'Work phone',
      'Move your account here',
      'Open ZorviTalk on your Work phone to get the code, then type it here.',
    ],
  ])('with showing_on %j opens at the code step', (showingOn, title, line) => {
    mount(
      <SignInWithCodeScreen
        phone="+447700900123"
        showingOn={showingOn}
        auth={fakeAuth().auth}
        device={device}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The number comes in as a prop, so the step that asks for it must not appear.
    expect(byKey('signin-phone')).toBeNull();
  });

  it('upper-cases the code and submits once at the sixth character', async () => {
    const { auth, calls } = fakeAuth();
    const { went } = mount(
      <SignInWithCodeScreen phone="+447700900123" showingOn={null} auth={auth} device={device} />,
    );
    typeCode('signin-code', 'ab-12c');
    expect((byKey('signin-code') as HTMLInputElement).value).toBe('AB12C');
    // The dash is dropped, so `ab-12c` counts as five characters and nothing is sent yet. The next
    // value has six and is redeemed without any button.
    expect(calls).toEqual([]);
    typeCode('signin-code', 'ab12cd');
    await settle();
    expect(calls).toEqual(['redeem AB12CD']);
    expect(went).toEqual(['/restore']);
  });

  it('a failure that is no API error ends with a sentence, not busy', async () => {
    // Rejects with an error that is neither an ApiError nor a PhoneAuthException, to reach the
    // screen's general sentence. The field must also be enabled again, or the user could not try
    // another code.
    const { auth } = fakeAuth({
      signInWithCode: vi.fn(async () => Promise.reject(new AuthReplyFormatError('auth'))),
    });
    mount(
      <SignInWithCodeScreen phone="+447700900123" showingOn={null} auth={auth} device={device} />,
    );
    typeCode('signin-code', 'AB12CD');
    await settle();
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    expect((byKey('signin-code') as HTMLInputElement).disabled).toBe(false);
  });

  it.each([
    ['invalidCode', 'That code is not correct.'],
    ['tooManyRequests', 'Too many attempts. Wait a moment and try again.'],
  ] as const)('an SMS code refused as %s', async (failure, sentence) => {
    const { auth } = fakeAuth({
      confirmCode: vi.fn(async () => Promise.reject(new PhoneAuthException(failure))),
    });
    mount(
      <SignInWithCodeScreen phone="+447700900123" showingOn={null} auth={auth} device={device} />,
    );
    // Asking for the SMS changes what the code field is for: the six digits typed afterwards go to
    // `confirmCode`, whose rejection picks the sentence.
    fireEvent.click(byKey('signin-sms')!);
    await settle();
    typeCode('signin-code', '123456');
    await settle();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  it('an SMS code of a new number keeps the token in the flow and opens "/name"', async () => {
    const { auth } = fakeAuth({ authenticate: vi.fn(async () => 'needsRegistration' as const) });
    const { container, pushed } = mount(
      <SignInWithCodeScreen phone="+447700900123" showingOn={null} auth={auth} device={device} />,
    );
    fireEvent.click(byKey('signin-sms')!);
    await settle();
    typeCode('signin-code', '123456');
    await settle();
    expect(pushed).toEqual(['/name']);
    // The token is what `confirmCode` returned. It has to be in the flow by the time "/name"
    // opens, because NameScreen takes it from there and shows an empty page without it.
    expect(container.read(signInFlowProvider)?.idToken).toBe('id-token');
  });
});

describe('NameScreen', () => {
  const withFlow = (container: ReturnType<typeof createContainer>) =>
    act(() => {
      // Runs after `mount`, since the container does not exist earlier. NameScreen watches this
      // provider, so the change inside `act` swaps its empty page for the form before the test
      // goes on.
      const flows = container.read(signInFlowProvider.controller);
      flows.start('+447700900123', { verificationId: 'v', resendToken: null });
      flows.verified('id-token');
    });
  const photoless = { pickPhoto: async () => null, uploadPhoto: async () => null };

  it('shows an empty page without a verified token', () => {
    mount(<NameScreen auth={fakeAuth().auth} {...photoless} />);
    expect(byKey('name-empty')).toBeTruthy();
    expect(byKey('name-create')).toBeNull();
  });

  it('registers once on a double tap, without a name for blanks', async () => {
    let release = (_: boolean) => undefined as void;
    // Keeps the request open and hands its resolver to `release`, so the second tap lands while
    // the first registration is still running.
    const register = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const { auth } = fakeAuth({ register });
    const m = mount(<NameScreen auth={auth} {...photoless} />);
    withFlow(m.container);
    fireEvent.change(byKey('name-field')!, { target: { value: '   ' } });
    fireEvent.click(byKey('name-create')!);
    fireEvent.click(byKey('name-create')!);
    release(true);
    await settle();
    // One call in spite of two taps, and the three blanks arrive as null rather than as a name.
    expect(register.mock.calls).toEqual([['id-token', null]]);
    expect(m.went).toEqual(['/chats']);
  });

  it('counts perceived characters left', () => {
    const m = mount(<NameScreen auth={fakeAuth().auth} {...photoless} />);
    withFlow(m.container);
    fireEvent.change(byKey('name-field')!, { target: { value: 'Ann 👩‍👩‍👧' } });
    // Three letters, a space and one family emoji make five perceived characters, and 80 - 5 = 75.
    // Counting UTF-16 units would give 12, since the emoji alone takes 8, and the field would show
    // 68.
    expect(byKey('name-left')?.textContent).toBe('75');
  });

  it('a refused verification clears the flow and goes back to "/phone"', async () => {
    const expired = new ApiError({ kind: 'unauthorized', statusCode: 401 });
    // `register` answers false and the 401 waits in `state`; the screen needs both to tell an
    // expired verification from an ordinary refusal.
    const { auth } = fakeAuth({ register: vi.fn(async () => false) }, expired);
    const m = mount(<NameScreen auth={auth} {...photoless} />);
    withFlow(m.container);
    const show = vi.spyOn(m.snackBar, 'show');
    fireEvent.click(byKey('name-create')!);
    await settle();
    expect(show).toHaveBeenCalledWith(
      'That verification has expired. Please enter your number again.',
      { durationMs: 4000 },
    );
    expect(m.went).toEqual(['/phone']);
    expect(m.container.read(signInFlowProvider)).toBeNull();
  });

  it('the upload outlives the screen and tells its own failure', async () => {
    let finish = (_: string | null) => undefined as void;
    // Held open like the registration above, so that the upload can end after the screen is gone.
    const uploadPhoto = vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve)));
    const photo = { path: '/p.jpg', url: 'blob:p', framing: { left: 0, top: 0, side: 1 } };
    const m = mount(
      <NameScreen auth={fakeAuth().auth} pickPhoto={async () => photo} uploadPhoto={uploadPhoto} />,
    );
    withFlow(m.container);
    fireEvent.click(byKey('name-photo')!);
    await settle();
    expect(screen.getByText('Change photo')).toBeTruthy();
    const show = vi.spyOn(m.snackBar, 'show');
    fireEvent.click(byKey('name-create')!);
    await settle();
    // Unmounts the screen while the upload is still running. The spy sits on the controller rather
    // than on the page, so it still sees the sentence that `finish` delivers next.
    cleanup();
    finish('Upload failed.');
    await settle();
    expect(uploadPhoto).toHaveBeenCalledWith(photo);
    expect(show).toHaveBeenCalledWith('Upload failed.');
  });
});

const GROUPS = ['01234', '56789', '13579', '24680', '11223', '34455'];
/**
 * Null stands for digits that are not known; the screen then links without showing a comparison.
 */
const noComparison = async () => null;

describe('LinkDeviceScreen', () => {
  it.each([
    [true, true],
    [false, false],
  ])('offers the QR way only when the server does (%s)', (qr, shown) => {
    mount(
      <LinkDeviceScreen
        auth={fakeAuth().auth}
        device={device}
        qrOffered={qr}
        comparison={noComparison}
      />,
    );
    expect(byKey('link-use-qr') !== null).toBe(shown);
  });

  it.each([
    ['feature_disabled', 'Linking a device is turned off on this server.'],
    [null, 'Nope.'],
  ])('a refusal with code %j says %j', async (code, sentence) => {
    // Both cases carry the same message. A code the screen knows gets its own sentence, while a
    // null code falls back to the message of the error.
    const error = new ApiError({ kind: 'forbidden', code, message: 'Nope.' });
    const { auth } = fakeAuth({ linkDevice: vi.fn(async () => false) }, error);
    mount(
      <LinkDeviceScreen auth={auth} device={device} qrOffered={false} comparison={noComparison} />,
    );
    fireEvent.change(byKey('link-phone')!, { target: { value: '+447700900123' } });
    // The sixth character starts the linking here too, so the phone number has to be filled in
    // first.
    typeCode('link-code', 'ab12cd');
    await settle();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  it('a number composePhone rejects is said even with a whole code', async () => {
    const { auth } = fakeAuth();
    mount(
      <LinkDeviceScreen auth={auth} device={device} qrOffered={false} comparison={noComparison} />,
    );
    // Two digits are too few for a phone number. The whole code typed next still triggers the
    // attempt, which must stop at the number and never reach `linkDevice`.
    fireEvent.change(byKey('link-phone')!, { target: { value: '12' } });
    typeCode('link-code', 'AB12CD');
    await settle();
    expect(screen.getByText('Enter your whole phone number.')).toBeTruthy();
    expect(auth.linkDevice).not.toHaveBeenCalled();
  });

  it.each([
    ['applies while nothing was touched', false, 'United Kingdom'],
    ['is dropped once a number was typed', true, null],
  ] as const)('the country from the phone %s', async (_, typeFirst, country) => {
    let answer = (_: string | null) => undefined as void;
    const late = {
      // `answer` does nothing until the screen calls `simCountry`, which stores the real resolver.
      // That lets the test type a number before the country arrives.
      simCountry: () => new Promise<string | null>((r) => (answer = r)),
      networkCountry: async () => null,
    };
    mount(
      <LinkDeviceScreen
        auth={fakeAuth().auth}
        device={late}
        qrOffered={false}
        comparison={noComparison}
      />,
    );
    const before = byKey('link-country')?.getAttribute('aria-label');
    if (typeFirst) fireEvent.change(byKey('link-phone')!, { target: { value: '2025550123' } });
    answer('GB');
    await settle();
    const after = byKey('link-country')?.getAttribute('aria-label');
    if (country === null) expect(after).toBe(before);
    else expect(after).toContain(country);
    // Guards the first case: if the page started on United Kingdom, finding it afterwards would
    // prove nothing about the late answer.
    expect(before).not.toContain('United Kingdom');
  });

  function linkWith(comparison: () => Promise<readonly string[] | null>, linked = true) {
    const { auth } = fakeAuth({ linkDevice: vi.fn(async () => linked) });
    const nav = mount(
      <LinkDeviceScreen auth={auth} device={device} qrOffered={false} comparison={comparison} />,
    );
    fireEvent.change(byKey('link-phone')!, { target: { value: '+447700900123' } });
    typeCode('link-code', 'ab12cd');
    // Returns without settling, so linking may still be under way; callers settle before they look
    // at the result.
    return { auth, ...nav };
  }

  it('once linked, shows the digits the other phone asks about until Done, then "/restore"', async () => {
    const comparison = vi.fn(async () => GROUPS);
    const { auth, went } = linkWith(comparison);
    await settle();
    expect(auth.linkDevice).toHaveBeenCalledWith('AB12CD', '+447700900123');
    // The route has already changed while the digits are still up, so the comparison has to live
    // outside the page that was left. Done closes it without being needed for the navigation.
    expect(went).toEqual(['/restore']);
    const digits = byKey('link-compare-digits')!;
    expect([...digits.children].map((c) => c.textContent)).toEqual(GROUPS);
    expect(byKey('link-compare')).not.toBeNull();
    fireEvent.click(byKey('link-compare-done')!);
    await settle();
    expect(byKey('link-compare')).toBeNull();
  });

  it.each([
    ['a link that failed', async () => GROUPS, false],
    ['digits that are unknown', noComparison, true],
    [
      'digits that could not be read',
      async (): Promise<readonly string[] | null> => Promise.reject(new Error('no key')),
      true,
    ],
  ] as const)('shows no comparison after %s', async (_, comparison, linked) => {
    const asked = vi.fn(comparison);
    linkWith(asked, linked);
    await settle();
    // A failed link must not even ask for the digits. After a successful one they are asked for
    // once, and a null or a rejection leaves the user with no dialog and no error.
    expect(asked).toHaveBeenCalledTimes(linked ? 1 : 0);
    expect(byKey('link-compare')).toBeNull();
  });

  it('still shows the digits when signing in has replaced the page', async () => {
    let finish: (linked: boolean) => void = () => undefined;
    const linkDevice = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { auth } = fakeAuth({ linkDevice });
    // The same controller goes into both renders, so the overlay host stays mounted and its child
    // alone is swapped. That is why this test builds its tree by hand instead of calling `mount`.
    const overlay = new OverlayController();
    const view = render(
      <RouterContext.Provider value={fakeRouter().router}>
        <OverlayHost controller={overlay}>
          <LinkDeviceScreen
            auth={auth}
            device={device}
            qrOffered={false}
            comparison={async () => GROUPS}
          />
        </OverlayHost>
      </RouterContext.Provider>,
    );
    fireEvent.change(byKey('link-phone')!, { target: { value: '+447700900123' } });
    typeCode('link-code', 'AB12CD');
    await settle();
    view.rerender(
      <RouterContext.Provider value={fakeRouter().router}>
        <OverlayHost controller={overlay}>
          <div />
        </OverlayHost>
      </RouterContext.Provider>,
    );
    // Linking succeeds after the screen has been replaced by an empty div, so showing the digits
    // cannot depend on the screen still being mounted.
    await act(async () => finish(true));
    await settle();
    expect(byKey('link-compare-digits')?.textContent).toBe(GROUPS.join(''));
  });
});
