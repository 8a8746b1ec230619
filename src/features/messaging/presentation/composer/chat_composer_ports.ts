/*
 * Builds the composer controller for one conversation by wrapping registry lookups, the screen's
 * callbacks and browser page events in the ports it takes. The registry is read only when a port
 * is called. Chat and draft storage are looked up again at each call, while the typing sender and
 * the preview client are made on first use and then kept for this composer.
 */
import { ApiError } from '../../../../core/network/api_error';
import { systemTimers } from '../../../../core/platform/timers';
import type { Container } from '../../../../core/registry/container';
import { apiClientProvider } from '../../../../core/registry/core_providers';
import { typingSenderProvider, type TypingSender } from '../../../presence/application';
import { chatControllerProvider, messagingRepositoryProvider } from '../../application';
import { ChatComposer, type ChatComposerPorts } from '../../application/chat_composer_controller';
import type { ComposerDraftSend } from '../../application/composer_send';
import { LinkPreviewApi } from '../../data/link_preview_api';
import type { MentionTextEditingController } from './mention_text_controller';

/** What the composer reaches of its screen: the snack bar, the list and the drafted files. */
export type ComposerScreen = Readonly<{
  /**
   * These members are handed on as bare functions, so an implementation can't count on `this`
   * being the screen.
   */
  say(text: string, durationMs?: number): void;
  toNewest(): void;
  files(): ComposerDraftSend | null;
}>;

/** The page going away or out of sight: a reload or a closed tab would drop unsaved words. */
function pageGoingAway(listener: () => void): () => void {
  // The event also fires when the page comes back into view, so only the hidden state is passed
  // on.
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  // One departure can raise both events, so the listener has to bear being called twice.
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}

/** The chat's composer over its field, bound to the registry's chat, drafts, typing and previews. */
export function chatComposerFor(
  registry: Container,
  conversationId: string,
  text: MentionTextEditingController,
  screen: ComposerScreen,
  pageGoing: ChatComposerPorts['pageGoing'] = pageGoingAway,
): ChatComposer {
  const chat = chatControllerProvider(conversationId);
  // Filled by the first typing change; later changes reach the same sender.
  let typing: TypingSender | null = null;
  let previews: LinkPreviewApi | null = null;
  const local = () => registry.read(messagingRepositoryProvider).local;
  const ports: ChatComposerPorts = {
    chat: () => registry.read(chat.controller),
    chatChanges: (listener) => registry.listen(chat, listener),
    loadDraft: (owner) => local().draftFor(owner, conversationId),
    saveDraft: (owner, t) => local().saveDraft(owner, conversationId, t),
    typing: (blank) => {
      typing ??= registry.read(typingSenderProvider(conversationId));
      typing.onComposerChanged(blank);
    },
    fetchPreview: (url) => {
      previews ??= new LinkPreviewApi(
        registry.read(apiClientProvider),
        (e) => e instanceof ApiError,
      );
      // The first call sets `previews`, so one client serves each later fetch of this composer.
      return previews.fetch(url);
    },
    files: screen.files,
    pageGoing,
    toNewest: screen.toNewest,
    say: screen.say,
    timers: systemTimers,
  };
  return new ChatComposer(text, ports);
}
