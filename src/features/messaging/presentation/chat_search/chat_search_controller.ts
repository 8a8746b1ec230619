import type { LocalRecentSearch } from '../../../../core/database/tables/recent_search_table';
import type { MessagingRepository } from '../../data';
import { ChatSearchPick } from '../../domain/chat_search_pick_model';
import {
  ChatSearchQuery,
  storeKindOf,
  type MessageSearchHit,
} from '../../domain/chat_search_query_model';

export const SEARCH_DELAY_MS = 250;
export const SEARCH_HITS_MAX = 500;

/** The store's calls the page makes, all for one chat and one owner. */
export type ChatSearchStore = Readonly<{
  search(owner: string, query: ChatSearchQuery): Promise<readonly MessageSearchHit[]>;
  recents(owner: string): Promise<readonly LocalRecentSearch[]>;
  save(owner: string, query: ChatSearchQuery): Promise<void>;
  forget(owner: string, id: number): Promise<void>;
  forgetAll(owner: string): Promise<void>;
  /** Each local day's midnight in ms, to that day's first message. */
  days(owner: string): Promise<ReadonlyMap<number, number>>;
  serverIdOf(owner: string, localId: number): Promise<string | null>;
}>;

export function chatSearchStore(
  repository: MessagingRepository,
  conversationUuid: string,
): ChatSearchStore {
  const { search } = repository;
  return {
    search: (owner, q) =>
      search.searchMessageHits(
        owner,
        q.trimmed,
        q.kind === null ? null : storeKindOf(q.kind),
        q.fromUserUuid,
        {
          conversationUuid,
          starredOnly: q.starred,
          wordsWithSender: true,
          limit: SEARCH_HITS_MAX,
        },
      ),
    recents: (owner) => search.recentSearches(owner, conversationUuid),
    save: (owner, q) => search.saveRecentSearch(owner, conversationUuid, q),
    forget: (owner, id) => search.deleteRecentSearch(owner, id),
    forgetAll: (owner) => search.clearRecentSearches(owner, conversationUuid),
    days: (owner) => repository.timeline.messageDays(owner, conversationUuid),
    serverIdOf: async (owner, id) =>
      (await repository.messages.messageById(owner, id))?.serverMessageUuid ?? null,
  };
}

export type ChatSearchPorts = Readonly<{
  store: ChatSearchStore;
  /** Read anew at every step: a sign-out in between stops the next one. */
  owner: () => string | null;
  setTimer: (task: () => void, ms: number) => () => void;
  report: (what: string, error: unknown) => void;
}>;

export type ChatSearchState = Readonly<{
  query: ChatSearchQuery;
  hits: readonly MessageSearchHit[];
  /** The query behind `hits`; none before a search completes and after a cleared one. */
  searched: ChatSearchQuery | null;
  recents: readonly LocalRecentSearch[];
  recentsLoaded: boolean;
}>;

/** The in-chat search page's state: typing, filters, the hits and the chat's recent searches. */
export class ChatSearchController {
  readonly #p: ChatSearchPorts;
  #state: ChatSearchState;
  readonly #listeners = new Set<() => void>();
  #cancelDelay: (() => void) | null = null;
  #generation = 0;
  #open = true;

