/*
 * These cases run the browser tray against an in-memory IndexedDB and fake service worker
 * registrations, with its clock frozen at one instant. The first group covers which buttons
 * survive a limit, and the channels, schedules and launch record the tray keeps. Inside it, a
 * nested group holds the worker back, to show that posts wait for it, and checks which posts
 * alert. The last group uses a registration that loses shows, to exercise the turns, the retries
 * and the log lines they leave. The groups that stub browser globals do so before `initialize` and
 * undo it after each case.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotificationFacility, buttonsWithin } from './browser_notification_facility.web';
import { LogHub, MemorySink } from '../../../../core/logging/logger';
import { NotificationNotShown, ScheduleNotAhead } from './notification_facility';
import type { TrayAction, TrayPost } from './notification_facility';
import {
  CALL_ACCEPT,
  CALL_DECLINE,
  FOCUS_MARK_READ,
  FOCUS_OPEN,
  MARK_READ,
  REMINDER_DONE,
  REMINDER_OPEN,
  REMINDER_SNOOZE,
  REPLY,
  VIEW_STATUS,
} from './tray_actions';
import { DEFAULT_MESSAGE_CHANNEL as CHANNEL, FIXED_CHANNELS } from './tray_channels';
import { basePost } from './tray_post_base';
import { signInCodePost } from './call_posts';
import { TrayRecords } from './tray_records.web';

const QUIET_CHANNEL = { ...CHANNEL, id: 'quiet', playSound: false, sound: null };
/**
 * Months count from zero, so this is 1 January 2030. The tray's clock never moves, so a schedule's
 * wait is exactly its distance from this instant.
 */
const NOW = new Date(Date.UTC(2030, 0, 1));

function facility() {
  // A new factory per call gives each case its own empty database, so records of one case cannot
  // show up in another.
  const records = new TrayRecords(new IDBFactory(), IDBKeyRange);
  const sink = new MemorySink();
  const hub = new LogHub();
  hub.attach(sink);
  const tray = new BrowserNotificationFacility({
    workerUrl: '/tray_worker.js',
    iconOf: () => Promise.resolve(null),
    records,
    now: () => NOW,
    log: hub.logger('test'),
  });
  return { tray, records, sink };
}

