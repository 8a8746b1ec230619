/*
 * Checks plans built from a push that may arrive before its message is stored, and the smaller
 * questions put to the composer beside plans. composePushed takes earlier pushed lines, the new
 * notice and the user, and returns the plan together with a line for the new push, or null when
 * nothing is to be shown. Stored rows take precedence over what the push says, and the notice
 * fills the gaps. The later blocks cover nearby messages, album order, sync positions and the
 * names reminders use.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotice, PushedLine } from '../../../../src/features/notifications/data';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../../../../src/features/notifications/domain/notification_settings_model';
import { ME, minutes, phone, useComposerWorld } from './composer_world';

/**
 * Mute columns take whole seconds, so the milliseconds are divided and floored.
 */
const sec = (d: Date): number => Math.floor(d.getTime() / 1000);

/**
 * By default this is an unexpired group text from bob with sequence 10, past anything the tests
 * store. Overrides are spread last, so a test states just what differs.
 */
const notice = (over: Partial<PushNotice> = {}): PushNotice => ({
  eventUuid: 'e1',
  conversationUuid: 'crew',
  messageUuid: 'p1',
  serverSequence: 10,
  senderUuid: 'bob',
  senderName: 'Bobby',
  senderPhone: null,
  senderUsername: null,
  senderPhoneCountry: null,
  messageRequest: false,
  chatTitle: 'Pushed crew',
  isGroup: true,
  type: 'text',
  mediaStyle: null,
  attachmentKind: null,
  albumUuid: null,
  viewOnce: false,
  viewOnceKind: null,
  preview: 'pushed hello',
  mentionsMe: false,
  sentAt: minutes(20),
  expiresAt: null,
  statusRole: null,
  ...over,
});

/**
 * The default line sits at sequence 9, directly before the default notice, and so sorts between
 * stored messages and the new push.
 */
const line = (over: Partial<PushedLine>): PushedLine => ({
  conversationUuid: 'crew',
  messageUuid: 'p0',
  sequence: 9,
  senderUuid: 'bob',
  senderName: 'Bob',
  text: 'earlier push',
  sentAt: minutes(19),
  mentionsMe: false,
  expiresAt: null,
  ...over,
});

