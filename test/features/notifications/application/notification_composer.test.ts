/*
 * Checks how stored chat rows turn into notification plans, from the pure text helpers through
 * messages to reactions. The composer tests follow one path: get the world, lay chats, people and
 * messages, adjust settings or the mask, then call compose or composeReaction and compare the
 * plan, or expect null when nothing is to be shown. Messages are addressed by the order they were
 * laid, m1 first, so inserting one in the middle of a test shifts the later names. Rows hold times
 * as whole seconds, while plans give them back as dates.
 */
import { describe, expect, it } from 'vitest';
import {
  clockOf,
  cutNotificationText,
  mediaNotificationLine,
} from '../../../../src/features/notifications/application/composer/notification_text';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../../../../src/features/notifications/domain/notification_settings_model';
import { ME, minutes, phone, useComposerWorld } from './composer_world';

/**
 * The expiry and mute columns take whole seconds while a Date counts milliseconds, so the value is
 * divided by 1,000 and floored.
 */
const sec = (d: Date): number => Math.floor(d.getTime() / 1000);
const mention = (user: string, start: number, length: number): string =>
  JSON.stringify({ v: 1, mentions: [{ user, start, length }] });

describe('the text of a line', () => {
  // Milliseconds round to the nearest second before they are split: 59,500 becomes 60 seconds and
  // carries into 1:00, while 3,599,499 rounds down to 3,599 and stays at 59:59. The hours part
  // appears from 3,600 seconds on, and minutes are then padded to two digits.
  it.each([
    [65_000, '1:05'],
    [0, '0:00'],
    [3_600_000, '1:00:00'],
    [59_500, '1:00'],
    [3_599_499, '59:59'],
  ])('%i ms read %s', (ms, clock) => {
    expect(clockOf(ms)).toBe(clock);
  });

  // The columns are kind, caption, duration, file name and expected line. A voice message ignores
  // its caption and drops the clock for a duration of 0. A document prefers its file name, but a
  // blank one counts as missing and gives way to the caption. An unknown kind gets no emoji, just
  // its caption or "Attachment".
  it.each([
    ['image', null, null, null, '📷 Photo'],
    ['image', ' sunset ', null, null, '📷 sunset'],
    ['video', 'clip', null, null, '🎥 clip'],
    ['audio', 'ignored', 65_000, null, '🎤 Voice message (1:05)'],
    ['audio', null, 0, null, '🎤 Voice message'],
    ['document', 'cap', null, 'plan.pdf', '📄 plan.pdf'],
    ['document', 'cap', null, ' ', '📄 cap'],
    ['document', null, null, null, '📄 Document'],
    ['unknown', null, null, null, 'Attachment'],
    ['unknown', 'just words', null, null, 'just words'],
  ] as const)('%s %s %s %s → %s', (kind, caption, duration, file, line) => {
    expect(mediaNotificationLine(kind, caption, duration, file)).toBe(line);
  });

  // The limit applies to the text before the ellipsis, so a cut result can be 1,001 units long. In
  // the spaced text the first 1,000 units are 997 letters and three spaces; the spaces are trimmed
  // before "…" is added. A text of exactly 1,000 units comes back unchanged.
  it('cuts past 1,000 units without splitting a character', () => {
    const long = 'a'.repeat(1_500);
    expect(cutNotificationText(long)).toBe(`${'a'.repeat(1_000)}…`);
    const spaced = `${'a'.repeat(997)}   ${'b'.repeat(10)}`;
    expect(cutNotificationText(spaced)).toBe(`${'a'.repeat(997)}…`);
    expect(cutNotificationText('a'.repeat(1_000))).toBe('a'.repeat(1_000));
  });

  // Each character starts just before the limit and ends past it: it goes whole.
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // The number is the offset where the character begins. A flag takes four units, so at 998 it
  // would end at 1,002 and is dropped. Two flags from 994 fill 994 to 998 and 998 to 1,002: the
  // first fits and is kept, the second goes.
  it.each<[string, number, string, readonly string[]]>([
    ['an emoji pair', 999, '\u{1F600}', []],
    ['a flag', 998, '\u{1F1FA}\u{1F1F8}', []],
    // Flags pair from the start of their run: the one wholly before the cut stays.
    ['a flag after a flag', 994, '\u{1F1EC}\u{1F1E7}\u{1F1EB}\u{1F1F7}', ['\u{1F1EC}\u{1F1E7}']],
    ['a joined family', 996, FAMILY, []],
    ['a letter with a combining accent', 999, 'e\u0301', []],
    ['a skin-toned hand', 999, '\u{1F44B}\u{1F3FD}', []],
  ])('never splits %s across the cut', (_, at, character, kept) => {
    // The 600 trailing letters push the text well past the limit, so the cut happens whatever the
    // length of the character under test.
    const text = `${'a'.repeat(at)}${character}${'b'.repeat(600)}`;
    const cut = cutNotificationText(text);
    expect(cut.length).toBeLessThanOrEqual(1_001);
    // Segmenting the result shows up leftovers: half an emoji or a lone accent would appear as a
    // segment other than "a" or "…", or join onto its neighbour and differ from the kept list.
    const graphemes = [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(cut)];
    expect(graphemes.map((g) => g.segment).filter((g) => g !== 'a' && g !== '…')).toEqual(kept);
  });

  // The letter and its 1,500 accents form one grapheme of 1,501 units. Dropping it whole would
  // leave no text at all, so here the cut falls inside it, after the letter and 999 accents.
  it('cuts one character longer than the limit between code points', () => {
    const zalgo = `e${'\u0301'.repeat(1_500)}`;
    expect(cutNotificationText(zalgo)).toBe(`${zalgo.slice(0, 1_000)}…`);
  });
});

