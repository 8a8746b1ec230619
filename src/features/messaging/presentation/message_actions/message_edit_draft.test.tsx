import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import type { TypingSender } from '../../../presence/application';
import { typingSenderProvider } from '../../../presence/application';
import {
  ChatController,
  chatControllerProvider,
  messagingRepositoryProvider,
} from '../../application';
import type { MessagingRepository } from '../../data/messaging_repository';
import { DRAFT_SAVE_DELAY_MS } from '../composer/composer_draft_keeper';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { useDraftKeeper } from '../composer/use_draft_keeper';
import { testMessageRow } from '../timeline/test_message_row';
import { useMessageEdit, type MessageEdit } from './message_edit';

const SENT = testMessageRow({ id: 4, serverMessageUuid: 'srv-4', body: 'the sent message' });

let container: Container | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  vi.useRealTimers();
});

/** The chat screen's draft keeper and message edit over one field, with what the store is told. */
async function mount(stored: string | null) {
  const saved: string[] = [];
  const typing: boolean[] = [];
  const local = {
    draftFor: () => Promise.resolve(stored),
    saveDraft: (_owner: string, _chat: string, text: string) => {
      saved.push(text);
      return Promise.resolve();
    },
  };
  const chat = new ChatController({
    api: { history: () => Promise.reject(new Error('no history here')) },
    repository: {} as MessagingRepository,
    syncService: { send: () => Promise.resolve(), sendReceipts: () => Promise.resolve() },
    ownerUserUuid: 'ann',
    conversationUuid: 'c1',
    historyIsLocal: () => false,
  });
  const sender = { onComposerChanged: (blank: boolean) => void typing.push(blank) };
  container = createContainer({
    overrides: [
      chatControllerProvider('c1').controller.overrideWithValue(chat),
      messagingRepositoryProvider.overrideWithValue({ local } as unknown as MessagingRepository),
      typingSenderProvider('c1').overrideWithValue(sender as unknown as TypingSender),
    ],
  });
  const text = new MentionTextEditingController();
  const seen: { edit: MessageEdit | null } = { edit: null };
  function Probe() {
    const keeper = useDraftKeeper(text, 'ann', 'c1');
    seen.edit = useMessageEdit('c1', text, () => undefined, keeper);
    return null;
  }
  const view = render(
    <RegistryProvider container={container}>
      <Probe />
    </RegistryProvider>,
  );
  // The stored draft's read settles.
  await act(async () => undefined);
  const edit = () => seen.edit!;
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { text, saved, typing, edit, chat, view, wait };
}

type Rig = Awaited<ReturnType<typeof mount>>;

describe('the stored draft while a sent message is edited', () => {
  it.each<[string, (r: Rig) => void, string[]]>([
    ['the edit runs past the save delay', () => undefined, []],
    ['the chat is left', (r) => r.view.unmount(), []],
    ['the page hides', () => window.dispatchEvent(new Event('pagehide')), []],
    [
      'the edit is cancelled and the words typed before it are changed',
      (r) => {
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
    expect(r.saved).toEqual(['half a thought']);
    expect(r.text.text).toBe('the sent message');
    act(() => r.text.load('the sent message, fixed'));
    r.wait(DRAFT_SAVE_DELAY_MS);
    step(r);
    r.wait(DRAFT_SAVE_DELAY_MS);
    expect(r.saved).toEqual(['half a thought', ...after]);
  });

  it('writes nothing when the edit ends, brings the words back and saves from then on', async () => {
    const r = await mount('kept words');
    expect(r.text.text).toBe('kept words');
    r.wait(DRAFT_SAVE_DELAY_MS);
    const written = r.saved.length;
    act(() => r.edit().begin(SENT));
    const typedDuringEdit = r.typing.length;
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
    act(() => r.edit().begin(testMessageRow({ id: 5, serverMessageUuid: 'srv-5', body: 'other' })));
    r.wait(DRAFT_SAVE_DELAY_MS);
    act(() => r.edit().end());
    r.wait(DRAFT_SAVE_DELAY_MS);
    expect(r.text.text).toBe('first words');
    expect(r.saved).toEqual(['first words']);
  });
});