describe('a pushed notice', () => {
  const world = useComposerWorld();

  // Five candidates shrink to three entries. The line for m1 repeats a stored message, whose
  // stored text wins; "old" expired five minutes ago; and the earlier p1 is the same push again,
  // so the new notice replaces it. The rest sort by sequence: 1, 9, 10.
  it('joins stored lines, earlier pushed lines and the new one, in sequence order', async () => {
    const w = world();
    await phone(w);
    await w.message({ conversation_uuid: 'crew', sender_user_uuid: 'bob', body: 'stored' });
    const earlier = [
      line({ messageUuid: 'p0', sequence: 9 }),
      line({ messageUuid: 'm1', sequence: 1, text: 'already stored' }),
      line({ messageUuid: 'old', sequence: 8, expiresAt: minutes(-5), text: 'gone' }),
      line({ messageUuid: 'p1', sequence: 10, text: 'the same push, before' }),
    ];
    const made = await w.composer.composePushed(earlier, notice(), ME);
    // The notice calls the sender "Bobby", but the phone knows him as "Bob", and the known name
    // goes into both the line and the plan.
    expect(made?.line).toMatchObject({
      messageUuid: 'p1',
      sequence: 10,
      senderName: 'Bob',
      text: 'pushed hello',
    });
    expect(made?.plan.title).toBe('Crew');
    expect(made?.plan.body).toBe('Bob: pushed hello');
    expect(made?.plan.entries.map((e) => e.text)).toEqual([
      'stored',
      'earlier push',
      'pushed hello',
    ]);
    expect(made?.plan.entries[2]?.senderPhoto).toBe('/avatars/bob.png');
  });

  // Without a chat row the title comes from chatTitle, then falls back to "Group". The sender
  // keeps the notice's name "Bobby", since this phone holds no better one.
  it('titles a chat not stored yet from the notice, without a picture', async () => {
    const w = world();
    const group = await w.composer.composePushed([], notice({ conversationUuid: 'new' }), ME);
    expect(group?.plan).toMatchObject({
      title: 'Pushed crew',
      body: 'Bobby: pushed hello',
      largeIcon: null,
    });
    const untitled = await w.composer.composePushed(
      [],
      notice({ conversationUuid: 'new', chatTitle: null }),
      ME,
    );
    expect(untitled?.plan.title).toBe('Group');
    // In a one-to-one chat the sender is the title, so the body carries no name. The handle and
    // the country come from the notice, just as they would from a stored peer.
    const direct = await w.composer.composePushed(
      [],
      notice({
        conversationUuid: 'dm',
        isGroup: false,
        senderUsername: 'ann',
        senderPhoneCountry: { iso2: 'DE', dialCode: '+49' },
      }),
      ME,
    );
    // Named as the chat list names someone not saved: the handle, then "~" + profile name.
    expect(direct?.plan).toMatchObject({
      title: '@ann ~Bobby · 🇩🇪 +49',
      body: 'pushed hello',
      isGroup: false,
    });
  });

  // The read mark is 1 in all three cases, but the first two pushes have sequence 10 and lie past
  // it, so they are refused for their sender and their expiry. The last has sequence 1, which the
  // mark covers.
  it.each([
    ['the user own push', notice({ senderUuid: ME })],
    ['an expired push', notice({ expiresAt: minutes(-1) })],
    ['a push already read', notice({ serverSequence: 1 })],
  ])('shows nothing for %s', async (_name, pushed) => {
    const w = world();
    await phone(w);
    await w.side.db
      .updateTable('local_conversations')
      .set({ last_read_sequence: 1 })
      .where('conversation_uuid', '=', 'crew')
      .execute();
    expect(await w.composer.composePushed([], pushed, ME)).toBeNull();
  });

  // The mute also applies to lines pushed earlier: the plain one at sequence 9 is left out, and
  // the new mention stands alone.
  it('lets a muted chat show only a pushed mention', async () => {
    const w = world();
    await phone(w);
    await w.side.db
      .updateTable('local_conversations')
      .set({ muted_until: sec(minutes(600)) })
      .where('conversation_uuid', '=', 'crew')
      .execute();
    expect(await w.composer.composePushed([], notice(), ME)).toBeNull();
    const mentioned = await w.composer.composePushed(
      [line({ text: 'not a mention' })],
      notice({ mentionsMe: true }),
      ME,
    );
    expect(mentioned?.plan.body).toBe('Bob mentioned you: pushed hello');
    expect(mentioned?.plan.entries.map((e) => e.text)).toEqual(['Mentioned you: pushed hello']);
  });

  // The returned line has the shape of the earlier lines passed in, so it must already hold the
  // placeholder; otherwise the hidden text would be kept along with it.
  it('keeps no message text in the stored line when texts are hidden', async () => {
    const w = world();
    await phone(w);
    w.settings.value = { ...DEFAULT_NOTIFICATION_SETTINGS, hideText: true };
    const made = await w.composer.composePushed([], notice(), ME);
    expect(made?.line.text).toBe('New message');
    expect(made?.plan.body).toBe('New message');
  });

  // An album push without a caption counts itself as "1 photo", and one with a caption shows that,
  // trimmed and with the line break turned into a space. A view-once push ignores its preview and
  // names its kind. A status reaction uses the preview as its emoji.
  it.each([
    [{ albumUuid: 'a', attachmentKind: 'image', preview: null }, 'Sent 1 photo'],
    [{ albumUuid: 'a', attachmentKind: 'video', preview: ' trip\nday ' }, 'trip day'],
    [{ type: 'media', attachmentKind: 'image', preview: 'sunset' }, '📷 sunset'],
    [{ type: 'media', viewOnce: true, viewOnceKind: 'video', preview: 'x' }, '🎥 Video'],
    [{ statusRole: 'reaction', preview: '👍' }, 'Reacted 👍 to your status'],
  ] as const)('reads %o as %s', async (over, text) => {
    const w = world();
    // The chat is one-to-one, so no sender name is put before the text and the body equals the
    // line's own wording.
    const made = await w.composer.composePushed(
      [],
      notice({ isGroup: false, conversationUuid: 'dm', ...over }),
      ME,
    );
    expect(made?.plan.body).toBe(text);
  });

  // A locked chat hides the title and text but still passes on the messageUuid. For a request, the
  // returned line carries the placeholder too, so the pushed text is in neither the plan nor the
  // line.
  it('gives a locked chat and a request their placeholders', async () => {
    const w = world();
    await w.chat('locked', { type: 'group', locked_at: 100 });
    const locked = await w.composer.composePushed([], notice({ conversationUuid: 'locked' }), ME);
    expect(locked?.plan).toMatchObject({
      title: 'ZorviTalk',
      body: 'New message',
      messageUuid: 'p1',
      locked: true,
    });
    const request = await w.composer.composePushed(
      [],
      notice({ conversationUuid: 'dm', isGroup: false, messageRequest: true }),
      ME,
    );
    expect(request?.plan).toMatchObject({
      kind: 'request',
      body: 'Message request',
      title: 'Bobby',
    });
    expect(request?.line).toMatchObject({
      senderName: 'Bobby',
      text: 'Message request',
      mentionsMe: false,
    });
  });

  // Replies and forwards also carry a status role, so the offer has to depend on which role it is
  // and not on there being one.
  it('offers "View status" only for status reactions and mentions', async () => {
    const w = world();
    const roles = [
      ['reaction', true],
      ['mention', true],
      ['reply', false],
      ['forward', false],
      [null, false],
    ] as const;
    for (const [role, offered] of roles) {
      const made = await w.composer.composePushed([], notice({ statusRole: role }), ME);
      // Comparing the role along with the result makes a failing assertion say which role broke,
      // since all five run in one test.
      expect([role, made?.plan.offersViewStatus]).toEqual([role, offered]);
    }
  });
});

