/*
 * Shows the sheet for starting a new status: start buttons, album chips, a camera tile and the
 * first page of one gallery album. On mount it asks for gallery access, reads the albums and opens
 * one, keeping the outcome in a single Loaded state. A refusal, a failure and an empty album list
 * all end as 'denied', which swaps the photos for a Gallery tile. Taps leave through onChoice,
 * with either a start or a picked item turned into a file, and showNewStatusSheet makes that the
 * result of its promise.
 */
import { useEffect, useRef, useState } from 'react';
import type {
  GalleryAccess,
  GalleryFolder,
  GalleryItem,
  PlatformPhotoLibrary,
} from '../../../core/media/photo_library';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCamera,
  iconClose,
  iconLayoutGridAdd,
  iconMicrophone,
  iconPencil,
  iconPhoto,
} from '../../../core/theme/generated/tabler_icons';
import type { AppIconData } from '../../../core/theme/icon_data';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import {
  CardSheetGrab,
  CardSheetTitle,
} from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { InfoActions } from '../../../shared/widgets/info_sheet/info_tiles';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { InfoChip } from '../../../shared/widgets/search_marks/info_chip';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  NEW_STATUS_PAGE_SIZE,
  albumChipLabel,
  openingAlbum,
  videoBadge,
} from './new_status_sheet_model';
import type { StatusStart } from './status_tab_props';
import styles from './new_status_sheet.module.css';

export type NewStatusLibrary = Pick<
  PlatformPhotoLibrary,
  'requestAccess' | 'folders' | 'items' | 'thumbnail' | 'resolve'
>;

/** What the sheet closed on: a start, or a gallery item made into a file. */
export type NewStatusChoice =
  | Readonly<{ kind: 'start'; start: StatusStart }>
  | Readonly<{ kind: 'media'; media: SelectedMedia }>;

/**
 * The buttons appear in this table's order, whatever the order of `starts`. 'camera' is absent
 * because it has its own tile in the grid, shown whether or not `starts` names it.
 */
const TOP_STARTS: readonly Readonly<{ start: StatusStart; label: string; icon: AppIconData }>[] = [
  { start: 'text', label: 'Text', icon: iconPencil },
  { start: 'voice', label: 'Voice', icon: iconMicrophone },
  { start: 'layout', label: 'Layout', icon: iconLayoutGridAdd },
];

/**
 * `access` is null until the first answer arrives, which is distinct from 'denied': while null,
 * the grid holds just the camera tile and offers no Gallery tile.
 */
type Loaded = Readonly<{
  access: GalleryAccess | null;
  folders: readonly GalleryFolder[];
  current: GalleryFolder | null;
  items: readonly GalleryItem[];
}>;

const NOTHING: Loaded = { access: null, folders: [], current: null, items: [] };

export type NewStatusSheetProps = Readonly<{
  library: NewStatusLibrary;
  /** The starts whose pages exist; the others are not offered. */
  starts: readonly StatusStart[];
  onChoice: (choice: NewStatusChoice) => void;
  onClose: () => void;
}>;

