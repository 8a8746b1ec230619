// Mounts the avatar views over a registry of the browser's own files and image codec, with a
// cache that answers one picture for every lookup.
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { signedInOwnerProvider } from '../../../src/core/registry/account_owner_providers';
import { joinPath } from '../../../src/core/media/file_paths';
import { OpfsFileSystem } from '../../../src/core/media/file_system.web';
import { loadImageCodec } from '../../../src/core/media/image_codec.web';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { fileSystemProvider } from '../../../src/core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../src/core/registry/registry';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../../src/core/theme/theme_context';
import { SquareGroupAvatar } from '../../../src/shared/widgets/identity_avatar';
import { OverlayController } from '../../../src/shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../src/shared/widgets/overlay/overlay_host';
import {
  avatarCacheProvider,
  avatarFlagsProvider,
} from '../../../src/features/avatars/application/avatars_providers';
import type { AvatarCache } from '../../../src/features/avatars/data/avatar_cache';
import { AvatarCrop } from '../../../src/features/avatars/data/avatar_crop';
import type { AvatarFraming } from '../../../src/features/avatars/domain/avatar_framing_model';
import {
  AvatarFramingScreen,
  AvatarPagesProvider,
  AvatarPhotosHost,
  SquareUserAvatar,
  UserAvatar,
  type AvatarPage,
  type AvatarPages,
} from '../../../src/features/avatars/presentation';
import { fromBase64, type AvatarPageApi, type Rgba } from './avatar_page_api';

/**
 * The signed-in owner below, so avatars with this id are the user's own and those with FRIEND are
 * somebody else's.
 */
const ME = '11111111-1111-4111-8111-111111111111';
const FRIEND = '22222222-2222-4222-8222-222222222222';
const GROUP = '33333333-3333-4333-8333-333333333333';

const fs = new OpfsFileSystem();
const files = new MediaFileStore(fs);
/**
 * Kept as a promise, so the page starts without waiting for the codec; crop awaits it when it
 * needs it.
 */
const codec = loadImageCodec();
/**
 * The cache override reads this at each lookup and not once at creation, so it has to be set
 * before the avatars are rendered.
 */
let picture = '';
const container = createContainer({
  overrides: [
    fileSystemProvider.overrideWithValue(fs),
    signedInOwnerProvider.overrideWithValue(ME),
    avatarFlagsProvider.overrideWithValue(() => true),
    avatarCacheProvider.overrideWithValue({
      // The cast hides that only this method exists: a view that called another method of the
      // cache would fail here.
      file: () => Promise.resolve(picture === '' ? null : picture),
    } as unknown as AvatarCache),
  ],
});

/**
 * A small stand-alone navigator for the views. A push adds a page after the children and returns a
 * promise, which settles with whatever the page passes to its close function.
 */
function PageStack({ children }: Readonly<{ children: ReactNode }>) {
  const [pages, setPages] = useState<{ id: number; node: ReactNode }[]>([]);
  // Built in the state initialiser, so the same object and the same id counter last through
  // re-renders and the provider's value does not change.
  const [api] = useState<AvatarPages>(() => {
    let next = 1;
    return {
      push: <T,>(page: AvatarPage<T>) =>
        new Promise<T | null>((resolve) => {
          const id = next++;
          // Removes the page by id and not from the end, so pages may close in any order. A second
          // call changes nothing: the id is gone and the promise has settled.
          const close = (result: T | null) => {
            setPages((all) => all.filter((p) => p.id !== id));
            resolve(result);
          };
          // The updater form is needed because this object was made in the first render and would
          // otherwise add to that render's empty list.
          setPages((all) => [...all, { id, node: page.build(close) }]);
        }),
      showSnackBar: () => undefined,
    };
  });
  return (
    <AvatarPagesProvider pages={api}>
      {children}
      {pages.map((p) => (
        <div key={p.id}>{p.node}</div>
      ))}
    </AvatarPagesProvider>
  );
}

