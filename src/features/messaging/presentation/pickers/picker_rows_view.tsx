/*
 * Draws the chat rows and search field that the chat picker and the forward picker share. It holds
 * no state: ticks, limit and search text come in as props, and taps and typing go back through
 * callbacks, so the owning screen decides what changes.
 */
import type { ReactNode } from 'react';
import { TickBox } from '../../../../shared/widgets/card_dialogs';
import { CardSearchField } from '../../../../shared/widgets/card_list_parts';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet';
import { SettingsRow } from '../../../../shared/widgets/settings_parts';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { rowEnabled } from './picker_rules';

/** A chat's round picture; `radius` is the picker's own size when left out. */
export type ChatAvatar = (row: ConversationListRow, radius?: number) => ReactNode;

export type PickerRowsProps = Readonly<{
  caption: string;
  rows: readonly ConversationListRow[];
  /**
   * May hold ids with no row here, such as chats a search hides; they still count towards `limit`.
   */
  ticked: readonly string[];
  limit: number;
  avatarOf: ChatAvatar;
  /**
   * Prefix of each row's data-key: "forward-row-" with id "a" gives "forward-row-a".
   */
  rowKey: string;
  /** The tick box's own key prefix, when it has one. */
  markKey?: string;
  /**
   * Undefined leaves the row without a subtitle.
   */
  subtitleOf(row: ConversationListRow): string | undefined;
  onToggle(id: string): void;
}>;

/** One card of chat rows with ticks; at the limit unticked rows dim and take no taps. */
export function PickerRows(p: PickerRowsProps) {
  return (
    <>
      <InfoLabel text={p.caption} />
      <InfoGroup>
        {p.rows.map((row) => {
          // One id serves as React key, tick lookup, data-key suffix and toggle argument, so it
          // must be unique within `rows`.
          const id = row.conversationUuid;
          const checked = p.ticked.includes(id);
          const subtitle = p.subtitleOf(row);
          return (
            <SettingsRow
              key={id}
              dataKey={`${p.rowKey}${id}`}
              title={row.displayName}
              {...(subtitle === undefined ? {} : { subtitle })}
              badge={p.avatarOf(row)}
              role="checkbox"
              checked={checked}
              enabled={rowEnabled(p.ticked, id, p.limit)}
              onTap={() => p.onToggle(id)}
              trailing={
                p.markKey === undefined ? (
                  <TickBox checked={checked} />
                ) : (
                  <span data-key={`${p.markKey}${id}`}>
                    <TickBox checked={checked} />
                  </span>
                )
              }
            />
          );
        })}
      </InfoGroup>
    </>
  );
}

/**
 * Controlled by the caller: the field shows `value`, so `onChanged` has to store the new text for
 * typing to appear.
 */
export function PickerSearch({
  value,
  onChanged,
}: Readonly<{ value: string; onChanged: (text: string) => void }>) {
  return <CardSearchField value={value} hint="Search chats" onChanged={onChanged} />;
}
