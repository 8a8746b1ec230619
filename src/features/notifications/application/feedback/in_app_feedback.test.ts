/*
 * Drives the in-app feedback through the real tone player and ringer classes, with only the host
 * channel and the audio element replaced, and compares the exact order of what they did. Each
 * table case builds its own rig from settings and a ringer answer, triggers `sent` or `received`,
 * and checks the whole recorded list. A separate test covers failing parts, and the last group
 * checks how new timeline rows are turned into a kind of feedback.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHostChannel, type HostChannel } from '../../../../core/platform/host_channel';
import {
  AssetToneSounds,
  PlatformPhoneRinger,
  RINGER_CHANNEL,
  type RingerMode,
} from '../../data/feedback/feedback_devices';
import {
  NO_CHAT_OVERRIDE,
  type ChatNotificationOverride,
} from '../../domain/chat_notification_model';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../../domain/notification_settings_model';
import { turnedOn } from '../../domain/focus_time_edits';
import { InAppFeedback, feedbackFor, type FeedbackRow } from './in_app_feedback';

/**
 * Serves both as the clock of the feedback and as the moment focus time is turned on, so that case
 * is active at exactly this instant whatever the real time is.
 */
const NOW = new Date(Date.UTC(2026, 2, 1, 9, 0, 0));
const CUSTOM = { uri: 'content://sounds/7', title: 'Bells', kind: 'phone' as const };
/**
 * Both conditions for a chat's own tone hold here: `useOwn` is true and `tone` is not null. Cases
 * switch off one at a time to reach the fallback.
 */
const OWN_TONE: ChatNotificationOverride = { ...NO_CHAT_OVERRIDE, useOwn: true, tone: 'glass' };

/** What the ringer channel answers to "mode": a word, a host error, or no such method. */
type RingerAnswer = RingerMode | 'loud' | 'fails' | 'missing';

/**
 * The ringer on its host channel and the tone player, both recording into one list: every
 * channel call as its method (a vibration with its arguments), every sound as its url.
 */
function rig(settings: NotificationSettings, answer: RingerAnswer, hostVibrates = true) {
  const heard: string[] = [];
  const host = new MemoryHostChannel(RINGER_CHANNEL);
  // For 'missing' neither branch registers anything, so the host has no `mode` method at all,
  // which differs from a method that answers with an error.
  if (answer === 'fails') host.fail('mode', 'unavailable');
  else if (answer !== 'missing') host.answer('mode', () => answer);
  if (hostVibrates) host.answer('vibrate', () => null);
  const channel: HostChannel = {
    name: host.name,
    // Records before forwarding, so a call the host then rejects is still in the list. That is why
    // the case without host vibration expects the vibrate entry and then 'haptic'.
    invoke: (method, args) => {
      heard.push(method === 'vibrate' ? `vibrate ${JSON.stringify(args)}` : method);
      return host.invoke(method, args);
    },
    setCallHandler: (handler) => host.setCallHandler(handler),
  };
  const tones = new AssetToneSounds((url) => ({
    // `push` returns the new length; `void` drops it so the promise resolves to undefined.
    play: () => Promise.resolve(void heard.push(`play ${url}`)),
    pause: () => undefined,
    addEventListener: () => undefined,
  }));
  const feedback = new InAppFeedback({
    settings: () => Promise.resolve(settings),
    tones,
    ringer: new PlatformPhoneRinger(channel, () => heard.push('haptic')),
    now: () => NOW,
  });
  return { feedback, heard };
}

const tone = (stem: string) => `play /assets/sounds/zorvitalk_tone_${stem}.wav`;
/**
 * The vibrate arguments as JSON, with the 0 ms delay and 200 ms buzz of `FEEDBACK_VIBRATION_MS`.
 * Changing that constant means changing this text too.
 */
const BUZZ = 'vibrate {"pattern":[0,200]}';

/**
 * The merge is shallow: a nested group such as `messages` replaces the default one entirely, so
 * `customDirect` spreads the default group itself before adding its sound.
 */
const with_ = (over: Partial<NotificationSettings>): NotificationSettings => ({
  ...DEFAULT_NOTIFICATION_SETTINGS,
  ...over,
});
const bothOn = with_({ inAppSounds: true, inAppVibrate: true });
const customDirect = with_({
  inAppVibrate: true,
  messages: { ...DEFAULT_NOTIFICATION_SETTINGS.messages, custom: CUSTOM },
});

/**
 * `heard` is the complete expected list in order. A left-out `override` counts as null, `isGroup`
 * as false and `hostVibrates` as true.
 */
type Case = Readonly<{
  settings: NotificationSettings;
  ringer: RingerAnswer;
  what: 'sent' | 'received';
  override?: ChatNotificationOverride | null;
  isGroup?: boolean;
  hostVibrates?: boolean;
  heard: readonly string[];
}>;

const received = { what: 'received' } as const;

