/*
 * Lets the user write a new to-do list and hands it over once it is valid. The title and the rows
 * live in component state; row edits go through the functions of the draft rows model, which take
 * the current state and give the next one. On each render the draft is checked as a whole, and
 * that one result picks the note under the items and decides whether Send has an action. Fields
 * and row boxes are also kept in maps by row key, for moving the focus and for measuring where a
 * dragged row lands. Nothing leaves the sheet before Send builds the list.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { keyboardInsetsProvider } from '../../../../core/registry/keyboard_providers';
import { useRegistry } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCircleX, iconGripVertical, iconPlus, iconSend } from '../../../../core/theme/icons';
import { CardSheetGrab, CardSheetTitle } from '../../../../shared/widgets/card_sheets';
import { InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import {
  INNER_CORNER_PX,
  OUTER_CORNER_PX,
  settingsCorners,
} from '../../../../shared/widgets/settings_parts/settings_corners';
import { SettingsButton } from '../../../../shared/widgets/settings_parts/settings_button';
import { SettingsField } from '../../../../shared/widgets/settings_parts/settings_field';
import { SettingsNote } from '../../../../shared/widgets/settings_parts/settings_text';
import { cornersCss } from '../../../../shared/widgets/kit/tokens';
import { assertNever } from '../../../../core/errors/assert_never';
import {
  buildTodoList,
  MAX_TODO_ITEM_CODE_POINTS,
  MAX_TODO_ITEMS,
  MAX_TODO_TITLE_CODE_POINTS,
  todoDraftProblem,
  type TodoDraftProblem,
  type TodoListContent,
} from '../../domain/todo_codec';
import {
  addDraftRow,
  dropIndexAt,
  editDraftRow,
  moveDraftRow,
  removeDraftRow,
  START_DRAFT_ROWS,
  type DraftRows,
} from './todo_draft_rows_model';
import styles from './create_todo.module.css';

/**
 * Shown under the items whenever there is no warning to take its place.
 */
export const LIST_NOTE = 'Everyone in this chat can add items and tick them.';

/** The warning a problem shows under the items; none for a list that is merely unfinished. */
export function draftHint(problem: TodoDraftProblem | null): string | null {
  if (problem === null) return null;
  switch (problem) {
    // A blank title or no items is the normal state of a sheet just opened, so it keeps Send off
    // without a warning.
    case 'noTitle':
    case 'noItems':
      return null;
    // The figures in these texts are written out, while the fields take theirs from the MAX
    // constants; a changed limit has to be changed in both places.
    case 'titleTooLong':
      return 'A title can be up to 80 characters.';
    case 'tooManyItems':
      return 'A list can have up to 50 items.';
    case 'itemTooLong':
      return 'An item can be up to 100 characters.';
    default:
      // With each problem handled above, the value has no type left here, so a newly added problem
      // shows up as a type error.
      return assertNever(problem, 'to-do draft problem');
  }
}

export type CreateTodoListSheetProps = Readonly<{
  /**
   * Called while the list is being built at Send, not when a row is added, so rows that are
   * dropped or left blank take no id.
   */
  newItemId: () => string;
  onSend(list: TodoListContent): void;
  onCancel(): void;
}>;

/**
 * The bottom corners stay tight even on the last row, because the Add item button follows below
 * and closes the group with the round ones.
 */
const rowCorners = (i: number) => {
  const top = i === 0 ? OUTER_CORNER_PX : INNER_CORNER_PX;
  return { topLeft: top, topRight: top, bottomRight: INNER_CORNER_PX, bottomLeft: INNER_CORNER_PX };
};

