/*
 * Lists who reacted to a message, filtered by emoji, and lets the user remove their reaction or
 * copy someone else's. The sheet starts from the reactions it is given and then keeps its own
 * list, which it updates at once when the user copies a reaction, before telling the caller.
 * Counts, filter chips and rows are derived from that list on each render. Removing works
 * differently: the sheet closes and the caller is told.
 */
import { useState, type ReactNode } from 'react';
import type { LocalMessageReaction } from '../../../../core/database/tables/message_reaction_table';
import { CardPiece } from '../../../../shared/widgets/card_list_parts/card_list_parts';
import { CardSheetGrab } from '../../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { ReactionGlyph } from './glyph';
import { reactionGlyph } from './reaction_text';
import { emojiByCount, reactorRows, withSameReaction } from './reaction_summary';
import styles from './reactions_sheet.module.css';

type Row = Pick<LocalMessageReaction, 'reactorUserUuid' | 'emoji' | 'reactedAt'>;

/**
 * Draws a reactor's picture; a null avatarVersion means no version is known for that user.
 */
export type ReactorAvatar = (
  who: Readonly<{ name: string; userUuid: string; avatarVersion: number | null }>,
) => ReactNode;

export type MessageReactionsSheetProps = Readonly<{
  reactions: readonly Row[];
  names: ReadonlyMap<string, string>;
  avatars: ReadonlyMap<string, number>;
  myUserUuid: string;
  myAvatarVersion: number | null;
  /**
   * Used for the own avatar; the row's title says "You" instead.
   */
  myName: string;
  onRemove: () => void;
  /**
   * Receives the shortened glyph of the copied row, not its full stored text.
   */
  onReact: (emoji: string) => void;
  avatar: ReactorAvatar;
  /** Closes the sheet; the own row closes it before removing. */
  close: () => void;
  /**
   * Supplies the time for a copied reaction; the real clock is used when it is left out.
   */
  now?: () => Date;
}>;

/**
 * The pressed state tells assistive technology which filter is on, as the style alone would not.
 */
function FilterChip(p: Readonly<{ label: ReactNode; selected: boolean; onTap: () => void }>) {
  return (
    <button
      type="button"
      className={`${styles.filter} ${p.selected ? styles.filterOn : ''}`}
      aria-pressed={p.selected}
      data-key="reaction-filter"
      onClick={p.onTap}
    >
      {p.label}
    </button>
  );
}

/** Who reacted to one message, with a filter chip per emoji. */
export function MessageReactionsSheet(props: MessageReactionsSheetProps) {
  const { myUserUuid: me, names } = props;
  // The props are read on the first render only, so reactions passed in later do not reach an open
  // sheet.
  const [reactions, setReactions] = useState<readonly Row[]>(props.reactions);
  const [filter, setFilter] = useState<string | null>(null);
  // Counted over the whole list, not the filtered rows, so choosing one filter leaves the other
  // chips in place.
  const counts = emojiByCount(reactions);
  const rows = reactorRows(reactions, me, filter);
  const mineRow = reactions.find((r) => r.reactorUserUuid === me);
  // Cut to its glyph, so it can be compared with other rows' glyphs even when the stored texts
  // differ.
  const mine = mineRow === undefined ? null : reactionGlyph(mineRow.emoji);
  // Someone missing from the names map is shown as "Someone".
  const nameFor = (uuid: string) => (uuid === me ? 'You' : (names.get(uuid) ?? 'Someone'));
  const sendSame = (row: Row) => {
    // Null means there is nothing to change, so neither the list nor the caller hears of the tap.
    const next = withSameReaction(reactions, me, row.emoji, (props.now ?? (() => new Date()))());
    if (next === null) return;
    setReactions(next);
    const glyph = reactionGlyph(row.emoji);
    // If the user was the last one with 👍 and copies a ❤️ while filtering by 👍, no row would match
    // and the 👍 chip would be gone. The filter then returns to "All". The test must use `next`,
    // since `reactions` still holds the old list in this render.
    if (filter !== null && !next.some((r) => reactionGlyph(r.emoji) === filter)) setFilter(null);
    props.onReact(glyph);
  };
  return (
    <div className={styles.sheet} data-key="reactions-sheet">
      <CardSheetGrab />
      <div className={styles.filters}>
        <FilterChip
          label={`All ${reactions.length}`}
          selected={filter === null}
          onTap={() => setFilter(null)}
        />
        {counts.map(({ emoji, count }) => (
          <FilterChip
            key={emoji}
            label={
              <>
                <bdi>{emoji}</bdi> {count}
              </>
            }
            selected={filter === emoji}
            onTap={() => setFilter(emoji)}
          />
        ))}
      </div>
      <div className={styles.rows}>
        {rows.map((r, i) => {
          const own = r.reactorUserUuid === me;
          // Another user's row that already shows the user's own glyph has nothing to copy, so its
          // button is disabled.
          const inert = !own && reactionGlyph(r.emoji) === mine;
          const name = own ? props.myName : nameFor(r.reactorUserUuid);
          // Three outcomes: the own row removes, a row with the same glyph does nothing, and any
          // other row copies its reaction. Undefined also takes away the tappable style.
          const onTap = own
            ? () => {
                props.close();
                props.onRemove();
              }
            : inert
              ? undefined
              : () => sendSame(r);
          // Keyed by user, which relies on one row per user. The first and last flags follow the
          // filtered rows, so the ends of the card move with the filter.
          return (
            <CardPiece
              key={r.reactorUserUuid}
              first={i === 0}
              last={i === rows.length - 1}
              dataKey={`reaction-${r.reactorUserUuid}`}
            >
              <button
                type="button"
                className={`${styles.row} ${onTap === undefined ? '' : styles.tappable}`}
                disabled={onTap === undefined}
                onClick={onTap}
                data-key="reactor-row"
              >
                {props.avatar({
                  name,
                  userUuid: r.reactorUserUuid,
                  avatarVersion: own
                    ? props.myAvatarVersion
                    : (props.avatars.get(r.reactorUserUuid) ?? null),
                })}
                <span className={styles.texts}>
                  <bdi className={styles.title}>{nameFor(r.reactorUserUuid)}</bdi>
                  {own && <span className={styles.subtitle}>Tap to remove</span>}
                </span>
                <ReactionGlyph text={r.emoji} className={styles.emoji} />
              </button>
            </CardPiece>
          );
        })}
      </div>
    </div>
  );
}

/**
 * `close` comes from the sheet itself when it is built, and leaving out `now` means an opened
 * sheet uses the real clock.
 */
export type ReactionsSheetOptions = Omit<MessageReactionsSheetProps, 'close' | 'now'>;

/** Opens who reacted; completes when the sheet closes. */
export async function showMessageReactionsSheet(
  overlay: OverlayController,
  o: ReactionsSheetOptions,
): Promise<void> {
  await showCardSheet<true>(overlay, {
    dataKey: 'message-reactions-sheet',
    // Closing from inside passes null, so the caller learns that the sheet closed but gets no
    // result from it.
    builder: (close) => <MessageReactionsSheet {...o} close={() => close(null)} />,
  });
}
