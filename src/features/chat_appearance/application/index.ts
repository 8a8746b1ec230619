export {
  ChatAppearanceActions,
  chatAppearanceActionsProvider,
  chatAppearanceOverrideProvider,
  chatLookProvider,
  globalAppearanceProvider,
  wallpaperFolderPathProvider,
  wallpaperImagesProvider,
} from './chat_appearance_providers';
export {
  wallpaperImage,
  WallpaperImages,
  PHOTO_DECODE_WIDTH_PX,
  PICTURE_DECODE_WIDTH_PX,
  type WallpaperImagePorts,
  type WallpaperImageRequest,
} from './wallpaper_images';
export { STANDARD_LOOK, resolveChatLook, type ChatLook } from '../domain/chat_look_model';
export {
  BUILT_IN_WALLPAPER_COUNTS,
  CHAT_THEME_NAMES,
  DEFAULT_WALLPAPER,
  pictureAsset,
  sameWallpaper,
  wallpaperGround,
  type BuiltInWallpaperKind,
  type ChatWallpaper,
} from '../domain/chat_appearance_codec';
export { CHAT_THEMES, chatThemeAt, type ChatThemeOption } from '../domain/chat_themes_model';
export { themedForChat } from '../domain/chat_look_theme';
export {
  DEFAULT_GLOBAL_APPEARANCE,
  EMPTY_OVERRIDE,
  type ChatAppearanceOverride,
  type GlobalAppearance,
} from '../domain/global_appearance_model';
export { warmChatWallpapers, WARM_UP_DELAY_MS, WARMED_CHATS } from './wallpaper_warm_up';
export { readChatWallpapers } from '../data/chat_appearance_store';
