import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { browserClipboard } from '../../core/platform/browser_clipboard.web';
import { vibrationHaptics } from '../../core/platform/haptics';
import { systemTimers } from '../../core/platform/timers';
import { Cell } from '../../core/registry/providers';
import {
  ChatSignInEngine,
  ChatSignInScript,
  chip,
  countryForIso,
  initialChatSignInState,
  SignInEntry,
  type ChatSignInAuth,
  type ChatSignInState,
  type SignInMode,
} from '../../features/auth/application';
import {
  APP_ICON_URL,
  ChatSignInView,
  DialPad,
  SignInThread,
  TalkingLogo,
  accentFor,
  NO_CHAT_SIGN_IN_INTENTS,
} from '../../features/auth/presentation';
import type { AccountRestriction } from '../../features/account_status/data';
import { PhoneAuthException } from '../../features/auth/data';
import { SignInHelp } from '../../features/help/application';
import { useAppTheme } from '../../core/theme/theme_context';

/**
 * The exclamation mark drops the "not found" case from the type, so a code missing from the
 * country list would surface later, where the country is used. The still samples use this country
 * and the live one uses DE.
 */
const GB = countryForIso('GB')!;
const DE = countryForIso('DE')!;
/**
 * Months count from 0, so 4 is May: 12 May 2026, 14:07 local time. A fixed moment keeps the thread
 * the same on every visit.
 */
const AT = new Date(2026, 4, 12, 14, 7);
const noop = (): void => undefined;

function Caption({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <p style={{ margin: '16px 16px 6px', font: '12px sans-serif', opacity: 0.6 }}>{children}</p>
  );
}

/**
 * One thread with each kind of entry the gallery shows. Some texts carry asterisks or a tag, in
 * bot and user entries alike, so it can be seen which of them the thread turns into bold and which
 * it prints as typed.
 */
const EVERY_BUBBLE = [
  SignInEntry.bot('Hi! Welcome to ZorviTalk.', false, AT),
  SignInEntry.bot(
    "What's your phone number? I'll text you a code to make sure it's you.",
    false,
    AT,
  ),
  SignInEntry.terms(AT),
  SignInEntry.me('+44 7400 123456', true, AT),
  SignInEntry.notice(
    "This number can't use ZorviTalk until 14 May.",
    'This number is suspended for spam.',
    true,
    AT,
  ),
  SignInEntry.notice("This number can't use ZorviTalk.", 'This number is banned.', false, AT),
  SignInEntry.bot('Number confirmed. **Not bold**', true, AT),
  SignInEntry.me('Anna <b>Berg</b> **', false, AT),
  SignInEntry.bot('Nice to meet you, **Anna**. Want to add a photo?', false, AT),
  SignInEntry.photo(APP_ICON_URL, { left: 0.1, top: 0.1, side: 0.8 }, AT),
];

/**
 * The fixed height and flex column give the thread a bounded box to fill, as it has no screen
 * around it here.
 */
function ThreadSample() {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <div
      style={{ height: 1040, display: 'flex', flexDirection: 'column' }}
      data-key="gallery-sign-in-thread"
    >
      <SignInThread
        entries={EVERY_BUBBLE}
        typing
        accent={accentFor(dark)}
        use24Hour={false}
        termsTap={noop}
        privacyTap={noop}
      />
    </div>
  );
}

/**
 * Each sample names a reply mode and the state fields that differ from the initial ones. The
 * optional name goes into the data-key in place of the mode; the second "number" sample needs it,
 * or two elements would share one key.
 */
const MODE_SAMPLES: readonly Readonly<{
  mode: SignInMode;
  more: Partial<ChatSignInState>;
  height: number;
  name?: string;
}>[] = [
  {
    mode: 'number',
    more: {
      chips: [chip('passkey', 'Use a passkey', 'key'), chip('link', 'Link to main phone', 'phone')],
      inRow: true,
    },
    height: 420,
  },
  { mode: 'number', more: { digits: '7400123456' }, height: 360, name: 'number-typed' },
  {
    mode: 'smsCode',
    more: {
      code: '123',
      chipWait: 59,
      chips: [
        chip('again', 'Send again', 'again', 59),
        chip('email', 'Email me the code', 'envelope'),
        chip('other', 'Get it on my other phone', 'phone'),
        chip('wrong', 'Wrong number', 'pencil'),
      ],
    },
    height: 480,
  },
  { mode: 'typedCode', more: { code: 'AB12C6', codeLocked: true }, height: 120 },
  { mode: 'name', more: {}, height: 120 },
  {
    mode: 'pin',
    more: { pin: '12', chips: [chip('forgot', 'Forgot PIN?', 'question')] },
    height: 420,
  },
  { mode: 'email', more: {}, height: 120 },
  { mode: 'message', more: { chips: [chip('cancel', 'Cancel', 'cross')] }, height: 170 },
  {
    mode: 'none',
    more: { chips: [chip('photo', 'Add a photo', 'camera'), chip('later', 'Not now', 'cross')] },
    height: 120,
  },
];

