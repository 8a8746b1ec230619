/*
 * Draws a to-do list as a card in a chat bubble, with a progress bar, a row per item, an add row
 * and a Details button. The card holds no state: it renders the folded view it is given and
 * reports presses through `onTick`, `onAdd` and `onDetails`, leaving its owner to supply a new
 * view. Without a view it shows only the message body in the same frame.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconListCheck, iconPlus } from '../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardFaces,
  BubbleCardInset,
  BubbleCardWell,
} from '../../../../shared/widgets/bubble_card_parts';
import { MAX_TODO_ITEMS } from '../../domain/todo_codec';
import type { TodoItemView, TodoListView } from '../../domain/todo_view_model';
import {
  CardBar,
  CardCheck,
  CardFrame,
  CardHead,
  CardPlain,
  CardSubtitle,
  faceOf,
  type CardPeople,
} from '../rich_cards/card_frame';
import styles from './todo.module.css';

export type TodoListCardProps = Readonly<{
  /** None when the payload does not decode: only the body shows. */
  view: TodoListView | null;
  /**
   * Shown only when `view` is null.
   */
  body: string;
  /**
   * Governs both the ticking of items and the add row; Details doesn't depend on it.
   */
  canEdit: boolean;
  /**
   * `done` is the state asked for, the opposite of what the row shows now.
   */
  onTick(item: TodoItemView, done: boolean): void;
  onAdd(): void;
  /**
   * When left out, the Details button is still drawn but gets no tap handler.
   */
  onDetails?: () => void;
  people: CardPeople;
  maskText?: (text: string) => string;
  mine: boolean;
  footer: ReactNode;
}>;

const FACE_RADIUS = 10;

/**
 * Only draws the state. The row around it carries the checkbox role and the handlers, here and in
 * the details sheet, which uses this same box.
 */
export function TodoTickBox({ done }: Readonly<{ done: boolean }>) {
  return (
    <CardCheck
      on={done}
      className={styles.tick}
      attrs={{ 'data-role': 'todo-tick', 'data-done': done }}
    />
  );
}

/** A to-do list inside its bubble: title, progress, the items with their ticks, and an add row. */
export function TodoListCard(p: TodoListCardProps) {
  const mask = p.maskText ?? ((text: string) => text);
  // Shared by both returns below, so a list that can't be decoded keeps the same bubble, key and
  // footer.
  const frame = {
    mine: p.mine,
    dataKey: 'todo-card',
    className: styles.card,
    footer: p.footer,
    footerOnLine: true,
  };
  const { view } = p;
  // Returns before anything reads `view`, so the rest can treat it as present.
  if (view === null) {
    return (
      <CardFrame {...frame}>
        <CardPlain>{p.body}</CardPlain>
      </CardFrame>
    );
  }
  // Used twice: for the bar's share, where 1 done of 3 gives 0.333 and an empty list gives 0 to
  // avoid 0 / 0, and for hiding the add row once `MAX_TODO_ITEMS` is reached.
  const total = view.items.length;
  return (
    <CardFrame {...frame}>
      <CardHead
        lead={
          <BubbleCardWell sent={p.mine} size={36}>
            <AppIcon icon={iconListCheck} size={20} colour="currentColor" />
          </BubbleCardWell>
        }
        title={mask(view.title)}
        titleKey="todo-card-title"
      >
        <CardSubtitle dataKey="todo-card-progress">{view.progress}</CardSubtitle>
      </CardHead>
      <CardBar
        share={total === 0 ? 0 : view.doneCount / total}
        role="todo-bar"
        className={styles.bar}
      />
      {view.items.map((item) => (
        <TodoItemRow key={item.id} item={item} card={p} mask={mask} />
      ))}
      {p.canEdit && total < MAX_TODO_ITEMS && (
        <BubbleCardInset sent={p.mine} padding="8px 10px" dataKey="todo-card-add" onTap={p.onAdd}>
          <span className={styles.addLine}>
            <AppIcon icon={iconPlus} size={18} colour="currentColor" />
            Add item
          </span>
        </BubbleCardInset>
      )}
      <BubbleCardButtons
        buttons={[
          <BubbleCardButton
            key="details"
            sent={p.mine}
            label="Details"
            dataKey="todo-card-details"
            {...(p.onDetails === undefined ? {} : { onTap: p.onDetails })}
          />,
        ]}
      />
    </CardFrame>
  );
}

function TodoItemRow({
  item,
  card: p,
  mask,
}: Readonly<{ item: TodoItemView; card: TodoListCardProps; mask: (text: string) => string }>) {
  // An open item has no ticker, and a done one may lack a known ticker; both leave the face out.
  const ticker = item.done ? item.doneBy : null;
  const face = ticker === null ? null : faceOf(p.people, ticker, FACE_RADIUS);
  return (
    // The row is the checkbox a screen reader announces; the inset inside only draws the panel.
    <div
      data-key={`todo-item-${item.id}`}
      data-done={item.done}
      {...(p.canEdit
        ? {
            role: 'checkbox',
            'aria-checked': item.done,
            tabIndex: 0,
            // Asks for the opposite of the drawn state: an open item sends true, a done one false.
            onClick: () => p.onTick(item, !item.done),
            // The browser gives a `div` no checkbox keys of its own, so Enter and Space repeat the
            // click here.
            onKeyDown: (event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              // Space would otherwise scroll the chat as well as tick the item.
              event.preventDefault();
              p.onTick(item, !item.done);
            },
          }
        : {})}
    >
      <BubbleCardInset sent={p.mine} padding="8px 10px">
        <div className={styles.itemLine}>
          <TodoTickBox done={item.done} />
          <span
            className={[styles.itemText, item.done && styles.itemDone].filter(Boolean).join(' ')}
          >
            {mask(item.text)}
          </span>
          {face !== null && <BubbleCardFaces sent={p.mine} faces={[face]} radius={FACE_RADIUS} />}
        </div>
      </BubbleCardInset>
    </div>
  );
}
