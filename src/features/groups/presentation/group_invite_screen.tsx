/*
 * Draws the page that shares a group's invite link, as a QR code and as text, with rows to share,
 * copy or reset it. `groupInviteHead` reduces the stored group row to what the page shows,
 * applying the feature switches. `GroupInviteScreen` keeps no state and chooses the body from its
 * props: nothing without a head, then the link, the error or placeholder rows. `Shown` draws the
 * link itself and passes taps straight to the caller's callbacks.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconAlertTriangle,
  iconCopy,
  iconRotateClockwise,
  iconShare,
  iconShieldCheck,
} from '../../../core/theme/icons';
import { ListSkeleton } from '../../../shared/widgets/group_surfaces';
import { InfoGroup } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { NotifRow } from '../../../shared/widgets/notification_widgets';
import { QrCodeView } from '../../../shared/widgets/qr_code_view/qr_code_view';
import { SettingsBar, SettingsButton, SettingsHero } from '../../../shared/widgets/settings_parts';
import type { GroupInviteTexts } from '../application/group_invite_controller';
import { memberCountLabel } from '../domain/group_rules_model';
import { GroupPhotoAvatar } from './group_photo_avatar';
import styles from './group_link.module.css';

export type GroupInviteHead = Readonly<{
  groupUuid: string;
  name: string;
  memberCount: number;
  /** Null while group photos are off, so the initials show. */
  avatarVersion: number | null;
  /** "An admin approves each request to join" under the code. */
  approvalLine: boolean;
}>;

export type GroupInviteScreenProps = Readonly<{
  /** Null while the group row is not cached: the body is empty. */
  head: GroupInviteHead | null;
  /**
   * Null until there is a link to show; the body then holds the error or, without one, placeholder
   * rows.
   */
  texts: GroupInviteTexts | null;
  /**
   * Drawn only while `texts` is null; a link that is already there stays on the page instead.
   */
  error: string | null;
  /**
   * Takes the tap off share, copy and reset together and adds a progress bar to the top bar. The
   * code and the link stay visible.
   */
  busy: boolean;
  onBack(): void;
  onRetry(): void;
  onShare(): void;
  onCopy(): void;
  onReset(): void;
}>;

const QR_SIZE_PX = 200;

/** The page's head from the stored row: the photo only while photos are on, the approval line only with admin controls. */
export function groupInviteHead(
  group: Readonly<{
    groupUuid: string;
    name: string;
    memberCount: number;
    avatarVersion: number | null;
    approveNewMembers: boolean;
  }>,
  on: Readonly<{ avatars: boolean; adminControls: boolean }>,
): GroupInviteHead {
  // With photos off the version is null even when 2 is stored. The approval line needs the group's
  // own setting and the admin controls switch, so a stored true shows nothing while that switch is
  // off.
  return {
    groupUuid: group.groupUuid,
    name: group.name,
    memberCount: group.memberCount,
    avatarVersion: on.avatars ? group.avatarVersion : null,
    approvalLine: group.approveNewMembers && on.adminControls,
  };
}

/**
 * Receives `head` and `texts` already checked for null. The code encodes `texts.qr` while the line
 * below prints `texts.shown`, so what is scanned and what is read are two separate strings.
 */
function Shown({
  head,
  texts,
  busy,
  onShare,
  onCopy,
  onReset,
}: Readonly<{
  head: GroupInviteHead;
  texts: GroupInviteTexts;
  busy: boolean;
  onShare(): void;
  onCopy(): void;
  onReset(): void;
}>) {
  // While busy this gives an empty object, so the spread adds no `onTap` and the row has nothing
  // to call, besides being marked as not enabled.
  const act = (run: () => void) => (busy ? {} : { onTap: run });
  return (
    <>
      <div className={styles.header} data-key="group-invite-header">
        <GroupPhotoAvatar
          name={head.name}
          groupUuid={head.groupUuid}
          avatarVersion={head.avatarVersion}
          radius={28}
        />
        <h2 className={cx(styles.name, kit.w500)}>{head.name}</h2>
        <p className={styles.count}>Group · {memberCountLabel(head.memberCount)}</p>
      </div>
      <div className={styles.codeCard}>
        <div className={styles.codeSquare} data-key="group-invite-qr">
          <QrCodeView
            data={texts.qr}
            size={QR_SIZE_PX}
            semanticLabel={`QR code to join ${head.name}`}
          />
        </div>
        <p className={styles.link} data-key="group-invite-link">
          {texts.shown}
        </p>
      </div>
      {head.approvalLine && (
        <p className={styles.approval} data-key="group-invite-approval">
          <AppIcon icon={iconShieldCheck} size={18} colour="var(--zv-notif-green-text)" />
          An admin approves each request to join
        </p>
      )}
      <div className={styles.actions}>
        <InfoGroup>
          <NotifRow
            dataKey="group-invite-share"
            icon={iconShare}
            title="Share link"
            enabled={!busy}
            {...act(onShare)}
          />
          <NotifRow
            dataKey="group-invite-copy"
            icon={iconCopy}
            title="Copy link"
            enabled={!busy}
            {...act(onCopy)}
          />
          <NotifRow
            dataKey="group-invite-reset"
            icon={iconRotateClockwise}
            title="Reset link"
            danger
            enabled={!busy}
            {...act(onReset)}
          />
        </InfoGroup>
      </div>
    </>
  );
}

/** "/groups/<id>/invite": the group's link and its code, to share, copy or reset. */
export function GroupInviteScreen(p: GroupInviteScreenProps) {
  // Stays null while the group row is missing, which leaves the bar alone on the page even if
  // texts or an error have arrived.
  let body: ReactNode = null;
  if (p.head !== null) {
    // The order of these checks sets the priority: a link beats an error, and an error beats the
    // placeholders. Testing the error first would hide a usable link after a later failure.
    if (p.texts !== null) {
      body = (
        <Shown
          head={p.head}
          texts={p.texts}
          busy={p.busy}
          onShare={p.onShare}
          onCopy={p.onCopy}
          onReset={p.onReset}
        />
      );
    } else if (p.error !== null) {
      body = (
        <div data-key="group-invite-error">
          <SettingsHero
            badge={{ icon: iconAlertTriangle, tone: 'warning' }}
            title="Could not load the link"
            subtitle={p.error}
            extra={[<SettingsButton key="retry" label="Retry" onTap={p.onRetry} />]}
          />
        </div>
      );
    } else {
      // Neither a link nor an error has arrived, so the page counts as still loading.
      body = <ListSkeleton rows={3} />;
    }
  }
  // The bar is drawn around whichever body was chosen, so Back stays available in each state, also
  // during a reset.
  return (
    <div className={styles.page} data-key="group-invite-screen">
      <SettingsBar
        title="Invite via link or QR"
        onBack={p.onBack}
        bottom={p.busy ? <div className={styles.progress} role="progressbar" /> : undefined}
      />
      <div className={styles.scroll}>
        <div className={styles.column}>{body}</div>
      </div>
    </div>
  );
}
