/*
 * Runs chat notifications through a whole tray with recorded files, shortcuts and facility, and
 * checks what each of them received. The first part covers a single chat's post, the second how
 * the summary follows chats that are shown, cancelled or swiped away, the third a facility that
 * cannot bundle. An empty file store serves as proof that no summary was saved. `NOW` is fixed, so
 * timeouts and ages come out exact.
 */
import { describe, expect, it } from 'vitest';
import { notificationDelivery } from '../../domain/notification_delivery_model';
import { IDS, planFixture } from '../../domain/notification_plan_fixture';
import type { NotificationEntry, NotificationPlan } from '../../domain/notification_plan_model';
import { SUMMARY_ID } from '../../domain/notification_summary_model';
import type { TrayPost } from './notification_facility';
import { RecordingNotificationFacility } from './recording_notification_facility';
import { NOW, trayKit } from './tray_test_kit';

/**
 * A line from the other person, one minute before `NOW`; a test that needs a newer line sets
 * `time` itself.
 */
const entry = (over: Partial<NotificationEntry> = {}): NotificationEntry => ({
  text: 'hi',
  time: new Date(NOW.getTime() - 60_000),
  senderName: 'Ann',
  senderPhoto: null,
  senderKey: IDS.peer,
  imagePath: null,
  ...over,
});

const plan = (over: Partial<NotificationPlan> = {}) =>
  planFixture({ ownerUserUuid: IDS.owner, conversationUuid: IDS.chat, ...over });

/**
 * Shows one plan on a fresh tray and returns its post and the summary, null when none was posted.
 * The cast assumes the post exists; a test that expects a failing post must build its own kit.
 */
async function shown(p: NotificationPlan) {
  const kit = trayKit();
  await kit.tray.initialize();
  await kit.tray.show(p);
  const post = kit.facility.shown.get(p.id) as TrayPost;
  return { ...kit, post, summary: kit.facility.shown.get(SUMMARY_ID) ?? null };
}

