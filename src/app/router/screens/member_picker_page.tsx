import { useMemo } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { contactsProvider } from '../../../features/contacts/application';
import {
  pickerCandidates,
  type PickedContact,
  type PickerChat,
  type PickerContact,
} from '../../../features/groups/domain/contact_picker_model';
import { ContactPickerScreen } from '../../../features/groups/presentation/contact_picker_screen';
import { conversationsProvider } from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';

/** The latest of a list mapped into another shape, mapped again only when it is replaced. */
function keptMapping<A, B>(map: (item: A) => B): (list: readonly A[]) => readonly B[] {
  let kept: Readonly<{ list: readonly A[]; mapped: readonly B[] }> | null = null;
  return (list) => {
    if (kept?.list !== list) kept = { list, mapped: list.map(map) };
    return kept.mapped;
  };
}

// The picker keeps the names of the lists it was last handed, so the same watched list must
// give the same list in its shape every time the page opens.
const pickerContactsOf = keptMapping((c: LocalContact): PickerContact => ({
  userUuid: c.userUuid,
  localName: c.localDisplayName,
  remoteName: c.remoteDisplayName,
  avatarVersion: c.avatarVersion,
}));
const pickerChatsOf = keptMapping((c: ConversationListRow): PickerChat => ({
  isGroup: c.isGroup,
  isSelf: c.isSelf,
  peerUserUuid: c.peerUserUuid,
  localName: c.localName,
  peerRemoteName: c.peerDisplayName,
  peerPhone: c.peerPhone,
  peerUsername: c.peerUsername,
  peerAvatarVersion: c.peerAvatarVersion,
}));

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
        : pickerCandidates(pickerContactsOf(saved), pickerChatsOf(chats), owner, excluded),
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