describe('a stored message', () => {
  const world = useComposerWorld();

  // A plan holds at most eight lines, so with nine unread the oldest falls out and the entries run
  // from note 2 to note 9. The first entry's time is therefore that of the second message, minute
  // 2.
  it('gives eight lines of nine unread, oldest first, with the newest as body', async () => {
    const w = world();
    await phone(w);
    for (let i = 1; i <= 9; i++) {
      await w.message({
        conversation_uuid: 'ann-chat',
        sender_user_uuid: 'ann',
        body: `note ${i}`,
      });
    }
    const plan = await w.composer.compose('m9', ME);
    expect(plan?.title).toBe('Ann Lee');
    expect(plan?.body).toBe('note 9');
    expect(plan?.entries.map((e) => e.text)).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9].map((i) => `note ${i}`),
    );
    expect(plan?.entries.every((e) => e.senderName === 'Ann Lee')).toBe(true);
    expect(plan?.entries.every((e) => e.senderPhoto === '/avatars/ann.png')).toBe(true);
    expect(plan?.largeIcon).toBe('/avatars/ann.png');
    expect(plan?.entries[0]?.time).toEqual(minutes(2));
    expect(plan?.delivery).not.toBeNull();
    expect(plan?.kind).toBe('message');
  });

  // Each row changes one column of a message that would otherwise be announced, so the null result
  // can be put down to that column alone.
  it.each([
    ['own message', { sender_user_uuid: ME }],
    ['system line', { type: 'system' }],
    ['deleted for everyone', { deleted_for_everyone_at: 100 }],
    ['expired', { expired_at: 100 }],
    ['expiry passed', { expires_at: sec(minutes(-1)) }],
    ['told when a nearby phone gave it', { direct_delivered_at: 100 }],
  ])('tells nothing of a %s', async (_name, row) => {
    const w = world();
    await phone(w);
    // The row is spread last so that it can replace a default, such as the sender in the
    // own-message case.
    await w.message({ conversation_uuid: 'ann-chat', sender_user_uuid: 'ann', body: 'x', ...row });
    expect(await w.composer.compose('m1', ME)).toBeNull();
  });

  it('tells nothing of a message already read, or of one not stored', async () => {
    const w = world();
    await phone(w);
    await w.message({ conversation_uuid: 'ann-chat', sender_user_uuid: 'ann', body: 'x' });
    expect(await w.composer.compose('nope', ME)).toBeNull();
    // A read mark that is still pending already counts as read: a pending_read_through of 1 covers
    // the first message, so m1 has nothing left to tell.
    await w.side.db
      .updateTable('local_conversations')
      .set({ pending_read_through: 1 })
      .where('conversation_uuid', '=', 'ann-chat')
      .execute();
    expect(await w.composer.compose('m1', ME)).toBeNull();
  });

  it('names group senders, "Someone" without any name, and mentions', async () => {
    const w = world();
    await phone(w);
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: 'bob', body: 'hello' });
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: 'ghost', body: 'boo' });
    await w.message({
      conversation_uuid: 'crew',
      sender_user_uuid: 'bob',
      body: '@Me look',
      payload: mention(ME, 0, 3),
    });
    const plan = await w.composer.compose('m3', ME);
    expect(plan?.title).toBe('Crew');
    expect(plan?.isGroup).toBe(true);
    expect(plan?.body).toBe('Bob mentioned you: @Me look');
    expect(plan?.entries.map((e) => [e.senderName, e.text, e.senderPhoto])).toEqual([
      ['Bob', 'hello', '/avatars/bob.png'],
      ['Someone', 'boo', 'letters:person:Someone'],
      ['Bob', 'Mentioned you: @Me look', '/avatars/bob.png'],
    ]);
    expect(plan?.largeIcon).toBe('letters:group:Crew');
    // The body belongs to the message asked about, not to the newest in the chat: asking for m2
    // gives "Someone: boo" although m3 came later.
    expect((await w.composer.compose('m2', ME))?.body).toBe('Someone: boo');
  });

  // The third argument of compose is a hint. The message's own row decides the chat, so a wrong or
  // unknown conversation must neither change the title nor lose the plan.
  it.each([
    ['its own chat', 'crew'],
    ['another chat', 'ann-chat'],
    ['a chat the phone does not have', 'gone-chat'],
  ])('composes a message the same when the event names %s', async (_, named) => {
    const w = world();
    await phone(w);
    await w.message({ conversation_uuid: 'ann-chat', sender_user_uuid: 'ann', body: 'hi' });
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: 'bob', body: 'hello' });
    const plain = await w.composer.compose('m2', ME);
    // Both calls run on the same rows, so a difference between the two plans can come from nothing
    // but the hint.
    const hinted = await w.composer.compose('m2', ME, named);
    expect(plain?.title).toBe('Crew');
    expect(hinted).toEqual(plain);
  });

  // Muting filters lines rather than silencing the whole chat. With no mention unread the plan is
  // null; once m2 mentions the user, the plain m3 still yields a plan, but it lists m2 alone and
  // sets alertOnce so that the update makes no new alert. Asking for m2 itself leaves alertOnce
  // false, because the mention deserves its sound.
  it('shows a muted group only its mentions, quietly, and none for plain messages', async () => {
    const w = world();
    await phone(w);
    await w.side.db
      .updateTable('local_conversations')
      .set({ muted_until: sec(minutes(600)) })
      .where('conversation_uuid', '=', 'crew')
      .execute();
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: 'bob', body: 'plain' });
    expect(await w.composer.compose('m1', ME)).toBeNull();
    await w.message({
      conversation_uuid: 'crew',
      sender_user_uuid: 'bob',
      body: '@Me now',
      payload: mention(ME, 0, 3),
    });
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: 'bob', body: 'more' });
    const again = await w.composer.compose('m3', ME);
    expect(again?.alertOnce).toBe(true);
    expect(again?.entries.map((e) => e.text)).toEqual(['Mentioned you: @Me now']);
    const mentioned = await w.composer.compose('m2', ME);
    expect(mentioned?.alertOnce).toBe(false);
  });

  // Ten messages collapse into seven entries because the four album items share album_uuid a1 and
  // become one line. That keeps the result under the limit of eight, so no line is missing for
  // that reason.
  it('reads media, albums, stickers and view-once messages', async () => {
    const w = world();
    await phone(w);
    const chat = { conversation_uuid: 'ann-chat', sender_user_uuid: 'ann' };
    const album = [
      ['image', ''],
      ['image', ''],
      ['video', ''],
      ['image', ''],
    ] as const;
    // The message call returns the row id that attachments hang on, whereas compose is given the
    // uuid. Three of the four kinds are images, which gives "Sent 3 photos, 1 video".
    for (const [i, [kind]] of album.entries()) {
      const id = await w.message({ ...chat, type: 'media', album_uuid: 'a1', album_index: i });
      await w.attachment(id, { kind, media_uuid: `am${i}` });
    }
    // An album holding a single captioned item reads as its caption, without a count or emoji, and
    // the bold marks are stripped from it.
    const single = await w.message({
      ...chat,
      type: 'media',
      album_uuid: 'a2',
      album_index: 0,
      body: 'one *bold*',
    });
    await w.attachment(single, { kind: 'image' });
    const voice = await w.message({ ...chat, type: 'media' });
    await w.attachment(voice, { kind: 'audio', duration_ms: 65_000 });
    const photo = await w.message({ ...chat, type: 'media', body: 'beach' });
    await w.attachment(photo, { kind: 'image', media_uuid: 'p1' });
    await w.cached('p1', 'preview', '/cache/p1-preview.jpg');
    // A view-once message shows just its kind, "📷 Photo". Its caption must not reach the
    // notification, which is why the body here is a word that would be noticed.
    await w.message({
      ...chat,
      type: 'media',
      view_once: 1,
      view_once_kind: 'image',
      body: 'secret',
    });
    const sticker = await w.message({ ...chat, type: 'media', media_style: 'sticker' });
    await w.attachment(sticker, { kind: 'image', media_uuid: 's1' });
    // The sticker has a cached preview like the photo above, yet its entry is expected to have no
    // imagePath, so a cached file alone is not enough to show a picture.
    await w.cached('s1', 'preview', '/cache/s1.webp');
    const gif = await w.message({ ...chat, type: 'media', media_style: 'gif', body: 'lol' });
    await w.attachment(gif, { kind: 'video' });
    const plan = await w.composer.compose('m10', ME);
    expect(plan?.entries.map((e) => [e.text, e.imagePath])).toEqual([
      ['Sent 3 photos, 1 video', null],
      ['one bold', null],
      ['🎤 Voice message (1:05)', null],
      ['📷 beach', '/cache/p1-preview.jpg'],
      ['📷 Photo', null],
      ['Sticker', null],
      ['🎥 lol', null],
    ]);
  });

  // Masking applies to message texts, while a sender who happens to be named "darn" keeps the
  // name: the body reads "darn: **** it".
  it('cuts a long text and masks message texts but not names', async () => {
    const w = world();
    await phone(w);
    // The mask swaps four letters for four stars, so the long text stays 1,505 units before the
    // cut and ends at 1,000 plus the ellipsis, the 1,001 checked below.
    w.mask.value = (text) => text.replaceAll('darn', '****');
    await w.message({
      conversation_uuid: 'crew',
      sender_user_uuid: 'bob',
      body: `darn ${'x'.repeat(1_500)}`,
    });
    await w.member('g1', 'darn', { display_name: 'darn' });
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: 'darn', body: 'darn it' });
    const plan = await w.composer.compose('m2', ME);
    const first = plan?.entries[0]?.text ?? '';
    expect(first.startsWith('**** x')).toBe(true);
    expect(first.length).toBe(1_001);
    expect(plan?.body).toBe('darn: **** it');
  });

  // A phone number takes the lead and is printed with spaces; the profile name follows after "~"
  // because the user did not choose it. A number met nearby serves the same way when peer_phone is
  // absent, and without a number the profile name stands alone with no "~".
  it.each([
    [
      'by number, then "~" and the profile name',
      { peer_phone: '+15555550101', peer_remote_display_name: 'Ann Lee' },
      '+1 555 555 0101 ~Ann Lee',
    ],
    [
      'by a number met nearby',
      { nearby_peer_phone: '+15555550101', peer_remote_display_name: 'Ann Lee' },
      '+1 555 555 0101 ~Ann Lee',
    ],
    [
      'by the profile name alone when nothing else is known',
      { peer_remote_display_name: 'Ann Lee' },
      'Ann Lee',
    ],
  ])('titles a peer not saved %s, as the chat list does', async (_name, columns, title) => {
    const w = world();
    await w.chat('c', { type: 'direct', peer_user_uuid: 'ann', ...columns });
    await w.message({ conversation_uuid: 'c', sender_user_uuid: 'ann', body: 'hi' });
    expect((await w.composer.compose('m1', ME))?.title).toBe(title);
  });

  // With neither a number nor a profile name, the handle leads and the country follows: DE becomes
  // its flag, with the dial code +49 after it.
  it('titles an unsaved peer by username and country when no number is known', async () => {
    const w = world();
    await w.chat('c', {
      type: 'direct',
      peer_user_uuid: 'ann',
      peer_username: 'ann',
      peer_phone_country_iso: 'DE',
      peer_phone_dial_code: '+49',
    });
    await w.message({ conversation_uuid: 'c', sender_user_uuid: 'ann', body: 'hi' });
    expect((await w.composer.compose('m1', ME))?.title).toBe('@ann · 🇩🇪 +49');
  });

  // A locked chat gives away nothing: fixed title and body, no entries and no icon. A request
  // hides the message text but still names the sender, even with hideText on, and its body stays
  // "Message request" rather than turning into "New message".
  it('keeps a locked chat and a request to their placeholders', async () => {
    const w = world();
    await phone(w);
    await w.chat('locked', { type: 'direct', peer_user_uuid: 'ann', locked_at: 100 });
    await w.message({ conversation_uuid: 'locked', sender_user_uuid: 'ann', body: 'secret' });
    const locked = await w.composer.compose('m1', ME);
    expect(locked).toMatchObject({
      title: 'ZorviTalk',
      body: 'New message',
      entries: [],
      largeIcon: null,
      locked: true,
    });
    await w.chat('req', {
      type: 'direct',
      peer_user_uuid: 'zed',
      peer_remote_display_name: 'Zed',
      request_incoming: 1,
    });
    await w.message({ conversation_uuid: 'req', sender_user_uuid: 'zed', body: 'hi' });
    w.settings.value = { ...DEFAULT_NOTIFICATION_SETTINGS, hideText: true };
    const request = await w.composer.compose('m2', ME);
    expect(request).toMatchObject({
      kind: 'request',
      title: 'Zed',
      body: 'Message request',
      entries: [],
    });
  });

  // The picture is cached and could be shown, but it is message content just like the caption, so
  // hideText removes both. The sender's name and photo say who wrote, not what, and remain.
  it('hides texts and pictures of messages but keeps names when asked', async () => {
    const w = world();
    await phone(w);
    w.settings.value = { ...DEFAULT_NOTIFICATION_SETTINGS, hideText: true };
    const id = await w.message({
      conversation_uuid: 'crew',
      sender_user_uuid: 'bob',
      type: 'media',
      body: 'pic',
    });
    await w.attachment(id, { kind: 'image', media_uuid: 'p' });
    await w.cached('p', 'content', '/cache/p.jpg');
    const plan = await w.composer.compose('m1', ME);
    expect(plan?.body).toBe('New message');
    expect(plan?.entries.map((e) => [e.senderName, e.text, e.imagePath, e.senderPhoto])).toEqual([
      ['Bob', 'New message', null, '/avatars/bob.png'],
    ]);
  });

  it('drops pictures of people, not of messages, when photos are off', async () => {
    const w = world();
    await phone(w);
    // The nested settings are copied by spreading, so the shared defaults stay unchanged for the
    // other tests.
    const off = { ...DEFAULT_NOTIFICATION_SETTINGS.messages, showPhoto: false };
    w.settings.value = { ...DEFAULT_NOTIFICATION_SETTINGS, messages: off };
    const id = await w.message({
      conversation_uuid: 'ann-chat',
      sender_user_uuid: 'ann',
      type: 'media',
    });
    await w.attachment(id, { kind: 'image', media_uuid: 'p' });
    await w.cached('p', 'preview', '/cache/p.jpg');
    const plan = await w.composer.compose('m1', ME);
    expect(plan?.largeIcon).toBeNull();
    expect(plan?.entries.map((e) => [e.senderPhoto, e.imagePath])).toEqual([
      [null, '/cache/p.jpg'],
    ]);
  });

  // Expiries at 90 and 30 minutes give a removal at 30, and the line without an expiry takes no
  // part. The announced message m3 is that very line, so the time has to come from the listed
  // lines and not from the message asked about.
  it('removes the notification at the earliest expiry among its lines', async () => {
    const w = world();
    await phone(w);
    const chat = { conversation_uuid: 'ann-chat', sender_user_uuid: 'ann' };
    await w.message({ ...chat, body: 'a', expires_at: sec(minutes(90)) });
    await w.message({ ...chat, body: 'b', expires_at: sec(minutes(30)) });
    await w.message({ ...chat, body: 'c' });
    expect((await w.composer.compose('m3', ME))?.removeAt).toEqual(minutes(30));
  });
});

