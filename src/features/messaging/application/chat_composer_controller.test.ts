/*
 * Drives a real ChatComposer against a fake chat, a Map of drafts and hand-moved timers, and
 * checks what reaches the chat, the draft store and the user. Words enter through the text field,
 * the composer passes them on through its ports, and the rig records what each port was given.
 * Time moves only when a test advances the timers, and promise results show only after an await or
 * settle(). Tests about drafts must call signedIn first, since no draft is kept without an owner.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { ManualTimers } from '../../../core/platform/timers';
import { MediaSend, MediaSendRefused, VIEW_ONCE_ONE_TEXT } from '../../media/application';
import { LinkPreview } from '../domain/link_preview_codec';
import {
  ChatComposer,
  type ChatComposerPorts,
  type ComposerChat,
  type ComposerTargets,
} from './chat_composer_controller';
import { DRAFT_SAVE_DELAY_MS } from './composer_draft_keeper';
import { LINK_PREVIEW_DELAY_MS } from './composer_link_preview';
import type { ComposerDraftSend } from './composer_send';
import { TestComposerField } from './test_composer_field';
import { testMessageRow } from '../data/test_message_row';

/** One of the user's own sent texts, with the table's defaults. */
const sentText = (id: number, body: string) =>
  testMessageRow({ id, senderUserUuid: 'ann', serverMessageUuid: `srv-${id}`, body });
/**
 * Tests compare this row with toBe, so the composer has to hand back the very object it was given,
 * not a copy.
 */
const SENT = sentText(4, 'the sent message');
const PREVIEW = new LinkPreview({
  url: 'https://x.org/menu',
  uuid: 'p-1',
  title: 'Menu',
  description: null,
  siteName: null,
  mediaUuid: null,
  width: null,
  height: null,
});

/** The chat's controller as the composer reaches it: its targets, and what it was asked. */
class FakeChat implements ComposerChat {
  state: ComposerTargets = { replyingTo: null, editing: null };
  readonly listeners = new Set<() => void>();
  readonly sent: [string, unknown][] = [];
  readonly edits: string[] = [];
  editFails = false;
  getSnapshot = () => this.state;
  /**
   * The state is replaced before the listeners run, because the composer reads the snapshot again
   * from inside its listener. Looping over a copy lets a listener unsubscribe during the round.
   */
  #set(change: Partial<ComposerTargets>) {
    this.state = { ...this.state, ...change };
    for (const l of [...this.listeners]) l();
  }
  startEdit(message: LocalMessage) {
    this.#set({ editing: message });
  }
  cancelEdit() {
    this.#set({ editing: null });
  }
  startReply(message: LocalMessage) {
    this.#set({ replyingTo: message });
  }
  cancelReply() {
    this.#set({ replyingTo: null });
  }
  /**
   * The edit target goes before the save settles, as in ChatController.submitEdit. The composer
   * therefore hears "no edit" while the outcome is still open, and must not bring the set-aside
   * words back yet.
   */
  async submitEdit(text: string) {
    this.#set({ editing: null });
    await Promise.resolve();
    if (this.editFails) throw new Error('refused');
    this.edits.push(text);
  }
  /**
   * The text is recorded before the first await, and the reply target is dropped here by the chat
   * itself, so the composer learns of it through its subscription.
   */
  async send(text: string, options: unknown) {
    this.sent.push([text, options]);
    this.#set({ replyingTo: null });
    await Promise.resolve();
  }
}

/** The drafts the store keeps, by owner and chat. */
type Store = Map<string, string>;

/**
 * Builds one started composer with nobody signed in. Passing the same store to two rigs with
 * different chat ids stands for two chats of one app.
 */
