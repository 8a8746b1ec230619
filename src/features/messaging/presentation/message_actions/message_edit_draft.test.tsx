/*
 * Checks that the words typed before a sent message is edited survive the edit, both in the field
 * and as the stored draft. Each test mounts the chat's composer controller over one text field,
 * with a fake store and typing sender that log what they are told. Loading text into the field
 * stands in for typing, and fake time is moved past the save delay so that due writes land in
 * `saved`. That list holds the draft writes in order, so comparing it shows a missing write as
 * well as an extra one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import type { TypingSender } from '../../../presence/application';
import { typingSenderProvider } from '../../../presence/application';
import { chatControllerProvider, messagingRepositoryProvider } from '../../application';
import type { MessagingRepository } from '../../data/messaging_repository';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { MessageMention } from '../../domain/mention_codec';
import { ChatComposerView } from '../composer/chat_composer_view';
import { DRAFT_SAVE_DELAY_MS } from '../../application/composer_draft_keeper';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { chatComposerFor } from '../composer/chat_composer_ports';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { useSnapshotOf } from '../chat_screen/chat_controllers';
import { testMessageRow } from '../timeline/test_message_row';
import { testChatController } from '../test_chat_controller';

/**
 * The body is what the field must show once an edit begins, and the id is how a failed save's
 * reopened edit is recognised.
 */
const SENT = testMessageRow({ id: 4, serverMessageUuid: 'srv-4', body: 'the sent message' });

let container: Container | null = null;
// The fake clock is in place before anything mounts, so the save delay's timer is created on it
// and `wait` can reach it.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first because it runs the probe's dispose, which should still find a live
// container. The optional call covers a test that failed before a container was made.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  vi.useRealTimers();
});

type MountOptions = Readonly<{
  /** How the store takes a saved edit; none leaves saving out of the test. */
  queueEdit?: () => Promise<void>;
  /** Draws the composer over the field, its Save wired to the edit. */
  composer?: boolean;
}>;

/** Editing as the chat screen's Edit, cancel and back reach it. */
type MessageEdit = Readonly<{ begin(message: LocalMessage): void; end(): void }>;

/**
 * The chat's composer controller (its draft keeper and message edit) over one field, with what
 * the store is told; with `composer`, the chat's composer drawn over them.
 */
async function mount(stored: string | null, o: MountOptions = {}) {
  // Both logs are filled by the fakes below and read by the tests; `saved` keeps repeats and
  // order.
  const saved: string[] = [];
  const typing: boolean[] = [];
  const local = {
    draftFor: () => Promise.resolve(stored),
    // Owner and chat are dropped, so these tests can check what was written and how often, but not
    // under which keys.
    saveDraft: (_owner: string, _chat: string, text: string) => {
      saved.push(text);
      return Promise.resolve();
    },
  };
  // Only the edit queue is given to the chat controller. Without `queueEdit` there is nothing to
  // call, so such a test may begin and cancel edits but not save one.
  const chat = testChatController({
    changes: { replaceOrQueueEdit: o.queueEdit },
  } as unknown as MessagingRepository);
  // One entry is added for each report of a composer change; the tests compare only how many there
  // are.
  const sender = { onComposerChanged: (blank: boolean) => void typing.push(blank) };
  // The chat controller is overridden with the instance that `mount` returns, so a test reading or
  // cancelling on `chat` acts on the same edit as the composer.
  container = createContainer({
    overrides: [
      chatControllerProvider('c1').controller.overrideWithValue(chat),
      messagingRepositoryProvider.overrideWithValue({ local } as unknown as MessagingRepository),
      typingSenderProvider('c1').overrideWithValue(sender as unknown as TypingSender),
    ],
  });
  const text = new MentionTextEditingController();
  const made = chatComposerFor(container, 'c1', text, {
    say: () => undefined,
    toNewest: () => undefined,
    files: () => null,
  });
  const edit: MessageEdit = { begin: (m) => made.beginEdit(m), end: () => made.endEdit() };
  // Ties the composer controller to a mounted component, so that unmounting the view disposes it,
  // which is how a test leaves the chat.
  function Probe() {
    useEffect(() => {
      made.start();
      made.signedIn('ann');
      return () => made.dispose();
    }, []);
    // Subscribing here redraws the probe when an edit begins or ends, which is what switches the
    // drawn composer into and out of editing.
    const editing = useSnapshotOf(made, (s) => s.editing);
    if (o.composer !== true) return null;
    return (
      <ChatComposerView
        onSend={(t, mentions, options) => made.send(t, mentions, options)}
        onChanged={() => undefined}
        candidates={[]}
        reply={null}
        onCancelReply={() => undefined}
        dark={false}
        clipboard={new MemoryClipboard()}
        controller={text}
        editing={editing === null ? null : { media: false, banner: null }}
      />
    );
  }
  const tree = (
    <RegistryProvider container={container}>
      <Probe />
    </RegistryProvider>
  );
  const view = o.composer === true ? renderKit(tree) : render(tree);
  // The stored draft's read settles.
  await act(async () => undefined);
  // Time moves inside `act` so that state changes made by a timer are rendered before the next
  // assertion.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { text, saved, typing, edit: () => edit, chat, view, wait };
}

type Rig = Awaited<ReturnType<typeof mount>>;

