import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
  imageCodecProvider,
  mediaFileStoreProvider,
  objectStorageClientProvider,
} from '../../../core/registry/media_providers';
import {
  asyncData,
  asyncLoading,
  controller,
  family,
  future,
  overrideOnly,
  value,
  type AsyncValue,
  type Provider,
} from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { AvatarApi } from '../data/avatar_api';
import { AvatarCache } from '../data/avatar_cache';
import { AvatarCacheRepository } from '../data/avatar_cache_repository';
import { AvatarCrop } from '../data/avatar_crop';
import { AvatarUploader } from '../data/avatar_uploader';
import {
  AVATAR_KIND_FLAG,
  AVATAR_OWNER_KINDS,
  avatarRequestKey,
  parseAvatarSize,
  type AvatarFlags,
  type AvatarRequest,
} from '../domain/avatar_ref_model';
import { AvatarController } from './avatar_controller';

// ---- The port the app binds: which owner kinds the server allows ----

/** The feature flags as avatars need them. */
export const avatarFlagsProvider = overrideOnly<AvatarFlags>('avatarFlagsProvider');

// ---- Services ----

export const avatarApiProvider = value((ref) => new AvatarApi(ref.watch(apiClientProvider)), {
  name: 'avatarApiProvider',
});

export const avatarCacheRepositoryProvider = value(
  (ref) => new AvatarCacheRepository(ref.watch(databaseProvider).db),
  { name: 'avatarCacheRepositoryProvider' },
);

export const avatarCacheProvider = value(
  (ref) =>
    new AvatarCache({
      api: ref.watch(avatarApiProvider),
      repository: ref.watch(avatarCacheRepositoryProvider),
      files: ref.watch(mediaFileStoreProvider),
      storage: ref.watch(objectStorageClientProvider),
    }),
  { name: 'avatarCacheProvider' },
);

/** The framed square as the uploader sends it; a form's preview is cut by the same one. */
export const avatarCropProvider = value(
  (ref) => {
    const files = ref.watch(mediaFileStoreProvider);
    return new AvatarCrop({
      fs: ref.watch(fileSystemProvider),
      codec: ref.watch(imageCodecProvider),
      newPngPath: () => files.avatarWorkPath('png'),
    });
  },
  { name: 'avatarCropProvider' },
);

export const avatarUploaderProvider = value(
  (ref) => {
    const fs = ref.watch(fileSystemProvider);
    return new AvatarUploader({
      api: ref.watch(avatarApiProvider),
      storage: ref.watch(objectStorageClientProvider),
      crop: ref.watch(avatarCropProvider),
      fs,
      newUuid: () => crypto.randomUUID(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
  },
  { name: 'avatarUploaderProvider' },
);

/** Built anew for every account, in the idle state. */
export const avatarControllerProvider = controller(
  (ref) => {
    const picker = ref.watch(deviceMediaPickerProvider);
    return new AvatarController({
      api: ref.watch(avatarApiProvider),
      uploader: ref.watch(avatarUploaderProvider),
      cache: ref.watch(avatarCacheProvider),
      pickPhoto: async (camera) => (await picker.pickPhoto(camera))?.path ?? null,
      userUuid: ref.watch(signedInOwnerProvider),
      signedInUser: () => ref.read(signedInOwnerProvider),
    });
  },
  { name: 'avatarControllerProvider' },
);

/** The last failure sentence of the avatar controller, or null. */
export const avatarControllerMessageProvider = value(
  (ref) => ref.watch(avatarControllerProvider).message,
  { name: 'avatarControllerMessageProvider' },
);

// ---- Files and images ----

type RequestKey = ReturnType<typeof avatarRequestKey>;

function requestOf([kind, id, version, size]: RequestKey): AvatarRequest | null {
  const ownerKind = AVATAR_OWNER_KINDS.find((k) => k === kind);
  if (!ownerKind) return null;
  return { ref: { ownerKind, ownerUuid: id, version }, size: parseAvatarSize(size) };
}

const avatarFileFamily = family((key: RequestKey) =>
  future<string | null>(
    async (ref) => {
      const request = requestOf(key);
      if (request === null) return null;
      const enabled = ref.watch(avatarFlagsProvider)(AVATAR_KIND_FLAG[request.ref.ownerKind]);
      const owner = ref.watch(signedInOwnerProvider);
      const cache = ref.watch(avatarCacheProvider);
      if (!enabled || owner === null) return null;
      return await cache.file(owner, request.ref, request.size);
    },
    { name: 'avatarFileProvider' },
  ),
);

/**
 * The cached file of one picture in one size, or null. Kept for the registry's life: a new
 * version is a new request. It looks again when a flag changes or another account signs in.
 */
export function avatarFileProvider(request: AvatarRequest): Provider<AsyncValue<string | null>> {
  return avatarFileFamily(avatarRequestKey(request));
}

const NO_IMAGE: AsyncValue<string | null> = asyncData(null);
const LOOKING: AsyncValue<string | null> = asyncLoading();

// One object URL per cached file, shared by the sizes and views that show it; revoked once
// nothing watches the file any more.
const avatarFileUrlFamily = family((path: string) =>
  future<string>(
    async (ref) => {
      const fs = ref.watch(fileSystemProvider);
      const bytes = await fs.readBytes(path);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
      ref.onDispose(() => URL.revokeObjectURL(url));
      return url;
    },
    { name: 'avatarFileUrlProvider', scoped: true },
  ),
);

const avatarImageFamily = family((key: RequestKey) =>
  value<AsyncValue<string | null>>(
    (ref) => {
      const request = requestOf(key);
      if (request === null) return NO_IMAGE;
      const file = ref.watch(avatarFileProvider(request));
      // While the lookup runs again, the file it found last stays watched, so its URL stays
      // alive and shown; only the lookup's answer (none, or another file) lets it go.
      const known =
        file.status === 'data' ? file : file.status === 'loading' ? file.previous : null;
      if (known === null) return file.status === 'loading' ? LOOKING : NO_IMAGE;
      if (known.value === null) return NO_IMAGE;
      return ref.watch(avatarFileUrlFamily(known.value));
    },
    { name: 'avatarImageProvider', scoped: true },
  ),
);

/** An object URL of the picture's file while something shows it; null while there is none. */
export function avatarImageProvider(request: AvatarRequest): Provider<AsyncValue<string | null>> {
  return avatarImageFamily(avatarRequestKey(request));
}

/** An object URL of a picked photo for the framing screen, revoked once the screen goes. */
export const localPictureProvider = family((path: string) =>
  future<string>(
    async (ref) => {
      const fs = ref.watch(fileSystemProvider);
      const bytes = await fs.readBytes(path);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
      ref.onDispose(() => URL.revokeObjectURL(url));
      return url;
    },
    { name: 'localPictureProvider', scoped: true },
  ),
);
