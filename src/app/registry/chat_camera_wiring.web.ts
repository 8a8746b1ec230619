import { fileSystemProvider, mediaFileStoreProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { PluginChatCamera, type ChatCamera } from '../../features/media/data/camera/chat_camera';
import { BrowserCameraFacility } from '../../features/media/data/camera/chat_camera.web';

/** Makes a fresh camera for each visit of the chat camera; the screen closes what it got. */
export const chatCameraFactoryProvider = value(
  (ref): (() => ChatCamera) => {
    const store = ref.watch(mediaFileStoreProvider);
    const fs = ref.watch(fileSystemProvider);
    return () => new PluginChatCamera(new BrowserCameraFacility(store), fs);
  },
  { name: 'chatCameraFactoryProvider' },
);
