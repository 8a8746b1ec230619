import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck, iconListCheck, iconPlus } from '../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardFaces,
  BubbleCardInset,
  BubbleCardWell,
  bubbleCardVars,
  useBubbleCardColors,
} from '../../../../shared/widgets/bubble_card_parts';
import { MAX_TODO_ITEMS } from '../../domain/todo_codec';
import type { TodoItemView, TodoListView } from '../../domain/todo_view_model';
import type { PollFace } from '../polls/poll_card';
import styles from './todo.module.css';

export type TodoListCardProps = Readonly<{
  /** None when the payload does not decode: only the body shows. */
  view: TodoListView | null;
  body: string;
  canEdit: boolean;
  onTick(item: TodoItemView, done: boolean): void;
  onAdd(): void;
  onDetails?: () => void;
  names: ReadonlyMap<string, string>;
  avatarVersions: ReadonlyMap<string, number | null>;
  face: PollFace;
  myUuid: string;
  maskText?: (text: string) => string;
  mine: boolean;
  footer: ReactNode;
}>;

const FACE_RADIUS = 10;

export function TodoTickBox({ done }: Readonly<{ done: boolean }>) {
  return (
    <span
      className={[styles.tick, done && styles.tickDone].filter(Boolean).join(' ')}
      data-role="todo-tick"
      data-done={done}
    >
      {done && <AppIcon icon={iconCheck} size={14} colour="var(--bc-on-accent)" />}
    </span>
  );
}

/** A to-do list inside its bubble: title, progress, the items with their ticks, and an add row. */
export function TodoListCard(p: TodoListCardProps) {
  const vars = bubbleCardVars(useBubbleCardColors(p.mine));
  const mask = p.maskText ?? ((text: string) => text);
  const { view } = p;
  if (view === null) {
    return (
      <div className={styles.card} style={vars} data-key="todo-card">
        <div className={styles.plain}>{p.body}</div>
        <div className={styles.footer}>{p.footer}</div>
      </div>
    );
  }
  const total = view.items.length;
  const share = total === 0 ? 0 : view.doneCount / total;
  return (
    <div className={styles.card} style={vars} data-key="todo-card">
      <div className={styles.head}>
        <BubbleCardWell sent={p.mine} size={36}>
          <AppIcon icon={iconListCheck} size={20} colour="currentColor" />
        </BubbleCardWell>
        <div className={styles.headText}>
          <div className={styles.title} data-key="todo-card-title">
            {mask(view.title)}
          </div>
          <div className={styles.progress} data-key="todo-card-progress">
            {view.progress}
          </div>
        </div>
      </div>
      <div className={styles.track}>
        <div
          className={styles.fill}
          data-role="todo-bar"
          style={{ width: `${Math.round(share * 1000) / 10}%` }}
        />
      </div>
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
      <div className={styles.footer}>{p.footer}</div>
    </div>
  );
}

function TodoItemRow({
  item,
  card: p,
  mask,
}: Readonly<{ item: TodoItemView; card: TodoListCardProps; mask: (text: string) => string }>) {
  const ticker = item.done ? item.doneBy : null;
  const face =
    ticker === null
      ? null
      : p.face({
          name: ticker === p.myUuid ? 'You' : (p.names.get(ticker) ?? ''),
          userUuid: ticker,
          avatarVersion: p.avatarVersions.get(ticker) ?? null,
          radius: FACE_RADIUS,
        });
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
            onClick: () => p.onTick(item, !item.done),
            onKeyDown: (event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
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