describe('reactions', () => {
  const world = useComposerWorld();

  // The user's own reaction at minute 3 is the latest but is passed over, so Bob's at minute 2
  // wins over the one at minute 1. With texts hidden the quote gives way to "your message" while
  // the emoji stays, and a one-to-one chat leaves out the name.
  it('tells the newest reaction to the user own message, by name in a group', async () => {
    const w = world();
    await phone(w);
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: ME, body: 'my plan' });
    await w.reaction('m1', 'ghost', '😂', minutes(1));
    await w.reaction('m1', 'bob', '👍', minutes(2));
    await w.reaction('m1', ME, '❤️', minutes(3));
    const plan = await w.composer.composeReaction('m1', ME);
    expect(plan).toMatchObject({
      kind: 'reaction',
      title: 'Crew',
      body: 'Bob reacted 👍 to: "my plan"',
    });
    w.settings.value = { ...DEFAULT_NOTIFICATION_SETTINGS, hideText: true };
    await w.message({ conversation_uuid: 'ann-chat', sender_user_uuid: ME, body: 'hi' });
    await w.reaction('m2', 'ann', '👍', minutes(4));
    expect((await w.composer.composeReaction('m2', ME))?.body).toBe('Reacted 👍 to your message');
  });

  // The columns after the label are the message's author, whether the chat is muted and whether
  // reactions are switched on.
  it.each([
    ['a reaction to someone else', 'ann', false, true],
    ['reactions switched off', ME, false, false],
    ['a muted chat', ME, true, true],
  ])('tells nothing for %s', async (_name, author, muted, reactionsOn) => {
    const w = world();
    await phone(w);
    w.settings.value = { ...DEFAULT_NOTIFICATION_SETTINGS, reactions: reactionsOn };
    if (muted) {
      await w.side.db
        .updateTable('local_conversations')
        .set({ muted_until: sec(minutes(60)) })
        .where('conversation_uuid', '=', 'ann-chat')
        .execute();
    }
    await w.message({ conversation_uuid: 'ann-chat', sender_user_uuid: author, body: 'x' });
    // The reactor is whoever did not write the message, so outside the first case the reaction
    // comes from the other person and would be told if it were not muted or switched off.
    await w.reaction('m1', author === ME ? 'ann' : ME, '👍', minutes(1));
    expect(await w.composer.composeReaction('m1', ME)).toBeNull();
  });

  // The lock wins over the reaction wording: neither the emoji, the peer nor the quoted text
  // shows.
  it('gives a locked chat placeholder for reactions too', async () => {
    const w = world();
    await w.chat('locked', { type: 'direct', peer_user_uuid: 'ann', locked_at: 100 });
    await w.message({ conversation_uuid: 'locked', sender_user_uuid: ME, body: 'x' });
    await w.reaction('m1', 'ann', '👍', minutes(1));
    expect(await w.composer.composeReaction('m1', ME)).toMatchObject({
      title: 'ZorviTalk',
      body: 'New message',
      locked: true,
    });
  });
});
