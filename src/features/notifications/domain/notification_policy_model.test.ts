/*
 * Checks how the settings, focus time, the chat's own override and the favourite flag together
 * decide whether a chat notification appears and sounds, and whether a call rings. A builder turns
 * a few switches into a full settings object, and a helper folds each delivery into one word so
 * that a whole table can be compared. Calls go through their own small wrapper, since they answer
 * to focus but not to the global mode. Time is passed in as a constant, so no result depends on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { NO_CHAT_OVERRIDE, type ChatNotificationOverride } from './chat_notification_model';
import { DEFAULT_FOCUS_TIME } from './focus_time_model';
import { channelId } from './notification_delivery_model';
import type { NotificationKind } from './notification_plan_model';
import { deliveryForChat, ringForCall } from './notification_policy_model';
import {
  DEFAULT_NOTIFICATION_SETTINGS as D,
  type CustomSound,
  type NotificationSettings,
} from './notification_settings_model';

/**
 * Month 0 is January, and the parts are read as local time, which is what the policy expects of
 * `now`.
 */
const NOW = new Date(2024, 0, 1, 12);
const CHAT = 'chat-1';
const RAIN: CustomSound = { uri: 'content://rain', title: 'Rain', kind: 'phone' };

/**
 * With no options this gives everything mode, reactions on, focus off, and calls open to
 * favourites and repeat callers. The favourites flag for chats is pinned to false, so the tables
 * open focus for a chat by its id alone.
 */
const settings = (
  o: {
    focus?: boolean;
    reactions?: boolean;
    quiet?: boolean;
    calls?: 'favourites' | 'allowed' | 'everyone' | 'nobody';
    repeat?: boolean;
  } = {},
): NotificationSettings => ({
  ...D,
  mode: o.quiet === true ? 'quiet' : 'everything',
  reactions: o.reactions ?? true,
  focus: {
    ...DEFAULT_FOCUS_TIME,
    manualOn: o.focus ?? false,
    allow: {
      ...DEFAULT_FOCUS_TIME.allow,
      favourites: false,
      chats: ['allowed-chat'],
      calls: o.calls ?? 'favourites',
      repeatCallers: o.repeat ?? true,
    },
  },
});

type Outcome = 'none' | 'sounding' | 'silent' | 'silent, held';

/**
 * Held is tested before quiet because a held delivery is also asked to be quiet; the other order
 * would report it as plain 'silent' and hide the difference.
 */
function outcome(kind: NotificationKind, s: NotificationSettings, chat = CHAT): Outcome {
  const d = deliveryForChat({
    conversationUuid: chat,
    isFavourite: false,
    isGroup: false,
    kind,
    now: NOW,
    override: null,
    settings: s,
  });
  if (d === null) return 'none';
  if (d.heldByFocus) return 'silent, held';
  return d.quiet ? 'silent' : 'sounding';
}

describe('the chat policy', () => {
  // Reactions switched off win over everything, so the first two rows give no delivery with or
  // without focus. Under focus a message and a reaction from the same chat part ways: both are
  // quiet, but only the message counts as held, because the policy excludes reactions from
  // `heldByFocus`.
  it.each<[NotificationKind, NotificationSettings, string, Outcome]>([
    ['reaction', settings({ reactions: false }), CHAT, 'none'],
    ['reaction', settings({ reactions: false, focus: true }), CHAT, 'none'],
    ['reaction', settings(), CHAT, 'sounding'],
    ['reaction', settings({ focus: true }), 'allowed-chat', 'sounding'],
    ['reaction', settings({ quiet: true }), CHAT, 'silent'],
    ['reaction', settings({ focus: true }), CHAT, 'silent'],
    ['message', settings({ reactions: false }), CHAT, 'sounding'],
    ['request', settings({ focus: true }), 'allowed-chat', 'sounding'],
    ['message', settings({ quiet: true }), CHAT, 'silent'],
    ['message', settings({ focus: true }), CHAT, 'silent, held'],
    ['request', settings({ focus: true, quiet: true }), CHAT, 'silent, held'],
  ])('a %s under %j from %s is %s', (kind, s, chat, expected) => {
    expect(outcome(kind, s, chat)).toBe(expected);
  });

  it('lets a favourite through while favourites may break through', () => {
    const s = settings({ focus: true });
    // With no conversation id the allowed list cannot match, which leaves the favourite flag as
    // the only way through focus.
    const ask = {
      conversationUuid: null,
      isGroup: true,
      kind: 'message',
      now: NOW,
      override: null,
    } as const;
    // Copied level by level so that `s` keeps favourites off and can serve as the counter-case
    // below.
    const fav = { ...s, focus: { ...s.focus, allow: { ...s.focus.allow, favourites: true } } };
    expect(deliveryForChat({ ...ask, isFavourite: true, settings: fav })?.quiet).toBe(false);
    expect(deliveryForChat({ ...ask, isFavourite: true, settings: s })?.heldByFocus).toBe(true);
    // The setting alone is not enough: a chat that is no favourite stays held.
    expect(deliveryForChat({ ...ask, isFavourite: false, settings: fav })?.heldByFocus).toBe(true);
  });

  // The app-wide tone 'drop' is set together with a custom sound, so the rows can show which of
  // the two wins.
  const withCustom: NotificationSettings = {
    ...D,
    messages: { ...D.messages, tone: 'drop', vibration: 'long', custom: RAIN },
  };
  // `useOwn` comes before the spread, so a caller could still replace it; an override counts only
  // while it is true.
  const own = (o: Partial<ChatNotificationOverride>): ChatNotificationOverride => ({
    ...NO_CHAT_OVERRIDE,
    useOwn: true,
    ...o,
  });

  // Each field falls back on its own. An override with only a vibration keeps the app-wide custom
  // sound, while one with the tone 'coin' drops that sound to null and still takes the vibration
  // 'long' from the app settings.
  it.each<[string, ChatNotificationOverride | null, Partial<ReturnType<typeof deliveryForChat>>]>([
    ['no override', null, { tone: 'phone_default', vibration: 'long', custom: RAIN }],
    [
      'an override not in use',
      { ...own({ tone: 'coin', vibration: 'off' }), useOwn: false },
      { tone: 'phone_default', vibration: 'long', custom: RAIN },
    ],
    [
      'an override without a tone',
      own({ vibration: 'off' }),
      { tone: 'phone_default', vibration: 'off', custom: RAIN },
    ],
    ['an override tone', own({ tone: 'coin' }), { tone: 'coin', vibration: 'long', custom: null }],
  ])('with %s, a one-to-one message alerts by %j', (_, override, expected) => {
    const d = deliveryForChat({
      conversationUuid: CHAT,
      isFavourite: false,
      isGroup: false,
      kind: 'message',
      now: NOW,
      override,
      settings: withCustom,
    });
    // Only the listed fields are compared. The expected type admits null, hence the fallback,
    // though no row uses it.
    expect(d).toMatchObject(expected ?? {});
  });

  it('takes the group alerts for a group and lands on the default group channel', () => {
    const d = deliveryForChat({
      conversationUuid: CHAT,
      isFavourite: false,
      isGroup: true,
      kind: 'message',
      now: NOW,
      override: null,
      settings: D,
    });
    // A null delivery turns the left side into false, so the comparison fails instead of throwing.
    expect(d !== null && channelId(d)).toBe('zorvitalk_chats_groups_v1');
  });
});