function ModeSample({ sample }: Readonly<{ sample: (typeof MODE_SAMPLES)[number] }>) {
  // Order matters in this spread: the sample's own fields come last and win over the initial
  // state. For "number-typed" the digits become 7400123456 while all fields it does not mention
  // keep their initial values.
  const state: ChatSignInState = {
    ...initialChatSignInState(GB),
    introDone: true,
    mode: sample.mode,
    ...sample.more,
  };
  // Several of these views stand on one page, so they are told not to take the focus. With the
  // empty intents, what is tapped here leaves the sample's state as it is.
  return (
    <div
      style={{ height: sample.height }}
      data-key={`gallery-sign-in-mode-${sample.name ?? sample.mode}`}
    >
      <ChatSignInView
        state={state}
        intents={NO_CHAT_SIGN_IN_INTENTS}
        clipboard={browserClipboard}
        haptics={vibrationHaptics}
        use24Hour
        onHelp={noop}
        onOpen={noop}
        pickCountry={null}
        takesFocus={false}
      />
    </div>
  );
}

/**
 * Compared in confirmCode and printed in the live sample's caption, so the shown code and the
 * accepted one cannot drift apart.
 */
const DEMO_CODE = '123456';
const SHOWN_PHOTO = { path: APP_ICON_URL, framing: { left: 0.1, top: 0.1, side: 0.8 } };

/**
 * Echoes the number that was asked about and leaves the dates null, so the restriction has no end
 * to show.
 */
function demoRestriction(phone: string): AccountRestriction {
  return {
    kind: 'banned',
    reason: 'spam',
    since: null,
    until: null,
    phone,
    userUuid: null,
    review: null,
  };
}

/**
 * The real conversation against a sign-in that lives in this page: any number gets the code
 * 123456, a number ending in 13 is banned, every account is new, and no other way in works.
 */
function demoAuth(): ChatSignInAuth {
  const no = () => Promise.resolve(false);
  return {
    // Null lets the number through. A number ending in 13 gets a restriction object instead, while
    // one ending in 14 gets null.
    checkPhone: (phone) =>
      Promise.resolve(
        phone.endsWith('13') ? { restriction: demoRestriction(phone), review: null } : null,
      ),
    startPhoneVerification: (phone) =>
      Promise.resolve({ verificationId: `demo ${phone}`, resendToken: null }),
    // The verification id is ignored, so the code works for any number. A wrong code rejects with
    // the typed exception instead of resolving to a value, so the caller meets it as a failed
    // sign-in step.
    confirmCode: (_v, code) =>
      code === DEMO_CODE
        ? Promise.resolve('demo-token')
        : Promise.reject(new PhoneAuthException('invalidCode')),
    // This answer is what makes every account new: the token is not looked at, and the
    // conversation goes on to registration, which succeeds.
    authenticate: () => Promise.resolve('needsRegistration'),
    register: () => Promise.resolve(true),
    lastError: () => null,
    twoStepChallenge: () => null,
    verifyTwoStep: () => Promise.resolve({ outcome: 'expired', message: null, retryAfterMs: null }),
    continueTwoStep: no,
    waitTwoStep: () => Promise.resolve(null),
    forgotTwoStep: () => Promise.resolve(null),
    signInWithPasskey: () => Promise.resolve('failed'),
    linkDevice: no,
    requestEmailCode: no,
    signInWithEmailCode: () => Promise.resolve('failed'),
    // Asking for a code on another device succeeds and names one, but signInWithCode below fails
    // for whatever is typed, so this way can be entered and not completed.
    requestSignInCode: () => Promise.resolve('Pixel 8'),
    signInWithCode: () => Promise.resolve('failed'),
    requestReviewFor: () => Promise.resolve({ state: 'open', sentAt: new Date(), reply: null }),
  };
}

