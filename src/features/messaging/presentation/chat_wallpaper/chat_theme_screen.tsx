/*
 * Lets the user try themes on a mock chat and then store one for a single chat or for all of them.
 * The target's current look supplies the wallpaper, the dimming and the starting theme, and
 * tapping a swatch replaces just the theme index, held in local state. ChatLookScope draws the
 * mock with that index. A button hands the shown index to the appearance actions and the page
 * closes with true once the store has finished; going back closes with false and drops the local
 * choice.
 */
import { useState } from 'react';
import { useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import {
  iconMicrophone,
  iconMood,
  iconPhone,
  iconVideo,
} from '../../../../core/theme/generated/tabler_icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { SampleBubble } from '../../../../shared/widgets/kit/sample_bubble';
import {
  CHAT_THEMES,
  chatAppearanceActionsProvider,
  chatLookProvider,
} from '../../../chat_appearance/application';
import { ChatLookScope } from '../chat_surround/chat_look_scope';
import { WallpaperBackdrop } from '../chat_surround/wallpaper_backdrop';
import type { WallpaperTarget } from './wallpaper_preview_screen';
import styles from './chat_wallpaper.module.css';

/** The sample person of the preview when the screen is for all chats. */
const SAMPLE_NAME = 'Maya Lindqvist';

/**
 * Takes the first grapheme rather than name[0], so an emoji or a letter with a combining accent
 * stays whole instead of being cut in the middle. The loop returns on its first pass; an empty
 * name has no segments and falls through to the empty string.
 */
function firstCharacter(name: string): string {
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
  for (const { segment } of segments) return segment.toUpperCase();
  return '';
}

/** Swatches only try a theme on the preview; a button stores it, back stores nothing. */
export function ChatThemeScreen({
  target,
  close,
}: Readonly<{ target: WallpaperTarget; close: (applied: boolean) => void }>) {
  // A null chat asks for the look of all chats. The preview keeps this look's wallpaper and
  // dimming and swaps the theme alone.
  const look = useWatch(chatLookProvider(target.chat));
  const actions = useWatch(chatAppearanceActionsProvider);
  const dark = useAppTheme().brightness === 'dark';
  // Null means no swatch has been tapped yet, which has to stay distinct from 0, the index of the
  // first theme.
  const [selected, setSelected] = useState<number | null>(null);
  // Needs ?? and not ||: with theme 2 stored and swatch 0 tapped, 0 ?? 2 gives 0, while 0 || 2
  // would jump back to 2. Until a tap the preview follows the stored theme, and the buttons store
  // this same index, so what is shown is what gets applied.
  const shown = selected ?? look.themeIndex;
  const name = target.name ?? SAMPLE_NAME;
  // The action is already running when it is passed in; this waits for it to finish before
  // closing. If it rejects, close is not reached and the page stays open with the choice still
  // selected.
  const apply = async (action: Promise<void>) => {
    await action;
    close(true);
  };
  // A const keeps the null check on the "Set for this chat" button valid inside its click handler,
  // where themeForChat needs a chat that is not null. For all chats that button is left out.
  const chat = target.chat;
  return (
    <div className={styles.page} data-key="chat-theme-screen">
      <InfoBar
        title="Chat theme"
        {...(target.name === null ? {} : { subtitle: target.name })}
        onBack={() => close(false)}
      />
      <div className={styles.fill} style={{ overflowY: 'auto' }}>
        <div className={styles.themePreview} data-key="chat-theme-preview" data-theme-index={shown}>
          <ChatLookScope themeIndex={shown}>
            <div className={styles.mockHeader}>
              <span className={styles.avatar}>{firstCharacter(name)}</span>
              <span className={styles.mockName}>
                <b>{name}</b>
                <span>online</span>
              </span>
              <AppIcon icon={iconVideo} size={22} colour="var(--zv-scheme-primary)" />
              <AppIcon icon={iconPhone} size={22} colour="var(--zv-scheme-primary)" />
            </div>
            <WallpaperBackdrop
              wallpaper={look.wallpaper}
              dimming={look.dimming}
              doodle="zorviTalk"
              className={styles.fill}
            >
              <div className={styles.sample}>
                <SampleBubble
                  text="Table booked for Friday, 7 PM"
                  time="9:41 AM"
                  sent={false}
                  first
                />
                <SampleBubble text="Great, I'll bring the tickets" time="9:42 AM" sent first />
                <SampleBubble
                  text="Their menu is on lanternakitchen.example/menu"
                  time="9:42 AM"
                  sent
                  first={false}
                />
                <SampleBubble text="See you there" time="9:44 AM" sent={false} first />
              </div>
            </WallpaperBackdrop>
            <div className={styles.mockComposer}>
              <span className={styles.mockField}>
                <AppIcon icon={iconMood} size={20} colour="var(--zv-notif-meta)" />
                Message
              </span>
              <span className={styles.mic}>
                <AppIcon icon={iconMicrophone} size={20} colour="var(--zv-send-button-ink)" />
              </span>
            </div>
          </ChatLookScope>
        </div>
        <div className={styles.heading}>Colour</div>
        <div className={styles.themeSwatches}>
          {CHAT_THEMES.map((t, i) => {
            // Follows the app's brightness and colours both the inner dot and, on the shown theme,
            // the ring. The ring marks the theme being previewed, which may differ from the stored
            // one.
            const accent = argbCss(dark ? t.accentDark : t.accentLight);
            return (
              <button
                key={t.name}
                type="button"
                className={styles.themeSwatch}
                data-key={`chat-theme-swatch-${i}`}
                aria-pressed={i === shown}
                onClick={() => setSelected(i)}
              >
                <span className={styles.ring} style={i === shown ? { borderColor: accent } : {}}>
                  <span
                    className={styles.bubbleDot}
                    style={{ background: argbCss(dark ? t.bubbleDark : t.bubbleLight) }}
                  >
                    <span className={styles.dot} style={{ background: accent }} />
                  </span>
                </span>
                {t.name}
              </button>
            );
          })}
        </div>
      </div>
      <div className={styles.bottom} style={{ background: 'var(--zv-scheme-surface)' }}>
        <div className={styles.buttons}>
          {chat !== null && (
            <button
              type="button"
              className={styles.outlined}
              data-key="chat-theme-set-for-chat"
              onClick={() => void apply(actions.themeForChat(chat, shown))}
            >
              Set for this chat
            </button>
          )}
          <button
            type="button"
            className={styles.filled}
            data-key="chat-theme-set-for-all"
            onClick={() => void apply(actions.themeForAll(shown))}
          >
            Set for all chats
          </button>
        </div>
      </div>
    </div>
  );
}
