/*
 * Shows who is waiting to join a group, with controls to approve or reject, and below them who has
 * been approved. The state comes in through props and picks the body: loaded lists first, then an
 * error, then a skeleton. Decisions go out through onDecide, for one person or for all that are
 * shown, and the lists change only when the caller passes a new state. While busy, the decision
 * buttons have no handlers, but the lists stay readable.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconAlertTriangle, iconCheck, iconCircleX, iconRefresh } from '../../../core/theme/icons';
import { ListSkeleton } from '../../../shared/widgets/group_surfaces';
import { InfoBar, InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { SettingsButton, SettingsHero, SettingsRow } from '../../../shared/widgets/settings_parts';
import type { GroupRequestsState, RequestsPick } from '../application/group_requests_controller';
import type { GroupJoinRequest } from '../domain/group_records_model';
import { requestAge } from '../domain/group_time_labels_model';
import { PersonAvatar } from './person_avatar';
import styles from './group_link.module.css';

export type GroupRequestsScreenProps = Readonly<{
  /** The group's name once its row is cached. */
  groupName: string | null;
  /**
   * Null `requests` means that nothing has loaded yet, which differs from loaded lists that are
   * empty: those show "No requests".
   */
  state: GroupRequestsState;
  /**
   * A user id, matched against `decidedBy` to tell "by you" from another admin.
   */
  owner: string;
  /** Cached members' names by user id, for who approved. */
  memberNames: ReadonlyMap<string, string>;
  /**
   * Request ages are measured against this value and not the system clock, so they move on only
   * when the caller renders with a later time.
   */
  now: Date;
  onBack(): void;
  onReload(): void;
  /**
   * `approve` false means reject. `pick` is `{ one: id }` from a person's row and 'shown' from the
   * footer.
   */
  onDecide(approve: boolean, pick: RequestsPick): void;
}>;

/**
 * Only a missing name is replaced here. A blank one would pass through as it is, so it has to be
 * null by the time it gets here.
 */
const nameOf = (r: GroupJoinRequest) => r.displayName ?? 'Unknown';

/**
 * Counts the waiting people only, so "No requests" can stand above a filled "Approved today" list.
 */
export function pendingCaption(count: number): string {
  if (count === 0) return 'No requests';
  return count === 1 ? '1 request' : `${count} requests`;
}

/**
 * Any source other than 'qr' reads as an invite link, so a further kind of source needs its own
 * branch here.
 */
export function pendingLine(r: GroupJoinRequest, now: Date): string {
  const source = r.source === 'qr' ? 'QR code' : 'Invite link';
  return `${source} · ${requestAge(r.requestedAt, now)}`;
}

/**
 * The owner is checked before the name map, so one's own approval reads "by you" even when one's
 * name is cached. For another id, " Ann " gives "Approved by Ann", a blank name gives "Approved by
 * Unknown", and an id without an entry gives just "Approved".
 */
export function approvedLine(
  r: GroupJoinRequest,
  owner: string,
  names: ReadonlyMap<string, string>,
): string {
  if (r.decidedBy === null) return 'Approved';
  if (r.decidedBy === owner) return 'Approved by you';
  const name = names.get(r.decidedBy);
  // Compares with undefined because an empty string is a cached name too, and belongs to the
  // "Unknown" case below.
  if (name === undefined) return 'Approved';
  return `Approved by ${name.trim() === '' ? 'Unknown' : name.trim()}`;
}

/**
 * The button holds only an icon, so the same label serves screen readers and the tooltip.
 * `aria-disabled` announces the busy state but does not stop clicks as `disabled` would; dropping
 * the handler is what stops them.
 */
function Circle({
  approve,
  name,
  busy,
  onTap,
}: Readonly<{ approve: boolean; name: string; busy: boolean; onTap(): void }>) {
  const label = `${approve ? 'Approve' : 'Reject'} ${name}`;
  return (
    <button
      type="button"
      className={cx(
        kit.buttonReset,
        kit.pressable,
        styles.circle,
        approve ? styles.approve : styles.reject,
      )}
      aria-label={label}
      title={label}
      data-key={approve ? 'request-approve' : 'request-reject'}
      aria-disabled={busy}
      onClick={busy ? undefined : onTap}
    >
      <AppIcon icon={approve ? iconCheck : iconCircleX} size={20} />
    </button>
  );
}