describe('the browser tray', () => {
  // Buttons that do not open the app are picked first, then the openers until the limit is
  // reached. With a limit of 2, Reply and Mark as read fill both places and View status drops out.
  // Both focus buttons fit in 2, so that row returns its list untouched.
  it.each<[string, readonly TrayAction[], number, readonly string[]]>([
    ['all three fit', [REPLY, VIEW_STATUS, MARK_READ], 3, ['reply', 'view_status', 'mark_read']],
    ['two: View status goes first', [REPLY, VIEW_STATUS, MARK_READ], 2, ['reply', 'mark_read']],
    ['one', [REPLY, VIEW_STATUS, MARK_READ], 1, ['reply']],
    ['none', [REPLY, VIEW_STATUS, MARK_READ], 0, []],
    [
      'a reminder in two: Open chat goes, Snooze and Done stay',
      [REMINDER_OPEN, REMINDER_SNOOZE, REMINDER_DONE],
      2,
      ['message_reminder_snooze', 'message_reminder_done'],
    ],
    [
      'room for one opener after the working buttons',
      [FOCUS_OPEN, FOCUS_MARK_READ],
      2,
      ['focus_open_chats', 'focus_mark_read'],
    ],
    ['a call in one: Decline stays', [CALL_ACCEPT, CALL_DECLINE], 1, ['call_decline']],
  ])('buttons when %s', (_, actions, max, ids) => {
    // The order of the ids counts too: the kept buttons come back in the order they were given,
    // not in the order they were picked.
    expect(buttonsWithin(actions, max).map((a) => a.id)).toEqual(ids);
  });

  it('keeps channels once, as a phone would', async () => {
    const { tray } = facility();
    const [first] = FIXED_CHANNELS;
    if (first === undefined) throw new Error('no channels');
    const channels = tray.channels;
    await channels.createChannel(first);
    // The id is already on record, so this second create writes nothing and the first name
    // survives.
    await channels.createChannel({ ...first, name: 'Renamed' });
    expect((await channels.listChannels()).map((c) => c.name)).toEqual(['Incoming calls']);
    await channels.deleteChannel(first.id);
    expect(await channels.listChannels()).toEqual([]);
  });

  it('keeps schedules ahead, refuses others, and reads a launch once', async () => {
    const { tray, records } = facility();
    await tray.initialize({ defaultIcon: 'ic_stat_zorvitalk', onResponse: () => undefined });
    const notice = signInCodePost(null, '66666666-6666-4666-8666-666666666666', 60_000);
    // A time equal to the clock is already refused, as the check is "at or before now". The
    // refusal comes before anything is stored, which is why `pending` later lists a single entry.
    await expect(tray.schedule(notice, NOW)).rejects.toBeInstanceOf(ScheduleNotAhead);
    await tray.schedule(notice, new Date(NOW.getTime() + 60_000));
    expect((await tray.pending()).map((p) => p.id)).toEqual([notice.id]);
    // Cancelling removes the stored schedule and also clears its timer, which would otherwise stay
    // armed for a real minute.
    await tray.cancel(notice.id);
    expect(await tray.pending()).toEqual([]);

    await records.put('launch', { id: 5, actionId: null, payload: '{"v":"1"}', input: null });
    expect(await tray.launchDetails()).toEqual({
      id: 5,
      actionId: null,
      payload: '{"v":"1"}',
      input: null,
    });
    // The first read took the record away, so the same launch is not handled twice.
    expect(await tray.launchDetails()).toBeNull();
    await tray.cancelAll();
  });

  // Each member is read on its own, so one bad member becomes null and the good ones stay. The id
  // must be a safe integer: 2 ** 60 is above 2 ** 53 - 1 and 5.5 has a fraction, so both give
  // null. Only a launch that is no plain object is null as a whole.
  it.each<[string, unknown, unknown]>([
    [
      'members of another type, each as none',
      { id: '5', actionId: 3, payload: { v: '1' }, input: ['hi'] },
      { id: null, actionId: null, payload: null, input: null },
    ],
    [
      'an id that is no exact whole number',
      { id: 2 ** 60, actionId: 'reply', input: 'ok' },
      { id: null, actionId: 'reply', payload: null, input: 'ok' },
    ],
    [
      'a fractional id',
      { id: 5.5, payload: 'p' },
      { id: null, actionId: null, payload: 'p', input: null },
    ],
    [
      'null members',
      { id: null, actionId: null },
      { id: null, actionId: null, payload: null, input: null },
    ],
    ['a list in place of the launch', [{ id: 5 }], null],
    ['a text in place of the launch', 'launch', null],
  ])('reads a launch with %s', async (_case, launch, expected) => {
    const { tray, records } = facility();
    await records.put('launch', launch);
    expect(await tray.launchDetails()).toEqual(expected);
  });

  describe('while its worker still starts', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // Registering succeeds at once, but `ready` stays pending until the case calls `activate`. The
    // returned arrays are the live ones, so a case can read them after later shows and closes.
    function startingWorker() {
      const shown: { title: string; tag: string | undefined }[] = [];
      const alerts: (string | undefined)[] = [];
      const bodies: (string | undefined)[] = [];
      const registration = {
        // A second show with the same tag adds an entry where a browser would replace the first,
        // so the length checks also catch a post shown twice.
        showNotification: (title: string, options: NotificationOptions) => {
          shown.push({ title, tag: options.tag });
          bodies.push(options.body);
          if (options.silent !== true) alerts.push(options.tag);
          return Promise.resolve();
        },
        getNotifications: (filter?: { tag?: string }) =>
          Promise.resolve(
            shown
              .filter((n) => filter?.tag === undefined || n.tag === filter.tag)
              .map((n) => ({ ...n, close: () => shown.splice(shown.indexOf(n), 1) })),
          ),
      };
      // The promise below runs its callback at once, so this placeholder is already replaced by
      // the time `activate` is returned.
      let activate: () => void = () => undefined;
      const ready = new Promise<typeof registration>((resolve) => {
        activate = () => resolve(registration);
      });
      // There is no `locks` member here, so the tray falls back on its own promise chain for
      // taking turns.
      vi.stubGlobal('navigator', {
        serviceWorker: {
          register: () => Promise.resolve(registration),
          ready,
          addEventListener: () => undefined,
        },
      });
      // Without granted permission a post is only recorded and never shown.
      vi.stubGlobal('Notification', { permission: 'granted', maxActions: 2 });
      return { shown, alerts, bodies, activate };
    }

    it('shows a post made before the worker is ready once it is, and cancels it after', async () => {
      const worker = startingWorker();
      const { tray, records } = facility();
      // Not awaited, since it cannot finish before `activate`. It must still be called before the
      // post: it sets the pending registration before its first await, and a post made earlier
      // would find null and show nothing.
      const starting = tray.initialize({
        defaultIcon: 'ic_stat_zorvitalk',
        onResponse: () => undefined,
      });
      const notice = signInCodePost('Pixel 9', '66666666-6666-4666-8666-666666666666', 60_000);
      const posting = tray.post(notice);
      // The post is on its way to the tray before the worker comes up.
      await vi.waitFor(async () => expect(await records.all('post:')).toHaveLength(1));
      // The record is written before the post waits for the registration, so one more timer turn
      // lets it get that far.
      await new Promise((resolve) => setTimeout(resolve, 0));
      worker.activate();
      await Promise.all([starting, posting]);
      expect(worker.shown).toEqual([{ title: 'Sign-in code', tag: String(notice.id) }]);
      expect((await tray.active()).map((n) => n.id)).toEqual([notice.id]);
      await tray.cancel(notice.id);
      expect(worker.shown).toEqual([]);
    });

    // Any one of three things silences a post: its own flag, an alert left to the summary, or a
    // channel without sound. A silent post still has to appear; only the summary is absent from
    // the tray.
    it.each<[string, Partial<TrayPost>, readonly string[]]>([
      ['a chat on its own alerts', { groupAlert: 'all' }, ['7']],
      ['a group child leaves its alert to the summary', { groupAlert: 'summary' }, []],
      ['a summary never shows', { isGroupSummary: true, groupAlert: 'summary' }, []],
      ['a silent post stays silent', { silent: true }, []],
      // A browser has no channels, so the post itself carries its channel's quiet.
      ['a post on a channel that plays no sound is silent', { channel: QUIET_CHANNEL }, []],
    ])('%s', async (_, over, alerting) => {
      const worker = startingWorker();
      worker.activate();
      const { tray } = facility();
      await tray.initialize({ defaultIcon: 'ic_stat_zorvitalk', onResponse: () => undefined });
      const chat = basePost({ id: 7, title: 'Ann', body: 'hi', payload: '{}', channel: CHANNEL });
      await tray.post({ ...chat, ...over });
      expect(worker.alerts).toEqual(alerting);
      expect(worker.shown).toHaveLength(over.isGroupSummary === true ? 0 : 1);
      await tray.cancelAll();
    });

    it("shows a chat's lines in one body, not only its newest", async () => {
      const worker = startingWorker();
      worker.activate();
      const { tray } = facility();
      await tray.initialize({ defaultIcon: 'ic_stat_zorvitalk', onResponse: () => undefined });
      const ann = { name: 'Ann', key: 'ann', iconPath: null, important: true, bot: false };
      const said = (text: string, at: number) =>
        ({ text, at, person: ann, dataUri: null, dataMime: null }) as const;
      const chat = basePost(
        { id: 7, title: 'Ann', body: 'are you up?', payload: '{}', channel: CHANNEL },
        {
          style: {
            kind: 'messaging',
            user: { ...ann, name: 'You', key: null },
            conversationTitle: null,
            isGroup: false,
            messages: [said('hi', 1), said('are you up?', 2)],
          },
        },
      );
      await tray.post(chat);
      // The count comes first, then both lines with the older one on top; the post's plain body
      // alone would give just "are you up?".
      expect(worker.bodies).toEqual(['2 new messages\nhi\nare you up?']);
      await tray.cancelAll();
    });
  });
});

