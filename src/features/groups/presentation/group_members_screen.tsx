import { memo, useCallback, useRef, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconAlertTriangle, iconSearch, iconUserPlus, iconUsers } from '../../../core/theme/icons';
import { GroupErrorBox, ListSkeleton, RoleChip } from '../../../shared/widgets/group_surfaces';
import { InfoGroup } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { NewChatSearchField } from '../../../shared/widgets/search_field';
import {
  SettingsBar,
  SettingsButton,
  SettingsNote,
  SettingsRow,
} from '../../../shared/widgets/settings_parts';
import { EmptyState } from '../../../shared/widgets/small_views/empty_state';
import type { MemberRowLook } from '../domain/group_member_rows_model';
import { noMatchesText } from '../domain/group_members_page_model';
import styles from './group_settings.module.css';

export type GroupMembersScreenProps = Readonly<{
  /** False until the group row is cached: the body stays empty. */
  known: boolean;
  /** Null until the member list first arrives. */
  rows: readonly MemberRowLook[] | null;
  /** Every cached member, before the search. */
  cached: number;
  search: boolean;
  query: string;
  note: string | null;
  error: string | null;
  loading: boolean;
  busy: boolean;
  canAdd: boolean;
  avatarOf(row: MemberRowLook): ReactNode;
  onQuery(text: string): void;
  onAdd(): void;
  onMember(userUuid: string): void;
  onRetry(): void;
  onBack(): void;
}>;

type RowProps = Readonly<{
  row: MemberRowLook;
  busy: boolean;
  avatarOf: GroupMembersScreenProps['avatarOf'];
  onMember: GroupMembersScreenProps['onMember'];
}>;

// A keystroke in the search redraws only the rows it adds; the rows it keeps are the same looks.
const Row = memo(function Row({ row, busy, avatarOf, onMember }: RowProps) {
  const line = row.tag === null ? row.line : `${row.tag} · ${row.line ?? ''}`;
  return (
    <SettingsRow
      dataKey={`group-member-${row.me ? 'me' : row.userUuid}`}
      title={row.title}
      badge={avatarOf(row)}
      {...(line !== null ? { subtitle: line } : {})}
      {...(row.admin ? { trailing: <RoleChip label="Group admin" /> } : {})}
      {...(!row.me && !busy ? { onTap: () => onMember(row.userUuid) } : {})}
    />
  );
});

function Body({ p }: Readonly<{ p: GroupMembersScreenProps }>) {
  const latest = useRef(p);
  latest.current = p;
  // One handler for every render, so the rows a keystroke keeps are not redrawn for a new one.
  const onMember = useCallback((userUuid: string) => latest.current.onMember(userUuid), []);
  if (p.rows === null || (p.cached === 0 && p.loading)) return <ListSkeleton rows={6} />;
  if (p.cached === 0 && p.error !== null) {
    return (
      <EmptyState
        icon={iconAlertTriangle}
        title="Could not load the members"
        message={p.error}
        action={<SettingsButton label="Retry" {...(p.loading ? {} : { onTap: p.onRetry })} />}
      />
    );
  }
  if (p.cached === 0) {
    return (
      <EmptyState
        icon={iconUsers}
        title="No members to show"
        message="The roster for this group has not arrived yet."
      />
    );
  }
  return (
    <>
      {p.search && (
        <div className={styles.search}>
          <NewChatSearchField
            dataKey="group-members-search"
            value={p.query}
            hint="Search members"
            onChanged={p.onQuery}
            onCleared={() => p.onQuery('')}
            showClear={p.query !== ''}
          />
        </div>
      )}
      {p.note !== null && (
        <SettingsNote dataKey="group-members-note" text={p.note} padding="4px 10px 8px" />
      )}
      {p.error !== null && <GroupErrorBox message={p.error} />}
      <div className={cx(styles.gap, styles.memberList)}>
        {p.rows.length === 0 ? (
          <EmptyState icon={iconSearch} title="No matches" message={noMatchesText(p.query)} />
        ) : (
          <InfoGroup dataKey="group-members-list">
            {p.rows.map((row) => (
              <Row
                key={row.userUuid}
                row={row}
                busy={p.busy}
                avatarOf={p.avatarOf}
                onMember={onMember}
              />
            ))}
          </InfoGroup>
        )}
      </div>
    </>
  );
}

/** "/groups/<id>/members": every cached member, searchable in a larger group. */
export function GroupMembersScreen(p: GroupMembersScreenProps) {
  return (
    <div className={styles.page} data-key="group-members-screen">
      <SettingsBar
        title="Members"
        onBack={p.onBack}
        actions={
          p.known && p.canAdd ? (
            <button
              type="button"
              data-key="group-members-add"
              aria-label="Add members"
              title="Add members"
              disabled={p.busy}
              className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
              onClick={p.onAdd}
            >
              <AppIcon icon={iconUserPlus} size={22} />
            </button>
          ) : undefined
        }
        bottom={p.busy ? <div className={styles.progress} role="progressbar" /> : undefined}
      />
      <div className={styles.scroll}>
        <div className={styles.column}>{p.known && <Body p={p} />}</div>
      </div>
    </div>
  );
}
