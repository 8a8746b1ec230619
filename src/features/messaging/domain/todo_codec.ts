import { isRecord, member, versionOne } from '../../../core/json/payload_json';
import {
  codePointLength,
  emojiPrefixed,
  filledTexts,
  trimText,
} from '../../../core/encoding/text_measure';
import { assertNever } from '../../../core/errors/assert_never';

/**
 * Applies to drafts and to decoding alike, so lowering it would make stored lists with more items
 * decode to null.
 */
export const MAX_TODO_ITEMS = 50;
/**
 * This and the item limit are checked on drafts only; decode accepts longer texts.
 */
export const MAX_TODO_TITLE_CODE_POINTS = 80;
export const MAX_TODO_ITEM_CODE_POINTS = 100;

export type TodoItem = Readonly<{ id: string; text: string }>;

export class TodoListContent {
  readonly items: readonly TodoItem[];

  constructor(
    readonly title: string,
    items: readonly TodoItem[],
  ) {
    // Copies and freezes both the array and each item, so later changes by the caller cannot reach
    // the list.
    this.items = Object.freeze(items.map((item) => Object.freeze({ ...item })));
  }

  encode(): string {
    // Names the fields one by one, which fixes the key order and keeps out extra properties an
    // item may have carried in through the constructor's spread.
    return JSON.stringify({
      v: 1,
      title: this.title,
      items: this.items.map(({ id, text }) => ({ id, text })),
    });
  }

  /**
   * All or nothing: returns null as soon as one part does not fit. An empty title and an empty
   * item array are accepted.
   */
  static decode(text: string | null | undefined): TodoListContent | null {
    const record = versionOne(text);
    if (record === undefined) return null;
    const title = member(record, 'title');
    const items = member(record, 'items');
    if (typeof title !== 'string' || !Array.isArray(items) || items.length > MAX_TODO_ITEMS)
      return null;
    const read: TodoItem[] = [];
    const ids = new Set<string>();
    for (const item of items) {
      if (!isRecord(item)) return null;
      const id = member(item, 'id');
      const itemText = member(item, 'text');
      // Ids must be unique because tick, rename and remove address an item by id alone.
      if (typeof id !== 'string' || typeof itemText !== 'string' || ids.has(id)) return null;
      ids.add(id);
      read.push({ id, text: itemText });
    }
    return new TodoListContent(title, read);
  }
}

export type TodoAdd = Readonly<{ op: 'add'; id: string; text: string }>;
/**
 * Stands for both JSON words: done true is written as "tick", false as "untick".
 */
export type TodoTick = Readonly<{ op: 'tick'; id: string; done: boolean }>;
export type TodoRename = Readonly<{ op: 'rename'; id: string; text: string }>;
export type TodoRemove = Readonly<{ op: 'remove'; id: string }>;
export type TodoRetitle = Readonly<{ op: 'title'; text: string }>;
export type TodoOp = TodoAdd | TodoTick | TodoRename | TodoRemove | TodoRetitle;

export function todoOpToJson(op: TodoOp): Record<string, string> {
  switch (op.op) {
    case 'add':
      return { op: 'add', id: op.id, text: op.text };
    case 'tick':
      return { op: op.done ? 'tick' : 'untick', id: op.id };
    case 'rename':
      return { op: 'rename', id: op.id, text: op.text };
    case 'remove':
      return { op: 'remove', id: op.id };
    case 'title':
      return { op: 'title', text: op.text };
    default:
      return assertNever(op, 'todo operation');
  }
}

/** None for anything but a known operation word with its fields as strings. */
export function todoOpFromJson(value: unknown): TodoOp | null {
  if (!isRecord(value)) return null;
  const word = member(value, 'op');
  const id = member(value, 'id');
  const text = member(value, 'text');
  // Only the type is checked, so an empty string counts as present.
  const hasId = typeof id === 'string';
  const hasText = typeof text === 'string';
  switch (word) {
    case 'add':
      return hasId && hasText ? { op: 'add', id, text } : null;
    case 'tick':
    case 'untick':
      return hasId ? { op: 'tick', id, done: word === 'tick' } : null;
    case 'rename':
      return hasId && hasText ? { op: 'rename', id, text } : null;
    case 'remove':
      return hasId ? { op: 'remove', id } : null;
    case 'title':
      return hasText ? { op: 'title', text } : null;
    default:
      return null;
  }
}

