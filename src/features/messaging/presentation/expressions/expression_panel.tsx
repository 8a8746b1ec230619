import { useState } from 'react';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconBackspace,
  iconGif,
  iconMood,
  iconSearch,
  iconSettings,
  iconSticker,
} from '../../../../core/theme/icons';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { EmojiIndex } from '../../../../shared/widgets/emoji_picker/emoji_index';
import { useEmojiIndex } from '../../../../shared/widgets/emoji_picker/use_emoji_index';
import type {
  DownloadedPack,
  StickerFile,
  StickerRef,
  StoreStickerRef,
} from '../../../stickers/application';
import { StickerTab, type StickerChoice, type StickerPackChoice } from './sticker_tab';
import { GifTab } from './gif_tab';
import { EmojiTab } from './emoji_tab';
import type { PanelGifs } from './use_chat_gifs';
import styles from './expressions.module.css';

export type ExpressionPanelProps = Readonly<{
  heightPx: number;
  onEmoji(emoji: string): void;
  onBackspace(): void;
  /** The account's recent emoji, newest first; none while signed out. */
  recentEmoji?: readonly string[];
  /** Records a picked emoji among the recent ones. */
  onEmojiUsed?(emoji: string): void;
  /** The sticker tab; none while stickers may not be sent (an edit, the server's flags). */
  stickers?: Readonly<{
    packs: readonly StickerPackChoice[];
    onSticker(s: StickerChoice): void;
    /** The account's own stickers, newest first. */
    mine?: readonly StickerFile[];
    onMine?(s: StickerFile): void;
    /** Making a sticker from a photo; none while no sticker maker is bound. */
    onCreate?: (() => void) | null;
    /** Null until the downloaded packs are known. */
    storePacks?: readonly DownloadedPack[] | null;
    onStoreSticker?(s: StoreStickerRef): void;
    /** The sticker store and the manage page; none where they cannot open. */
    onStore?: (() => void) | null;
    onManage?: (() => void) | null;
    recent?: readonly StickerRef[];
    favourites?: readonly StickerRef[];
    /** A long press on a sticker adds it to the favourites or takes it out. */
    onToggleFavourite?: ((s: StickerRef) => void) | null;
    onRefreshCatalogue?: (() => void) | null;
    /** The sticker search, on its GIF side when the GIF tab shows. */
    onSearch?: ((gif: boolean) => void) | null;
    onMood?: ((word: string) => void) | null;
  }> | null;
  /** The GIF tab; none while GIFs may not be sent. */
  gifs?: PanelGifs | null;
  /** Given in tests; else the table loads on first use. */
  index?: EmojiIndex;
  /** Open on the tab last chosen in a remembering panel, and remember each tap. */
  rememberTab?: boolean;
  /** The tab a panel that does not remember opens on; the chat gives the emoji. */
  initialTab?: ExpressionTab;
}>;

const NO_RECENT: readonly string[] = [];

export type ExpressionTab = 'emoji' | 'gif' | 'stickers';
type Kind = ExpressionTab;

// One value for the whole run, shared by every remembering panel; never stored.
let lastTab: Kind = 'emoji';

/** Back to a fresh run's value, for tests. */
export function forgetLastPanelTab(): void {
  lastTab = 'emoji';
}

const KIND_LABELS: readonly (readonly [Kind, string, AppIconData])[] = [
  ['emoji', 'Emoji', iconMood],
  ['gif', 'GIF', iconGif],
  ['stickers', 'Stickers', iconSticker],
];

/**
 * The emoji, and the stickers when allowed, in the keyboard's place. Buttons here never take
 * the focus, so the keyboard stays down while the user picks.
 */
