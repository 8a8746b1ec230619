/*
 * Draws a group's info page purely from props: it holds no state, loads nothing and reports each
 * tap through a callback. `groupInfoHead` turns the stored group row, the member rows and the
 * permission flags into the head the page displays. `GroupInfoScreen` draws the bar and picks
 * between placeholders, a full-page failure and `Body`, which is rendered once both head and flags
 * exist. `Body` then lays out the sections, using the flags to decide what the viewer's role
 * allows and `busy` to hold back actions while one is running.
 */
import type { ReactNode } from 'react';
import {
  iconCloud,
  iconDoorExit,
  iconDotsVertical,
  iconFlag,
  iconLink,
  iconPencil,
  iconPhone,
  iconSearch,
  iconUserPlus,
  iconVideo,
} from '../../../core/theme/icons';
import { AppIcon } from '../../../core/theme/app_icon';
import { GroupErrorBox, ListSkeleton, RoleChip } from '../../../shared/widgets/group_surfaces';
import { SquareGroupAvatar } from '../../../shared/widgets/identity_avatar/square_group_avatar';
import {
  InfoActions,
  InfoGroup,
  InfoLabel,
  InfoTiles,
  type InfoAction,
  type InfoTile,
} from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import {
  SettingsBar,
  SettingsButton,
  SettingsCount,
  SettingsRow,
} from '../../../shared/widgets/settings_parts';
import { EmptyState } from '../../../shared/widgets/small_views/empty_state';
import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import {
  createdLine,
  groupInfoChip,
  monthYear,
  phoneNumbersSubtitle,
  seenMembers,
  type GroupInfoFlags,
} from '../domain/group_info_model';
import type { MemberRowLook } from '../domain/group_member_rows_model';
import { memberCountLabel } from '../domain/group_rules_model';
import { PersonAvatar } from './person_avatar';
import styles from './group_info.module.css';

/** What the page shows of the stored group row. */
export type GroupInfoHead = Readonly<{
  groupUuid: string;
  name: string;
  /**
   * Empty when the stored row has none; the card trims it before deciding whether there is text to
   * show.
   */
  description: string;
  /**
   * Worked out for the viewer by `seenMembers`, so it can differ from the stored count once he has
   * left.
   */
  memberCount: number;
  avatarVersion: number | null;
  /** "Mar 2026", or null when the creation time is unknown. */
  createdMonth: string | null;
  createdLine: string | null;
  /**
   * Short status text under the member count, such as "This group is closed"; null draws no chip.
   */
  chip: string | null;
  /** The "Phone numbers" row's subtitle, or null without the row. */
  numbersLine: string | null;
  /** Join requests waiting, as the stored row counts them; none when left out. */
  pendingCount?: number;
}>;

export type GroupInfoScreenProps = Readonly<{
  /** Null until the row is cached. */
  head: GroupInfoHead | null;
  /**
   * Null is treated like a null head: the sections wait until both are there.
   */
  flags: GroupInfoFlags | null;
  /**
   * An action is running. Edit, menu, add, invite, exit and member taps are held back, while
   * calls, search, requests, settings and report stay open.
   */
  busy: boolean;
  /**
   * Retry cannot be pressed meanwhile, and an empty member list shows placeholder rows instead of
   * the roster sentence.
   */
  loading: boolean;
  /**
   * Fills the page while the head or the flags are null, and otherwise appears as a box under the
   * header.
   */
  error: string | null;
  /** The first rows, in page order. */
  members: readonly MemberRowLook[];
  /**
   * The number in "See all N". That row also needs `onOpenMembers`, so either one being null hides
   * it.
   */
  seeAll: number | null;
  mediaCount: number;
  photosOn: boolean;
  /** The chat's own rows (notifications, appearance, privacy) for "This group". */
  chatRows?: ReactNode;
  mediaCard?: ReactNode;
  /** Opens who asked to join; null without the "Pending requests" row. */
  onOpenRequests?: (() => void) | null;
  onBack(): void;
  onRetry(): void;
  onEdit(): void;
  onMenu(): void;
  onAdd(): void;
  onInvite(): void;
  onSearch(): void;
  /** "Audio" and "Video": a group call, or a sentence when group calls cannot be started. */
  onGroupCall(video: boolean): void;
  onOpenMedia(): void;
  /** Null while the members page is not there. */
  onOpenMembers: (() => void) | null;
  /** "Your name and photo in this group"; absent without the row. */
  identityRow?: Readonly<{ subtitle: string; onTap: () => void }>;
  /** "Group settings", for admins; absent without the row. */
  onSettings?: () => void;
  onMember(userUuid: string): void;
  /**
   * Null leaves the export row out, as does not being a member.
   */
  onExport: (() => void) | null;
  onExit(): void;
  onReport(): void;
}>;