describe('InAppFeedback', () => {
  // An empty `heard` means the feedback returned before asking the ringer, as in quiet mode, focus
  // time or with both switches off. A lone 'mode' means the ringer's answer stopped it. For
  // example, `customDirect` with a normal ringer asks the mode, plays the custom uri since
  // `custom` is not null, then buzzes because `inAppVibrate` is on. In vibrate mode a received
  // message buzzes even with `inAppVibrate` off, while a sent one does nothing.
  it.each<[string, Case]>([
    [
      'vibrate mode, received',
      {
        ...received,
        settings: with_({ inAppVibrate: false }),
        ringer: 'vibrate',
        heard: ['mode', BUZZ],
      },
    ],
    [
      'vibrate mode, sent',
      {
        what: 'sent',
        settings: with_({ inAppVibrate: false }),
        ringer: 'vibrate',
        heard: ['mode'],
      },
    ],
    [
      'own tone beats custom',
      {
        ...received,
        settings: customDirect,
        ringer: 'normal',
        override: OWN_TONE,
        heard: ['mode', tone('glass'), BUZZ],
      },
    ],
    [
      'an own choice without a tone leaves the custom sound',
      {
        ...received,
        settings: customDirect,
        ringer: 'normal',
        override: { ...OWN_TONE, tone: null },
        heard: ['mode', `play ${CUSTOM.uri}`, BUZZ],
      },
    ],
    [
      'an own tone that is not in use',
      {
        ...received,
        settings: customDirect,
        ringer: 'normal',
        override: { ...OWN_TONE, useOwn: false },
        heard: ['mode', `play ${CUSTOM.uri}`, BUZZ],
      },
    ],
    [
      'custom sound',
      {
        ...received,
        settings: customDirect,
        ringer: 'normal',
        heard: ['mode', `play ${CUSTOM.uri}`, BUZZ],
      },
    ],
    [
      'group tone',
      {
        ...received,
        settings: with_({}),
        ringer: 'normal',
        isGroup: true,
        heard: ['mode', tone('pop')],
      },
    ],
    [
      'direct tone',
      {
        ...received,
        settings: with_({}),
        ringer: 'normal',
        override: NO_CHAT_OVERRIDE,
        heard: ['mode', tone('chime')],
      },
    ],
    [
      'a tone of the phone plays nothing of ours',
      {
        ...received,
        settings: with_({ inAppVibrate: true }),
        ringer: 'normal',
        override: { ...OWN_TONE, tone: 'phone_default' },
        heard: ['mode', BUZZ],
      },
    ],
    [
      'sent pops',
      { what: 'sent', settings: bothOn, ringer: 'normal', heard: ['mode', tone('pop'), BUZZ] },
    ],
    ['silent ringer', { ...received, settings: bothOn, ringer: 'silent', heard: ['mode'] }],
    [
      'a ringer that fails rings',
      { ...received, settings: with_({}), ringer: 'fails', heard: ['mode', tone('chime')] },
    ],
    [
      'a host without the ringer rings',
      { ...received, settings: with_({}), ringer: 'missing', heard: ['mode', tone('chime')] },
    ],
    [
      'an unknown ringer word rings',
      { ...received, settings: with_({}), ringer: 'loud', heard: ['mode', tone('chime')] },
    ],
    [
      'a vibration the host cannot do taps instead',
      {
        ...received,
        settings: with_({ inAppVibrate: false }),
        ringer: 'vibrate',
        hostVibrates: false,
        heard: ['mode', BUZZ, 'haptic'],
      },
    ],
    [
      'quiet mode',
      { ...received, settings: with_({ mode: 'quiet' }), ringer: 'normal', heard: [] },
    ],
    [
      'focus time',
      {
        ...received,
        settings: with_({ focus: turnedOn(DEFAULT_NOTIFICATION_SETTINGS.focus, NOW) }),
        ringer: 'normal',
        heard: [],
      },
    ],
    [
      'both off',
      {
        ...received,
        settings: with_({ inAppSounds: false, inAppVibrate: false }),
        ringer: 'normal',
        heard: [],
      },
    ],
  ])('%s', async (_, c) => {
    // An undefined `hostVibrates` falls back to the parameter's default, true.
    const r = rig(c.settings, c.ringer, c.hostVibrates);
    if (c.what === 'sent') await r.feedback.sent();
    else await r.feedback.received(c.override ?? null, c.isGroup ?? false);
    // Compares length and order as well, so an extra sound or a buzz before the tone fails the
    // case.
    expect(r.heard).toEqual(c.heard);
  });

  it('never fails towards the chat screen', async () => {
    const feedback = new InAppFeedback({
      // The settings are awaited inside the `try` of the feedback, so this rejection ends in its
      // `catch` and the returned promise still resolves.
      settings: () => Promise.reject(new Error('locked')),
      tones: {
        play: () => Promise.reject(new Error('x')),
        playRingtone: () => Promise.reject(new Error('x')),
        playCustom: () => Promise.reject(new Error('x')),
        stop: () => Promise.resolve(),
        finished: { subscribe: () => () => undefined },
      },
      ringer: {
        mode: () => Promise.resolve('normal'),
        vibrate: () => Promise.reject(new Error('x')),
      },
      now: () => NOW,
    });
    await expect(feedback.received(null, false)).resolves.toBeUndefined();
  });
});

describe('feedbackFor', () => {
  // `sequence` follows `id` unless overridden, so a row counts as already on the server by
  // default; a null `sequence` marks an own send still on its way.
  const row = (id: number, sender: string, over: Partial<FeedbackRow> = {}): FeedbackRow => ({
    id,
    senderUserUuid: sender,
    type: 'text',
    sequence: id,
    ...over,
  });
  // The mixed case holds an unsent own row 2 and bob's row 3: the check for other senders runs
  // first over all rows, so the answer is 'received' although the own row comes earlier.
  it.each([
    ['someone else’s new message', [row(2, 'bob')], 'received'],
    ['a system row only', [row(2, 'bob', { type: 'system' })], null],
    ['an own send not yet on the server', [row(2, 'me', { sequence: null })], 'sent'],
    ['an own message already sent', [row(2, 'me')], null],
    [
      'a received one beats an own send',
      [row(2, 'me', { sequence: null }), row(3, 'bob')],
      'received',
    ],
    ['nothing new', [], null],
  ] as const)('%s', (_, rows, wanted) => {
    expect(feedbackFor(rows, 'me')).toBe(wanted);
  });
});
