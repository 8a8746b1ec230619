/*
 * Exercises the scheduled strip through its rendered DOM, from the list it follows to the calls
 * its rows make. `show` builds a fresh container whose scheduler is a recording fake, and returns
 * the fakes along with the render result. A test then pushes lists or failures in, clicks elements
 * found by their `data-key`, and compares the recorded calls and snack bar messages. The date and
 * time pickers are replaced too, so a test answers them directly instead of going through the
 * browser's inputs.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import type { Subscribable } from '../../../../core/registry/registry';
import { Broadcast } from '../../../../core/state/observable_value';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../shared/widgets/overlay/overlay_host';
import {
  SnackBarController,
  type SnackBarOptions,
} from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import {
  ScheduledFailureFeed,
  scheduledFailureFeedProvider,
  MessageScheduler,
  messageSchedulerProvider,
} from '../../application';
import { ScheduledFailure } from '../../domain/scheduled_failure_model';
import type { ScheduledItem, ScheduleOutcome } from '../../domain/scheduled_message_model';
import { RecordingPickers } from './schedule_pickers_stand_in';
import { ScheduledStrip } from './scheduled_strip';
// Loaded up front: the strip fetches its body on first use, and on a loaded machine that first
// fetch could outlast a wait below.
import './scheduled_strip_body';

const CHAT = 'chat-1';
/**
 * Built from local date parts, so it stays at the given wall-clock time on the next day, and the
 * day overflow rolls into the next month: 31 January plus one is 1 February. The fixtures are
 * relative to the day of the run, which keeps the expected word "tomorrow" true.
 */
const tomorrow = (h: number, mi = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, h, mi);
};

/**
 * A pending text message due tomorrow at 08:00. The overrides are spread last, so they win over
 * these defaults; `isMedia` and `attachments` are independent and must both be given for a media
 * item.
 */
const item = (id: string, o: Partial<ScheduledItem> = {}): ScheduledItem => ({
  clientMessageId: id,
  conversationUuid: CHAT,
  type: 'text',
  body: `text ${id}`,
  sendAt: tomorrow(8),
  status: 'pending',
  attachments: [],
  isMedia: false,
  ...o,
});

/**
 * Records each message and still passes it on, so the real host goes on showing it.
 */
class RecordingSnacks extends SnackBarController {
  readonly said: string[] = [];
  override show(message: string, options?: SnackBarOptions): void {
    this.said.push(message);
    super.show(message, options);
  }
}

/** The scheduler's calls, recorded; edits answer what the test sets. */
class FakeScheduled {
  readonly calls: unknown[][] = [];
  /**
   * Emitting here reaches current subscribers only and leaves `latest` as it was, so a later
   * subscriber would still start from `latest`.
   */
  readonly lists = new Broadcast<readonly ScheduledItem[]>();
  latest: readonly ScheduledItem[] = [];
  editAnswer: ScheduleOutcome = 'queued';
  /**
   * Takes no account of which conversation is asked for. A subscriber first gets `latest` at once,
   * then whatever `lists` emits, so the strip has a value without waiting for an emission.
   */
  watchFor(): Subscribable<readonly ScheduledItem[]> {
    return {
      subscribe: (o) => {
        o.next(this.latest);
        return this.lists.subscribe((v) => o.next(v));
      },
    };
  }
  /**
   * An omitted text and a null text are recorded alike, as null, which the expected calls use for
   * "text unchanged".
   */
  async edit(id: string, at: Date | null, o: { text?: string | null } = {}) {
    this.calls.push(['edit', id, at, o.text ?? null]);
    return this.editAnswer;
  }
  async sendNow(id: string) {
    this.calls.push(['sendNow', id]);
    return true;
  }
  async retry(id: string) {
    this.calls.push(['retry', id]);
    return true;
  }
  async delete(id: string) {
    this.calls.push(['delete', id]);
    return true;
  }
}

