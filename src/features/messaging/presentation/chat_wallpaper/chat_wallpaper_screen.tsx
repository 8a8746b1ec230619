/*
 * Shows the current look of one chat, or of all chats when chat is null, and leads to the pages
 * that change it. Theme swatches store at once, while a wallpaper goes through a preview page
 * whose promise tells whether it was applied. The chooser, its set pages and the photo import
 * share that preview, and an applied choice closes the pages one after another back to this one. A
 * photo pick crosses an asynchronous file dialog, so the chooser that started it is remembered in
 * a ref until the file arrives.
 */
import { useRef } from 'react';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import { iconCheck, iconPlus } from '../../../../core/theme/icons';
import { iconForwardChevron } from '../../../../core/theme/icons';
import { iconPhoto, iconRefresh } from '../../../../core/theme/generated/tabler_icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../../shared/widgets/notification_widgets/notif_row';
import { SampleBubble } from '../../../../shared/widgets/kit/sample_bubble';
import {
  CHAT_THEMES,
  chatAppearanceActionsProvider,
  chatAppearanceOverrideProvider,
  chatLookProvider,
  chatThemeAt,
  sameWallpaper,
  type ChatWallpaper,
} from '../../../chat_appearance/application';
import { ChatThemeScreen } from './chat_theme_screen';
import { quickWallpapers, type WallpaperSet } from './wallpaper_choices';
import {
  ChooseWallpaperScreen,
  WallpaperSetScreen,
  type ChooserPorts,
} from './wallpaper_chooser_screen';
import { WallpaperPreviewScreen, type WallpaperTarget } from './wallpaper_preview_screen';
import { DimmingSlider, WallpaperSample, WallpaperTile, type PagePusher } from './wallpaper_views';
import styles from './chat_wallpaper.module.css';

export type ChatWallpaperScreenProps = Readonly<{
  /** Absent: the look of all chats. */
  chat: string | null;
  /**
   * Shown as the subtitle here and handed to the sub-pages through the target; null leaves the
   * subtitle out.
   */
  name: string | null;
  /**
   * Opens a sub-page and gives a promise of whether a choice was applied there, which the chain of
   * closing pages is built on.
   */
  pages: PagePusher;
  onBack(): void;
}>;

/** Whether the chat has anything of its own; false for all chats and while its row loads. */
function useHasOwnLook(chat: string | null): boolean {
  // Called for all chats too, because React needs the same hooks in the same order on every
  // render; the null check on the next line then ignores the result.
  const own = useWatch(chatAppearanceOverrideProvider(chat ?? ''));
  const value = chat === null ? null : latestValue(own, null);
  // A row whose two fields are both null counts as nothing of its own. Theme 0 does count, since
  // the test is against null and not for truthiness.
  return value !== null && (value.wallpaper !== null || value.themeIndex !== null);
}

