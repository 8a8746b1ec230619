/*
 * Lets the signed-in member edit the name and photo they use in one group. Stored rows (the group,
 * its members, the user's profile) arrive through registry watches, while the typed text, error
 * and busy flag come from the controller's snapshot. The screen's callbacks call the controller,
 * and the controller speaks, prepares photos and leaves through a ref that the page rewrites on
 * each render. The member's own row is used twice: here to decide what can be saved or reset, and
 * in the controller, which follows it separately.
 */
import { useRef, useSyncExternalStore } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
} from '../../../features/avatars/application/avatars_providers';
import { chooseGroupPhoto } from '../../../features/avatars/application/form_photo';
import {
  prepareAvatarPhoto,
  useAvatarFlowView,
  UserAvatar,
} from '../../../features/avatars/presentation';
import {
  GroupIdentityController,
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
} from '../../../features/groups/application';
import {
  canResetIdentity,
  canSaveGroupName,
} from '../../../features/groups/domain/group_identity_model';
import { memberGroupPhoto } from '../../../features/groups/domain/member_group_photo_model';
import { GroupIdentityScreen } from '../../../features/groups/presentation/group_identity_screen';
import { currentUserProvider } from '../../../features/profile/application';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

/** "/groups/:groupId/identity". */
export function GroupIdentityRoute({ groupId }: Readonly<{ groupId: string }>) {
  const owner = useWatch(signedInOwnerProvider);
  if (owner === null) return null;
  // The key remounts the page when another account signs in. The controller takes its owner at
  // construction, so without the key it would go on acting for the previous account.
  return <GroupIdentityPage key={owner} owner={owner} groupId={groupId} />;
}

function GroupIdentityPage({ owner, groupId }: Readonly<{ owner: string; groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const flowView = useAvatarFlowView();
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const me = latestValue(useWatch(currentUserProvider), null);
  // Null while the member list has not loaded, and also when the owner is not in it. The save,
  // reset and photo decisions below all have to cope with that null.
  const mine = members.find((m) => m.userUuid === owner) ?? null;
  // Without a page to go back to, it leads to the group's own page. The id is encoded so that it
  // stays one path segment: "a/b" gives /groups/a%2Fb.
  const leave = () => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`));
  // The controller outlives draws: its ports read the page's latest way back, sheets and bar.
  const bound = useRef({ leave, flowView, snackBar });
  bound.current = { leave, flowView, snackBar };
  const controller = useViewController(
    () =>
      new GroupIdentityController({
        owner,
        groupId,
        groups: registry.read(groupsControllerProvider),
        choosePhoto: () =>
          chooseGroupPhoto(
            {
              // The flow view is looked up when a photo is prepared, not when the controller is
              // made, so the sheets open from the current page state.
              prepare: () => prepareAvatarPhoto(bound.current.flowView),
              editor: registry.read(avatarControllerProvider.controller),
            },
            groupId,
          ),
        // Read at the moment of failure. A value captured at construction would predate the
        // attempt it is meant to explain.
        photoFailure: () => registry.read(avatarControllerMessageProvider),
        say: (said) => bound.current.snackBar.show(said, { durationMs: SNACK_BAR_DEFAULT_MS }),
        leave: () => bound.current.leave(),
      }),
    (made) => {
      // The controller gets a way to read the owner's row and a way to hear of list changes. The
      // lookup runs afresh on each read, so it gives null before the list loads or once the owner
      // is no longer a member.
      const row = groupMembersProvider(groupId);
      made.follow({
        read: () => latestValue(registry.read(row), []).find((m) => m.userUuid === owner) ?? null,
        watch: (changed) => registry.listen(row, changed),
      });
    },
  );
  // React calls both functions detached from the controller, so they must work without a "this"
  // from the call. The snapshot must also stay the same object until something changes, or React
  // would keep rendering.
  const { text, error, busy } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Trimmed for the avatar alone; the field and the save check get the raw text. Typing " Ann "
  // previews the avatar for "Ann", while three spaces count as empty and fall back to the
  // profile's display name.
  const typed = text.trim();
  return (
    <GroupIdentityScreen
      groupName={group?.name ?? 'this group'}
      text={text}
      error={error}
      busy={busy}
      canSave={canSaveGroupName(text, mine)}
      canReset={canResetIdentity(mine)}
      profileName={(me?.displayName ?? '').trim()}
      avatar={
        <UserAvatar
          name={typed !== '' ? typed : (me?.displayName ?? '')}
          userUuid={owner}
          avatarVersion={me?.avatarVersion ?? null}
          radius={56}
          groupPhoto={memberGroupPhoto(groupId, mine?.groupAvatarVersion ?? null)}
        />
      }
      onText={(t) => controller.setText(t)}
      onPhoto={() => void controller.pickPhoto()}
      onReset={() => void controller.reset()}
      onSave={() => void controller.save()}
      onBack={leave}
    />
  );
}
