/*
 * Draws the folder menu that drops from the gallery's title, and asks two yes-or-no questions in
 * dialogs. The menu keeps no state: a tap is handed to `onChoice`, and it stays on screen until
 * its owner stops rendering it. The dialogs go through the overlay controller instead, where a
 * button calls `close` with a boolean and the awaiting function turns the result into a strict
 * true or false. Nothing here requests access, opens settings or drops picks; callers act on the
 * answer.
 */
import type { GalleryFolder, GalleryItem } from '../../../../core/media/photo_library';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck, iconCopy, iconPhoto } from '../../../../core/theme/icons';
import type {
  CloseOverlay,
  OverlayController,
} from '../../../../shared/widgets/overlay/overlay_controller';
import type { FolderChoice } from '../../application/gallery_sheet_controller';
import { countText, folderMenuLeft, folderTitle } from './gallery_look';
import { ACCESS_TEXT, Thumb } from './gallery_parts';
import styles from './gallery.module.css';

/**
 * The title's edges in px, on the same scale as `window.innerWidth` and `innerHeight`, since the
 * menu's place is worked out from both together.
 */
export type Anchor = Readonly<{ left: number; right: number; bottom: number }>;

export type FolderMenuProps = Readonly<{
  anchor: Anchor;
  current: GalleryFolder | null;
  folders: readonly GalleryFolder[];
  /**
   * Called while rendering, for each folder with a cover. It should return the same promise for
   * the same item: `Thumb` and its URL cache go by promise identity, so a fresh one on each render
   * would encode the picture again and add another cache entry. Covers also need a
   * `ThumbUrlsContext` provider above the menu, or they stay hidden.
   */
  thumbOf(item: GalleryItem): Promise<Uint8Array | null>;
  /**
   * Three kinds of answer: null for a tap outside, a folder with `more` false for a row, and a
   * null folder with `more` true for "See more".
   */
  onChoice(choice: FolderChoice | null): void;
}>;

/** The folders under the title, then "See more"; a tap outside answers nothing. */
export function FolderMenu(p: FolderMenuProps) {
  // Also limits the height: with the title's bottom at 56 in an 800 px window, the menu starts at
  // 60 and may take 800 - 60 - 24 = 716 px.
  const top = p.anchor.bottom + 4;
  // Centres the menu under the title where it fits: edges 140 and 220 give a centre of 180, so a
  // 360 px window puts the left edge at 60. The window is read on each render, so a resize alone
  // does not move an open menu.
  const left = folderMenuLeft((p.anchor.left + p.anchor.right) / 2, window.innerWidth);
  return (
    <>
      <button
        type="button"
        className={styles.menuBarrier}
        aria-label="Dismiss"
        onClick={() => p.onChoice(null)}
      />
      <div
        className={styles.menu}
        role="menu"
        data-key="folder-menu"
        style={{ left, top, maxHeight: window.innerHeight - top - 24 }}
      >
        {p.folders.map((f) => (
          <button
            key={f.id}
            type="button"
            role="menuitem"
            className={styles.menuRow}
            data-key={`folder-${f.id}`}
            onClick={() => p.onChoice({ folder: f, more: false })}
          >
            <span className={styles.cover}>
              {f.cover && <Thumb pending={p.thumbOf(f.cover)} />}
            </span>
            <span className={styles.rowText}>
              <span>{folderTitle(f)}</span>
              <span className={styles.subtle}>{countText(f.count)}</span>
            </span>
            {f.id === p.current?.id && (
              <AppIcon icon={iconCheck} size={20} colour="var(--g-green)" />
            )}
          </button>
        ))}
        <button
          type="button"
          role="menuitem"
          className={styles.menuRow}
          data-key="folder-see-more"
          onClick={() => p.onChoice({ folder: null, more: true })}
        >
          <span className={styles.cover}>
            <AppIcon icon={iconCopy} size={22} />
          </span>
          <span className={styles.rowText}>See more</span>
        </button>
      </div>
    </>
  );
}

/**
 * Shown below `ACCESS_TEXT`, not in place of it, and only when `way` is `settings`.
 */
export const ACCESS_SETTINGS_HINT = 'Access to photos is off. Turn it on in Settings.';

/** `settings` once the system no longer asks: the dialog then leads to the access page. */
export type AccessWay = 'ask' | 'settings';

/**
 * Both ways close with the same booleans; `way` changes only the hint, the second button's label
 * and its `data-key`. A caller must therefore remember which way it asked to know what true calls
 * for.
 */
function AccessDialog({
  close,
  colours,
  way,
}: Readonly<{ close: CloseOverlay<boolean>; colours: React.CSSProperties; way: AccessWay }>) {
  // The palette goes on the dialog's own root, so the `--g-*` properties resolve here whatever
  // element the overlay mounts it under.
  return (
    <div className={styles.dialog} style={colours} data-key="media-access-dialog">
      <div className={styles.dialogBand}>
        <AppIcon icon={iconPhoto} size={56} colour="#ffffff" />
      </div>
      <p className={styles.dialogText}>{ACCESS_TEXT}</p>
      {way === 'settings' && <p className={styles.dialogText}>{ACCESS_SETTINGS_HINT}</p>}
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          data-key="access-not-now"
          onClick={() => close(false)}
        >
          Not now
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key={way === 'settings' ? 'access-settings' : 'access-continue'}
          onClick={() => close(true)}
        >
          {way === 'settings' ? 'Settings' : 'Continue'}
        </button>
      </div>
    </div>
  );
}

/** True only for "Continue" (or "Settings"). */
export async function askMediaAccess(
  overlay: OverlayController,
  colours: React.CSSProperties,
  way: AccessWay,
): Promise<boolean> {
  const answer = await overlay.open<boolean>('dialog', (close) => (
    <AccessDialog close={close} colours={colours} way={way} />
  ));
  // Any result other than true counts as a refusal, so callers never have to handle a third state.
  return answer === true;
}

/** True only for "Discard". */
export async function confirmDiscard(
  overlay: OverlayController,
  colours: React.CSSProperties,
): Promise<boolean> {
  // Cancel and Discard only settle this promise; the picks are untouched until the caller acts on
  // true.
  const answer = await overlay.open<boolean>('dialog', (close) => (
    <div className={styles.dialog} style={colours} role="alertdialog" data-key="discard-dialog">
      <h2 className={styles.dialogTitle}>Discard selection?</h2>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          data-key="discard-cancel"
          onClick={() => close(false)}
        >
          Cancel
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key="discard-confirm"
          onClick={() => close(true)}
        >
          Discard
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