  constructor(ports: ChatSearchPorts, initial: ChatSearchQuery) {
    this.#p = ports;
    this.#state = { query: initial, hits: [], searched: null, recents: [], recentsLoaded: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): ChatSearchState => this.#state;

  get isOpen(): boolean {
    return this.#open;
  }

  #set(changes: Partial<ChatSearchState>): void {
    if (!this.#open) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Opening (again, after a dispose): the recents are read, and an active query runs at once. */
  start(): void {
    this.#open = true;
    void this.loadRecents();
    if (this.#state.query.isActive) void this.search();
  }

  dispose(): void {
    this.#cancel();
    this.#open = false;
  }

  #cancel(): void {
    this.#cancelDelay?.();
    this.#cancelDelay = null;
  }

  /** A store call whose failure leaves the page as it was; the kind goes to the log. */
  async #guard<T>(what: string, call: () => Promise<T>): Promise<T | null> {
    try {
      return await call();
    } catch (error) {
      this.#p.report(what, error);
      return null;
    }
  }

  typed(text: string): void {
    const before = this.#state.query.trimmed;
    const query = this.#state.query.copyWith({ words: text });
    this.#set({ query });
    if (query.trimmed === before) return;
    this.#cancel();
    if (!query.isActive) {
      void this.search();
      return;
    }
    this.#cancelDelay = this.#p.setTimer(() => {
      this.#cancelDelay = null;
      void this.search();
    }, SEARCH_DELAY_MS);
  }

  /** Runs the current query now; only the newest search started may show its answer. */
  async search(): Promise<readonly MessageSearchHit[]> {
    this.#cancel();
    const owner = this.#p.owner();
    const query = this.#state.query;
    if (owner === null || !query.isActive) {
      this.#set({ hits: [], searched: null });
      return [];
    }
    const generation = ++this.#generation;
    const hits = await this.#guard('search', () => this.#p.store.search(owner, query));
    if (hits === null) return [];
    if (this.#open && generation === this.#generation) this.#set({ hits, searched: query });
    return hits;
  }

  async submitted(): Promise<void> {
    const query = this.#state.query;
    const hits = await this.search();
    if (hits.length > 0) await this.remember(query);
  }

  change(query: ChatSearchQuery): void {
    this.#set({ query });
    void this.search();
  }

  clearFilters(): void {
    this.change(this.#state.query.withoutFilters());
  }

  async loadRecents(): Promise<void> {
    const owner = this.#p.owner();
    if (owner === null) return;
    const recents = await this.#guard('recent searches', () => this.#p.store.recents(owner));
    if (recents !== null) this.#set({ recents, recentsLoaded: true });
  }

  async remember(query: ChatSearchQuery): Promise<void> {
    const owner = this.#p.owner();
    if (owner === null) return;
    const saved = await this.#guard('saving a search', () => this.#p.store.save(owner, query));
    if (saved !== null && this.#open) await this.loadRecents();
  }

  /** A recent row again: its query becomes the current one, and a find moves it to the top. */
  async repeat(query: ChatSearchQuery): Promise<void> {
    this.#set({ query });
    const hits = await this.search();
    if (hits.length > 0 && this.#open) await this.remember(query);
  }

  async forget(id: number): Promise<void> {
    const owner = this.#p.owner();
    if (owner === null) return;
    const done = await this.#guard('removing a search', () => this.#p.store.forget(owner, id));
    if (done !== null) await this.loadRecents();
  }

  async forgetAll(): Promise<void> {
    const owner = this.#p.owner();
    if (owner === null) return;
    const done = await this.#guard('clearing searches', () => this.#p.store.forgetAll(owner));
    if (done !== null) await this.loadRecents();
  }

  /** The pick for a hit, once its query is saved; none when the page closed meanwhile. */
  async open(hit: MessageSearchHit): Promise<ChatSearchPick | null> {
    const { searched, query, hits } = this.#state;
    const found = searched ?? query;
    await this.remember(found);
    if (!this.#open) return null;
    const hitIds = hits.map((h) => h.id);
    return new ChatSearchPick({
      date: null,
      localMessageId: hit.id,
      serverMessageUuid: hit.serverMessageUuid,
      query: found,
      hitIds,
      index: Math.max(0, hitIds.indexOf(hit.id)),
    });
  }

  /** The chat's days with messages; none when signed out, failed or closed. */
  async days(): Promise<ReadonlyMap<number, number> | null> {
    const owner = this.#p.owner();
    if (owner === null) return null;
    const days = await this.#guard('message days', () => this.#p.store.days(owner));
    return this.#open ? days : null;
  }

  /** A chosen day's pick; a first message gone meanwhile still gives one, without a server id. */
  async dayPick(day: Date, days: ReadonlyMap<number, number>): Promise<ChatSearchPick | null> {
    const first = days.get(day.getTime());
    const owner = this.#p.owner();
    if (first === undefined || owner === null || !this.#open) return null;
    const serverId = await this.#guard('first message', () =>
      this.#p.store.serverIdOf(owner, first),
    );
    if (!this.#open) return null;
    return ChatSearchPick.ofDay(day, first, serverId);
  }
}