/** Text, voice and layout across the top, then the camera and the gallery's first page. */
export function NewStatusSheet(p: NewStatusSheetProps) {
  const { library } = p;
  const isMounted = useMounted();
  const [state, setState] = useState<Loaded>(NOTHING);
  // The album asked for last; a slower answer for an album left meanwhile is dropped.
  const asked = useRef<string | null>(null);

  // Shows an album at once as selected and empty, then fills it when its items arrive. The id is
  // recorded before the request starts, so the answer can be matched against the latest tap. If
  // the request fails, the album stays selected with no items.
  const open = (folder: GalleryFolder) => {
    asked.current = folder.id;
    setState((s) => ({ ...s, current: folder, items: [] }));
    library.items(folder, 0, NEW_STATUS_PAGE_SIZE).then(
      (items) => {
        // With A tapped and then B, `asked` holds B, so A's late answer stops here instead of
        // putting A's photos under B's chip.
        if (!isMounted() || asked.current !== folder.id) return;
        // The library may return more than the requested page, so the limit is applied again: 75
        // items become 60.
        setState((s) => ({ ...s, items: items.slice(0, NEW_STATUS_PAGE_SIZE) }));
      },
      () => undefined,
    );
  };

  // Runs on opening and again from the Gallery tile. Each await is followed by a mounted check,
  // because the sheet can be closed while the system's permission prompt or the album read is
  // pending.
  const load = async () => {
    try {
      const access = await library.requestAccess();
      if (!isMounted()) return;
      if (access === 'denied') return setState({ ...NOTHING, access });
      const folders = await library.folders();
      if (!isMounted()) return;
      const first = openingAlbum(folders);
      // Access without any album leaves nothing to show, so it is stored as 'denied' to bring up
      // the Gallery tile.
      if (first === null) return setState({ ...NOTHING, access: 'denied' });
      // Must come before open(): this replaces the whole state, while open() only adds the current
      // album to it. In the reverse order the selection would be wiped.
      setState({ ...NOTHING, access, folders });
      open(first);
    } catch {
      if (isMounted()) setState({ ...NOTHING, access: 'denied' });
    }
  };

  useEffect(() => {
    void load();
    // Loaded once as the sheet opens; the Gallery tile asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const start = (s: StatusStart) => p.onChoice({ kind: 'start', start: s });
  const pick = (item: GalleryItem) => {
    // An item that can no longer be made into a file gives null or a rejection; either way the
    // sheet stays open and nothing is reported.
    library.resolve(item).then(
      (media) => {
        if (media !== null && isMounted()) p.onChoice({ kind: 'media', media });
      },
      () => undefined,
    );
  };
  const offered = TOP_STARTS.filter((s) => p.starts.includes(s.start));
  // Decides between the photos and the Gallery tile. That tile goes to the layout page when
  // `starts` includes it, and otherwise calls load() to ask for access again.
  const denied = state.access === 'denied';

  return (
    <div className={styles.sheet} data-key="new-status-sheet">
      <CardSheetGrab />
      <div className={styles.head}>
        <CardSheetTitle
          title="New status"
          action={
            <button
              type="button"
              className={styles.close}
              title="Close"
              aria-label="Close"
              data-key="new-status-close"
              onClick={p.onClose}
            >
              <AppIcon icon={iconClose} size={22} colour="currentColor" />
            </button>
          }
        />
      </div>
      {offered.length > 0 && (
        <div className={styles.actions}>
          <InfoActions
            highlightFirst
            actions={offered.map((s) => ({
              icon: s.icon,
              label: s.label,
              key: `new-status-${s.start}`,
              onTap: () => start(s.start),
            }))}
          />
        </div>
      )}
      {state.folders.length >= 2 ? (
        <div className={styles.chips} data-key="new-status-albums">
          {state.folders.map((f) => (
            <InfoChip
              key={f.id}
              label={albumChipLabel(f)}
              selected={state.current?.id === f.id}
              dataKey={`new-status-album-${f.id}`}
              onTap={() => open(f)}
            />
          ))}
        </div>
      ) : (
        <div className={styles.gap} />
      )}
      <div className={styles.grid} data-key="new-status-grid">
        <button
          type="button"
          className={`${styles.cell} ${styles.camera}`}
          data-key="new-status-camera"
          onClick={() => start('camera')}
        >
          <AppIcon icon={iconCamera} size={26} colour="currentColor" />
          <span className={styles.cellLabel}>Camera</span>
        </button>
        {denied ? (
          <button
            type="button"
            className={`${styles.cell} ${styles.gallery}`}
            data-key="new-status-gallery"
            onClick={() =>
              p.starts.includes('layout') ? start('layout') : void load().catch(() => undefined)
            }
          >
            <AppIcon icon={iconPhoto} size={26} colour="currentColor" />
            <span className={styles.cellLabel}>Gallery</span>
          </button>
        ) : (
          state.items.map((item, i) => (
            <GalleryCell
              key={`${state.current?.id ?? ''}/${item.id}`}
              library={library}
              item={item}
              index={i}
              onTap={() => pick(item)}
            />
          ))
        )}
      </div>
    </div>
  );
}

/**
 * One photo or video in the grid, loading its own thumbnail. The button is usable before the
 * picture arrives, and stays so with no picture if the thumbnail is null or fails.
 */
function GalleryCell(
  p: Readonly<{ library: NewStatusLibrary; item: GalleryItem; index: number; onTap: () => void }>,
) {
  const [url, setUrl] = useState<string | null>(null);
  const { library, item } = p;
  // `gone` and `made` belong to one run of the effect, covering both orders of events: bytes
  // arriving after cleanup create no URL, and a URL already created is revoked by the cleanup.
  // Without the revoke, each picture's blob would stay in memory after its cell is gone. The
  // library object should keep its identity between renders, since a new one reloads the
  // thumbnail.
  useEffect(() => {
    let gone = false;
    let made: string | null = null;
    library.thumbnail(item).then(
      (bytes) => {
        if (gone || bytes === null) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [library, item]);
  // Null for photos and also for videos of unknown length. The label below therefore checks the
  // kind again, giving "Video" for the latter and "Video, 0:05" when 5 s are known.
  const badge = item.kind === 'video' ? videoBadge(item.durationMs) : null;
  return (
    <button
      type="button"
      className={styles.cell}
      data-key="new-status-item"
      data-index={p.index}
      aria-label={badge === null ? (item.kind === 'video' ? 'Video' : 'Photo') : `Video, ${badge}`}
      onClick={p.onTap}
    >
      {url !== null && <img className={styles.thumb} src={url} alt="" draggable={false} />}
      {badge !== null && (
        <span className={styles.badge} data-key="new-status-badge">
          {badge}
        </span>
      )}
    </button>
  );
}

/** Opens the sheet; it gives what the user chose, or null when closed. */
export function showNewStatusSheet(
  overlay: OverlayController,
  o: Readonly<{ library: NewStatusLibrary; starts: readonly StatusStart[] }>,
): Promise<NewStatusChoice | null> {
  return showCardSheet<NewStatusChoice>(overlay, {
    dataKey: 'new-status',
    maxHeightFraction: 0.86,
    // Both exits go through the same close function: a choice is passed on as the result, and the
    // close button passes null.
    builder: (close) => (
      <NewStatusSheet
        library={o.library}
        starts={o.starts}
        onChoice={(c) => close(c)}
        onClose={() => close(null)}
      />
    ),
  });
}