function rig(
  o: Readonly<{
    chatId?: string;
    store?: Store;
    files?: ComposerDraftSend | null;
    fetch?: () => Promise<LinkPreview | null>;
  }> = {},
) {
  const chatId = o.chatId ?? 'c1';
  const store: Store = o.store ?? new Map<string, string>();
  const timers = new ManualTimers();
  const chat = new FakeChat();
  const text = new TestComposerField();
  const said: [string, number | undefined][] = [];
  const typing: boolean[] = [];
  const pageGoing = new Set<() => void>();
  const toNewest = vi.fn();
  const ports: ChatComposerPorts = {
    chat: () => chat,
    chatChanges: (l) => {
      chat.listeners.add(l);
      return () => chat.listeners.delete(l);
    },
    loadDraft: (owner) => Promise.resolve(store.get(`${owner}/${chatId}`) ?? null),
    saveDraft: (owner, t) => {
      // A blank text removes the entry instead of storing "", so a missing key means that no draft
      // is kept.
      if (t === '') store.delete(`${owner}/${chatId}`);
      else store.set(`${owner}/${chatId}`, t);
      return Promise.resolve();
    },
    typing: (blank) => typing.push(blank),
    fetchPreview: o.fetch ?? (() => Promise.resolve(null)),
    // Without files the port answers null, which the composer counts as zero drafted files, and
    // the tap goes out as a text or an edit.
    files: () => o.files ?? null,
    pageGoing: (l) => {
      pageGoing.add(l);
      return () => pageGoing.delete(l);
    },
    toNewest,
    say: (t, ms) => said.push([t, ms]),
    timers,
  };
  const composer = new ChatComposer(text, ports);
  composer.start();
  /** The Send button's own steps: the words handed over first, then the field cleared. */
  const tapSend = (viewOnce = false) => {
    // The promise is kept and not awaited before the clear. Clearing after the await would wipe
    // the words that a saved edit has just brought back to the field.
    const queued = composer.send(text.text, null, { viewOnce });
    text.clear();
    return queued;
  };
  // Lets short promise chains, such as loading a draft and putting it in the field, finish without
  // moving the timers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    composer,
    chat,
    text,
    store,
    timers,
    said,
    typing,
    pageGoing,
    toNewest,
    tapSend,
    settle,
  };
}

describe('ChatComposer draft', () => {
  it('restores the stored draft once signed in, and keeps each change after the save delay', async () => {
    const r = rig({ store: new Map([['ann/c1', 'see you']]) });
    expect(r.text.text).toBe('');
    r.composer.signedIn('ann');
    await r.settle();
    expect(r.text.text).toBe('see you');
    // The restored words are no typing.
    expect(r.typing).toEqual([]);
    r.text.load('see you at eight');
    // The change is only waiting at this point; the store keeps the old words until the full delay
    // has passed.
    expect(r.store.get('ann/c1')).toBe('see you');
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    expect(r.store.get('ann/c1')).toBe('see you at eight');
    expect(r.typing).toEqual([false]);
  });

  // Neither way out advances the timers, so the stored words can only come from leaving: the page
  // signal flushes the keeper, and disposing the composer disposes the keeper with it.
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['the page goes', (r) => r.pageGoing.forEach((l) => l())],
    ['the chat closes', (r) => r.composer.dispose()],
  ])('saves a waiting change at once when %s', (_name, leave) => {
    const r = rig();
    r.composer.signedIn('ann');
    r.text.load('half a thought');
    leave(r);
    expect(r.store.get('ann/c1')).toBe('half a thought');
  });

  it('keeps nothing signed out', async () => {
    // "/c1" is the key an empty owner would produce, so a draft read or written while signed out
    // would show up in the field or in this entry.
    const r = rig({ store: new Map([['/c1', 'not mine']]) });
    r.composer.signedIn('');
    await r.settle();
    r.text.load('typed');
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    r.composer.dispose();
    expect(r.text.text).toBe('typed');
    expect([...r.store]).toEqual([['/c1', 'not mine']]);
  });

  it('clears the stored draft once the text is sent', async () => {
    const r = rig();
    r.composer.signedIn('ann');
    r.text.load('on my way');
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    expect(r.store.get('ann/c1')).toBe('on my way');
    await r.tapSend();
    // Runs the delay once more, so a save still waiting after the field was cleared would have
    // reached the store before the checks.
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    expect(r.chat.sent.map(([t]) => t)).toEqual(['on my way']);
    expect(r.store.has('ann/c1')).toBe(false);
    expect(r.toNewest).toHaveBeenCalledOnce();
  });

  it('carries no draft across to another chat', async () => {
    const store: Store = new Map([['ann/c2', 'for Bo']]);
    const first = rig({ chatId: 'c1', store });
    first.composer.signedIn('ann');
    first.text.load('for Cy');
    // Closing the first chat stores its waiting words under "ann/c1" at once, before the second
    // chat opens on the same store.
    first.composer.dispose();
    const second = rig({ chatId: 'c2', store });
    second.composer.signedIn('ann');
    await second.settle();
    expect(second.text.text).toBe('for Bo');
    second.text.load('for Bo, later');
    second.timers.advance(DRAFT_SAVE_DELAY_MS);
    expect(Object.fromEntries(store)).toEqual({ 'ann/c1': 'for Cy', 'ann/c2': 'for Bo, later' });
    // The first chat's field, gone with its controller, hears nothing of the second.
    expect(first.text.text).toBe('for Cy');
  });

  it('starts a new keeper for another user, restoring their own draft', async () => {
    const r = rig({ store: new Map([['bo/c1', "Bo's words"]]) });
    r.composer.signedIn('ann');
    r.text.load('ann typed');
    // Changing the owner disposes ann's keeper, whose save is bound to the owner it was made for.
    // Her waiting words land under "ann/c1" with no timer advanced, and never under bo.
    r.composer.signedIn('bo');
    await r.settle();
    expect(r.store.get('ann/c1')).toBe('ann typed');
    // The field is not empty, so the new user's draft does not overwrite it.
    expect(r.text.text).toBe('ann typed');
  });
});