describe('a show the browser loses', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /**
   * A registration that behaves as Chromium's: a read of the tray while a show is on its way
   * drops that show for good, and the show resolves all the same. `lostShows` shows are
   * dropped as by a reader outside the page.
   */
  function chromiumWorker(lostShows: number) {
    const onTray: { title: string; tag: string; close: () => void }[] = [];
    // Tags of shows that have started but not landed. A read empties this set, and a show that no
    // longer finds its tag here never reaches the tray.
    const onTheWay = new Set<string>();
    let toLose = lostShows;
    let showStarted: () => void = () => undefined;
    const showing = new Promise<void>((resolve) => {
      showStarted = resolve;
    });
    const registration = {
      showNotification: (title: string, options: NotificationOptions) => {
        const tag = options.tag ?? '';
        onTheWay.add(tag);
        showStarted();
        // The timer leaves a gap between start and landing in which a read can do its damage. The
        // promise resolves either way, so the caller learns nothing of a loss.
        return new Promise<void>((resolve) => {
          setTimeout(() => {
            const reached = onTheWay.delete(tag);
            if (reached && toLose > 0) toLose -= 1;
            else if (reached) {
              const n = { title, tag, close: () => void onTray.splice(onTray.indexOf(n), 1) };
              onTray.push(n);
            }
            resolve();
          }, 0);
        });
      },
      getNotifications: (filter?: { tag?: string }) => {
        // Shows are dropped at the moment of the call, whatever tag was asked for, while the
        // answer is gathered a timer turn later.
        onTheWay.clear();
        return new Promise((resolve) => {
          setTimeout(() => {
            resolve(onTray.filter((n) => filter?.tag === undefined || n.tag === filter.tag));
          }, 0);
        });
      },
    };
    vi.stubGlobal('navigator', {
      serviceWorker: {
        register: () => Promise.resolve(registration),
        ready: Promise.resolve(registration),
        addEventListener: () => undefined,
      },
    });
    vi.stubGlobal('Notification', { permission: 'granted', maxActions: 2 });
    return { showing };
  }

  const chat = basePost({ id: 7, title: 'Ann', body: 'hi', payload: '{}', channel: CHANNEL });
  const other = basePost({ id: 8, title: 'Bob', body: 'yo', payload: '{}', channel: CHANNEL });
  type Tray = BrowserNotificationFacility;

  // Both rows end in a read of the tray: `cancel` looks up its own tag to close it, and that read
  // endangers the show of post 7 just as well.
  it.each<[string, (tray: Tray) => Promise<unknown>]>([
    ['the tray is read while the post is on its way', (tray) => tray.active()],
    ['another post is cancelled meanwhile', (tray) => tray.cancel(other.id)],
  ])('stays shown when %s', async (_, meanwhile) => {
    const worker = chromiumWorker(0);
    const { tray } = facility();
    await tray.initialize({ defaultIcon: 'ic_stat_zorvitalk', onResponse: () => undefined });
    const posting = tray.post(chat);
    // Waits until the show has really begun, so that the read is requested while it is on its way.
    await worker.showing;
    await Promise.all([posting, meanwhile(tray)]);
    expect((await tray.active()).map((n) => n.id)).toContain(chat.id);
  });

  // With one loss, show 1 is logged as missing and show 2 lands. With three, each attempt logs its
  // line before the last one throws, hence three lines and an empty tray.
  it.each<[string, number, readonly number[], readonly string[]]>([
    ['is shown again when a reader outside dropped it', 1, [7], ['post 7 missing after show 1']],
    [
      'is not reported as shown when it never reaches the tray',
      3,
      [],
      ['post 7 missing after show 1', 'post 7 missing after show 2', 'post 7 missing after show 3'],
    ],
  ])('%s', async (_, lost, shown, lines) => {
    chromiumWorker(lost);
    const { tray, sink } = facility();
    await tray.initialize({ defaultIcon: 'ic_stat_zorvitalk', onResponse: () => undefined });
    const posting = tray.post(chat);
    if (shown.length === 0) await expect(posting).rejects.toBeInstanceOf(NotificationNotShown);
    else await posting;
    expect((await tray.active()).map((n) => n.id)).toEqual(shown);
    // The comparison is exact, so a needless retry would fail it by leaving an extra line.
    expect(sink.lines).toEqual(lines.map((l) => `tray: ${l}`));
  });

  it('logs a due post that did not show', async () => {
    chromiumWorker(3);
    const { tray, sink } = facility();
    await tray.initialize({ defaultIcon: 'ic_stat_zorvitalk', onResponse: () => undefined });
    // One millisecond ahead is the nearest time accepted, so the timer fires almost at once.
    await tray.schedule(chat, new Date(NOW.getTime() + 1));
    // Nobody awaits a post fired by a timer, so its failure surfaces only in the log, and the case
    // has to poll for it. Lines about the missing shows come before it, so the check asks only
    // that it be among them.
    await vi.waitFor(
      () => expect(sink.lines).toContain('tray: post 7 due, not shown: NotificationNotShown'),
      {
        timeout: 5_000,
      },
    );
  });
});