describe('the call policy', () => {
  const ring = (
    s: NotificationSettings,
    o: {
      repeat?: boolean;
      fav?: boolean;
      chat?: string | null;
      override?: ChatNotificationOverride | null;
    } = {},
  ) =>
    ringForCall({
      conversationUuid: o.chat ?? CHAT,
      isFavourite: o.fav ?? false,
      now: NOW,
      override: o.override ?? null,
      isRepeatCaller: o.repeat ?? false,
      settings: s,
    });

  // Being silenced needs active focus and a caller who is not permitted. With calls set to
  // 'nobody', a repeat caller still rings while repeats are on, and the last row shows that quiet
  // mode alone silences no call.
  it.each<[string, NotificationSettings, boolean, boolean]>([
    ['no focus, nobody allowed', settings({ calls: 'nobody' }), false, false],
    ['focus, everyone', settings({ focus: true, calls: 'everyone' }), false, false],
    [
      'focus, nobody, a repeat caller with repeats on',
      settings({ focus: true, calls: 'nobody' }),
      true,
      false,
    ],
    [
      'focus, nobody, a first caller with repeats on',
      settings({ focus: true, calls: 'nobody' }),
      false,
      true,
    ],
    [
      'focus, nobody, a repeat caller with repeats off',
      settings({ focus: true, calls: 'nobody', repeat: false }),
      true,
      true,
    ],
    ['quiet mode without focus', settings({ quiet: true, calls: 'nobody' }), false, false],
  ])('%s (repeat caller %s): silenced %s', (_, s, repeat, silenced) => {
    expect(ring(s, { repeat }).silenced).toBe(silenced);
  });

  // The builder leaves the chat favourites flag off, yet the favourite rings: calls are judged by
  // `allow.calls`. Neither caller is a repeat one, so that exception plays no part.
  it.each<[string, Parameters<typeof ring>[1], boolean]>([
    ['favourites: a favourite', { fav: true }, false],
    ['favourites: another', {}, true],
  ])('calls from %s', (_, o, silenced) => {
    expect(ring(settings({ focus: true, calls: 'favourites' }), o).silenced).toBe(silenced);
  });

  it('lets allowed chats ring under "allowed" and never a call without a chat', () => {
    const s = settings({ focus: true, calls: 'allowed' });
    expect(ring(s, { chat: 'allowed-chat' }).silenced).toBe(false);
    expect(ring(s, { chat: null }).silenced).toBe(true);
  });

  it('rings the chat ringtone over the custom one only while the chat uses its own', () => {
    // The custom sound sits beside the default ringtone 'ripple' in the result and is dropped only
    // when the chat supplies a ringtone in use.
    const s = { ...D, customRingtone: RAIN };
    expect(ring(s)).toEqual({ ringtone: 'ripple', custom: RAIN, silenced: false });
    expect(ring(s, { override: { ...NO_CHAT_OVERRIDE, useOwn: true, ringtone: 'orbit' } })).toEqual(
      { ringtone: 'orbit', custom: null, silenced: false },
    );
    expect(ring(s, { override: { ...NO_CHAT_OVERRIDE, ringtone: 'orbit' } })).toEqual({
      ringtone: 'ripple',
      custom: RAIN,
      silenced: false,
    });
  });
});