describe('ChatComposer edit', () => {
  it('sets the typed words aside, saves the edit through Send and brings the words back', async () => {
    const r = rig();
    r.composer.signedIn('ann');
    r.text.load('half a thought');
    r.composer.beginEdit(SENT);
    expect(r.composer.getSnapshot().editing).toBe(SENT);
    expect(r.text.text).toBe('the sent message');
    // Waiting words are stored before the edit's text comes, and the edit's are never.
    expect(r.store.get('ann/c1')).toBe('half a thought');
    r.text.load('the sent message, fixed');
    await r.tapSend();
    // By now a delayed save of the edit's text would have run; the draft checked below is still
    // the one from before the edit.
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    expect(r.chat.edits).toEqual(['the sent message, fixed']);
    expect(r.chat.sent).toEqual([]);
    expect(r.composer.getSnapshot().editing).toBeNull();
    expect(r.text.text).toBe('half a thought');
    expect(r.store.get('ann/c1')).toBe('half a thought');
    // An edit leaves the list where it is.
    expect(r.toNewest).not.toHaveBeenCalled();
  });

  it('opens the edit again when saving it fails, and says so', async () => {
    const r = rig();
    r.composer.signedIn('ann');
    r.text.load('before');
    r.composer.beginEdit(SENT);
    // The fake refuses only after it has cleared its edit target, so the composer has to start the
    // edit again with the message it remembered.
    r.chat.editFails = true;
    await expect(r.tapSend()).rejects.toThrow('refused');
    expect(r.composer.getSnapshot().editing).toBe(SENT);
    expect(r.said).toEqual([["That message couldn't be sent. Try again.", undefined]]);
    // The set-aside words outlived the failed save, because they are given back only once the edit
    // has really ended, as it does here.
    r.composer.endEdit();
    expect(r.text.text).toBe('before');
  });

  it('previews no link while editing, and previews it again after', async () => {
    const r = rig({ fetch: () => Promise.resolve(PREVIEW) });
    r.text.load('menu at https://x.org/menu');
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    await r.settle();
    expect(r.composer.getSnapshot().preview.preview).toBe(PREVIEW);
    // The edited message holds the same link, so the null link below comes from the edit and not
    // from a text without links.
    r.composer.beginEdit(sentText(5, 'see https://x.org/menu'));
    expect(r.composer.getSnapshot().preview.link).toBeNull();
    r.composer.endEdit();
    // Ending the edit loads the first text back, and its link is picked up at once: loading is
    // already true with no timer advanced.
    expect(r.composer.getSnapshot().preview).toMatchObject({
      link: 'https://x.org/menu',
      loading: true,
    });
  });
});