/** The hub of a chat's (or all chats') wallpaper and theme; sub-pages return here on applying. */
export function ChatWallpaperScreen({ chat, name, pages, onBack }: ChatWallpaperScreenProps) {
  const look = useWatch(chatLookProvider(chat));
  // The swatches on this page store a theme directly through these actions, for the chat if there
  // is one and otherwise for all chats; ChatThemeScreen waits for a button instead.
  const actions = useWatch(chatAppearanceActionsProvider);
  const hasOwn = useHasOwnLook(chat);
  // Picks the accent shown on the swatches and the plain grounds in the quick strip, and shows the
  // dimming card only in the dark.
  const dark = useAppTheme().brightness === 'dark';
  // One file input serves both the gallery row here and the photo card of the chooser; each opens
  // it by a click through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // The chooser a pick started from closes too once its preview applied.
  const afterPick = useRef<((applied: boolean) => void) | null>(null);
  const target: WallpaperTarget = { chat, name };

  // Resolves to true when the wallpaper was applied and to false when the user went back, so a
  // caller can decide whether to close its own page.
  const preview = (choice: ChatWallpaper) =>
    pages('wallpaper-preview-page', (close) => (
      <WallpaperPreviewScreen choice={choice} target={target} close={close} />
    ));
  // Builds the ports for one page around that page's own close. The target and the preview are the
  // same for each page, so a choice made deeper down applies to the same chat or to all chats.
  const chooserPorts = (close: (applied: boolean) => void): ChooserPorts => ({
    target,
    preview,
    // The set page gets ports of its own, so that its tiles close the set page and not the
    // chooser. Applying a tile there closes the set page with true, this promise resolves to true,
    // and the chooser then closes itself.
    openSet: (set: WallpaperSet) =>
      pages('wallpaper-set-page', (closeSet) => (
        <WallpaperSetScreen set={set} ports={{ ...chooserPorts(closeSet), close: closeSet }} />
      )),
    // The close must be stored before the click, because the file comes back later through the
    // input's change event, which knows nothing of the chooser.
    pickPhoto: () => {
      afterPick.current = close;
      fileInput.current?.click();
    },
    close,
  });
  // Takes the remembered close and clears it before the first await, so a later pick can't inherit
  // it. The import stays outside the try block because there is nothing to release when it fails.
  const importPicked = async (file: File) => {
    const from = afterPick.current;
    afterPick.current = null;
    const imported = await actions.importPhoto(file);
    try {
      // The chooser closes only after an applied preview. Backing out leaves it open for another
      // pick, and a pick from the gallery row has no chooser to close.
      if ((await preview(imported.choice)) && from !== null) from(true);
    } finally {
      // Must wait until the preview has settled, since the preview shows the imported choice and
      // may still be storing it. The finally block covers applying, going back and a failure
      // alike.
      imported.release();
    }
  };

  return (
    <div className={styles.page} data-key="chat-wallpaper-screen">
      <InfoBar
        title="Wallpaper and theme"
        {...(name === null ? {} : { subtitle: name })}
        onBack={onBack}
      />
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        className={styles.fileInput}
        data-key="wallpaper-gallery-input"
        onChange={(e) => {
          // Read the file before the reset below, which empties the input's file list.
          const file = e.currentTarget.files?.[0];
          // Without the reset, picking the same file twice in a row would leave the value
          // unchanged and fire no change event.
          e.currentTarget.value = '';
          if (file !== undefined) void importPicked(file);
        }}
      />
      <div className={styles.body}>
        <div className={styles.preview} data-key="wallpaper-main-preview">
          <WallpaperSample look={look}>
            <SampleBubble
              text="Are we still on for Friday?"
              time="9:41"
              sent={false}
              first={false}
            />
            <SampleBubble text="Yes, 7 PM at Marco's place" time="9:42" sent first={false} />
            <SampleBubble text="Perfect, see you there" time="9:42" sent={false} first={false} />
          </WallpaperSample>
        </div>
        <button
          type="button"
          className={styles.link}
          data-key="wallpaper-theme-row"
          onClick={() =>
            void pages('chat-theme-page', (close) => (
              <ChatThemeScreen target={target} close={close} />
            ))
          }
        >
          <span className={styles.linkTitle}>Chat theme</span>
          <span className={styles.linkValue}>{chatThemeAt(look.themeIndex).name}</span>
          <AppIcon icon={iconForwardChevron} size={18} colour="var(--zv-notif-meta)" />
        </button>
        <div className={styles.strip} style={{ height: 50 }}>
          {CHAT_THEMES.map((t, i) => (
            <button
              key={t.name}
              type="button"
              className={styles.swatch}
              style={{ background: argbCss(dark ? t.accentDark : t.accentLight) }}
              data-key={`wallpaper-theme-swatch-${i}`}
              aria-label={t.name}
              aria-pressed={i === look.themeIndex}
              onClick={() =>
                void (chat === null ? actions.themeForAll(i) : actions.themeForChat(chat, i))
              }
            >
              {i === look.themeIndex && <AppIcon icon={iconCheck} size={22} colour="#ffffff" />}
            </button>
          ))}
        </div>
        <InfoLabel text="Wallpaper" />
        <div className={styles.strip} style={{ height: 104 }}>
          {quickWallpapers(look.wallpaper, dark ? 'dark' : 'light').map((w, i) => (
            <WallpaperTile
              key={`${w.kind}-${i}`}
              wallpaper={w}
              selected={sameWallpaper(w, look.wallpaper)}
              radius={16}
              width={76}
              height={104}
              dataKey={`wallpaper-quick-${i}`}
              onTap={() => void preview(w)}
            />
          ))}
        </div>
        <InfoGroup dataKey="wallpaper-rows">
          <NotifRow
            dataKey="wallpaper-change"
            icon={iconPhoto}
            title="All wallpapers"
            subtitle="Pictures, bright, dark and solid colours"
            trailing={<NotifChevron />}
            onTap={() =>
              void pages('choose-wallpaper-page', (close) => (
                <ChooseWallpaperScreen ports={chooserPorts(close)} />
              ))
            }
          />
          <NotifRow
            dataKey="wallpaper-gallery"
            icon={iconPlus}
            title="Add from gallery"
            subtitle="Use one of your own photos"
            trailing={<NotifChevron />}
            onTap={() => {
              // A file dialog that was cancelled after opening from the chooser fires no change
              // event, so its close may still be stored here. Clearing it keeps this pick from
              // closing a page it did not start from.
              afterPick.current = null;
              fileInput.current?.click();
            }}
          />
          {chat !== null && hasOwn && (
            <NotifRow
              dataKey="wallpaper-reset-chat"
              icon={iconRefresh}
              title="Use the look for all chats"
              subtitle="Drops this chat's own wallpaper and theme"
              onTap={() => void actions.resetChat(chat)}
            />
          )}
        </InfoGroup>
        {dark && (
          <>
            <InfoLabel text="Wallpaper dimming" />
            <div className={styles.card} data-key="wallpaper-dimming-card">
              <DimmingSlider />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
