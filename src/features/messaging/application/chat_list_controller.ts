import { latestValue, type AsyncValue } from '../../../core/registry/async_value';
import { Controller } from '../../../core/state/controller';
import { WARM_UP_DELAY_MS, WARMED_CHATS } from '../../chat_appearance/application';
import { typingLabel } from '../../presence/application';
import type { ConversationListRow } from '../domain/conversation_list_row_model';

export type ChatListState = Readonly<{
  /** Moves on each change of who types or records, so the rows' typing lines draw again. */
  typingVersion: number;
}>;

export type ChatListPorts = Readonly<{
  /** The signed-in account, or null. */
  owner(): string | null;
  /** The main list as the database gives it. */
  rows(): AsyncValue<readonly ConversationListRow[]>;
  /** Told when the list or the account changes; answers the stop. */
  onChange(listener: () => void): () => void;
  /** The list drawn from the database is a start's first paint: what waits for it loads now. */
  markShown(): void;
  /** Decodes the wallpapers of these chats ahead of a tap. */
  warmWallpapers(owner: string, conversationUuids: readonly string[]): Promise<void>;
  /** One catch-up with the server. */
  catchUp(): Promise<void>;
  /** Readies the emoji tab's first glyphs while the app idles; once per run, whoever asks. */
  warmEmoji(owner: string | null): void;
  /** Told when someone starts or stops typing or recording anywhere; answers the stop. */
  typingChanges(listener: () => void): () => void;
  setTimer(task: () => void, ms: number): () => void;
}>;

/** Who types or records in a chat, as the tiles read it. */
export type TypingNow = Readonly<{
  recordersIn(conversationUuid: string): readonly string[];
  typistsIn(conversationUuid: string): readonly string[];
}>;

/** A row's typing line: others only, named as the list names them; null when nobody types. */
export function typingLineOf(
  typing: TypingNow,
  names: ReadonlyMap<string, string>,
  owner: string | null,
  row: ConversationListRow,
): string | null {
  const others = (ids: readonly string[]) => ids.filter((id) => id !== owner);
  return typingLabel(
    row.isGroup,
    (id) => names.get(id) ?? '',
    others(typing.recordersIn(row.conversationUuid)),
    others(typing.typistsIn(row.conversationUuid)),
  );
}

/**
 * The Chats tab's own work besides drawing: the first paint's mark, the top chats' wallpapers
 * a second after they show, one catch-up as the tab opens (a failed one is retried by the
 * sync's own triggers), the emoji warm-up, and the typing lines' version.
 */
export class ChatListController extends Controller<ChatListState> {
  readonly #ports: ChatListPorts;
  #started = false;
  #listed = false;
  #warmFor = '';
  #owner: string | null = null;
  #cancelWarm: () => void = () => undefined;

  constructor(ports: ChatListPorts) {
    super({ typingVersion: 0 });
    this.#ports = ports;
  }

  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    const ports = this.#ports;
    this.disposables.add(
      ports.typingChanges(() =>
        this.publish({ typingVersion: this.getSnapshot().typingVersion + 1 }),
      ),
    );
    this.disposables.add(ports.onChange(() => this.#changed()));
    this.disposables.add(() => this.#cancelWarm());
    this.#owner = ports.owner();
    this.#changed(true);
    this.disposables.add(ports.setTimer(() => void ports.catchUp().catch(() => undefined), 0));
  }

  #changed(first = false): void {
    if (this.isDisposed) return;
    const ports = this.#ports;
    const value = ports.rows();
    const listed = value.status === 'data';
    if (listed && !this.#listed) ports.markShown();
    this.#listed = listed;
    const owner = ports.owner();
    if (first || owner !== this.#owner) ports.warmEmoji(owner);
    this.#owner = owner;
    this.#armWallpapers(owner, latestValue(value, []));
  }

  /** Re-armed when the account or the top chats change; the same top keeps its timer. */
  #armWallpapers(owner: string | null, rows: readonly ConversationListRow[]): void {
    const top = rows
      .slice(0, WARMED_CHATS)
      .map((r) => r.conversationUuid)
      .join('\n');
    const key = owner === null || top === '' ? '' : `${owner}\n\n${top}`;
    if (key === this.#warmFor) return;
    this.#warmFor = key;
    this.#cancelWarm();
    this.#cancelWarm = () => undefined;
    if (owner === null || top === '') return;
    const ids = top.split('\n');
    this.#cancelWarm = this.#ports.setTimer(
      () => void this.#ports.warmWallpapers(owner, ids),
      WARM_UP_DELAY_MS,
    );
  }
}