describe('showing a chat notification', () => {
  it('posts a reaction as social, ungrouped, without badge or buttons, and leaves the summary', async () => {
    // The reaction has an entry, so the missing badge and group come from its kind and not from an
    // empty plan.
    const { post, summary, files } = await shown(plan({ kind: 'reaction', entries: [entry()] }));
    expect(post).toMatchObject({ category: 'social', groupKey: null, badge: null, actions: [] });
    expect(summary).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('groups two lines of a one-to-one chat under a summary that alerts for it', async () => {
    // Both lines count towards the badge, and the child leaves alerting to the summary. With a
    // single chat, the summary takes that chat's title and counts messages without naming chats.
    const { post, summary } = await shown(
      plan({ id: 5, entries: [entry(), entry({ text: 'there' })] }),
    );
    expect(post).toMatchObject({
      category: 'msg',
      groupKey: 'io.zorvitalk.app.MESSAGES',
      groupAlert: 'summary',
      badge: 2,
      shortcutId: `chat-${IDS.chat}`,
      colour: 0xff0b8fa3,
      visibility: 'private',
      actions: [{ id: 'reply', inputLabel: 'Reply' }, { id: 'mark_read' }],
    });
    expect(post.style).toMatchObject({
      kind: 'messaging',
      conversationTitle: null,
      isGroup: false,
    });
    expect(
      post.style.kind === 'messaging' && post.style.messages.map((m) => m.person?.name),
    ).toEqual(['Ann', 'Ann']);
    expect(summary).toMatchObject({
      title: 'Ann',
      body: '2 new messages',
      isGroupSummary: true,
      badge: 2,
      groupAlert: 'summary',
    });
  });

  it.each<[string, Partial<NotificationPlan>, readonly string[]]>([
    ['a status reply', { offersViewStatus: true }, ['reply', 'view_status', 'mark_read']],
    ['a locked chat', { locked: true }, []],
  ])('buttons of %s', async (_, over, ids) => {
    const { post } = await shown(plan({ entries: [entry()], ...over }));
    expect(post.actions.map((a) => a.id)).toEqual(ids);
  });

  it('gives a locked chat no shortcut, pictures or lock-screen form', async () => {
    // The entry does have a picture, so the empty call list shows that locking stops the shortcut,
    // the sharing and the lock-screen form alike.
    const { post, shortcuts } = await shown(
      plan({ locked: true, entries: [entry({ imagePath: '/p.jpg' })] }),
    );
    expect(post.shortcutId).toBeNull();
    expect(shortcuts.calls).toEqual([]);
  });

  it.each<[string, readonly NotificationEntry[], string]>([
    ['own reply alone', [entry({ senderName: null })], '1 new message'],
    ['one line of theirs', [entry()], '1 new message'],
    [
      'three of theirs and one own',
      [entry(), entry(), entry(), entry({ senderName: null })],
      '3 new messages',
    ],
  ])('lock-screen text: %s', async (_, entries, text) => {
    const { shortcuts } = await shown(plan({ id: 9, entries }));
    // The lock-screen form names the app and a count, never the sender or the text.
    expect(shortcuts.calls.find((c) => c.method === 'public_version')?.args).toEqual({
      id: 9,
      title: 'ZorviTalk',
      text,
    });
  });

  // The first two rows lie 5 s either side of `NOW`. The past one must give 1, not -5000.
  it.each<[string, Partial<NotificationPlan>, number | null]>([
    ['removal in the past', { removeAt: new Date(NOW.getTime() - 5_000) }, 1],
    ['removal ahead', { removeAt: new Date(NOW.getTime() + 5_000) }, 5_000],
    ['a message', {}, 259_200_000],
    ['a request', { kind: 'request' }, null],
  ])('timeout of %s', async (_, over, timeout) => {
    const { post } = await shown(plan(over));
    expect(post.timeoutMs).toBe(timeout);
  });

  it('shares only the newest three pictures and attaches each to its line', async () => {
    const entries = [1, 2, 3, 4, 5, 6].map((n) =>
      entry({ text: `m${n}`, imagePath: n === 3 ? null : `/pic${n}.jpg` }),
    );
    const { post, shortcuts } = await shown(plan({ entries }));
    // Sharing runs from the newest back and stops after three, so pictures 1 and 2 are never
    // handed over.
    expect(shortcuts.calls.filter((c) => c.method === 'share_image').map((c) => c.args)).toEqual([
      { path: '/pic6.jpg' },
      { path: '/pic5.jpg' },
      { path: '/pic4.jpg' },
    ]);
    const uris = post.style.kind === 'messaging' ? post.style.messages.map((m) => m.dataUri) : [];
    expect(uris).toEqual([
      null,
      null,
      null,
      'content://shared/pic4.jpg',
      'content://shared/pic5.jpg',
      'content://shared/pic6.jpg',
    ]);
  });

  it('takes channel, importance and sound from the delivery, or the chat default without one', async () => {
    // The delivery names a tone and a vibration too; `quiet` must outrank both and lead to the
    // silent channel.
    const quiet = notificationDelivery({ tone: 'chime', vibration: 'short', quiet: true });
    const { post } = await shown(plan({ delivery: quiet }));
    expect(post).toMatchObject({
      importance: 3,
      channel: { id: 'zorvitalk_msg_v3_silent', playSound: false },
    });
    const plain = await shown(plan());
    expect(plain.post).toMatchObject({
      importance: 4,
      channel: { id: 'zorvitalk_chats_individual_v1', name: 'Message notifications' },
    });
  });

  it('lets the chat alert by itself when the summary cannot be written', async () => {
    const kit = trayKit();
    // Posting still works here; only saving the summary's children fails.
    kit.files.failOn = (op) => op === 'writeBytes';
    await kit.tray.show(plan({ id: 5, entries: [entry()] }));
    // The chat is first posted as a child that leaves the alert to the summary. Once the save
    // fails, it is posted again under the same id, now alerting on its own.
    expect(kit.facility.posts.map((p) => [p.id, p.groupAlert])).toEqual([
      [5, 'summary'],
      [5, 'all'],
    ]);
    // The second post replaces the first, so the lock-screen form has to be set twice.
    expect(kit.shortcuts.calls.filter((c) => c.method === 'public_version')).toHaveLength(2);
  });

  it('passes on a failing post and leaves the summary untouched', async () => {
    const kit = trayKit();
    kit.facility.fail('post');
    await expect(kit.tray.show(plan({ entries: [entry()] }))).rejects.toThrow();
    // The chat is posted before the summary is touched, so a rejected post leaves nothing saved.
    expect(kit.files.files.size).toBe(0);
  });
});

describe('the summary of chats', () => {
  it('reads five messages from two chats, newest title first, and leaves with its last child', async () => {
    const kit = trayKit();
    const ann = plan({ id: 1, title: 'Ann', body: 'two', entries: [entry(), entry()] });
    // Bob's last line is at `NOW`, a minute after all others, which makes his the newest chat and
    // the summary's title.
    const bob = plan({
      id: 2,
      title: 'Bob',
      body: 'three',
      entries: [entry(), entry(), entry({ time: NOW })],
    });
    await kit.tray.show(ann);
    await kit.tray.show(bob);
    // Two lines from Ann and three from Bob make the 5, while the inbox lines keep Ann before Bob.
    expect(kit.facility.shown.get(SUMMARY_ID)).toMatchObject({
      title: 'Bob',
      body: '5 messages from 2 chats',
      badge: 5,
      style: { kind: 'inbox', lines: ['Ann: two', 'Bob: three'] },
    });
    // The summary is on the tray as well, but its id is left out.
    expect(await kit.tray.activeIds()).toEqual(new Set([1, 2]));

    // An id that is no child of the summary must leave it as it is.
    await kit.tray.cancel(99);
    expect(kit.facility.shown.get(SUMMARY_ID)?.body).toBe('5 messages from 2 chats');
    await kit.tray.cancel(1);
    // Ann's two lines are gone, leaving Bob's three. The rewritten summary must not alert again.
    expect(kit.facility.shown.get(SUMMARY_ID)).toMatchObject({
      body: '3 new messages',
      alertOnce: true,
    });
    await kit.tray.cancel(2);
    expect(kit.facility.shown.has(SUMMARY_ID)).toBe(false);
  });

  it('drops a child the user swiped away at the next refresh', async () => {
    const kit = trayKit();
    await kit.tray.show(plan({ id: 1, entries: [entry()] }));
    // Removes the notification behind the tray's back, as a swipe does: the saved list still names
    // chat 1 until the next refresh compares it with the tray.
    kit.facility.shown.delete(1);
    await kit.tray.show(plan({ id: 2, title: 'Bob', entries: [entry()] }));
    expect(kit.facility.shown.get(SUMMARY_ID)?.body).toBe('1 new message');
  });

  it('keeps both children when two engines of one process show at once', async () => {
    const first = trayKit();
    // Two trays over the same files and the same facility. Each refresh reads, changes and saves
    // one list, so without a shared queue one tray could overwrite the other's child.
    const second = trayKit({ files: first.files, facility: first.facility });
    await Promise.all([
      first.tray.show(plan({ id: 1, entries: [entry()] })),
      second.tray.show(plan({ id: 2, title: 'Bob', entries: [entry()] })),
    ]);
    expect(first.facility.shown.get(SUMMARY_ID)?.body).toBe('2 messages from 2 chats');
  });

  it('forgets every child on cancelling all and asks the host to drop shared pictures', async () => {
    const kit = trayKit();
    await kit.tray.show(plan({ id: 1, entries: [entry()] }));
    await kit.tray.cancelAll();
    expect(kit.facility.shown.size).toBe(0);
    // Dropping the pictures is the last request sent to the host.
    expect(kit.shortcuts.calls.at(-1)?.method).toBe('clear_images');
    await kit.tray.show(plan({ id: 2, entries: [entry()] }));
    expect(kit.facility.shown.get(SUMMARY_ID)?.body).toBe('1 new message');
  });

  it('reads an unreadable tray as empty', async () => {
    const kit = trayKit();
    // A failure to list the tray must give an empty set and not a rejection.
    kit.facility.fail('active');
    expect(await kit.tray.activeIds()).toEqual(new Set());
  });
});

describe('a tray without groups, as in a browser', () => {
  // Same tray, but the facility reports that it cannot bundle.
  const unbundled = () =>
    trayKit({ facility: new RecordingNotificationFacility({ now: () => NOW, bundles: false }) });

  it('posts each chat once, alerting by itself, with no summary beside it', async () => {
    const kit = unbundled();
    await kit.tray.show(plan({ id: 1, title: 'Ann', entries: [entry()] }));
    await kit.tray.show(plan({ id: 2, title: 'Bob', entries: [entry()] }));
    // One post for each chat, with `all` at once: the second post that covers a failed summary
    // must not happen here.
    expect(kit.facility.posts.map((p) => [p.id, p.groupAlert, p.isGroupSummary])).toEqual([
      [1, 'all', false],
      [2, 'all', false],
    ]);
    expect(kit.files.files.size).toBe(0);
    await kit.tray.cancel(1);
    expect([...kit.facility.shown.keys()]).toEqual([2]);
    // Still two posts, so cancelling a chat wrote no summary either.
    expect(kit.facility.posts).toHaveLength(2);
  });
});
