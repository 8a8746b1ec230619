import { useMemo } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { contactsProvider } from '../../../features/contacts/application';
import {
  pickerCandidates,
  type PickedContact,
} from '../../../features/groups/domain/contact_picker_model';
import { ContactPickerScreen } from '../../../features/groups/presentation/contact_picker_screen';
import { conversationsProvider } from '../../../features/messaging/application';

/** The people the signed-in user may pick: saved contacts, then direct-chat peers. */
export function PickerPage({
  initial,
  excluded,
  onDone,
}: Readonly<{
  initial: readonly PickedContact[];
  excluded: ReadonlySet<string>;
  onDone(picks: readonly PickedContact[] | null): void;
}>) {
  const owner = useWatch(signedInOwnerProvider);
  const contacts = useWatch(contactsProvider);
  const chats = latestValue(useWatch(conversationsProvider), []);
  const loaded = contacts.status !== 'loading';
  const saved = latestValue(contacts, []);
  const candidates = useMemo(
    () =>
      owner === null || !loaded
        ? null
        : pickerCandidates(
            saved.map((c) => ({
              userUuid: c.userUuid,
              localName: c.localDisplayName,
              remoteName: c.remoteDisplayName,
              avatarVersion: c.avatarVersion,
            })),
            chats.map((c) => ({
              isGroup: c.isGroup,
              isSelf: c.isSelf,
              peerUserUuid: c.peerUserUuid,
              localName: c.localName,
              peerRemoteName: c.peerDisplayName,
              peerPhone: c.peerPhone,
              peerUsername: c.peerUsername,
              peerAvatarVersion: c.peerAvatarVersion,
            })),
            owner,
            excluded,
          ),
    [owner, loaded, saved, chats, excluded],
  );
  if (owner === null) return null;
  return (
    <ContactPickerScreen
      title="Add members"
      actionLabel="Add"
      candidates={candidates}
      initialPicks={initial}
      onDone={onDone}
    />
  );
}
