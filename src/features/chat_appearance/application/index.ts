export { chatLookProvider, wallpaperImagesProvider } from './chat_appearance_providers';
export {
  pictureAsset,
  wallpaperImage,
  WallpaperImages,
  PHOTO_DECODE_WIDTH_PX,
  PICTURE_DECODE_WIDTH_PX,
  type WallpaperImagePorts,
  type WallpaperImageRequest,
} from './wallpaper_images';
export { STANDARD_LOOK, type ChatLook } from '../domain/chat_look_model';
export type { ChatWallpaper } from '../domain/chat_appearance_codec';
export { warmChatWallpapers, WARM_UP_DELAY_MS, WARMED_CHATS } from './wallpaper_warm_up';
export { readChatWallpapers } from '../data/chat_appearance_store';
