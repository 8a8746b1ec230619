/*
 * Shows one group invitation with a preview of the group and a row about the inviter, or a notice
 * once the invitation is over, and also offers the dialog that confirms blocking the inviter. The
 * screen keeps no state: the invite, the inviter's look and the busy flag come from the parent,
 * and each answer goes back as a callback. It does not open the dialog itself; showBlockInviter
 * takes an overlay and resolves with the choice, which its caller has to act on.
 */
import { useState, type ReactNode } from 'react';
import { iconUsers } from '../../../core/theme/icons';
import { TickBox } from '../../../shared/widgets/card_dialogs/card_marks';
import { CardEmptyState } from '../../../shared/widgets/card_list_parts/card_list_parts';
import { GroupDialog } from '../../../shared/widgets/group_surfaces';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsBar, SettingsRow } from '../../../shared/widgets/settings_parts';
import type { PreviewReader } from '../domain/group_preview_rows_model';
import { inviterShown, type InviterLook } from '../domain/group_invite_words_model';
import type { GroupAddInvite } from '../domain/group_records_model';
import { GroupPreviewView } from './group_preview_view';
import { PersonAvatar } from './person_avatar';
import styles from './create_group.module.css';

export type GroupAddInviteScreenProps = Readonly<{
  /** Null once it is no longer among the pending ones. */
  invite: GroupAddInvite | null;
  /**
   * Null leads to the "ended" notice even when the invite is present, because the preview needs
   * both.
   */
  look: InviterLook | null;
  /**
   * hasExtraRow is left out because it is not the parent's choice: this screen itself passes an
   * extraRow to the preview.
   */
  reader: Omit<PreviewReader, 'hasExtraRow'>;
  /**
   * Turns off Block and Report and is handed on to the preview; Back is not affected.
   */
  busy: boolean;
  onAccept(): void;
  onIgnore(): void;
  onBlock(): void;
  onReport(): void;
  onBack(): void;
}>;

/** The "Invited by" row's subtitle. */
export function inviterSubtitle(look: InviterLook): string {
  // A saved contact settles it, and profileName is not looked at. Otherwise a profileName of 'Ann'
  // gives "Ann · not in your contacts", and null leaves just the second part.
  if (look.saved) return 'In your contacts';
  return look.profileName === null
    ? 'not in your contacts'
    : `${look.profileName} · not in your contacts`;
}

/** "/group-invites/:inviteId": one invitation, to join, ignore, or block and report. */
export function GroupAddInviteScreen(p: GroupAddInviteScreenProps) {
  const invite = p.invite;
  const look = p.look;
  // Either value being null replaces the preview together with its join, ignore, block and report
  // actions, so Back is what remains.
  return (
    <div className={styles.page} data-key="group-add-invite-screen">
      <SettingsBar title="Group invite" onBack={p.onBack} />
      <div className={styles.body}>
        {invite === null || look === null ? (
          <div data-key="group-invite-ended">
            <CardEmptyState
              icon={iconUsers}
              title="This invite has ended"
              message="It was answered, it ran out, or it was taken back."
            />
          </div>
        ) : (
          <GroupPreviewView
            preview={invite.group}
            inviteId={invite.id}
            reader={p.reader}
            extraRow={
              <SettingsRow
                dataKey="group-invite-inviter"
                title={`Invited by ${inviterShown(look)}`}
                subtitle={inviterSubtitle(look)}
                trailing={
                  <PersonAvatar
                    name={look.name}
                    userUuid={invite.inviterId}
                    avatarVersion={invite.inviterAvatarVersion}
                    radius={18}
                  />
                }
              />
            }
            primaryLabel="Join group"
            onPrimary={p.onAccept}
            secondaryLabel="Ignore"
            onSecondary={p.onIgnore}
            busy={p.busy}
            footer={
              <div className={styles.inviteFoot}>
                <DangerText
                  label={`Block ${inviterShown(look)}`}
                  dataKey="group-invite-block"
                  busy={p.busy}
                  onTap={p.onBlock}
                />
                <DangerText
                  label="Report"
                  dataKey="group-invite-report"
                  busy={p.busy}
                  onTap={p.onReport}
                />
              </div>
            }
          />
        )}
      </div>
    </div>
  );
}

/**
 * A text-only button for the two actions under the preview. While busy it is natively disabled, so
 * a second tap cannot start another action.
 */
function DangerText(
  p: Readonly<{ label: string; dataKey: string; busy: boolean; onTap(): void }>,
): ReactNode {
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.dangerText)}
      data-key={p.dataKey}
      disabled={p.busy}
      onClick={p.onTap}
    >
      {p.label}
    </button>
  );
}

/**
 * The tick line inside the block dialog. It keeps its own state to redraw the box and passes each
 * change up, because the dialog's buttons sit outside this component.
 */
function BlockInviterContent({ onReport }: Readonly<{ onReport(report: boolean): void }>) {
  // Must start with the same value as report in showBlockInviter. onReport runs only on a tap, so
  // with different starting values an untouched box would show one thing and the answer say
  // another.
  const [report, setReport] = useState(true);
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, styles.tickLine)}
      data-key="block-inviter-report"
      role="checkbox"
      aria-checked={report}
      onClick={() => {
        // Both calls use !report from the same render, so the drawn tick and the value passed up
        // agree.
        onReport(!report);
        setReport(!report);
      }}
    >
      <TickBox checked={report} />
      Also report the invite
    </button>
  );
}

/** Asks before blocking the inviter; the answer tells whether to report too, null when cancelled. */
export function showBlockInviter(
  overlay: OverlayController,
  name: string,
): Promise<Readonly<{ report: boolean }> | null> {
  // A plain variable rather than state, created anew for each call, so every opening starts
  // ticked. The Block handler reads it when tapped and therefore sees the latest tick.
  let report = true;
  // Block with the box untouched resolves to { report: true }, after one tap on the box to {
  // report: false }, and Cancel resolves to null. Blocking and reporting are left to the caller.
  return overlay.open<Readonly<{ report: boolean }>>(
    'dialog',
    (close) => (
      <GroupDialog
        title={`Block ${name}?`}
        message="They can't call you, message you or invite you to groups. This invite is removed."
        content={<BlockInviterContent onReport={(on) => (report = on)} />}
        actionLabel="Block"
        danger
        showCancel
        onAction={() => close({ report })}
        onCancel={() => close(null)}
      />
    ),
    { dataKey: 'block-inviter' },
  );
}
