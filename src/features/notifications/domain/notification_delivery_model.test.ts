/*
 * Checks how a request for sound, vibration and banner becomes a delivery with a channel id, and
 * how a notification plan is changed and compared. The first group passes each ask through
 * `notificationDelivery` before reading its channel. The second builds plans from a fixture and
 * applies the copying helpers, alone or chained, to see which fields change and which survive.
 */
import { describe, expect, it } from 'vitest';
import {
  channelId,
  deliveryText,
  isDefaultSound,
  notificationDelivery,
  type DeliveryAsk,
} from './notification_delivery_model';
import { planFixture } from './notification_plan_fixture';
import {
  HIDDEN_TEXT,
  isConversation,
  quietly,
  reactionIdFor,
  samePlan,
  shortcutIdOf,
  unreadCount,
  withHiddenText,
  withOwnReply,
  withoutPhotos,
  withPlan,
  type NotificationEntry,
} from './notification_plan_model';
import type { CustomSound } from './notification_settings_model';

const RAIN: CustomSound = { uri: 'content://rain', title: 'Rain', kind: 'phone' };
/**
 * The title matches `RAIN` on purpose: only the uri differs, so a channel id built from the title
 * would make the two sounds collide.
 */
const SEA: CustomSound = { uri: 'content://sea', title: 'Rain', kind: 'phone' };

describe('the delivery and its channel', () => {
  // On Android a channel's sound and vibration are fixed for the app once it is created, so each
  // combination needs its own id. One-to-one chime and group pop, both short with a banner, have
  // fixed ids; adding priority to the group default moves it to a composed id. An ask that leaves
  // out `headsUp` and `urgent` gets "top" and "normal".
  it.each<[string, DeliveryAsk, string]>([
    [
      'quiet with a custom sound, banner and priority',
      { tone: 'drop', vibration: 'long', custom: RAIN, headsUp: true, urgent: true, quiet: true },
      'zorvitalk_msg_v3_silent',
    ],
    [
      'held by focus alone',
      { tone: 'drop', vibration: 'long', heldByFocus: true },
      'zorvitalk_msg_v3_silent',
    ],
    [
      'one-to-one pop, short, banner',
      { tone: 'pop', vibration: 'short' },
      'zorvitalk_msg_v3_m_pop_short_top_normal',
    ],
    [
      'one-to-one chime, short, banner',
      { tone: 'chime', vibration: 'short' },
      'zorvitalk_chats_individual_v1',
    ],
    [
      'group pop, short, banner',
      { tone: 'pop', vibration: 'short', isGroup: true },
      'zorvitalk_chats_groups_v1',
    ],
    [
      'one-to-one drop, long, banner',
      { tone: 'drop', vibration: 'long' },
      'zorvitalk_msg_v3_m_drop_long_top_normal',
    ],
    [
      'group chime, off, flat, urgent',
      { tone: 'chime', vibration: 'off', isGroup: true, headsUp: false, urgent: true },
      'zorvitalk_msg_v3_g_chime_off_flat_urgent',
    ],
    [
      'a default group tone with priority',
      { tone: 'pop', vibration: 'short', isGroup: true, urgent: true },
      'zorvitalk_msg_v3_g_pop_short_top_urgent',
    ],
    [
      'one custom sound',
      { tone: 'chime', vibration: 'short', custom: RAIN },
      'zorvitalk_msg_v3_m_cf7b1178b2c_short_top_normal',
    ],
  ])('%s uses %s', (_, ask, id) => {
    expect(channelId(notificationDelivery(ask))).toBe(id);
  });

  it('silences a quiet or held delivery whatever was asked, keeping photo and group', () => {
    // Only `heldByFocus` is set here, yet the result must also be `quiet`. Sound, vibration,
    // banner and priority are all dropped, custom sound included, while `showPhoto` and `isGroup`
    // pass through unchanged.
    const d = notificationDelivery({
      tone: 'drop',
      vibration: 'long',
      custom: RAIN,
      heldByFocus: true,
      showPhoto: false,
      isGroup: true,
      urgent: true,
    });
    expect(d).toEqual({
      tone: 'none',
      vibration: 'off',
      headsUp: false,
      urgent: false,
      quiet: true,
      heldByFocus: true,
      showPhoto: false,
      isGroup: true,
      custom: null,
    });
  });

  it('gives two custom sounds two channels, each with the phone default tone', () => {
    // The ask names "chime", but a custom sound overrides it and the tone becomes "phone_default"
    // for both.
    const [a, b] = [RAIN, SEA].map((custom) =>
      notificationDelivery({ tone: 'chime', vibration: 'short', custom }),
    );
    expect([a?.tone, b?.tone]).toEqual(['phone_default', 'phone_default']);
    const ids = [a, b].map((d) => (d === undefined ? '' : channelId(d)));
    expect(new Set(ids).size).toBe(2);
    // The custom sound takes the tone's place in the id, as a "c" followed by ten hex digits.
    expect(ids.every((id) => /^zorvitalk_msg_v3_m_c[0-9a-f]{10}_short_top_normal$/.test(id))).toBe(
      true,
    );
    // The tone alone would suggest the phone's default, so this makes sure that a custom sound is
    // not reported as one.
    expect(a !== undefined && isDefaultSound(a)).toBe(false);
  });

  it('prints the channel and the photo flag for logs', () => {
    // Hiding the photo leaves the channel as it was, which is why the text has to print the flag
    // separately.
    expect(
      deliveryText(notificationDelivery({ tone: 'chime', vibration: 'short', showPhoto: false })),
    ).toBe('NotificationDelivery(zorvitalk_chats_individual_v1, photo: false)');
  });
});

