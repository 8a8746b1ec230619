import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconAlertTriangle, iconSearch, iconUserPlus, iconUsers } from '../../../core/theme/icons';
import { GroupErrorBox, ListSkeleton, RoleChip } from '../../../shared/widgets/group_surfaces';
import { joinedPieceLook } from '../../../shared/widgets/info_sheet';
import { NotifRowScope } from '../../../shared/widgets/notification_widgets/notif_row_scope';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { RowSizes } from '../../../shared/widgets/kit/row_sizes';
import { RowSlots } from '../../../shared/widgets/kit/row_slots';
import { NewChatSearchField } from '../../../shared/widgets/search_field';
import {
  SettingsBar,
  SettingsButton,
  SettingsNote,
  SettingsRow,
  SETTINGS_ROW_MIN_PX,
} from '../../../shared/widgets/settings_parts';
import { PIECE_GAP_PX } from '../../../shared/widgets/settings_parts/settings_corners';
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

const SCROLLER_KEY = '[data-key="group-members-scroll"]';

// A row measured otherwise than estimated moves every row below it, and the list is drawn again.
const ROW_ESTIMATE_PX = SETTINGS_ROW_MIN_PX;

type ListProps = Readonly<{
  rows: readonly MemberRowLook[];
  busy: boolean;
  avatarOf: GroupMembersScreenProps['avatarOf'];
  onMember: RowProps['onMember'];
  scroller: RefObject<HTMLDivElement | null>;
}>;

// A keystroke that drops most of a roster of a thousand would otherwise take down every row it
// drops; only the rows in and near view are drawn, each measured as it comes.
function MemberList({ rows, busy, avatarOf, onMember, scroller }: ListProps) {
  const list = useRef<HTMLDivElement>(null);
  // The search and notes above the list, in the page's own scroll.
  const [above, setAbove] = useState(0);
  // The row holding the keyboard focus stays drawn when scrolled away, so focus is not lost.
  const [focused, setFocused] = useState<string | null>(null);
  const focusedAt = focused === null ? -1 : rows.findIndex((r) => r.userUuid === focused);
  const virtual = useVirtualizer({
    count: rows.length,
    // The page's scroller is an ancestor, its ref not yet set when the list's first layout
    // effect runs: found from the list, the list is followed from its mount rather than from
    // the first keystroke, whose commit would then read the scroll offset and force layout.
    getScrollElement: () =>
      scroller.current ?? list.current?.closest<HTMLDivElement>(SCROLLER_KEY) ?? null,
    // The gap is the list's, not the row's: a row's size stays its own wherever it moves.
    estimateSize: () => ROW_ESTIMATE_PX,
    gap: PIECE_GAP_PX,
    getItemKey: (i) => rows[i]?.userUuid ?? i,
    scrollMargin: above,
    overscan: 6,
    // A phone's screen until the page is measured.
    initialRect: { width: 390, height: 800 },
    rangeExtractor: (range) => {
      const drawn = defaultRangeExtractor(range);
      if (focusedAt < 0 || drawn.includes(focusedAt)) return drawn;
      return [...drawn, focusedAt].sort((a, b) => a - b);
    },
  });
  // A keystroke hands the elements of the rows it drops to the rows it brings; the row holding
  // the keyboard focus keeps its own.
  const [slots] = useState(() => new RowSlots());
  const drawn = virtual.getVirtualItems();
  const members = drawn.map((v) => rows[v.index]?.userUuid ?? `#${v.index}`);
  const keys = slots.keysFor(members, focused);
  // A row mounts at its known height (its last size, or the height every one- and two-line row
  // is drawn at) with no read that forces layout in the commit; the watch on its element, after
  // layout and before paint, corrects a row drawn otherwise.
  const [sizes] = useState(() => new RowSizes(virtual));
  useLayoutEffect(() => sizes.committed());
  useLayoutEffect(() => {
    const el = list.current;
    const box = scroller.current;
    if (el === null || box === null) return;
    const place = () => {
      const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setAbove((was) => (Math.abs(top - was) >= 1 ? top : was));
    };
    place();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The page's column grows or shrinks whenever what lies above the list does.
    const watch = new ResizeObserver(place);
    if (box.firstElementChild !== null) watch.observe(box.firstElementChild);
    return () => watch.disconnect();
  }, [scroller]);
  return (
    <NotifRowScope grouped>
      <div
        ref={list}
        data-key="group-members-list"
        role="list"
        aria-label="Members"
        style={{ position: 'relative', height: virtual.getTotalSize() }}
        onFocus={(e) => {
          const at = e.target.closest<HTMLElement>('[data-member]');
          setFocused(at?.dataset['member'] ?? null);
        }}
        onBlur={(e) => {
          if (!list.current?.contains(e.relatedTarget)) setFocused(null);
        }}
      >
        {drawn.map((v, at) => {
          const row = rows[v.index];
          if (row === undefined) return null;
          // The item is the row's piece of the card itself, not a box around one.
          const piece = joinedPieceLook({
            first: v.index === 0,
            last: v.index === rows.length - 1,
          });
          return (
            <div
              key={keys[at]}
              ref={sizes.refFor(keys[at]!)}
              data-index={v.index}
              data-member={row.userUuid}
              role="listitem"
              aria-setsize={rows.length}
              aria-posinset={v.index + 1}
              className={piece.className}
              data-role={piece['data-role']}
              style={{
                ...piece.style,
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${v.start - above}px)`,
              }}
            >
              <Row row={row} busy={busy} avatarOf={avatarOf} onMember={onMember} />
            </div>
          );
        })}
      </div>
    </NotifRowScope>
  );
}

function Body({
  p,
  scroller,
}: Readonly<{ p: GroupMembersScreenProps; scroller: RefObject<HTMLDivElement | null> }>) {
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
      <div className={styles.gap}>
        {p.rows.length === 0 ? (
          <EmptyState icon={iconSearch} title="No matches" message={noMatchesText(p.query)} />
        ) : (
          <MemberList
            rows={p.rows}
            busy={p.busy}
            avatarOf={p.avatarOf}
            onMember={onMember}
            scroller={scroller}
          />
        )}
      </div>
    </>
  );
}

/** "/groups/<id>/members": every cached member, searchable in a larger group. */
export function GroupMembersScreen(p: GroupMembersScreenProps) {
  const scroller = useRef<HTMLDivElement>(null);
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
      <div ref={scroller} className={styles.scroll} data-key="group-members-scroll">
        <div className={styles.column}>{p.known && <Body p={p} scroller={scroller} />}</div>
      </div>
    </div>
  );
}
