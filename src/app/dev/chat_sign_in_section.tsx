import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { browserClipboard } from '../../core/platform/browser_clipboard.web';
import { vibrationHaptics } from '../../core/platform/haptics';
import { systemTimers } from '../../core/platform/timers';
import { Cell } from '../../core/registry/providers';
import {
  ChatSignInEngine,
  chip,
  countryForIso,
  initialChatSignInState,
  prettyPhone,
  SignInEntry,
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
  type ChatSignInIntents,
} from '../../features/auth/presentation';
import { SignInHelp } from '../../features/help/application';
import { useAppTheme } from '../../core/theme/theme_context';

const GB = countryForIso('GB')!;
const DE = countryForIso('DE')!;
const AT = new Date(2026, 4, 12, 14, 7);
const noop = (): void => undefined;

const NO_INTENTS: ChatSignInIntents = {
  tapChip: noop,
  numberKey: noop,
  codeKey: noop,
  pinKey: noop,
  typedChanged: noop,
  pasteNumber: noop,
  pasteCode: noop,
  sendNumber: noop,
  sendText: noop,
  chooseCountry: noop,
};

function Caption({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <p style={{ margin: '16px 16px 6px', font: '12px sans-serif', opacity: 0.6 }}>{children}</p>
  );
}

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
    'This number can’t use ZorviTalk until 14 May.',
    'This number is suspended for spam.',
    true,
    AT,
  ),
  SignInEntry.notice('This number can’t use ZorviTalk.', 'This number is banned.', false, AT),
  SignInEntry.bot('Number confirmed. **Not bold**', true, AT),
  SignInEntry.me('Anna <b>Berg</b> **', false, AT),
  SignInEntry.bot('Nice to meet you, **Anna**. Want to add a photo?', false, AT),
  SignInEntry.photo(APP_ICON_URL, { left: 0.1, top: 0.1, side: 0.8 }, AT),
];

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
  const state: ChatSignInState = {
    ...initialChatSignInState(GB),
    introDone: true,
    mode: sample.mode,
    ...sample.more,
  };
  return (
    <div
      style={{ height: sample.height }}
      data-key={`gallery-sign-in-mode-${sample.name ?? sample.mode}`}
    >
      <ChatSignInView
        state={state}
        intents={NO_INTENTS}
        clipboard={browserClipboard}
        haptics={vibrationHaptics}
        use24Hour
        onHelp={noop}
        onOpen={noop}
        pickCountry={null}
      />
    </div>
  );
}

/** A short script of its own, so the controls can be tried: the real scripts drive the screen. */
async function demoScript(e: ChatSignInEngine): Promise<void> {
  await e.sleep(300);
  await e.runIntro();
  await e.say('Hi! Welcome to ZorviTalk.');
  e.terms();
  for (;;) {
    const answer = await e.ask('number', [chip('link', 'Link to main phone', 'phone')], true);
    if (answer.kind !== 'text') continue;
    e.me(prettyPhone(answer.text), true);
    await e.say("Sent. It's a 6-digit code by SMS.");
    const code = await e.ask('smsCode', [
      chip('again', 'Send again', 'again', 5),
      chip('wrong', 'Wrong number', 'pencil'),
    ]);
    if (code.kind === 'text') e.me('●●● ●●●', true);
    await e.say('That was the demo. Type another number.');
  }
}

function LiveSample() {
  const [engine, setEngine] = useState<ChatSignInEngine | null>(null);
  useEffect(() => {
    const made = new ChatSignInEngine({
      timers: systemTimers,
      now: () => new Date(),
      pace: 0.5,
      country: DE,
      help: new SignInHelp(),
      hold: new Cell(false),
      haptics: vibrationHaptics,
    });
    setEngine(made);
    void made.run(demoScript);
    return () => made.dispose();
  }, []);
  return engine === null ? null : <LiveView engine={engine} />;
}

function LiveView({ engine }: Readonly<{ engine: ChatSignInEngine }>) {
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
      />
    </div>
  );
}

export function ChatSignInSection() {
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
      <Caption>The screen running a demo script</Caption>
      <LiveSample />
    </div>
  );
}
