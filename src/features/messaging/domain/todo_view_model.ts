import { codePointLength, trimText } from '../../../core/encoding/text_measure';
import {
  MAX_TODO_ITEM_CODE_POINTS,
  MAX_TODO_ITEMS,
  MAX_TODO_TITLE_CODE_POINTS,
  TodoChange,
  type TodoListContent,
  type TodoListState,
  type TodoOp,
} from './todo_codec';
import { byRowId, updateTime, type MessageUpdateRecord } from './update_row_model';
import { assertNever } from '../../../core/errors/assert_never';

export type TodoItemView = Readonly<{
  id: string;
  text: string;
  addedBy: string;
  addedAt: Date;
  done: boolean;
  doneBy: string | null;
  doneAt: Date | null;
}>;

/** A to-do list as it stands after every change aimed at it. */
export class TodoListView implements TodoListState {
  readonly items: readonly TodoItemView[];

  constructor(
    readonly title: string,
    items: readonly TodoItemView[],
    /** The list's owner: only they retitle, and they may change any item. */
    readonly senderUserUuid: string,
  ) {
    // Copied before freezing, so the caller's array stays mutable and later changes to it do not
    // reach the view.
    this.items = Object.freeze([...items]);
  }

  get doneCount(): number {
    return this.items.filter((item) => item.done).length;
  }

  get progress(): string {
    const n = this.items.length;
    // Tested first because 0 done of 0 items would otherwise read "All 0 done".
    if (n === 0) return 'No items yet';
    const k = this.doneCount;
    return k === n ? `All ${n} done` : `${k} of ${n} done`;
  }

  /**
   * The same rule as mayChange in Fold.apply, so the two must change together. It governs rename
   * and remove; ticking does not ask it.
   */
  canChange(userUuid: string, item: TodoItemView): boolean {
    return userUuid === this.senderUserUuid || userUuid === item.addedBy;
  }

  canRetitle(userUuid: string): boolean {
    return userUuid === this.senderUserUuid;
  }
}

/**
 * A sent row without a sequence has no place among the confirmed ones, so it is ordered by local
 * time with the unsent rows.
 */
const isConfirmed = (row: MessageUpdateRecord): boolean =>
  row.sendState === 'sent' && row.sequence !== null;

/** Confirmed changes by sequence, then this phone's own ones by time: own changes land on top. */
function inApplyOrder(rows: readonly MessageUpdateRecord[]): MessageUpdateRecord[] {
  const changes = rows.filter((row) => row.kind === 'todo_change' && row.payload !== null);
  const confirmed = changes
    .filter(isConfirmed)
    .sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0) || byRowId(a, b));
  const others = changes
    .filter((row) => !isConfirmed(row))
    .sort((a, b) => a.localCreatedAt.getTime() - b.localCreatedAt.getTime() || byRowId(a, b));
  return [...confirmed, ...others];
}

/**
 * Expects trimmed text: only the empty string counts as blank here. The limit itself still fits.
 */
const fits = (text: string, max: number): boolean => text !== '' && codePointLength(text) <= max;

class Fold {
  title: string;
  items: TodoItemView[];
  /** Ids ever used, so a removed or refused item id can never come back. */
  readonly seen: Set<string>;

  constructor(
    content: TodoListContent,
    listTime: Date,
    readonly sender: string,
  ) {
    this.title = content.title;
    this.items = content.items.slice(0, MAX_TODO_ITEMS).map((item) => ({
      id: item.id,
      text: item.text,
      addedBy: sender,
      addedAt: listTime,
      done: false,
      doneBy: null,
      doneAt: null,
    }));
    this.seen = new Set(this.items.map((item) => item.id));
  }

  apply(op: TodoOp, author: string, at: Date): void {
    // A title op or an unknown id gives -1, which reads as undefined below, so mayChange is false
    // and no item is touched.
    const index = op.op === 'title' ? -1 : this.items.findIndex((item) => item.id === op.id);
    const item = this.items[index];
    const mayChange = item !== undefined && (author === this.sender || author === item.addedBy);
    switch (op.op) {
      case 'title': {
        const text = trimText(op.text);
        if (author === this.sender && fits(text, MAX_TODO_TITLE_CODE_POINTS)) this.title = text;
        return;
      }
      case 'add': {
        const text = trimText(op.text);
        const fresh = !this.seen.has(op.id);
        // Recorded before the checks, so an add refused for its text or a full list still uses up
        // the id. fresh has to be read first, or every add would look like a repeat.
        this.seen.add(op.id);
        if (fresh && fits(text, MAX_TODO_ITEM_CODE_POINTS) && this.items.length < MAX_TODO_ITEMS) {
          this.items.push({
            id: op.id,
            text,
            addedBy: author,
            addedAt: at,
            done: false,
            doneBy: null,
            doneAt: null,
          });
        }
        return;
      }
      case 'rename': {
        const text = trimText(op.text);
        if (mayChange && fits(text, MAX_TODO_ITEM_CODE_POINTS))
          this.items[index] = { ...item, text };
        return;
      }
      case 'remove':
        // This frees a place but not the id: at the limit, a new id fits afterwards while the
        // removed one stays refused.
        if (mayChange) this.items.splice(index, 1);
        return;
      case 'tick':
        // Anyone in the chat may tick or untick any item.
        if (item !== undefined) {
          this.items[index] = op.done
            ? { ...item, done: true, doneBy: author, doneAt: at }
            : { ...item, done: false, doneBy: null, doneAt: null };
        }
        return;
      default:
        assertNever(op, 'todo operation');
    }
  }
}

/** The list now: its payload with every change applied, each checked against its author. */
export function todoListView(
  content: TodoListContent,
  listTime: Date,
  senderUserUuid: string,
  rows: readonly MessageUpdateRecord[],
): TodoListView {
  const fold = new Fold(content, listTime, senderUserUuid);
  for (const row of inApplyOrder(rows)) {
    const change = TodoChange.decode(row.payload);
    if (change === null) continue;
    // This date is only for display; the order was settled above, by sequence or local time.
    const at = updateTime(row);
    for (const op of change.ops) fold.apply(op, row.senderUserUuid, at);
  }
  return new TodoListView(fold.title, fold.items, senderUserUuid);
}
