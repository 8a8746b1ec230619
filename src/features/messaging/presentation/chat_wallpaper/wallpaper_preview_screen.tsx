/*
 * Shows a chosen wallpaper behind a sample conversation and stores it for one chat or for all of
 * them on a button. The target's current look is copied with its wallpaper replaced, so theme and
 * dimming appear as they are now. After a store has finished the page closes with true, and going
 * back closes with false; the pages underneath use that answer to decide whether to close too.
 */
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { SampleBubble } from '../../../../shared/widgets/kit/sample_bubble';
import {
  chatAppearanceActionsProvider,
  chatLookProvider,
  wallpaperFolderPathProvider,
  type ChatWallpaper,
} from '../../../chat_appearance/application';
import { DimmingSlider, SampleDayChip, WallpaperSample } from './wallpaper_views';
import styles from './chat_wallpaper.module.css';

/**
 * A null chat means all chats, which also hides the "Set for this chat" button; a null name leaves
 * out the subtitle.
 */
export type WallpaperTarget = Readonly<{ chat: string | null; name: string | null }>;

/** Nothing is stored until a button; the dimming slider stores at once, as it does everywhere. */
export function WallpaperPreviewScreen({
  choice,
  target,
  close,
}: Readonly<{
  choice: ChatWallpaper;
  target: WallpaperTarget;
  close: (applied: boolean) => void;
}>) {
  const current = useWatch(chatLookProvider(target.chat));
  const folder = latestValue(useWatch(wallpaperFolderPathProvider), null);
  const actions = useWatch(chatAppearanceActionsProvider);
  // The slider appears only in the dark and not for the default wallpaper.
  const dark = useAppTheme().brightness === 'dark';
  // The replaced fields must follow the spread, or the stored wallpaper and its path would win
  // over the choice. The path is folder and file name joined, so "w.jpg" in "/walls" gives
  // "/walls/w.jpg"; it is null for other kinds and while the folder is not known yet.
  const look = {
    ...current,
    wallpaper: choice,
    photoPath: choice.kind === 'photo' && folder !== null ? `${folder}/${choice.fileName}` : null,
  };
  // Storing must finish before the close: for an imported photo the hub releases the import as
  // soon as this page has closed. A failed store skips the close and leaves the preview open.
  const apply = async (action: Promise<void>) => {
    await action;
    close(true);
  };
  // A const stays narrowed to a real chat inside the click handler below.
  const chat = target.chat;
  return (
    <div className={styles.page} data-key="wallpaper-preview-screen">
      <InfoBar
        title="Preview"
        {...(target.name === null ? {} : { subtitle: target.name })}
        onBack={() => close(false)}
      />
      <div className={styles.column} data-key="wallpaper-preview-backdrop">
        <WallpaperSample look={look}>
          <SampleDayChip />
          <SampleBubble
            text="Did you get the photos from Sintra?"
            time="11:02 AM"
            sent={false}
            first
          />
          <SampleBubble
            text="Yes! The one at the palace is my favourite"
            time="11:05 AM"
            sent
            first
          />
          <SampleBubble text="I'm printing it for the hallway" time="11:06 AM" sent={false} first />
          <SampleBubble text="Send me a copy too" time="11:06 AM" sent first />
        </WallpaperSample>
      </div>
      <div className={styles.bottom}>
        {dark && choice.kind !== 'default' && (
          <>
            <span className={styles.dimLabel}>Dimming</span>
            <DimmingSlider />
          </>
        )}
        <div className={styles.buttons}>
          {chat !== null && (
            <button
              type="button"
              className={styles.outlined}
              data-key="wallpaper-set-for-chat"
              onClick={() => void apply(actions.wallpaperForChat(chat, choice))}
            >
              Set for this chat
            </button>
          )}
          <button
            type="button"
            className={styles.filled}
            data-key="wallpaper-set-for-all"
            onClick={() => void apply(actions.wallpaperForAll(choice))}
          >
            Set for all chats
          </button>
        </div>
      </div>
    </div>
  );
}