/**
 * The avatar can be opened from version 1 upwards; a null version counts as 0 and so is not
 * openable.
 */
function Header({ head }: Readonly<{ head: GroupInfoHead }>) {
  return (
    <div className={styles.header} data-key="group-info-header">
      <SquareGroupAvatar
        name={head.name}
        groupUuid={head.groupUuid}
        avatarVersion={head.avatarVersion}
        openable={(head.avatarVersion ?? 0) >= 1}
      />
      <h2 className={cx(styles.name, kit.w500)} data-key="group-info-name">
        {head.name}
      </h2>
      <p className={styles.count}>Group · {memberCountLabel(head.memberCount)}</p>
      {head.chip !== null && (
        <div data-key="group-info-chip">
          <RoleChip label={head.chip} />
        </div>
      )}
    </div>
  );
}

/**
 * `canEdit` and `onEdit` are separate because they part ways while the page is busy: the right to
 * edit remains, so the "Add group description" prompt stays visible, but `onEdit` is null and the
 * card is no longer pressable.
 */
function Description({
  head,
  canEdit,
  onEdit,
}: Readonly<{ head: GroupInfoHead; canEdit: boolean; onEdit: (() => void) | null }>) {
  const text = head.description.trim();
  // A description of nothing but spaces counts as none. A created line alone is enough to keep the
  // card, and a viewer who may not edit then sees that line without a prompt.
  if (text === '' && !canEdit && head.createdLine === null) return null;
  return (
    <div
      className={cx(styles.card, onEdit !== null && kit.pressable)}
      data-key="group-info-description"
      {...(onEdit !== null ? pressableProps(onEdit) : {})}
    >
      {text !== '' ? (
        <p className={styles.description}>{text}</p>
      ) : (
        canEdit && <p className={cx(styles.description, styles.muted)}>Add group description</p>
      )}
      {head.createdLine !== null && (
        <p className={styles.created} data-key="group-info-created">
          {head.createdLine}
        </p>
      )}
    </div>
  );
}

function MemberRow({
  row,
  enabled,
  onTap,
}: Readonly<{ row: MemberRowLook; enabled: boolean; onTap: (id: string) => void }>) {
  // My own row does not open the member sheet, and no row does while the page is busy.
  const tappable = enabled && !row.me;
  // The viewer's row has the fixed key `group-member-me`, so it can be found without knowing the
  // uuid. Optional props are spread in just when they apply; a row that cannot be tapped gets no
  // `onTap` at all.
  return (
    <SettingsRow
      dataKey={`group-member-${row.me ? 'me' : row.userUuid}`}
      title={row.title}
      badge={
        <PersonAvatar
          name={row.name}
          userUuid={row.userUuid}
          avatarVersion={row.avatarVersion}
          radius={20}
        />
      }
      {...(row.line !== null || row.tag !== null
        ? {
            subtitle: row.tag === null ? (row.line ?? '') : `${row.tag} · ${row.line ?? ''}`,
          }
        : {})}
      {...(row.admin ? { trailing: <RoleChip label="Admin" /> } : {})}
      {...(tappable ? { onTap: () => onTap(row.userUuid) } : {})}
    />
  );
}

/** "Nobody waiting", "1 person waiting" or the count followed by " people waiting". */
export function waitingLine(count: number): string {
  if (count === 0) return 'Nobody waiting';
  return count === 1 ? '1 person waiting' : `${count} people waiting`;
}

/**
 * Takes no busy state, so the list of requests can be opened while another action runs. With 0
 * waiting the row stays and loses only its count badge.
 */
function RequestsRow({ waiting, onTap }: Readonly<{ waiting: number; onTap(): void }>) {
  return (
    <SettingsRow
      dataKey="group-info-requests"
      title="Pending requests"
      icon={iconUserPlus}
      subtitle={waitingLine(waiting)}
      {...(waiting > 0 ? { trailing: <SettingsCount count={waiting} /> } : {})}
      onTap={onTap}
    />
  );
}

/**
 * The intersection type makes `head` and `flags` non-null, which `GroupInfoScreen` has checked
 * before `Body` passes them on. Rows keep a fixed order: add, invite, the members as given, then
 * "See all". An empty member list does not hide the add and invite rows; the placeholders or the
 * roster sentence go below them.
 */