describe('ChatComposer send', () => {
  // Both rows load the same preview before the tap, so the view-once choice alone decides whether
  // it goes along.
  it.each<[string, boolean, LinkPreview | null]>([
    ['sends the loaded preview with its text', false, PREVIEW],
    ['sends no preview with a view-once text', true, null],
  ])('%s', async (_name, viewOnce, preview) => {
    const r = rig({ fetch: () => Promise.resolve(PREVIEW) });
    r.text.load('menu at https://x.org/menu');
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    await r.settle();
    await r.tapSend(viewOnce);
    expect(r.chat.sent).toEqual([
      ['menu at https://x.org/menu', { mentions: null, linkPreview: preview, viewOnce }],
    ]);
  });

  it('sends no preview the user closed, nor one for a link taken out', async () => {
    const r = rig({ fetch: () => Promise.resolve(PREVIEW) });
    r.text.load('menu at https://x.org/menu');
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    await r.settle();
    // The link stays in the text and its preview has loaded, so only the dismissal can explain the
    // null that is sent.
    r.composer.dismissPreview();
    await r.tapSend();
    expect(r.chat.sent[0]?.[1]).toMatchObject({ linkPreview: null });
  });

  it('follows the reply target, and a sent text drops it', async () => {
    const r = rig();
    // The reply starts on the chat and not through the composer, whose snapshot has to pick it up
    // from the chat's change signal.
    r.chat.startReply(SENT);
    expect(r.composer.getSnapshot().replyingTo).toBe(SENT);
    r.text.load('agreed');
    await r.tapSend();
    expect(r.composer.getSnapshot().replyingTo).toBeNull();
  });

  it('says view once takes one file when two photos go view once, as the camera does', async () => {
    const fs = new MemoryFileSystem();
    const photo = (n: string) =>
      new SelectedMedia(fs, `/p/${n}.jpg`, `${n}.jpg`, 'image/jpeg', 9, 'image');
    // The refusal comes before the sender touches its stores.
    const sender = new MediaSend({} as ConstructorParameters<typeof MediaSend>[0]);
    // Two attachments make the composer see two drafted files, which sends the tap to the files'
    // own send instead of the chat's.
    const files = [photo('a'), photo('b')];
    const r = rig({
      files: {
        controller: { attachments: files },
        // The composer's caption and view-once choice go on to the real MediaSend, whose refusal
        // comes back through this promise.
        send: async (caption, viewOnce) => {
          await sender.commit(files, 'chat-1', 'me', { caption, viewOnce });
        },
      },
    });
    const cancelReply = vi.spyOn(r.chat, 'cancelReply');
    await expect(r.composer.send('two', null, { viewOnce: true })).rejects.toBeInstanceOf(
      MediaSendRefused,
    );
    expect(r.said).toEqual([[VIEW_ONCE_ONE_TEXT, 4000]]);
    // After a refusal the reply target and the list position stay as they were, so the user can
    // try again from the same place.
    expect([cancelReply, r.toNewest].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(r.chat.sent).toEqual([]);
  });

  it('says nothing and moves no list once the chat is closed', async () => {
    const r = rig();
    r.chat.send = () => Promise.reject(new Error('refused'));
    // The send is under way when the composer is disposed, so its failure arrives after the close.
    const sending = r.composer.send('late', null, { viewOnce: false });
    r.composer.dispose();
    // The caller still gets the error; being closed silences only the message and the scrolling.
    await expect(sending).rejects.toThrow('refused');
    expect(r.said).toEqual([]);
    expect(r.toNewest).not.toHaveBeenCalled();
  });
});