describe('what else the coordinator and reminders ask', () => {
  const world = useComposerWorld();

  // composeDirect takes the local row id rather than a uuid, as this message has no sequence yet,
  // and an id without a row gives null. For reminders, a locked chat and an unknown one both have
  // a null name; the locked flag tells them apart.
  it('tells a nearby message with its own line and names reminder chats', async () => {
    const w = world();
    await phone(w);
    const id = await w.message({
      conversation_uuid: 'ann-chat',
      sender_user_uuid: 'ann',
      body: 'by radio',
      sequence: null,
    });
    const plan = await w.composer.composeDirect(id, ME);
    expect(plan?.entries.map((e) => [e.senderName, e.text])).toEqual([['Ann Lee', 'by radio']]);
    expect(await w.composer.composeDirect(9_999, ME)).toBeNull();
    await w.chat('locked', { type: 'direct', locked_at: 100 });
    expect(await w.composer.reminderChat(ME, 'ann-chat')).toEqual({
      locked: false,
      name: 'Ann Lee',
    });
    expect(await w.composer.reminderChat(ME, 'crew')).toEqual({ locked: false, name: 'Crew' });
    expect(await w.composer.reminderChat(ME, 'locked')).toEqual({ locked: true, name: null });
    expect(await w.composer.reminderChat(ME, 'none')).toEqual({ locked: false, name: null });
  });

  // Earlier items are those with a lower place in the same album, so the first item and an unknown
  // message both give an empty list.
  it('knows stored messages, synced sequences and earlier album items', async () => {
    const w = world();
    await phone(w);
    // The synced position comes from the chat row, not from counting messages: it is 42 although
    // three messages are laid.
    await w.side.db
      .updateTable('local_conversations')
      .set({ last_sequence: 42 })
      .where('conversation_uuid', '=', 'ann-chat')
      .execute();
    for (let i = 0; i < 3; i++) {
      await w.message({
        conversation_uuid: 'ann-chat',
        sender_user_uuid: 'ann',
        type: 'media',
        album_uuid: 'a',
        album_index: i,
      });
    }
    expect(await w.composer.earlierAlbumItems('m3', ME)).toEqual(['m1', 'm2']);
    expect(await w.composer.earlierAlbumItems('m1', ME)).toEqual([]);
    expect(await w.composer.earlierAlbumItems('nope', ME)).toEqual([]);
    // Right after the album's last item is composed, its place is known without a read of it;
    // another message, or another account's, is read as before.
    const prepared = vi.spyOn(w.side.raw, 'prepare');
    // Counts the prepared statements that filter on the server uuid, which is how a message's own
    // row is looked up. The other reads of the same call do not match the pattern.
    const byServerUuid = () =>
      prepared.mock.calls.filter(([text]) => /"server_message_uuid" = \?/.test(text)).length;
    await w.composer.compose('m3', ME, 'ann-chat');
    // Composing looks the message up itself, so its count is taken as the baseline for what
    // follows.
    const composing = byServerUuid();
    expect(await w.composer.earlierAlbumItems('m3', ME)).toEqual(['m1', 'm2']);
    expect(byServerUuid()).toBe(composing);
    expect(await w.composer.earlierAlbumItems('m2', ME)).toEqual(['m1']);
    expect(await w.composer.earlierAlbumItems('m3', 'someone-else')).toEqual([]);
    // The two extra lookups are one for m2, which was not the message just composed, and one for
    // the other account, which must not be answered from this user's remembered message.
    expect(byServerUuid()).toBe(composing + 2);
    prepared.mockRestore();
    expect(await w.composer.knowsMessage(ME, 'm2')).toBe(true);
    expect(await w.composer.knowsMessage('someone-else', 'm2')).toBe(false);
    expect(await w.composer.syncedThrough(ME, 'ann-chat')).toBe(42);
    expect(await w.composer.syncedThrough(ME, 'none')).toBe(0);
  });
});

