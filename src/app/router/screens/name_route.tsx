/*
 * Shows the name step of a new account together with choosing and uploading its photo. The outer
 * component offers the router and the snack bar as the pages the avatar flow uses, and the inner
 * one builds the photo flow on a view of them. The nesting matters: React context reaches only
 * components below its provider, so the inner hooks cannot move up into the route.
 */
import { useMemo, type ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { useRegistry } from '../../../core/registry/registry';
import { NameScreen } from '../../../features/auth/presentation';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
} from '../../../features/avatars/application/avatars_providers';
import { newAccountPhotoFlows } from '../../../features/avatars/application/new_account_photo';
import {
  AvatarPagesProvider,
  prepareAvatarPhoto,
  useAvatarFlowView,
  type AvatarPages,
} from '../../../features/avatars/presentation';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import { authControllerProvider } from '../../registry/auth_providers';

/** The avatar pages over the router, for the photo of a new account. */
function AvatarPagesOverRouter({ children }: Readonly<{ children?: ReactNode }>) {
  const router = useRouter();
  const snackBar = useSnackBar();
  // Memoized because it is handed to a provider: a new object on each render would look like a
  // change to whatever reads it.
  const pages = useMemo<AvatarPages>(
    () => ({
      push: (page) => router.pushPage({ build: page.build, overAll: true, dataKey: page.dataKey }),
      showSnackBar: (text) => snackBar.show(text),
    }),
    [router, snackBar],
  );
  return <AvatarPagesProvider pages={pages}>{children}</AvatarPagesProvider>;
}

function NameWithPhoto() {
  const registry = useRegistry();
  const view = useAvatarFlowView();
  // The upload runs after the screen may be gone: the registry is the app's and outlives it.
  const photo = useMemo(
    () =>
      newAccountPhotoFlows({
        // Files, controller and message are reached through the registry when a step runs, and
        // only the view is captured, so the flows are rebuilt just when the registry or the view
        // changes.
        prepare: () => prepareAvatarPhoto(view, true),
        readBytes: (path) => registry.read(fileSystemProvider).readBytes(path),
        // The bytes are copied into a new array before they become a blob, and the object URL made
        // from it is something an image element can show directly.
        showable: (bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)])),
        apply: (framing, path) =>
          registry.read(avatarControllerProvider.controller).apply(framing, path),
        // Read when asked for, not when the flow is built, so it gives the message as it stands
        // after an attempt.
        failure: () => registry.read(avatarControllerMessageProvider),
      }),
    [registry, view],
  );
  return (
    <NameScreen
      auth={registry.read(authControllerProvider.controller)}
      pickPhoto={photo.pick}
      uploadPhoto={photo.upload}
    />
  );
}

export function NameRoute() {
  return (
    <AvatarPagesOverRouter>
      <NameWithPhoto />
    </AvatarPagesOverRouter>
  );
}
