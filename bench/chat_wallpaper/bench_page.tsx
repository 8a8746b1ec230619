// Opens a chat whose wallpaper is a photo as the chat screen draws it: the look resolved from
// the stored appearance, the photo read from the wallpaper folder and decoded through the
// app's image cache (fresh each round), then the first paint of the canvas. Or decodes the same
// file raw with createImageBitmap. Either is timed to the next frame.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { joinPath } from '../../src/core/media/file_paths';
import { OpfsFileSystem } from '../../src/core/media/file_system.web';
import { loadImageCodec } from '../../src/core/media/image_codec.web';
import { fileSystemProvider } from '../../src/core/registry/media_providers';
import { signedInOwnerProvider } from '../../src/core/registry/account_owner_providers';
import { createContainer, RegistryProvider } from '../../src/core/registry/registry';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import {
  globalAppearanceProvider,
  wallpaperFolderProvider,
} from '../../src/features/chat_appearance/application/chat_appearance_providers';
import { GlobalAppearanceController } from '../../src/features/chat_appearance/application/global_appearance_controller';
import { DEFAULT_GLOBAL_APPEARANCE } from '../../src/features/chat_appearance/domain/global_appearance_model';
import { ChatWallpaper } from '../../src/features/messaging/presentation/chat_surround/wallpaper_backdrop';
import { cameraLike } from '../camera_like';

declare global {
  interface Window {
    chatWallpaperSetup?: (width: number, height: number) => Promise<void>;
    chatWallpaperBench?: (kind: 'app' | 'plain') => Promise<number>;
  }
}

const PHOTO = 'wallpaper_1767139200000000.jpg';
const fs = new OpfsFileSystem();
const host = document.getElementById('root')!;
let folder = '';

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

window.chatWallpaperSetup = async (width, height) => {
  const codec = await loadImageCodec();
  const bytes = await codec.encodeJpeg(cameraLike(width, height), 90);
  folder = await fs.createTemporaryDirectory('zorvitalk-wallpapers-');
  await fs.writeBytes(joinPath(folder, PHOTO), bytes);
};

/** The photo's canvas once it has drawn the decoded photo. */
function shownPhoto(): Promise<void> {
  return new Promise((done) => {
    const look = () => {
      const canvas = host.querySelector('[data-key="wallpaper-photo"][data-shown="true"]');
      if (canvas !== null) done();
      else requestAnimationFrame(look);
    };
    look();
  });
}

async function openChat(): Promise<void> {
  const appearance = {
    ...DEFAULT_GLOBAL_APPEARANCE,
    wallpaper: { kind: 'photo', fileName: PHOTO },
  } as const;
  // A fresh container: nothing decoded by an earlier round is reused.
  const container = createContainer({
    overrides: [
      fileSystemProvider.overrideWithValue(fs),
      signedInOwnerProvider.overrideWithValue(null),
      wallpaperFolderProvider.overrideWithValue(() => Promise.resolve(folder)),
      globalAppearanceProvider.overrideWith(
        () =>
          new GlobalAppearanceController({
            loadGlobal: () => Promise.resolve(appearance),
            saveGlobal: () => Promise.resolve(),
          }),
      ),
    ],
  });
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <RegistryProvider container={container}>
        <AppThemeProvider theme={AppTheme.dark()}>
          <ChatWallpaper conversationId="c-1" doodle="zorviTalk">
            <div style={{ height: 844 }} />
          </ChatWallpaper>
        </AppThemeProvider>
      </RegistryProvider>,
    ),
  );
  await shownPhoto();
  await nextFrame();
  root.unmount();
  container.dispose();
}

async function decodeRaw(): Promise<void> {
  const bytes = await fs.readBytes(joinPath(folder, PHOTO));
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  await nextFrame();
  bitmap.close();
}

window.chatWallpaperBench = async (kind) => {
  if (folder === '') throw new Error('set up first');
  const start = performance.now();
  await (kind === 'app' ? openChat() : decodeRaw());
  return performance.now() - start;
};

document.title = 'ready';