describe('the plan', () => {
  // Each field is filled, so a helper that clears one shows up in the comparison. Each call also
  // builds new objects, which the test of equality by value relies on.
  const entry = (text: string): NotificationEntry => ({
    text,
    time: new Date(2024, 0, 1, 9),
    senderName: 'Ann',
    senderPhoto: '/p/ann.png',
    senderKey: 'u-ann',
    imagePath: '/m/pic.jpg',
  });

  it('counts one unread without entries, and one more for an own reply', () => {
    const bare = planFixture();
    expect([unreadCount(bare), isConversation(bare)]).toEqual([1, false]);
    // Two entries and the reply make three. The reply goes last and carries no sender, photo, key
    // or image.
    const replied = withOwnReply(
      planFixture({ entries: [entry('a'), entry('b')] }),
      'ok',
      new Date(0),
    );
    expect([unreadCount(replied), isConversation(replied), replied.entries[2]]).toEqual([
      3,
      true,
      {
        text: 'ok',
        time: new Date(0),
        senderName: null,
        senderPhoto: null,
        senderKey: null,
        imagePath: null,
      },
    ]);
    // Having entries is not enough: a plan of kind "request" is still not a conversation.
    expect(isConversation(planFixture({ kind: 'request', entries: [entry('a')] }))).toBe(false);
  });

  it('hides the text and then the photos, keeping time, sender and key', () => {
    // Both helpers are chained, and the entry must keep its time, sender name and key, so messages
    // can still be told apart by sender after their text is hidden.
    const p = withoutPhotos(
      withHiddenText(
        planFixture({ body: 'secret', largeIcon: '/p/chat.png', entries: [entry('secret')] }),
      ),
    );
    expect([p.body, p.largeIcon, p.entries]).toEqual([
      HIDDEN_TEXT,
      null,
      [
        {
          text: 'New message',
          time: new Date(2024, 0, 1, 9),
          senderName: 'Ann',
          senderPhoto: null,
          senderKey: 'u-ann',
          imagePath: null,
        },
      ],
    ]);
    // Removing photos alone leaves the message's image path in place, so the null image path above
    // comes from hiding the text.
    expect(withoutPhotos(planFixture({ entries: [entry('x')] })).entries[0]?.imagePath).toBe(
      '/m/pic.jpg',
    );
  });

  it('compares plans without their owner and chat, entries by value', () => {
    const p = planFixture({
      entries: [entry('a')],
      delivery: notificationDelivery({ tone: 'pop', vibration: 'short' }),
    });
    // Owner and chat differ, and the entries and delivery are built afresh, so this plan equals
    // the first only if those two ids are ignored and the rest is compared by content.
    const twin = planFixture({
      ownerUserUuid: 'u2',
      conversationUuid: 'c2',
      entries: [entry('a')],
      delivery: notificationDelivery({ tone: 'pop', vibration: 'short' }),
    });
    expect(samePlan(p, twin)).toBe(true);
    // Each of these changes a single aspect of the twin, namely its delivery, an entry's text or
    // the lock, and each must be enough to make the plans differ.
    expect(samePlan(p, quietly(twin))).toBe(false);
    expect(samePlan(p, withPlan(twin, { entries: [entry('b')] }))).toBe(false);
    expect(samePlan(p, { ...twin, locked: true })).toBe(false);
  });

  it('copies with changes and clears the large icon only when asked', () => {
    const p = planFixture({ largeIcon: '/p/chat.png' });
    expect(withPlan(p, { body: 'x' })).toEqual({ ...p, body: 'x' });
    // Clearing the icon needs its own flag, because a change that leaves the icon out, as in the
    // line before, keeps the old one.
    expect(withPlan(p, { clearLargeIcon: true }).largeIcon).toBeNull();
  });

  it('names the reaction id and the shortcut', () => {
    // The user is the same in both calls, so the message id must take part in the reaction id;
    // otherwise reactions to two messages would share one.
    expect(reactionIdFor('u1', 'm1')).not.toBe(reactionIdFor('u1', 'm2'));
    expect(shortcutIdOf(planFixture({ conversationUuid: 'c9' }))).toBe('chat-c9');
  });
});