function LiveSample() {
  // Null until the effect has run. Building the engine there and not during render gives each one
  // a matching cleanup, also when React runs the effect twice in strict mode.
  const [engine, setEngine] = useState<ChatSignInEngine | null>(null);
  const [went, setWent] = useState<string | null>(null);
  useEffect(() => {
    const made = new ChatSignInEngine({
      timers: systemTimers,
      // The live conversation uses the real clock, unlike the still samples with their fixed time.
      now: () => new Date(),
      pace: 0.5,
      country: DE,
      help: new SignInHelp(),
      hold: new Cell(false),
      haptics: vibrationHaptics,
    });
    const script = new ChatSignInScript(made, {
      auth: demoAuth(),
      flow: { start: noop, verified: noop, clear: noop },
      // Listening and stopping resolve at once and deliver no message, so the code has to be typed
      // by hand.
      smsConsent: () => ({ listen: () => Promise.resolve(), stop: () => Promise.resolve() }),
      photo: {
        // Whatever picture is chosen, the app icon comes back with a fixed framing; nothing is
        // read or uploaded.
        prepare: () => Promise.resolve(SHOWN_PHOTO),
        apply: () => Promise.resolve(true),
        message: () => null,
        refreshProfile: () => Promise.resolve(),
      },
      // Linking and the passkey are reported as available although the sign-in above refuses both,
      // so their failing paths can be tried out too.
      deviceLinking: () => true,
      linked: () => undefined,
      passkeyOffered: () => Promise.resolve(true),
      go: setWent,
      use24Hour: false,
    });
    setEngine(made);
    // The conversation lasts as long as the user takes, so its promise is not awaited. The effect
    // also has to return its cleanup function directly, which an async effect could not do.
    void script.converse();
    return () => made.dispose();
  }, []);
  return engine === null ? null : (
    <>
      <Caption>{went === null ? `Code: ${DEMO_CODE}` : `Went to ${went}`}</Caption>
      <LiveView engine={engine} />
    </>
  );
}

/**
 * A component of its own because the store hook needs an engine and hooks cannot be called
 * conditionally; the parent mounts it once the engine exists.
 */
function LiveView({ engine }: Readonly<{ engine: ChatSignInEngine }>) {
  // Both methods are passed without their object, so they must work without a "this" from the
  // call. The snapshot must also stay the same object until the state changes, or React would keep
  // rendering again.
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  return (
    <div style={{ height: 760 }} data-key="gallery-chat-sign-in-live">
      <ChatSignInView
        state={state}
        intents={engine}
        clipboard={browserClipboard}
        haptics={vibrationHaptics}
        use24Hour={false}
        onHelp={noop}
        onOpen={noop}
        pickCountry={null}
        takesFocus={false}
      />
    </div>
  );
}

export function ChatSignInSection() {
  // Keeps a log of the keys pressed, not an edited number: delete adds its sign and removes
  // nothing, so 1, 2, delete reads "12⌫". The update takes the previous string as its argument, so
  // quick presses are not lost.
  const [keys, setKeys] = useState('');
  return (
    <div style={{ background: 'var(--zv-scheme-surface)' }}>
      <Caption>Thread: every bubble, then the typing dots</Caption>
      <ThreadSample />
      <Caption>Talking logo: 120 px talking, 42 px at rest</Caption>
      <div style={{ display: 'flex', gap: 24, alignItems: 'center', padding: '0 16px' }}>
        <TalkingLogo size={120} talking pulse={0} />
        <TalkingLogo size={42} talking={false} pulse={0} />
      </div>
      <Caption>Dial pad</Caption>
      <p data-key="gallery-pad-keys" style={{ margin: '0 16px', font: '14px monospace' }}>
        {keys === '' ? '–' : keys}
      </p>
      <div data-key="gallery-pad">
        <DialPad onKey={(k) => setKeys((s) => `${s}${k === 'del' ? '⌫' : k}`)} />
      </div>
      {MODE_SAMPLES.map((sample, i) => (
        <div key={i}>
          <Caption>Reply bar: {sample.mode}</Caption>
          <ModeSample sample={sample} />
        </div>
      ))}
      <Caption>The sign-in conversation, against a sign-in kept in this page</Caption>
      <LiveSample />
    </div>
  );
}