let container: Container | null = null;
// The container is made outside React, so unmounting the tree isn't relied on to dispose it.
afterEach(() => container?.dispose());

/**
 * `latest` is set before rendering because the strip subscribes while it mounts and takes its
 * first list from there.
 */
function show(items: readonly ScheduledItem[], isGroup = false) {
  const fake = new FakeScheduled();
  fake.latest = items;
  const feed = new ScheduledFailureFeed();
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('me'),
      fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
      scheduledFailureFeedProvider.overrideWithValue(feed),
      messageSchedulerProvider.overrideWithValue(fake as unknown as MessageScheduler),
    ],
  });
  const snacks = new RecordingSnacks();
  const overlay = new OverlayController();
  const pickers = new RecordingPickers();
  const r = render(
    <RegistryProvider container={container}>
      <SnackBarHost controller={snacks}>
        <OverlayHost controller={overlay}>
          <ScheduledStrip conversationId={CHAT} isGroup={isGroup} use24Hour pickers={pickers} />
        </OverlayHost>
      </SnackBarHost>
    </RegistryProvider>,
  );
  return { r, fake, feed, snacks, pickers, overlay };
}

/**
 * Returns null when nothing matches, which lets a test assert that an element is absent or wait
 * for it to appear.
 */
const key = (root: ParentNode, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
const texts = (root: ParentNode, k: string) =>
  [...root.querySelectorAll(`[data-key="${k}"]`)].map((e) => e.textContent);

/**
 * The toggle belongs to the strip's lazily loaded body, so it may not exist right after the first
 * render and has to be awaited before the click.
 */
async function expand(r: ReturnType<typeof render>) {
  await waitFor(() => expect(key(r.container, 'scheduled-strip-toggle')).not.toBeNull());
  fireEvent.click(byKey(r.container, 'scheduled-strip-toggle'));
}

describe('the scheduled strip', () => {
  it('takes no space without scheduled messages, and follows the list', async () => {
    const { r, fake } = show([]);
    // Lets pending promises and state updates settle first; otherwise the absence checked next
    // could merely mean that the strip hasn't drawn yet.
    await act(async () => undefined);
    expect(key(r.container, 'scheduled-strip')).toBeNull();
    act(() => fake.lists.emit([item('a')]));
    await waitFor(() =>
      expect(texts(r.container, 'scheduled-title')).toEqual(['1 scheduled message']),
    );
    // 08:00 comes from the fixture's default `sendAt`, and the 24-hour form from the `use24Hour`
    // flag that `show` sets.
    expect(texts(r.container, 'scheduled-subtitle')).toEqual(['Next: tomorrow at 08:00']);
    act(() => fake.lists.emit([]));
    await waitFor(() => expect(key(r.container, 'scheduled-strip')).toBeNull());
  });

  it('lists held, pending, scheduling and failed rows with their own actions', async () => {
    const { r } = show(
      [
        item('h1', { status: 'held', sendAt: tomorrow(9) }),
        item('h2', { status: 'held', sendAt: tomorrow(10) }),
        item('p', {
          isMedia: true,
          type: 'media',
          body: ' Beach ',
          attachments: [
            {
              kind: 'image',
              mediaId: null,
              localPath: '/gone.jpg',
              mimeType: null,
              width: null,
              height: null,
              durationMs: null,
            },
          ],
        }),
        item('s', { status: 'scheduling', body: null }),
        item('f', { status: 'failed' }),
      ],
      true,
    );
    await expand(r);
    // Two of the five items are held, and the expected title counts just those; the failed one
    // isn't added to the number.
    expect(texts(r.container, 'scheduled-title')).toEqual(["2 scheduled messages weren't sent"]);
    expect(texts(r.container, 'scheduled-subtitle')).toEqual([
      'The group changed before it went out',
    ]);
    expect(byKey(r.container, 'scheduled-badge').dataset.alert).toBe('true');
    const row = (id: string) => byKey(r.container, `scheduled-${id}`);
    // The menu button holds only an icon, so its text is empty and its `aria-label`, "More", is
    // taken instead.
    const buttons = (id: string) =>
      [...row(id).querySelectorAll('button')].map(
        (b) => b.textContent || b.getAttribute('aria-label'),
      );
    expect(texts(row('h1'), 'scheduled-status')).toEqual([
      'Not sent \u00b7 was due tomorrow, 09:00',
    ]);
    expect(buttons('h1')).toEqual(['Reschedule', 'Send now', 'Delete']);
    expect(buttons('f')).toEqual(['Try again', 'Delete']);
    expect(buttons('p')).toEqual(['More']);
    // The body is " Beach " with spaces around it, so this also checks that the content line trims
    // it before joining it to the kind's word.
    expect(texts(row('p'), 'scheduled-content')).toEqual(['Photo \u00b7 Beach']);
    // The memory file system is created empty, so `/gone.jpg` can't be found and the thumbnail has
    // to fall back to its placeholder.
    expect(
      row('p').querySelector<HTMLElement>('[data-key="scheduled-thumbnail"]')?.dataset.state,
    ).toBe('placeholder');
    expect(texts(row('s'), 'scheduled-content')).toEqual(['Scheduled message']);
    // Opens a row's menu, reads it and closes it again. The closing click goes to the scrim, which
    // is found as the element just before the menu, so this depends on their order in the row's
    // markup.
    const menu = (id: string) => {
      fireEvent.click(byKey(row(id), 'scheduled-menu'));
      const items = texts(row(id), 'scheduled-menu-items');
      fireEvent.click(
        row(id).querySelector('[data-key="scheduled-menu-items"]')!.previousElementSibling!,
      );
      return items;
    };
    // The text of the whole menu is read as one string, so the labels run together: "EditDelete"
    // means Edit, then Delete. A message in `scheduling` is not offered "Send now", while a
    // pending one is.
    expect(menu('s')).toEqual(['EditDelete']);
    expect(menu('p')).toEqual(['EditSend nowDelete']);
  });

  it('sends now, retries and deletes only once confirmed', async () => {
    const { r, fake, overlay } = show([
      item('h', { status: 'held' }),
      item('f', { status: 'failed' }),
    ]);
    await expand(r);
    fireEvent.click(byKey(byKey(r.container, 'scheduled-h'), 'scheduled-send-now'));
    fireEvent.click(byKey(byKey(r.container, 'scheduled-f'), 'scheduled-retry'));
    fireEvent.click(byKey(byKey(r.container, 'scheduled-f'), 'scheduled-delete'));
    await waitFor(() => expect(document.body.textContent).toContain('Delete scheduled message?'));
    expect(document.body.textContent).toContain('It will not be sent.');
    fireEvent.click(byKey(document.body, 'scheduled-delete-cancel'));
    // Waits until the first dialog has left the overlay, so that the confirm button found
    // afterwards can only belong to the second one.
    await waitFor(() => expect(overlay.getSnapshot()).toEqual([]));
    fireEvent.click(byKey(byKey(r.container, 'scheduled-f'), 'scheduled-delete'));
    await waitFor(() => expect(key(document.body, 'scheduled-delete-confirm')).not.toBeNull());
    fireEvent.click(byKey(document.body, 'scheduled-delete-confirm'));
    // The list is compared whole: one `delete` after two presses of Delete shows that the
    // cancelled one made no call. Sending now and retrying appear without any confirmation having
    // been given.
    await waitFor(() =>
      expect(fake.calls).toEqual([
        ['sendNow', 'h'],
        ['retry', 'f'],
        ['delete', 'f'],
      ]),
    );
  });

  it.each([
    {
      name: 'only the text',
      mode: 'edit',
      type: 'Hello again',
      answer: 'queued' as const,
      // A function, so the expected date is worked out when the test compares it and not when the
      // table is built.
      call: () => ['edit', 'p', null, 'Hello again'] as unknown[],
      said: [] as string[],
    },
    {
      name: 'only the time',
      mode: 'edit',
      time: { hour: 21, minute: 5 },
      answer: 'queued' as const,
      // Only the clock changes from 08:00 to 21:05; the day stays tomorrow, and the untouched text
      // is passed as null.
      call: () => ['edit', 'p', tomorrow(21, 5), null],
      said: [],
    },
    {
      name: 'a refused empty text',
      mode: 'edit',
      type: 'x',
      answer: 'empty' as const,
      // The fake answers `empty` whatever it is given, so this row checks the sentence said for
      // that outcome and not the rule that leads to it.
      call: () => ['edit', 'p', null, 'x'],
      said: ['A message needs text.'],
    },
    {
      name: 'a reschedule',
      mode: 'reschedule',
      time: { hour: 7, minute: 30 },
      answer: 'notFound' as const,
      // Rescheduling passes the new time and a null text.
      call: () => ['edit', 'h', tomorrow(7, 30), null],
      said: ["Couldn't change the scheduled message. Try again."],
    },
  ])('passes $name and says the outcome', async ({ mode, type, time, answer, call, said }) => {
    const { r, fake, snacks, pickers } = show([
      item('h', { status: 'held', body: 'Hello', sendAt: tomorrow(8) }),
      item('p', { body: 'Hello', sendAt: tomorrow(8) }),
    ]);
    // Set before the sheet is confirmed, since `edit` reads it at the moment it is called.
    fake.editAnswer = answer;
    await expand(r);
    if (mode === 'edit') {
      fireEvent.click(byKey(byKey(r.container, 'scheduled-p'), 'scheduled-menu'));
      fireEvent.click(byKey(r.container, 'scheduled-menu-edit'));
    } else {
      fireEvent.click(byKey(byKey(r.container, 'scheduled-h'), 'scheduled-reschedule'));
    }
    // The sheet's script is imported on demand, so its confirm button appears some time after the
    // click for both modes.
    await waitFor(() => expect(key(document.body, 'schedule-confirm')).not.toBeNull());
    if (type !== undefined)
      fireEvent.change(byKey(document.body, 'schedule-text'), { target: { value: type } });
    if (time !== undefined) {
      fireEvent.click(byKey(document.body, 'schedule-time'));
      // Answering resolves the picker's promise, and the sheet takes up the value in a later
      // microtask; the async `act` lets that finish before the sheet is confirmed.
      await act(async () => pickers.answer(time));
    }
    fireEvent.click(byKey(document.body, 'schedule-confirm'));
    await waitFor(() => expect(fake.calls).toEqual([call()]));
    await waitFor(() => expect(snacks.said).toEqual(said));
  });

  it("reports this chat's failures and no other's", async () => {
    const { r, feed, snacks } = show([item('a')]);
    await expand(r);
    // Both failures are reported in one go, so the single message expected below shows that the
    // strip filters by conversation.
    act(() => {
      feed.report(new ScheduledFailure('other-chat', 'delete', null));
      feed.report(new ScheduledFailure(CHAT, 'sendNow', 'scheduled_held'));
    });
    expect(snacks.said).toEqual(['Not sent \u2014 the chat changed']);
  });

  it('scrolls its rows inside a band of at most 320 px', async () => {
    const { r } = show(Array.from({ length: 12 }, (_, i) => item(`m${i}`)));
    await expand(r);
    const rows = byKey(r.container, 'scheduled-rows');
    expect(rows.querySelectorAll('[data-status]').length).toBe(12);
    // The inline style is compared rather than a measured height, together with all twelve rows
    // being present, so the limit hides none of them from the DOM.
    expect([rows.style.maxHeight, rows.style.overflowY]).toEqual(['320px', 'auto']);
  });
});
