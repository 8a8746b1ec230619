import { describe, expect, it } from 'vitest';
import type { RingerMode } from '../../data/feedback/feedback_devices';
import {
  NO_CHAT_OVERRIDE,
  type ChatNotificationOverride,
} from '../../domain/chat_notification_model';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../../domain/notification_settings_model';
import { turnedOn } from '../../domain/focus_time_model';
import { InAppFeedback, feedbackFor, type FeedbackRow } from './in_app_feedback';

const NOW = new Date(Date.UTC(2026, 2, 1, 9, 0, 0));
const CUSTOM = { uri: 'content://sounds/7', title: 'Bells', kind: 'phone' as const };
const OWN_TONE: ChatNotificationOverride = { ...NO_CHAT_OVERRIDE, useOwn: true, tone: 'glass' };

function rig(settings: NotificationSettings, ringer: RingerMode | 'fails') {
  const heard: string[] = [];
  const feedback = new InAppFeedback({
    settings: () => Promise.resolve(settings),
    tones: {
      play: (tone) => Promise.resolve(void heard.push(`tone ${tone}`)),
      playCustom: (sound) => Promise.resolve(void heard.push(`custom ${sound.uri}`)),
      stop: () => Promise.resolve(),
    },
    ringer: {
      mode: () => {
        heard.push('asked');
        return ringer === 'fails' ? Promise.reject(new Error('no host')) : Promise.resolve(ringer);
      },
      vibrate: (pattern) => Promise.resolve(void heard.push(`buzz ${pattern.join(',')}`)),
    },
    now: () => NOW,
  });
  return { feedback, heard };
}

const with_ = (over: Partial<NotificationSettings>): NotificationSettings => ({
  ...DEFAULT_NOTIFICATION_SETTINGS,
  ...over,
});
const bothOn = with_({ inAppSounds: true, inAppVibrate: true });
const customDirect = with_({
  inAppVibrate: true,
  messages: { ...DEFAULT_NOTIFICATION_SETTINGS.messages, custom: CUSTOM },
});

describe('InAppFeedback', () => {
  it.each([
    [
      'vibrate mode, received',
      with_({ inAppVibrate: false }),
      'vibrate',
      'received',
      null,
      false,
      ['asked', 'buzz 0,200'],
    ],
    [
      'vibrate mode, sent',
      with_({ inAppVibrate: false }),
      'vibrate',
      'sent',
      null,
      false,
      ['asked'],
    ],
    [
      'own tone beats custom',
      customDirect,
      'normal',
      'received',
      OWN_TONE,
      false,
      ['asked', 'tone glass', 'buzz 0,200'],
    ],
    [
      'custom sound',
      customDirect,
      'normal',
      'received',
      null,
      false,
      ['asked', `custom ${CUSTOM.uri}`, 'buzz 0,200'],
    ],
    ['group tone', with_({}), 'normal', 'received', null, true, ['asked', 'tone pop']],
    [
      'direct tone',
      with_({}),
      'normal',
      'received',
      NO_CHAT_OVERRIDE,
      false,
      ['asked', 'tone chime'],
    ],
    ['sent pops', bothOn, 'normal', 'sent', null, false, ['asked', 'tone pop', 'buzz 0,200']],
    ['silent ringer', bothOn, 'silent', 'received', null, false, ['asked']],
    [
      'a ringer that fails rings',
      with_({}),
      'fails',
      'received',
      null,
      false,
      ['asked', 'tone chime'],
    ],
    ['quiet mode', with_({ mode: 'quiet' }), 'normal', 'received', null, false, []],
    [
      'focus time',
      with_({ focus: turnedOn(DEFAULT_NOTIFICATION_SETTINGS.focus, NOW) }),
      'normal',
      'received',
      null,
      false,
      [],
    ],
    [
      'both off',
      with_({ inAppSounds: false, inAppVibrate: false }),
      'normal',
      'received',
      null,
      false,
      [],
    ],
  ] as const)('%s', async (_, settings, ringer, what, override, isGroup, heard) => {
    const r = rig(settings, ringer);
    if (what === 'sent') await r.feedback.sent();
    else await r.feedback.received(override, isGroup);
    expect(r.heard).toEqual(heard);
  });

  it('never fails towards the chat screen', async () => {
    const feedback = new InAppFeedback({
      settings: () => Promise.reject(new Error('locked')),
      tones: {
        play: () => Promise.reject(new Error('x')),
        playCustom: () => Promise.reject(new Error('x')),
        stop: () => Promise.resolve(),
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
  const row = (id: number, sender: string, over: Partial<FeedbackRow> = {}): FeedbackRow => ({
    id,
    senderUserUuid: sender,
    type: 'text',
    sequence: id,
    ...over,
  });
  it.each([
    ['someone else’s new message', [row(1, 'bob'), row(2, 'bob')], 'received'],
    ['a system row only', [row(1, 'bob'), row(2, 'bob', { type: 'system' })], null],
    [
      'an own send not yet on the server',
      [row(1, 'bob'), row(2, 'me', { sequence: null })],
      'sent',
    ],
    ['an own message already sent', [row(1, 'bob'), row(2, 'me')], null],
    [
      'a received one beats an own send',
      [row(2, 'me', { sequence: null }), row(3, 'bob')],
      'received',
    ],
    ['nothing new', [row(1, 'bob')], null],
  ] as const)('%s', (_, rows, wanted) => {
    expect(feedbackFor(new Set([1]), rows, 'me')).toBe(wanted);
  });
});