describe('the stored draft while a sent message is edited', () => {
  // Each row gives a name, a step taken while the edit is open, and the writes expected after the
  // first one.
  it.each<[string, (r: Rig) => void, string[]]>([
    ['the edit runs past the save delay', () => undefined, []],
    ['the chat is left', (r) => r.view.unmount(), []],
    ['the page hides', () => window.dispatchEvent(new Event('pagehide')), []],
    [
      'the edit is cancelled and the words typed before it are changed',
      (r) => {
        // Once the edit has ended, the field holds the draft again, so this later change has to be
        // stored like any other.
        act(() => r.edit().end());
        act(() => r.text.load('half a thought, done'));
      },
      ['half a thought, done'],
    ],
  ])('keeps the words typed before the edit when %s', async (_name, step, after) => {
    const r = await mount(null);
    act(() => r.text.load('half a thought'));
    // Begun within the save delay: the waiting words are stored before the edit's text comes.
    act(() => r.edit().begin(SENT));
    // No time has passed since the words were loaded, so this write can only come from beginning
    // the edit, not from the delay running out.
    expect(r.saved).toEqual(['half a thought']);
    expect(r.text.text).toBe('the sent message');
    act(() => r.text.load('the sent message, fixed'));
    // The field now holds the edit's text for a full save delay; if that text were taken for the
    // draft, it would be written here.
    r.wait(DRAFT_SAVE_DELAY_MS);
    step(r);
    r.wait(DRAFT_SAVE_DELAY_MS);
    // For the cancelled edit this is 'half a thought' followed by 'half a thought, done'; in the
    // other rows the first write stays the only one.
    expect(r.saved).toEqual(['half a thought', ...after]);
  });

  it('writes nothing when the edit ends, brings the words back and saves from then on', async () => {
    const r = await mount('kept words');
    expect(r.text.text).toBe('kept words');
    r.wait(DRAFT_SAVE_DELAY_MS);
    // Taken as a baseline, so the test does not depend on whether loading the stored draft itself
    // caused a write.
    const written = r.saved.length;
    act(() => r.edit().begin(SENT));
    const typedDuringEdit = r.typing.length;
    // Cancels on the chat controller and not through `end`, so the composer has to notice by
    // itself that the edit is over.
    act(() => void r.chat.cancelEdit());
    r.wait(DRAFT_SAVE_DELAY_MS);
    expect(r.text.text).toBe('kept words');
    // The words are already stored: nothing is written, and their return is no typing.
    expect(r.saved.slice(written)).toEqual([]);
    expect(r.typing).toHaveLength(typedDuringEdit);
    act(() => r.text.load('kept words, and more'));
    r.wait(DRAFT_SAVE_DELAY_MS);
    expect(r.saved.slice(written)).toEqual(['kept words, and more']);
  });

  it('keeps the words from before the first edit when a second one begins', async () => {
    const r = await mount(null);
    act(() => r.text.load('first words'));
    r.wait(DRAFT_SAVE_DELAY_MS);
    act(() => r.edit().begin(SENT));
    // Begun without ending the first edit: the field holds 'the sent message' at this point, and
    // that text must not replace 'first words' as what is set aside.
    act(() => r.edit().begin(testMessageRow({ id: 5, serverMessageUuid: 'srv-5', body: 'other' })));
    r.wait(DRAFT_SAVE_DELAY_MS);
    act(() => r.edit().end());
    r.wait(DRAFT_SAVE_DELAY_MS);
    expect(r.text.text).toBe('first words');
    expect(r.saved).toEqual(['first words']);
  });
});

describe('the words set aside for an edit', () => {
  const PLACED = [new MessageMention('u-bo', 3, 3)];

  it('come back with their mentions when the edit ends', async () => {
    const r = await mount(null);
    act(() => r.text.load('hi @Bo, see this', PLACED));
    act(() => r.edit().begin(SENT));
    // The sent message has no mentions, so the ones found after the edit must have been brought
    // back, not left standing in the field.
    expect(r.text.mentions).toEqual([]);
    act(() => r.edit().end());
    expect(r.text.text).toBe('hi @Bo, see this');
    expect(r.text.mentions).toEqual(PLACED);
  });

  // A function, so the rejection arises only when the save is tried; the test also compares
  // against it to know which outcome to expect.
  const trip = () => Promise.reject(new Error('disk full'));
  it.each<[string, string | null, () => Promise<void>]>([
    [
      'the edit is saved: the words come back with their mentions',
      'hi @Bo',
      () => Promise.resolve(),
    ],
    ['saving fails: the edit stays open and the words stay the stored draft', 'hi @Bo', trip],
    ['saving fails with no words before: the edit text is not stored', null, trip],
  ])('when %s', async (_name, typed, queueEdit) => {
    const r = await mount(null, { queueEdit, composer: true });
    if (typed !== null) act(() => r.text.load(typed, PLACED));
    r.wait(DRAFT_SAVE_DELAY_MS);
    const before = [...r.saved];
    act(() => r.edit().begin(SENT));
    act(() => r.text.load('the sent message, fixed'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Lets the promise of the save settle, and with it the reopening after a failure, before the
    // state is read.
    await act(async () => undefined);
    // After a failure the edit's text is in the field again, so a full delay must pass to show
    // that it is not stored.
    r.wait(DRAFT_SAVE_DELAY_MS);
    const failed = queueEdit === trip;
    if (failed) {
      // The edit is open again over its own words, for another try.
      expect(r.chat.getSnapshot().editing?.id).toBe(SENT.id);
      expect(r.text.text).toBe('the sent message, fixed');
      screen.getByRole('button', { name: 'Save' });
      // A failed edit is still open, so it is closed by hand; from here both outcomes must look
      // the same.
      act(() => r.edit().end());
    } else {
      expect(r.chat.getSnapshot().editing).toBeNull();
    }
    // However it went, the words from before the edit come back and nothing else was stored.
    expect(r.text.text).toBe(typed ?? '');
    expect(r.text.mentions).toEqual(typed === null ? [] : PLACED);
    r.wait(DRAFT_SAVE_DELAY_MS);
    expect(r.saved).toEqual(before);
  });
});
