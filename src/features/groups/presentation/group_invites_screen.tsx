/*
 * Draws the list of pending group invitations, or an empty state when there are none. The screen
 * keeps no state: invitations, contacts and the current time come in as props, and a tap hands the
 * invitation's id back to the caller. Each row's text is built by a separate pure function, so it
 * can be tested without rendering. The wording of names and times comes from the domain models,
 * and this code only joins the pieces.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconForwardChevron, iconUsers } from '../../../core/theme/icons';
import { CardEmptyState, CardPiece } from '../../../shared/widgets/card_list_parts/card_list_parts';
import { SettingsBar, SettingsNote, SettingsRow } from '../../../shared/widgets/settings_parts';
import {
  inviterLook,
  inviterShown,
  type SavedContactName,
} from '../domain/group_invite_words_model';
import type { GroupAddInvite } from '../domain/group_records_model';
import { inviteAge, inviteEnds } from '../domain/group_time_labels_model';
import { GroupPhotoAvatar } from './group_photo_avatar';
import styles from './create_group.module.css';

export type GroupInvitesScreenProps = Readonly<{
  /**
   * Drawn in the order given; nothing here sorts or filters them.
   */
  invites: readonly GroupAddInvite[];
  /**
   * Used only to decide how each inviter is named.
   */
  contacts: readonly SavedContactName[];
  /**
   * One instant shared by all rows, so their ages and remaining times agree. The labels move on
   * only when the caller passes a newer value.
   */
  now: Date;
  /**
   * Opening is all a row does; accepting or ignoring is left to whatever the caller shows for this
   * id.
   */
  onOpen(inviteId: string): void;
  onBack(): void;
}>;

/** The row's second line: who and when, a break, then how long it stays open. */
export function inviteRowLine(
  invite: GroupAddInvite,
  contacts: readonly SavedContactName[],
  now: Date,
): string {
  // The look is worked out against the contacts first, then turned into a name: with no contacts,
  // an inviter called Ann comes out as "~Ann".
  const who = inviterShown(inviterLook(invite, contacts));
  // An invitation made 30 seconds ago and ending in 14 days gives "Invited by ~Ann · just now",
  // then "Ends in 14 days" after the break. A missing time leaves its label empty while the dot
  // and the break remain.
  return `Invited by ${who} · ${inviteAge(invite.createdAt, now)}\n${inviteEnds(invite.expiresAt, now)}`;
}

/** "/group-invites": the invitations waiting for an answer. */
export function GroupInvitesScreen(p: GroupInvitesScreenProps) {
  // The first and last flags come from the index, so a lone invitation is both and its card piece
  // is closed at both ends. The note on who can see you belongs to the list and is absent from the
  // empty state.
  return (
    <div className={styles.page} data-key="group-invites-screen">
      <SettingsBar title="Group invites" onBack={p.onBack} />
      <div className={styles.body}>
        {p.invites.length === 0 ? (
          <CardEmptyState
            icon={iconUsers}
            title="No group invites"
            message="When someone you have not allowed to add you asks you into a group, it waits here."
          />
        ) : (
          <>
            <div className={styles.padded} style={{ paddingTop: 4 }} data-key="group-invites-list">
              {p.invites.map((invite, i) => (
                <CardPiece
                  key={invite.id}
                  first={i === 0}
                  last={i === p.invites.length - 1}
                  dataKey={`group-invite-${invite.id}`}
                >
                  <div className={styles.inviteRow}>
                    <SettingsRow
                      badge={
                        <GroupPhotoAvatar
                          name={invite.group.name}
                          groupUuid={invite.group.id}
                          avatarVersion={invite.group.avatarVersion}
                          radius={24}
                          inviteId={invite.id}
                        />
                      }
                      title={invite.group.name}
                      subtitle={inviteRowLine(invite, p.contacts, p.now)}
                      trailing={
                        <AppIcon
                          icon={iconForwardChevron}
                          size={20}
                          colour="var(--zv-notif-meta)"
                        />
                      }
                      onTap={() => p.onOpen(invite.id)}
                    />
                  </div>
                </CardPiece>
              ))}
            </div>
            <SettingsNote text="Nobody in the group sees you until you join. Ignored invites are not shown to the person who sent them." />
          </>
        )}
      </div>
    </div>
  );
}
