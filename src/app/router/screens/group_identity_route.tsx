import { useEffect, useRef, useState } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { ApiError } from '../../../core/network/api_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
} from '../../../features/avatars/application/avatars_providers';
import {
  prepareAvatarPhoto,
  useAvatarFlowView,
  UserAvatar,
} from '../../../features/avatars/presentation';
import {
  groupErrorMessage,
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
} from '../../../features/groups/application';
import {
  acceptGroupName,
  canResetIdentity,
  canSaveGroupName,
  IDENTITY_PHOTO_NOT_SET_TEXT,
  savedNameText,
} from '../../../features/groups/domain/group_identity_model';
import { GroupIdentityScreen } from '../../../features/groups/presentation/group_identity_screen';
import { currentUserProvider } from '../../../features/profile/application';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';

/** "/groups/:groupId/identity". */
export function GroupIdentityRoute({ groupId }: Readonly<{ groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const flowView = useAvatarFlowView();
  const shown = useMounted();
  const owner = useWatch(signedInOwnerProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const me = latestValue(useWatch(currentUserProvider), null);
  const mine = members.find((m) => m.userUuid === owner) ?? null;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const seeded = useRef(false);
  useEffect(() => {
    // Filled once: later changes of the row do not overwrite what is typed.
    if (mine === null || seeded.current) return;
    seeded.current = true;
    setText(mine.groupName ?? '');
  }, [mine]);
  if (owner === null) return null;
  const leave = () => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`));
  const say = (said: string) => snackBar.show(said, { durationMs: SNACK_BAR_DEFAULT_MS });
  const run = async (action: () => Promise<void>, success: string, close = false) => {
    setBusy(true);
    setError(null);
    try {
      await action();
      if (shown()) {
        say(success);
        if (close) leave();
      }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (shown()) setError(groupErrorMessage(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };
  const groups = () => registry.read(groupsControllerProvider);
  const save = () => {
    const name = text.trim();
    void run(
      () => groups().setIdentityName(owner, groupId, name === '' ? null : name),
      savedNameText(name),
      true,
    );
  };
  const reset = () => {
    setText('');
    void run(() => groups().clearIdentity(owner, groupId), 'Using your profile name and photo.');
  };
  const pickPhoto = async () => {
    const prepared = await prepareAvatarPhoto(flowView);
    if (prepared === null || !shown()) return;
    setBusy(true);
    let done: boolean;
    try {
      done = await registry
        .read(avatarControllerProvider.controller)
        .applyInGroup(prepared.framing, groupId, prepared.path, (mediaId) =>
          groups().setIdentityPhoto(owner, groupId, mediaId),
        );
    } finally {
      if (shown()) setBusy(false);
    }
    if (!done && shown()) {
      const failure = registry.read(avatarControllerMessageProvider);
      say(failure !== null && failure !== '' ? failure : IDENTITY_PHOTO_NOT_SET_TEXT);
    }
  };
  const typed = text.trim();
  const groupVersion = mine?.groupAvatarVersion ?? 0;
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
          groupPhoto={groupVersion >= 1 ? { groupUuid: groupId, version: groupVersion } : null}
        />
      }
      onText={(t) => {
        setText((previous) => acceptGroupName(previous, t));
        setError(null);
      }}
      onPhoto={() => void pickPhoto()}
      onReset={reset}
      onSave={save}
      onBack={leave}
    />
  );
}
