import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { renderError } from '../../core/logging/render_error';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import type { Override, Ref } from '../../core/registry/registry';
import {
  groupAddInvitesGateProvider,
  groupAddInvitesProvider,
  groupChatRowsProvider,
  groupsControllerProvider,
} from '../../features/groups/application';
import { GROUP_CHAT_ROWS } from '../../features/messaging/data';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { groupsSyncSideProvider } from './sync_side_ports';

/** Starts the add-invite refresh; it swallows the server's failures itself. */
export function refreshGroupInvites(ref: Ref): Promise<void> {
  return ref.read(groupAddInvitesProvider.controller).refresh();
}

/** The sync's groups side: the invite refresh started, not awaited, then the group list. */
export function refreshGroupsSide(ref: Ref, owner: string, onInviteFailure: (e: unknown) => void) {
  refreshGroupInvites(ref).catch(onInviteFailure);
  return ref.read(groupsControllerProvider).refreshAll(owner);
}

/** Add-invites are fetched while their flag is on and an account is signed in. */
export function groupsBindings(): Override[] {
  return [
    groupAddInvitesGateProvider.overrideWith(
      (ref) => () =>
        ref.read(featuresProvider).isEnabled(AppFeature.groupAddInvites) &&
        ref.read(signedInOwnerProvider) !== null,
    ),
  ];
}

/** The groups' step of each sync pass; an invite refresh that fails is only logged. */
export function groupsSyncSideBinding(): Override {
  return groupsSyncSideProvider.overrideWith(
    (ref) => (owner) =>
      refreshGroupsSide(ref, owner, (error) =>
        ref.read(appLoggerProvider).debug(`ZorviTalk: invites: ${renderError(error)}`),
      ),
  );
}

/** A group's writes to its chat's row go through messaging, the row's owner. */
export function groupChatRowsBinding(): Override {
  return groupChatRowsProvider.overrideWithValue(GROUP_CHAT_ROWS);
}
