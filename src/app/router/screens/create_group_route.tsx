/*
 * Draws the form for a new group and joins it to a CreateGroupController that holds its picks,
 * photo and progress. The component keeps no form state itself: taps go to the controller, and its
 * snapshot comes back to redraw the screen. The controller reaches the rest of the app through the
 * functions given to it here. Those functions read the registry when they are called, so they work
 * with the values of that moment and not of the first draw.
 */
import { useSyncExternalStore } from 'react';
import { conversationLocation } from '../../../core/navigation/locations';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
  avatarCropProvider,
} from '../../../features/avatars/application/avatars_providers';
import {
  applyNewGroupPhoto,
  squarePhotoPreview,
} from '../../../features/avatars/application/form_photo';
import {
  prepareAvatarPhoto,
  useAvatarFlowView,
  type PreparedAvatar,
} from '../../../features/avatars/presentation';
import {
  CreateGroupController,
  groupsControllerProvider,
} from '../../../features/groups/application';
import type { PickedContact } from '../../../features/groups/domain/contact_picker_model';
import { CreateGroupScreen } from '../../../features/groups/presentation/create_group_screen';
import { showInvitesSent } from '../../../features/groups/presentation/invites_sent_dialog';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { PickerPage } from './member_picker_page';

const PHOTO_SNACK_MS = 4_000;

/**
 * One set for the whole module, so the picker gets the same reference on each build and leaves no
 * contact out.
 */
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
  const controller = useViewController(
    () =>
      new CreateGroupController<PreparedAvatar>({
        owner: () => registry.read(signedInOwnerProvider),
        pickMembers: (initial) =>
          router.pushPage<readonly PickedContact[]>({
            dataKey: 'contact-picker',
            // What onDone passes to close becomes the page's result, and so the list that
            // pickMembers resolves with.
            build: (close) => <PickerPage initial={initial} excluded={NOBODY} onDone={close} />,
          }),
        preparePhoto: () => prepareAvatarPhoto(flowView),
        preview: (prepared) =>
          squarePhotoPreview(
            { crop: registry.read(avatarCropProvider), fs: registry.read(fileSystemProvider) },
            prepared,
          ),
        // An object URL keeps its blob in memory until it is revoked, so a preview no longer shown
        // has to pass through here.
        release: (preview) => URL.revokeObjectURL(preview),
        create: (owner, input) => registry.read(groupsControllerProvider).create(owner, input),
        // Needs the group's uuid, so it can run only once the group has been created.
        applyPhoto: (chosen, groupUuid) =>
          applyNewGroupPhoto(
            {
              editor: registry.read(avatarControllerProvider.controller),
              message: () => registry.read(avatarControllerMessageProvider),
            },
            chosen,
            groupUuid,
          ),
        say: (text) => snackBar.show(text, { durationMs: PHOTO_SNACK_MS }),
        showInvitesSent: (names) => showInvitesSent(overlay, names),
        openChat: (chat) => router.go(conversationLocation(chat)),
      }),
  );
  // getSnapshot has to return the same object until something changes, or React would redraw
  // without end.
  const form = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // When usePageBack gives nothing, the back button routes to /chats instead.
  return (
    <CreateGroupScreen
      photosOn={features.isEnabled(AppFeature.groupAvatars)}
      photoPreview={form.photo?.preview ?? null}
      picks={form.picks}
      creating={form.creating}
      failure={form.failure}
      onBack={() => (back ? back() : router.go('/chats'))}
      onChoosePhoto={() => void controller.choosePhoto()}
      onPickMembers={() => void controller.pickMembers()}
      onRemovePick={(id) => controller.removePick(id)}
      onCreate={(name, description) => void controller.create(name, description)}
    />
  );
}