/**
 * Serves both lists; only waiting people pass `trailing`. The request's id is used as the person's
 * user id for the avatar, so a request is identified by who made it.
 */
function Person({
  r,
  subtitle,
  trailing,
}: Readonly<{ r: GroupJoinRequest; subtitle: string; trailing?: ReactNode }>) {
  return (
    <SettingsRow
      dataKey={`request-${r.id}`}
      title={nameOf(r)}
      subtitle={subtitle}
      badge={
        <PersonAvatar
          name={nameOf(r)}
          userUuid={r.id}
          avatarVersion={r.avatarVersion}
          radius={20}
        />
      }
      {...(trailing !== undefined ? { trailing } : {})}
    />
  );
}

/**
 * Takes the lists as `loaded`, already checked for null by the caller, because that check does not
 * narrow `p.state.requests` in here.
 */
function Lists(
  p: GroupRequestsScreenProps & { loaded: NonNullable<GroupRequestsState['requests']> },
) {
  const { pending, approved } = p.loaded;
  const busy = p.state.busy;
  return (
    <>
      <InfoLabel text={pendingCaption(pending.length)} dataKey="requests-caption" />
      {pending.length > 0 && (
        <InfoGroup badges dataKey="requests-pending">
          {pending.map((r) => (
            <Person
              key={r.id}
              r={r}
              subtitle={pendingLine(r, p.now)}
              trailing={
                <span className={styles.circles}>
                  <Circle
                    approve={false}
                    name={nameOf(r)}
                    busy={busy}
                    onTap={() => p.onDecide(false, { one: r.id })}
                  />
                  <Circle
                    approve
                    name={nameOf(r)}
                    busy={busy}
                    onTap={() => p.onDecide(true, { one: r.id })}
                  />
                </span>
              }
            />
          ))}
        </InfoGroup>
      )}
      {approved.length > 0 && (
        <>
          <InfoLabel text="Approved today" dataKey="requests-approved-caption" />
          <InfoGroup badges dataKey="requests-approved">
            {approved.map((r) => (
              <Person key={r.id} r={r} subtitle={approvedLine(r, p.owner, p.memberNames)} />
            ))}
          </InfoGroup>
        </>
      )}
      <div className={styles.end} />
    </>
  );
}

/** "/groups/<id>/requests": who asked to join, to let in or turn away. */
export function GroupRequestsScreen(p: GroupRequestsScreenProps) {
  const { requests, error, busy } = p.state;
  let body: ReactNode;
  // Lists win over an error, so a failed refresh keeps the people already loaded on the page. The
  // error takes the body only when there is nothing to show.
  if (requests !== null) body = <Lists {...p} loaded={requests} />;
  else if (error !== null)
    body = (
      <div data-key="requests-error">
        <SettingsHero
          badge={{ icon: iconAlertTriangle, tone: 'warning' }}
          title="Could not load the requests"
          subtitle={error}
          extra={[<SettingsButton key="retry" label="Retry" onTap={p.onReload} />]}
        />
      </div>
    );
  else body = <ListSkeleton rows={3} />;
  // With nobody waiting there is no footer, so 'shown' is not sent for an empty list.
  const footer = requests !== null && requests.pending.length > 0;
  return (
    <div className={styles.page} data-key="group-requests-screen">
      <InfoBar
        title="Pending requests"
        {...(p.groupName !== null ? { subtitle: p.groupName } : {})}
        onBack={p.onBack}
        {...(requests !== null
          ? {
              actions: (
                <button
                  type="button"
                  data-key="requests-reload"
                  aria-label="Refresh"
                  title="Refresh"
                  className={cx(kit.buttonReset, kit.pressable, styles.circle)}
                  onClick={p.onReload}
                >
                  <AppIcon icon={iconRefresh} size={22} />
                </button>
              ),
            }
          : {})}
      />
      {busy && <div className={styles.progress} role="progressbar" />}
      <div className={styles.scroll}>
        <div className={styles.column}>{body}</div>
      </div>
      {footer && (
        <div className={styles.footer} data-key="requests-footer">
          <SettingsButton
            dataKey="requests-reject-all"
            label="Reject all"
            kind="tonal"
            {...(busy ? {} : { onTap: () => p.onDecide(false, 'shown') })}
          />
          <SettingsButton
            dataKey="requests-approve-all"
            label="Approve all"
            {...(busy ? {} : { onTap: () => p.onDecide(true, 'shown') })}
          />
        </div>
      )}
    </div>
  );
}
