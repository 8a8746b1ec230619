import { GroupDialog } from '../../../shared/widgets/group_surfaces';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { invitesSentMessage } from '../domain/group_invite_words_model';

/** Tells who was sent an invite instead of being added; nothing with nobody. Resolves on close. */
export async function showInvitesSent(
  overlay: OverlayController,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0) return;
  await overlay.open<true>(
    'dialog',
    (close) => (
      <GroupDialog
        title="Invites sent"
        message={invitesSentMessage(names)}
        actionLabel="OK"
        showCancel={false}
        onAction={() => close(true)}
        onCancel={() => close(null)}
      />
    ),
    { dataKey: 'invites-sent' },
  );
}