// The name is settled in a fixed order: a lock hides it, a group uses its own name, and a peer
// goes from contact row to number to profile name. Each case removes or adds one source to show
// which comes next.
describe('the chat a reminder names', () => {
  const world = useComposerWorld();

  // The columns are the label, the chat's columns, the group's name, the contact's saved and
  // profile names, and the result; null means that the row is not laid. For the saved contact,
  // "Annie" beats both "Ann B" and the chat's "Ann". With a number but no contact, the number
  // leads and "~Ann" follows.
  it.each<
    [
      string,
      Record<string, string | number | null> | null,
      string | null,
      [string | null, string | null] | null,
      { locked: boolean; name: string | null },
    ]
  >([
    ['a chat not stored', null, null, null, { locked: false, name: null }],
    [
      "another account's chat",
      { owner_user_uuid: 'other', peer_remote_display_name: 'Ann' },
      null,
      null,
      { locked: false, name: null },
    ],
    [
      'a locked chat',
      { locked_at: 1, peer_remote_display_name: 'Ann' },
      null,
      null,
      { locked: true, name: null },
    ],
    ['a group', { type: 'group' }, ' Runners ', null, { locked: false, name: 'Runners' }],
    ['a group without its row', { type: 'group' }, null, null, { locked: false, name: 'Group' }],
    [
      'a saved contact',
      { peer_user_uuid: 'p', peer_remote_display_name: 'Ann' },
      null,
      ['Annie', 'Ann B'],
      { locked: false, name: 'Annie' },
    ],
    [
      'an unsaved contact',
      { peer_user_uuid: 'p' },
      null,
      [null, 'Ann B'],
      { locked: false, name: 'Ann B' },
    ],
    [
      'a peer known by name',
      { peer_user_uuid: 'p', peer_remote_display_name: 'Ann' },
      null,
      null,
      { locked: false, name: 'Ann' },
    ],
    [
      'a peer known by number',
      { peer_remote_display_name: 'Ann', peer_phone: '+447700900123' },
      null,
      null,
      { locked: false, name: '+44 7700 900123 ~Ann' },
    ],
    ['a peer known by nothing', {}, null, null, { locked: false, name: 'ZorviTalk' }],
  ])('%s', async (_name, chat, group, contact, expected) => {
    const w = world();
    // The type defaults to direct, and the group cases replace it through the spread. An empty
    // object still lays a chat, one with no peer details, unlike null.
    if (chat !== null) await w.chat('chat-1', { type: 'direct', ...chat });
    if (group !== null) await w.group('chat-1', 'g-1', group);
    if (contact !== null) {
      await w.contact('p', { local_display_name: contact[0], remote_display_name: contact[1] });
    }
    // The chat id is the same in every case, so for the other account's chat the row does exist
    // and the owner alone keeps it from being found.
    expect(await w.composer.reminderChat(ME, 'chat-1')).toEqual(expected);
  });
});
