/*
 * Draws the controls that lie over the gallery: the folder button, the bar with caption and send
 * button, and the strip of picks used when adding to a draft. The components keep no selection of
 * their own; picks, caption and busy state come in as props, and taps and typing go out through
 * callbacks, so the owner must pass changed props back for anything to change on screen. Which
 * cards and cells appear, and how they are tilted or named, is worked out by the gallery_look
 * helpers.
 */
import type { GalleryItem } from '../../../../core/media/photo_library';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck, iconCopy, iconPencil, iconSend, iconVideo } from '../../../../core/theme/icons';
import { pickedLabel, stackCards, stripCells } from './gallery_look';
import { Thumb } from './gallery_parts';
import { usePickedPreview } from '../picked_preview';
import styles from './gallery.module.css';

/**
 * Called while rendering, once per card or pick cell drawn, so it runs again on later renders and
 * should be cheap to repeat. The promise goes to Thumb unawaited.
 */
type ThumbOf = (item: GalleryItem) => Promise<Uint8Array | null>;

export function FolderButton(p: Readonly<{ bottomPx: number; onTap(): void }>) {
  return (
    <button
      type="button"
      className={styles.folderFab}
      style={{ bottom: p.bottomPx }}
      aria-label="Folders"
      data-key="gallery-system-picker"
      onClick={p.onTap}
    >
      <AppIcon icon={iconCopy} size={24} />
    </button>
  );
}

/**
 * The whole stack is one button, so a tap on any card opens the editor for the selection, not for
 * that card. The cards are drawn in the order stackCards returns them, which puts later ones in
 * front.
 */
export function PickedStack(
  p: Readonly<{ picks: readonly GalleryItem[]; thumbOf: ThumbOf; onEdit(): void }>,
) {
  return (
    <button
      type="button"
      className={styles.stack}
      aria-label="Edit"
      data-key="gallery-edit"
      onClick={p.onEdit}
    >
      {stackCards(p.picks).map((c) => (
        <span
          key={c.item.id}
          className={styles.card}
          data-key={`stack-${c.item.id}`}
          data-turn={c.turnDeg}
          style={{ transform: `translateX(${c.shiftPx}px) rotate(${c.turnDeg}deg)` }}
        >
          <Thumb pending={p.thumbOf(c.item)} />
        </span>
      ))}
      <span className={styles.pencil}>
        <AppIcon icon={iconPencil} size={20} colour="#ffffff" />
      </span>
    </button>
  );
}

/**
 * While busy the button is disabled, which stops a second send from a repeated tap, and the ring
 * replaces the icon. The counter does not depend on busy: a count of 2 stays visible during
 * sending.
 */
export function SendFab(
  p: Readonly<{
    count: number;
    busy: boolean;
    dataKey: string;
    label: string;
    /**
     * Swaps the paper-plane icon for a tick, for places where the tap confirms a choice instead of
     * sending.
     */
    check?: boolean;
    onTap(): void;
  }>,
) {
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label={p.label}
      aria-busy={p.busy}
      disabled={p.busy}
      data-key={p.dataKey}
      onClick={p.onTap}
    >
      {p.busy ? (
        <span className={styles.ring} data-key="send-busy" />
      ) : (
        <AppIcon icon={p.check ? iconCheck : iconSend} size={22} colour="#ffffff" />
      )}
      {p.count > 0 && (
        <span className={styles.count} data-key="send-count">
          {p.count}
        </span>
      )}
    </button>
  );
}

export type SelectionBarProps = Readonly<{
  picks: readonly GalleryItem[];
  thumbOf: ThumbOf;
  caption: string;
  busy: boolean;
  onCaption(text: string): void;
  onEdit(): void;
  onSend(): void;
}>;

/**
 * The caption input is controlled: it shows the caption prop, so onCaption must lead to a new prop
 * or the typed text will not stay. The send counter is taken from the picks themselves and cannot
 * drift from the stack beside it.
 */
export function SelectionBar(p: SelectionBarProps) {
  return (
    <div className={styles.bar} data-key="gallery-selection-bar">
      <PickedStack picks={p.picks} thumbOf={p.thumbOf} onEdit={p.onEdit} />
      <label className={styles.caption}>
        <input
          type="text"
          autoCapitalize="sentences"
          placeholder="Add a caption…"
          data-key="gallery-caption"
          value={p.caption}
          onChange={(e) => p.onCaption(e.target.value)}
        />
      </label>
      <SendFab
        count={p.picks.length}
        busy={p.busy}
        dataKey="gallery-send"
        label="Send"
        onTap={p.onSend}
      />
    </div>
  );
}

/**
 * A file already in the draft, shown as an image role with a label and no handler, because it
 * cannot be taken out from here. The preview hook runs for videos too, since hooks may not be
 * called conditionally, but a video shows just an icon. A photo's cell stays empty until its
 * preview is ready.
 */
function DraftedCell({ media, dataKey }: Readonly<{ media: SelectedMedia; dataKey: string }>) {
  const preview = usePickedPreview(media);
  return (
    <span
      className={styles.cell}
      data-key={dataKey}
      role="img"
      aria-label={`${media.kind === 'image' ? 'Photo' : 'Video'} already added`}
    >
      {media.kind !== 'image' ? (
        <AppIcon icon={iconVideo} size={20} colour="var(--g-subtle)" />
      ) : (
        preview.state === 'ready' && <img src={preview.url} alt="" />
      )}
    </span>
  );
}

export type PickStripProps = Readonly<{
  already: readonly SelectedMedia[];
  picks: readonly GalleryItem[];
  thumbOf: ThumbOf;
  busy: boolean;
  onRemove(item: GalleryItem): void;
  onConfirm(): void;
}>;

/**
 * Drafted files and new picks share one row, but only picks are buttons. The label is built from
 * the full list of picks because it includes the pick's number: with x and y chosen, y reads
 * "Remove photo 2", and drafted files do not shift that number. The confirm button gets a count of
 * 0, which keeps its counter hidden whatever is picked.
 */
export function PickStrip(p: PickStripProps) {
  return (
    <div className={styles.bar} data-key="gallery-pick-strip">
      <div className={styles.strip}>
        {stripCells(p.already, p.picks).map((cell) =>
          cell.kind === 'drafted' ? (
            <DraftedCell key={cell.key} media={cell.media} dataKey={cell.key} />
          ) : (
            <button
              key={cell.key}
              type="button"
              className={styles.cell}
              data-key={cell.key}
              aria-label={pickedLabel(cell.item, p.picks)}
              onClick={() => p.onRemove(cell.item)}
            >
              <Thumb pending={p.thumbOf(cell.item)} />
            </button>
          ),
        )}
      </div>
      <SendFab
        count={0}
        busy={p.busy}
        dataKey="gallery-confirm"
        label="Confirm selection"
        check
        onTap={p.onConfirm}
      />
    </div>
  );
}