/** A new list: a title and up to 50 items, reordered by their handles. */
export function CreateTodoListSheet({ newItemId, onSend, onCancel }: CreateTodoListSheetProps) {
  const insets = useRegistry().read(keyboardInsetsProvider);
  // Draws the sheet again when the keyboard inset changes; the value becomes the bottom padding,
  // which lifts the buttons above the keyboard.
  const keyboard = useSyncExternalStore(
    (changed) => insets.subscribe(changed),
    () => insets.inset,
  );
  const [title, setTitle] = useState('');
  // Rows and the wish for focus share one state object, so a new row and the request to focus it
  // arrive in the same render.
  const [state, setState] = useState<DraftRows>(START_DRAFT_ROWS);
  const titleField = useRef<HTMLInputElement>(null);
  // Kept by row key, not by position: after a move or a removal a position would point at another
  // row's field.
  const fields = useRef(new Map<number, HTMLInputElement>());
  const rowBoxes = useRef(new Map<number, HTMLDivElement>());
  // The key of the row whose handle is held, or null; it marks the row for styling and tells a
  // pointer release whether a drag is under way.
  const [dragging, setDragging] = useState<number | null>(null);
  useEffect(() => titleField.current?.focus(), []);
  useEffect(() => {
    // After the frame that drew the new row, and only while the sheet is still shown.
    if (state.focus === null) return;
    // The field is looked up inside the frame callback, not here, and a row that is gone by then
    // is passed over.
    const key = state.focus;
    const frame = requestAnimationFrame(() => fields.current.get(key)?.focus());
    // A further state change or the closing of the sheet drops the pending frame, so an outdated
    // request cannot pull the focus away.
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const texts = state.rows.map((row) => row.text);
  // The single verdict for this render: the hint and the Send button both follow from it, so they
  // cannot disagree.
  const problem = todoDraftProblem(texts, title);
  const hint = draftHint(problem);
  const count = state.rows.length;
  const send = () => {
    // Checked again at the press, not only when the button was drawn.
    if (todoDraftProblem(texts, title) !== null) return;
    // The texts go in their shown order, which becomes the order of the items sent.
    onSend(buildTodoList(title, texts, newItemId));
  };
  // Finds where a released row belongs by comparing the pointer with the middles of the other
  // rows. With three rows 50 px tall from y = 100, dragging the first leaves [175, 225] to compare
  // with.
  const drop = (key: number, y: number) => {
    const from = state.rows.findIndex((row) => row.key === key);
    // The dragged row is left out, so the index found counts positions among the remaining rows.
    const others = state.rows
      .filter((row) => row.key !== key)
      .map((row) => {
        // Measured at the drop, in viewport coordinates like the pointer's clientY, so scrolling
        // the list beforehand needs no correction.
        const box = rowBoxes.current.get(row.key)?.getBoundingClientRect();
        return box === undefined ? 0 : box.top + box.height / 2;
      });
    setState((s) => moveDraftRow(s, from, dropIndexAt(y, others)));
  };

  return (
    <div
      className={styles.sheet}
      style={{ paddingBottom: keyboard }}
      data-key="create-todo-sheet-body"
    >
      <CardSheetGrab />
      <div className={styles.head}>
        <CardSheetTitle title="New list" />
      </div>
      <div className={styles.scroll}>
        <SettingsField
          label="Title"
          dataKey="todo-create-title-field"
          builder={(d) => (
            <input
              ref={titleField}
              className={d.className}
              data-key="todo-create-title"
              placeholder="Things for the trip"
              maxLength={MAX_TODO_TITLE_CODE_POINTS}
              autoCapitalize="sentences"
              enterKeyHint="next"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
              onKeyDown={(e) => {
                // Enter in the title leads on to the first item, matching the "next" label on the
                // keyboard's key.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                const first = state.rows[0];
                if (first !== undefined) fields.current.get(first.key)?.focus();
              }}
            />
          )}
        />
        <div className={styles.head}>
          <InfoLabel text="Items" />
        </div>
        <div className={styles.rows}>
          {state.rows.map((row, i) => {
            const last = i === count - 1;
            return (
              <div
                key={row.key}
                ref={(el) => {
                  // React calls an inline ref with null and then with the element again as renders
                  // replace it, and with null alone on removal, so the map keeps no removed rows.
                  if (el === null) rowBoxes.current.delete(row.key);
                  else rowBoxes.current.set(row.key, el);
                }}
                data-key={`todo-draft-${row.key}`}
                data-dragging={dragging === row.key}
                className={styles.row}
              >
                <SettingsField
                  label=""
                  radius={rowCorners(i)}
                  trailing={
                    count > 1 ? (
                      <button
                        type="button"
                        className={styles.remove}
                        title="Remove item"
                        aria-label="Remove item"
                        data-key={`todo-create-remove-${i}`}
                        onClick={() => setState((s) => removeDraftRow(s, row.key))}
                      >
                        <AppIcon icon={iconCircleX} size={20} colour="var(--zv-notif-meta)" />
                      </button>
                    ) : undefined
                  }
                  builder={(d) => (
                    <span className={styles.rowLine}>
                      <span
                        className={styles.handle}
                        data-role="todo-drag-handle"
                        aria-hidden="true"
                        onPointerDown={(e) => {
                          // Dragging must not focus the field the handle sits in.
                          e.preventDefault();
                          // With the capture, the release still arrives at this handle when the
                          // pointer has left it, as it does in a real drag.
                          e.currentTarget.setPointerCapture(e.pointerId);
                          setDragging(row.key);
                        }}
                        onPointerUp={(e) => {
                          // A release without a running drag, for instance after a cancel, must
                          // not move anything.
                          if (dragging !== row.key) return;
                          setDragging(null);
                          drop(row.key, e.clientY);
                        }}
                        onPointerCancel={() => setDragging(null)}
                      >
                        <AppIcon icon={iconGripVertical} size={20} colour="var(--zv-notif-meta)" />
                      </span>
                      <input
                        ref={(el) => {
                          if (el === null) fields.current.delete(row.key);
                          else fields.current.set(row.key, el);
                        }}
                        className={d.className}
                        data-key={`todo-create-item-${i}`}
                        placeholder="Item"
                        aria-label="Item"
                        maxLength={MAX_TODO_ITEM_CODE_POINTS}
                        autoCapitalize="sentences"
                        enterKeyHint={last ? 'done' : 'next'}
                        value={row.text}
                        onChange={(e) => {
                          // Read now: the updater runs after the event is gone.
                          const text = e.target.value;
                          // The row is named by its key, so the edit reaches the right one even if
                          // the order has changed in the meantime.
                          setState((s) => editDraftRow(s, row.key, text));
                        }}
                        onKeyDown={(e) => {
                          if (e.key !== 'Enter') return;
                          e.preventDefault();
                          // Enter walks down the rows; on the last one it adds a row if that one
                          // has text, and does nothing if it is blank or holds only spaces.
                          if (!last) {
                            const next = state.rows[i + 1];
                            if (next !== undefined) fields.current.get(next.key)?.focus();
                          } else if (row.text.trim() !== '') {
                            // This way in does not pass the Add button and its disabled state, so
                            // addDraftRow itself has to hold the limit of 50.
                            setState(addDraftRow);
                          }
                        }}
                      />
                    </span>
                  )}
                />
              </div>
            );
          })}
        </div>
        <div className={styles.addWrap}>
          <button
            type="button"
            className={styles.add}
            style={{ borderRadius: cornersCss(settingsCorners({ first: false, last: true })) }}
            data-key="todo-create-add"
            disabled={count >= MAX_TODO_ITEMS}
            onClick={() => setState(addDraftRow)}
          >
            <AppIcon icon={iconPlus} size={20} colour="currentColor" />
            Add item
          </button>
        </div>
        <SettingsNote text={hint ?? LIST_NOTE} warning={hint !== null} dataKey="todo-create-note" />
      </div>
      <div className={styles.foot}>
        <SettingsButton label="Cancel" kind="ghost" dataKey="todo-create-cancel" onTap={onCancel} />
        <SettingsButton
          label="Send"
          icon={iconSend}
          dataKey="todo-create-send"
          {...(problem === null ? { onTap: send } : {})}
        />
      </div>
    </div>
  );
}
