import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../../../core/registry/container';
import type { Controller } from '../../../../core/state/controller';
import { messageInteractionsProvider, messagingRepositoryProvider } from '../../application';
import type { ChatComposer } from '../../application/chat_composer_controller';
import { ChatOpening, type ChatOpeningPorts } from '../../application/chat_opening_controller';
import { ChatReactionsController } from '../../application/chat_reactions_controller';
import { MessageSelectionController } from '../../application/message_selection_controller';
import { chatComposerFor, type ComposerScreen } from '../composer/chat_composer_ports';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { chatPiece, useChatPiece } from './chat_context';
import { ListJumps } from './list_jumps';

/** What the holder needs of the screen at its making; read at each use, never kept. */
export type ChatControllersScreen = Omit<ComposerScreen, 'toNewest'> &
  Readonly<{ opening(): ChatOpeningPorts }>;

/**
 * One chat's controllers, made once for the chat and disposed as it closes: its opening, its
 * composer over its field, its message selection, its reactions and the list's jumps. The bars
 * and rows read them from the chat's context, each hearing only the snapshot it draws from.
 */
export class ChatControllers {
  readonly conversationId: string;
  readonly opening: ChatOpening;
  readonly text: MentionTextEditingController;
  readonly composer: ChatComposer;
  readonly selection = new MessageSelectionController();
  readonly jumps: ListJumps;
  readonly #registry: Container;
  #reactions: ChatReactionsController | null = null;
  #started = false;

  constructor(
    registry: Container,
    conversationId: string,
    screen: ChatControllersScreen,
    /** The field and the list's jumps outlive the controllers: a hidden screen keeps its words. */
    kept: Readonly<{ text: MentionTextEditingController; jumps: ListJumps }> = {
      text: new MentionTextEditingController(),
      jumps: new ListJumps(),
    },
  ) {
    this.#registry = registry;
    this.conversationId = conversationId;
    this.text = kept.text;
    this.jumps = kept.jumps;
    this.opening = new ChatOpening(conversationId, screen.opening());
    this.composer = chatComposerFor(registry, conversationId, this.text, {
      ...screen,
      toNewest: () => this.toNewest(),
    });
  }

  get isDisposed(): boolean {
    return this.opening.isDisposed;
  }

  /** Brings the list to its newest end, giving way to the work under way (a send's commit). */
  toNewest(): void {
    startTransition(() => this.jumps.ask({ newest: true }));
  }

  /** The chat's reacting for `owner`; a new user gets a controller of their own. */
  reactionsFor(owner: string): ChatReactionsController {
    const now = this.#reactions;
    if (now !== null && now.owner === owner) return now;
    now?.dispose();
    const interactions = () => this.#registry.read(messageInteractionsProvider);
    const made = new ChatReactionsController(
      {
        recentReactions: (who) =>
          this.#registry.read(messagingRepositoryProvider).local.recentReactions(who),
        react: (who, m, emoji) => interactions().react(who, m, emoji),
        unreact: (who, m) => interactions().unreact(who, m),
      },
      owner,
    );
    this.#reactions = made;
    if (this.#started) void made.refreshRecent();
    return made;
  }

  /** The chat is up: its opening runs and its controllers start to follow what they watch. */
  start(messageUuid: string | null): void {
    if (this.#started) return;
    this.#started = true;
    this.opening.open(messageUuid);
    this.composer.start();
    void this.#reactions?.refreshRecent();
  }

  dispose(): void {
    this.opening.dispose();
    this.composer.dispose();
    this.selection.dispose();
    this.#reactions?.dispose();
  }
}

/**
 * The chat's controllers for the screen's life: made at its first build (not after it), for
 * its chat. A screen hidden with its state kept lets its effects go, and its controllers with
 * them; shown again, it gets a fresh set over the same field and jumps.
 */
class ChatControllersHolder {
  #current: ChatControllers;
  readonly #listeners = new Set<() => void>();

  constructor(readonly make: (kept: ChatControllers | null) => ChatControllers) {
    this.#current = make(null);
  }

  current = (): ChatControllers => this.#current;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Starts the live set, a fresh one if the last was let go; returns its letting go. */
  retain(messageUuid: string | null): () => void {
    if (this.#current.isDisposed) {
      this.#current = this.make(this.#current);
      for (const listener of [...this.#listeners]) listener();
    }
    const held = this.#current;
    held.start(messageUuid);
    return () => held.dispose();
  }
}

/** The screen's chat controllers; the screen is keyed by its chat, so one holder serves its life. */
export function useChatControllers(
  registry: Container,
  conversationId: string,
  messageUuid: string | null,
  screen: () => ChatControllersScreen,
): ChatControllers {
  const [holder] = useState(
    () =>
      new ChatControllersHolder(
        (kept) =>
          new ChatControllers(
            registry,
            conversationId,
            screen(),
            kept === null ? undefined : { text: kept.text, jumps: kept.jumps },
          ),
      ),
  );
  const current = useSyncExternalStore(holder.subscribe, holder.current);
  const latest = useRef(messageUuid);
  latest.current = messageUuid;
  useEffect(() => holder.retain(latest.current), [holder]);
  // A new `m` on the same screen jumps; the first one is the opening's own.
  const previous = useRef(messageUuid);
  useEffect(() => {
    current.opening.routeChanged(previous.current, messageUuid);
    previous.current = messageUuid;
  }, [current, messageUuid]);
  return current;
}

export const ChatControllersPiece = chatPiece<ChatControllers | null>(null);

/** The open chat's controllers; only within a chat screen. */
export function useChat(): ChatControllers {
  const chat = useChatPiece(ChatControllersPiece);
  if (chat === null) throw new Error('useChat outside a chat screen');
  return chat;
}

/**
 * A piece of a controller's snapshot: the caller draws again only when the piece changes, so a
 * bar reading the edit target is not drawn at each preview or reply change.
 */
export function useSnapshotOf<S, T>(controller: Controller<S>, pick: (state: S) => T): T {
  return useSyncExternalStore(controller.subscribe, () => pick(controller.getSnapshot()));
}