function Members(p: GroupInfoScreenProps & { head: GroupInfoHead; flags: GroupInfoFlags }) {
  return (
    <section data-key="group-info-members">
      <InfoLabel
        text={memberCountLabel(p.head.memberCount)}
        {...(p.onOpenMembers !== null
          ? {
              trailing: (
                <button
                  type="button"
                  aria-label="Search members"
                  title="Search members"
                  className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
                  onClick={p.onOpenMembers}
                >
                  <AppIcon icon={iconSearch} size={20} />
                </button>
              ),
            }
          : {})}
      />
      <InfoGroup badges>
        {p.flags.canAdd && (
          <SettingsRow
            dataKey="group-info-add-members"
            title="Add members"
            icon={iconUserPlus}
            enabled={!p.busy}
            onTap={p.onAdd}
          />
        )}
        {p.flags.canInvite && (
          <SettingsRow
            dataKey="group-info-invite"
            title="Invite with a link"
            icon={iconLink}
            enabled={!p.busy}
            onTap={p.onInvite}
          />
        )}
        {p.members.map((row) => (
          <MemberRow key={row.userUuid} row={row} enabled={!p.busy} onTap={p.onMember} />
        ))}
        {p.seeAll !== null && p.onOpenMembers !== null && (
          <SettingsRow
            dataKey="group-info-see-all"
            title={`See all ${p.seeAll}`}
            onTap={p.onOpenMembers}
          />
        )}
      </InfoGroup>
      {p.members.length === 0 &&
        (p.loading ? (
          <ListSkeleton rows={3} />
        ) : (
          <p className={styles.roster} data-key="group-info-roster">
            The roster for this group has not arrived yet.
          </p>
        ))}
    </section>
  );
}

/**
 * Header, tiles, members and the report row are drawn for any viewer. The action buttons, "This
 * group", export and exit need `flags.member`, so someone who has left can still look at the group
 * and report it.
 */
function Body(p: GroupInfoScreenProps & { head: GroupInfoHead; flags: GroupInfoFlags }) {
  const { head, flags } = p;
  // The members tile still shows its number when there is no members page, just without a tap. The
  // created tile is dropped rather than shown blank when the month is unknown.
  const tiles: InfoTile[] = [
    {
      key: 'group-info-tile-media',
      value: String(p.mediaCount),
      label: 'Media',
      onTap: p.onOpenMedia,
    },
    {
      key: 'group-info-tile-members',
      value: String(head.memberCount),
      label: 'Members',
      ...(p.onOpenMembers !== null ? { onTap: p.onOpenMembers } : {}),
    },
    ...(head.createdMonth !== null
      ? [{ key: 'group-info-tile-created', value: head.createdMonth, label: 'Created' }]
      : []),
  ];
  // Built for any viewer but drawn for members alone. Add is the one entry that `busy` disables.
  const actions: InfoAction[] = [
    {
      key: 'group-info-audio',
      icon: iconPhone,
      label: 'Audio',
      // Both call buttons share one callback, and this flag alone tells them apart: false for
      // voice, true for video.
      onTap: () => p.onGroupCall(false),
    },
    {
      key: 'group-info-video',
      icon: iconVideo,
      label: 'Video',
      onTap: () => p.onGroupCall(true),
    },
    ...(flags.canAdd
      ? [
          {
            key: 'group-info-add',
            icon: iconUserPlus,
            label: 'Add',
            onTap: p.onAdd,
            enabled: !p.busy,
          },
        ]
      : []),
    { key: 'group-info-search', icon: iconSearch, label: 'Search', onTap: p.onSearch },
  ];
  // Null takes the press behaviour off the description card, both for a viewer without the right
  // to edit and while an action runs.
  const editDescription = flags.canEditInfo && !p.busy ? p.onEdit : null;
  // The requests row needs its flag as well as a callback, and the loose `!= null` covers an
  // omitted prop as well as an explicit null. The inline Retry button disappears while loading,
  // whereas the full-page one stays visible without a handler.
  return (
    <>
      <Header head={head} />
      {p.error !== null && (
        <div className={styles.inline}>
          <GroupErrorBox message={p.error} />
          {!p.loading && <SettingsButton label="Retry" kind="tonal" onTap={p.onRetry} />}
        </div>
      )}
      <div className={styles.block}>
        <InfoTiles tiles={tiles} />
      </div>
      {flags.member && (
        <div className={styles.block}>
          <InfoActions actions={actions} />
        </div>
      )}
      <Description head={head} canEdit={flags.canEditInfo} onEdit={editDescription} />
      {p.mediaCard !== undefined && <div className={styles.block}>{p.mediaCard}</div>}
      {flags.member && (
        <section data-key="group-info-this-group">
          <InfoLabel text="This group" />
          <InfoGroup>
            {p.identityRow !== undefined && (
              <SettingsRow
                dataKey="group-info-identity"
                title="Your name and photo in this group"
                subtitle={p.identityRow.subtitle}
                onTap={p.identityRow.onTap}
              />
            )}
            {head.numbersLine !== null && (
              <SettingsRow
                dataKey="group-info-numbers"
                title="Phone numbers"
                subtitle={head.numbersLine}
              />
            )}
            {p.chatRows}
            {flags.pendingRequests && p.onOpenRequests != null && (
              <RequestsRow waiting={head.pendingCount ?? 0} onTap={p.onOpenRequests} />
            )}
            {p.onSettings !== undefined && (
              <SettingsRow
                dataKey="group-info-settings"
                title="Group settings"
                subtitle="Who can edit, send and add"
                onTap={p.onSettings}
              />
            )}
          </InfoGroup>
        </section>
      )}
      <Members {...p} />
      <section data-key="group-info-more">
        <InfoLabel text="More" />
        <InfoGroup badges>
          {flags.member && p.onExport !== null && (
            <SettingsRow dataKey="group-info-export" title="Export chat" onTap={p.onExport} />
          )}
          {flags.member && (
            <SettingsRow
              dataKey="group-info-exit"
              title="Exit group"
              icon={iconDoorExit}
              danger
              enabled={!p.busy}
              onTap={p.onExit}
            />
          )}
          <SettingsRow
            dataKey="group-info-report"
            title="Report group"
            icon={iconFlag}
            danger
            onTap={p.onReport}
          />
        </InfoGroup>
      </section>
    </>
  );
}