let root: Root | null = null;
function show(node: ReactNode, dark = false): void {
  // The old tree is unmounted before a new root takes the same element, so each call starts with
  // fresh component and page state, while the container is shared by them all.
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const theme = dark ? AppTheme.dark() : AppTheme.light();
  root.render(
    <RegistryProvider container={container}>
      <AppThemeProvider theme={theme}>
        <OverlayHost controller={new OverlayController()}>
          <PageStack>
            <AvatarPhotosHost>{node}</AvatarPhotosHost>
          </PageStack>
        </OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>,
  );
}

/**
 * Three states: 'open' until the framing screen answers, then either the framing or null. The
 * marker keeps "not answered yet" apart from a null answer.
 */
let framed: AvatarFraming | null | 'open' = 'open';

const api: AvatarPageApi = {
  async writeFile(name, base64) {
    const dir = await fs.createTemporaryDirectory('picked');
    const path = joinPath(dir, name);
    await fs.writeBytes(path, fromBase64(base64));
    // The path returned here is what the other calls take as their picture.
    return path;
  },
  openFraming(path) {
    framed = 'open';
    // Closing only records the answer; the screen stays mounted until the next show.
    show(<AvatarFramingScreen path={path} onClose={(f) => (framed = f)} />);
  },
  framed: () => framed,
  // Runs the real crop on the browser's files and decodes its PNG, so the samples come from the
  // written file and not from pixels in memory.
  async crop(path, framing, points) {
    const crop = new AvatarCrop({
      fs,
      codec: () => codec,
      newPngPath: () => files.avatarWorkPath('png'),
    });
    const out = await crop.square(path, framing);
    if (out === null) throw new Error('the crop gave nothing');
    const image = (await (await codec).decode(await fs.readBytes(out)))!;
    const samples = points.map(([x, y]): Rgba => {
      // Pixels lie row by row, four bytes each: in a 1024 px wide image the point (2, 200) starts
      // at (200 × 1024 + 2) × 4 = 819208.
      const at = (y * image.width + x) * 4;
      const d = image.data;
      // A point below the last row reads as zeros, but an x past the width would read from the
      // next row, so the points must lie inside the image.
      return [d[at] ?? 0, d[at + 1] ?? 0, d[at + 2] ?? 0, d[at + 3] ?? 0];
    });
    await fs.deleteFile(out);
    // Listed after the result is deleted, so a count above zero means that the crop left other
    // files behind.
    const work = joinPath(await fs.appSupportDirectory(), 'avatar-work');
    return {
      width: image.width,
      height: image.height,
      samples,
      leftAfterDelete: (await fs.listFilesDeep(work)).length,
    };
  },
  showAvatars(path, dark) {
    // Set before the render, so that the first lookups already answer this file.
    picture = path;
    show(
      <div
        data-key="avatar-panel"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 16,
          alignItems: 'center',
          alignContent: 'flex-start',
          padding: 16,
          minHeight: '100vh',
          boxSizing: 'border-box',
          background: 'var(--zv-scheme-surface)',
        }}
      >
        <UserAvatar name="Bea Berg" userUuid={FRIEND} avatarVersion={2} radius={40} openable />
        <UserAvatar name="Bea Berg" userUuid={FRIEND} avatarVersion={0} radius={40} />
        <UserAvatar name="Carl" userUuid={ME} avatarVersion={3} radius={20} />
        <UserAvatar name="Dan" userUuid={ME} avatarVersion={0} radius={20} />
        <SquareUserAvatar
          name="Eve"
          userUuid={FRIEND}
          avatarVersion={2}
          size={100}
          cornerRadius={32}
        />
        <SquareUserAvatar name="" userUuid={FRIEND} avatarVersion={0} size={56} cornerRadius={18} />
        <SquareGroupAvatar name="Book club" groupUuid={GROUP} avatarVersion={4} />
      </div>,
      dark,
    );
  },
};

(window as unknown as { zvAvatars: AvatarPageApi }).zvAvatars = api;
// Set last: the browser test waits for this title and then calls the API straight away.
document.title = 'ready';