/** Only the last state of a tick, a rename or the title survives a merge. */
function supersedes(later: TodoOp, earlier: TodoOp): boolean {
  // done is not compared, so an untick replaces an earlier tick of the same item and the other way
  // round.
  if (later.op === 'tick' && earlier.op === 'tick') return later.id === earlier.id;
  if (later.op === 'rename' && earlier.op === 'rename') return later.id === earlier.id;
  return later.op === 'title' && earlier.op === 'title';
}

/** A batch of list operations in the order they apply. */
export class TodoChange {
  readonly ops: readonly TodoOp[];

  constructor(ops: readonly TodoOp[]) {
    // The array is copied and frozen, but the operations in it are the caller's own objects.
    this.ops = Object.freeze([...ops]);
  }

  encode(): string {
    return JSON.stringify({ v: 1, ops: this.ops.map(todoOpToJson) });
  }

  /** Unknown operations are dropped, so a batch of only those is empty rather than none. */
  static decode(text: string | null | undefined): TodoChange | null {
    const record = versionOne(text);
    const ops = record === undefined ? undefined : member(record, 'ops');
    if (!Array.isArray(ops)) return null;
    return new TodoChange(ops.map(todoOpFromJson).filter((op): op is TodoOp => op !== null));
  }

  /** Merges changes made after this batch, while this batch is still waiting to be sent. */
  then(later: readonly TodoOp[]): TodoChange {
    let ops = [...this.ops];
    for (const op of later) {
      // Filters before appending, so the survivor stands at the end: rename a, rename b, then
      // rename a again leaves b first and the new a last. Because ops grows as the loop runs,
      // later operations also replace one another.
      ops = ops.filter((earlier) => !supersedes(op, earlier));
      ops.push(op);
    }
    return new TodoChange(ops);
  }
}

export const TODO_DRAFT_PROBLEMS = [
  'noTitle',
  'titleTooLong',
  'noItems',
  'tooManyItems',
  'itemTooLong',
] as const;
export type TodoDraftProblem = (typeof TODO_DRAFT_PROBLEMS)[number];

/**
 * Reports only the first problem, in the order title, item count, item length, so a blank title
 * hides an overlong item. Null means the draft can be built.
 */
export function todoDraftProblem(items: readonly string[], title: string): TodoDraftProblem | null {
  const trimmedTitle = trimText(title);
  if (trimmedTitle === '') return 'noTitle';
  if (codePointLength(trimmedTitle) > MAX_TODO_TITLE_CODE_POINTS) return 'titleTooLong';
  // Blank rows are gone from here on, so they neither count towards the item limit nor save a
  // draft from 'noItems'.
  const filled = filledTexts(items);
  if (filled.length === 0) return 'noItems';
  if (filled.length > MAX_TODO_ITEMS) return 'tooManyItems';
  if (filled.some((item) => codePointLength(item) > MAX_TODO_ITEM_CODE_POINTS))
    return 'itemTooLong';
  return null;
}

/**
 * Asks newId once for each filled row, in row order. The ids have to differ, and there may be at
 * most MAX_TODO_ITEMS rows, or the encoded list could not be decoded again.
 */
export function buildTodoList(
  title: string,
  items: readonly string[],
  newId: () => string,
): TodoListContent {
  return new TodoListContent(
    trimText(title),
    filledTexts(items).map((text) => ({ id: newId(), text })),
  );
}

/** What forwarding needs of a list's folded view. */
export type TodoListState = Readonly<{
  title: string;
  items: ReadonlyArray<Readonly<{ id: string; text: string }>>;
}>;

/**
 * Takes over title, ids and texts unchanged and drops whatever else the view's items hold, such as
 * a done flag, so the copy carries no ticks.
 */
export function todoContentOf(view: TodoListState): TodoListContent {
  return new TodoListContent(
    view.title,
    view.items.map(({ id, text }) => ({ id, text })),
  );
}

/**
 * ' Shop ' becomes '☑️ Shop', and null becomes '☑️ List'.
 */
export function todoSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '☑️', 'List');
}