/** "/groups/<id>": the group as the phone has it, with what my role lets me do. */
export function GroupInfoScreen(p: GroupInfoScreenProps) {
  const { head, flags } = p;
  // These buttons are built before the null check that guards the body, so they test `head` and
  // `flags` themselves. With null flags the optional read gives undefined, and `=== true` turns
  // that into no button.
  const barActions = (
    <>
      {head !== null && flags?.canEditInfo === true && (
        <button
          type="button"
          data-key="group-info-edit"
          aria-label="Edit group"
          title="Edit group"
          disabled={p.busy}
          className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
          onClick={p.onEdit}
        >
          <AppIcon icon={iconPencil} size={22} />
        </button>
      )}
      {head !== null && flags?.menu === true && (
        <button
          type="button"
          data-key="group-info-menu"
          aria-label="More options"
          title="More options"
          disabled={p.busy}
          className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
          onClick={p.onMenu}
        >
          <AppIcon icon={iconDotsVertical} size={22} />
        </button>
      )}
    </>
  );
  let body: ReactNode;
  // Without both values there is nothing to lay out: no error means placeholders, even when
  // `loading` is false, and an error takes the whole page. Once both exist, a failed refresh no
  // longer hides the group, because `Body` shows the error in place.
  if (head === null || flags === null) {
    body =
      p.error === null ? (
        <ListSkeleton rows={4} />
      ) : (
        <EmptyState
          icon={iconCloud}
          title="Could not load this group"
          message={p.error}
          action={<SettingsButton label="Retry" {...(p.loading ? {} : { onTap: p.onRetry })} />}
        />
      );
  } else {
    // `head` and `flags` are passed again after the spread because the spread alone would keep
    // their nullable types, which `Body` does not accept.
    body = <Body {...p} head={head} flags={flags} />;
  }
  // The bar is the same in each state, so Back works while loading, after a failure and during an
  // action.
  return (
    <div className={styles.page} data-key="group-info-screen">
      <SettingsBar
        title=""
        onBack={p.onBack}
        actions={barActions}
        bottom={p.busy ? <div className={styles.progress} role="progressbar" /> : undefined}
      />
      <div className={styles.scroll}>
        <div className={styles.column}>{body}</div>
      </div>
    </div>
  );
}

/** The page's head, from the stored group row. */
export function groupInfoHead(
  group: LocalGroup,
  flags: GroupInfoFlags,
  members: readonly LocalGroupMember[],
  owner: string,
): GroupInfoHead {
  // With a stored count of 3 and three member rows including the owner's, `memberCount` is 3 for a
  // member and 2 for one who has left. Missing values are settled here: a null description becomes
  // empty, an unknown request count becomes 0 and a null creation time gives no month.
  // `createdLine` receives the current time, so its text is as of this call until the head is
  // built again.
  return {
    groupUuid: group.groupUuid,
    name: group.name,
    description: group.description ?? '',
    memberCount: seenMembers(members, group.memberCount, owner, flags.member).count,
    avatarVersion: group.avatarVersion,
    createdMonth: group.createdAt === null ? null : monthYear(group.createdAt),
    createdLine: createdLine(group.createdAt, group.createdByUuid, owner, members, new Date()),
    chip: groupInfoChip(flags, group.status),
    pendingCount: group.pendingRequestCount ?? 0,
    numbersLine: flags.numbersRow
      ? phoneNumbersSubtitle(
          group.hideMemberNumbers,
          group.adminsSeeNumbers,
          flags.role === 'owner' || flags.role === 'admin',
        )
      : null,
  };
}
