import { useEffect, useMemo, useRef, useState } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { conversationLocation } from '../../../core/navigation/locations';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
  avatarCropProvider,
} from '../../../features/avatars/application/avatars_providers';
import {
  prepareAvatarPhoto,
  useAvatarFlowView,
  type PreparedAvatar,
} from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import {
  createGroup,
  groupsControllerProvider,
  PHOTO_UNREADABLE_TEXT,
} from '../../../features/groups/application';
import {
  pickerCandidates,
  type PickedContact,
  type PickerChat,
  type PickerContact,
} from '../../../features/groups/domain/contact_picker_model';
import { ContactPickerScreen } from '../../../features/groups/presentation/contact_picker_screen';
import { CreateGroupScreen } from '../../../features/groups/presentation/create_group_screen';
import { showInvitesSent } from '../../../features/groups/presentation/invites_sent_dialog';
import { conversationsProvider } from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

const PHOTO_SNACK_MS = 4_000;

type ChosenPhoto = Readonly<{ prepared: PreparedAvatar; preview: string }>;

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

const NOBODY: ReadonlySet<string> = new Set();

/** "/groups/new". */
export function CreateGroupRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const flowView = useAvatarFlowView();
  const features = useWatch(featuresProvider);
  const [picks, setPicks] = useState<readonly PickedContact[]>([]);
  const [photo, setPhoto] = useState<ChosenPhoto | null>(null);
  const [creating, setCreating] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (photo === null) return;
    return () => URL.revokeObjectURL(photo.preview);
  }, [photo]);

  const pickMembers = async () => {
    const chosen = await router.pushPage<readonly PickedContact[]>({
      dataKey: 'contact-picker',
      build: (close) => <PickerPage initial={[...picks]} excluded={NOBODY} onDone={close} />,
    });
    if (chosen !== null && shown.current) setPicks(chosen);
  };

  const choosePhoto = async () => {
    const prepared = await prepareAvatarPhoto(flowView);
    if (prepared === null || !shown.current) return;
    // The preview is cut as the upload will be: the picked file itself never shows or leaves.
    const square = await registry.read(avatarCropProvider).square(prepared.path, prepared.framing);
    if (square === null) {
      if (shown.current) snackBar.show(PHOTO_UNREADABLE_TEXT, { durationMs: PHOTO_SNACK_MS });
      return;
    }
    const fs = registry.read(fileSystemProvider);
    const bytes = await fs.readBytes(square);
    await fs.deleteFile(square).catch(() => undefined);
    if (!shown.current) return;
    const preview = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    setPhoto({ prepared, preview });
  };

  const create = async (name: string, description: string) => {
    const owner = registry.read(signedInOwnerProvider);
    if (owner === null) return;
    setCreating(true);
    setFailure(null);
    try {
      const failed = await createGroup<PreparedAvatar>(
        {
          create: (input) => registry.read(groupsControllerProvider).create(owner, input),
          applyPhoto: async (chosen, groupUuid) => {
            const done = await registry
              .read(avatarControllerProvider.controller)
              .apply(chosen.framing, chosen.path, groupUuid);
            return done ? null : (registry.read(avatarControllerMessageProvider) ?? '');
          },
          say: (text) => snackBar.show(text, { durationMs: PHOTO_SNACK_MS }),
          showInvitesSent: (names) => showInvitesSent(overlay, names),
          openChat: (chat) => router.go(conversationLocation(chat)),
          shown: () => shown.current,
        },
        { name, description, picks, photo: photo?.prepared ?? null },
      );
      if (shown.current) setFailure(failed);
    } finally {
      if (shown.current) setCreating(false);
    }
  };

  return (
    <CreateGroupScreen
      photosOn={features.isEnabled(AppFeature.groupAvatars)}
      photoPreview={photo?.preview ?? null}
      picks={picks}
      creating={creating}
      failure={failure}
      onBack={() => (back ? back() : router.go('/chats'))}
      onChoosePhoto={() => void choosePhoto()}
      onPickMembers={() => void pickMembers()}
      onRemovePick={(id) => setPicks(picks.filter((x) => x.userUuid !== id))}
      onCreate={(name, description) => void create(name, description)}
    />
  );
}
