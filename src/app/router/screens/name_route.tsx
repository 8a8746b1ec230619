import { useMemo, type ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { useRegistry } from '../../../core/registry/registry';
import { NameScreen, type NamePhoto } from '../../../features/auth/presentation';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
} from '../../../features/avatars/application/avatars_providers';
import {
  AvatarPagesProvider,
  prepareAvatarPhoto,
  useAvatarFlowView,
  type AvatarPages,
} from '../../../features/avatars/presentation';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import { authControllerProvider } from '../../registry/auth_providers';

const PHOTO_FAILED = "That photo didn't upload. Try again, or add it later in Profile.";

/** The avatar pages over the router, for the photo of a new account. */
function AvatarPagesOverRouter({ children }: Readonly<{ children?: ReactNode }>) {
  const router = useRouter();
  const snackBar = useSnackBar();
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
  const pickPhoto = async (): Promise<NamePhoto | null> => {
    const prepared = await prepareAvatarPhoto(view, true);
    if (prepared === null) return null;
    const bytes = await registry.read(fileSystemProvider).readBytes(prepared.path);
    return { ...prepared, url: URL.createObjectURL(new Blob([new Uint8Array(bytes)])) };
  };
  // Runs after the screen may be gone: the registry is the app's and outlives it.
  const uploadPhoto = async (photo: NamePhoto): Promise<string | null> => {
    const done = await registry
      .read(avatarControllerProvider.controller)
      .apply(photo.framing, photo.path);
    return done ? null : (registry.read(avatarControllerMessageProvider) ?? PHOTO_FAILED);
  };
  return (
    <NameScreen
      auth={registry.read(authControllerProvider.controller)}
      pickPhoto={pickPhoto}
      uploadPhoto={uploadPhoto}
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