export function ExpressionPanel(p: ExpressionPanelProps) {
  const remember = p.rememberTab === true;
  const [kind, setShownKind] = useState<Kind>(() =>
    remember ? lastTab : (p.initialTab ?? 'emoji'),
  );
  const setKind = (k: Kind) => {
    if (remember) lastTab = k;
    setShownKind(k);
  };
  // The composer keeps its focus and caret; only the emoji search field takes one.
  const keepFocus = (e: { target: EventTarget; preventDefault(): void }) => {
    if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
  };
  const stickers = p.stickers ?? null;
  const gifs = p.gifs ?? null;
  const available = KIND_LABELS.filter(
    ([k]) => k === 'emoji' || (k === 'gif' ? gifs !== null : stickers !== null),
  );
  // A tab switched off meanwhile (an edit began, a flag went off) falls back to the emoji.
  const shown: Kind = available.some(([k]) => k === kind) ? kind : 'emoji';
  return (
    <div
      className={styles.panel}
      style={{ height: p.heightPx }}
      data-key="expression-panel"
      onMouseDown={keepFocus}
    >
      <div className={styles.header} data-key="expression-header">
        {/* The emoji tab searches within itself; stickers and GIFs have their search page. */}
        {stickers?.onSearch != null && shown !== 'emoji' ? (
          <button
            type="button"
            className={styles.headerButton}
            aria-label="Search stickers"
            data-key="panel-search"
            onClick={() => stickers.onSearch?.(shown === 'gif')}
          >
            <AppIcon icon={iconSearch} size={22} colour="currentColor" />
          </button>
        ) : (
          <span className={styles.headerSlot} />
        )}
        {available.length > 1 ? (
          <div className={styles.kinds} role="tablist" aria-label="Expressions">
            {available.map(([k, label, icon]) => (
              <button
                key={k}
                type="button"
                role="tab"
                aria-selected={shown === k}
                className={`${styles.kind} ${shown === k ? styles.kindSelected : ''}`}
                data-key={`panel-tab-${k}`}
                onClick={() => setKind(k)}
              >
                <AppIcon icon={icon} size={18} colour="currentColor" />
                {label}
              </button>
            ))}
          </div>
        ) : (
          <span className={styles.kindsEmpty} />
        )}
        {shown === 'stickers' ? (
          stickers?.onManage != null ? (
            <button
              type="button"
              className={styles.headerButton}
              aria-label="Manage"
              title="Manage"
              data-key="sticker-manage"
              onClick={stickers.onManage}
            >
              <AppIcon icon={iconSettings} size={22} colour="currentColor" />
            </button>
          ) : (
            // Without a manage page the slot keeps the pills centred.
            <span className={styles.headerSlot} />
          )
        ) : (
          <button
            type="button"
            className={styles.headerButton}
            aria-label="Backspace"
            title="Backspace"
            data-key="expression-backspace"
            onClick={p.onBackspace}
          >
            <AppIcon icon={iconBackspace} size={24} colour="currentColor" />
          </button>
        )}
      </div>
      {shown === 'gif' && gifs !== null ? (
        <GifTab gifs={gifs} width={window.innerWidth} />
      ) : shown === 'stickers' && stickers !== null ? (
        <StickerTab
          packs={stickers.packs}
          onSticker={stickers.onSticker}
          mine={stickers.mine}
          onMine={stickers.onMine}
          onCreate={stickers.onCreate ?? null}
          storePacks={stickers.storePacks ?? null}
          onStoreSticker={stickers.onStoreSticker}
          onStore={stickers.onStore ?? null}
          recent={stickers.recent ?? []}
          favourites={stickers.favourites ?? []}
          onToggleFavourite={stickers.onToggleFavourite ?? null}
          onRefreshCatalogue={stickers.onRefreshCatalogue ?? null}
          onMood={stickers.onMood ?? null}
          widthPx={window.innerWidth}
        />
      ) : (
        <EmojiTabLoaded {...p} />
      )}
    </div>
  );
}

/** The emoji tab once the catalogue is here; a use goes to the composer, then the recents. */
function EmojiTabLoaded(p: ExpressionPanelProps) {
  const index = useEmojiIndex(p.index);
  if (index === null) return <div className={styles.emojiList} data-key="expression-emoji" />;
  return (
    <EmojiTab
      index={index}
      recent={p.recentEmoji ?? NO_RECENT}
      onEmoji={(emoji) => {
        p.onEmoji(emoji);
        p.onEmojiUsed?.(emoji);
      }}
    />
  );
}
