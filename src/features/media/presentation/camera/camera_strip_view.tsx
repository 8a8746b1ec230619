/*
 * Shows the recent library items in a row over the camera preview, with a handle above it while
 * nothing is picked and a done button with the count once something is. Each tile tells a tap from
 * a long press by a timer, and the row itself watches for an upward fling that opens the gallery.
 * The strip changes no state of its own: each gesture becomes a call on the intents, and new picks
 * come back through the camera state.
 */
import { useRef } from 'react';
import type { GalleryItem } from '../../../../core/media/photo_library';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck } from '../../../../core/theme/icons';
import type { ChatCameraScreenController } from '../../application/chat_camera_screen_controller';
import type { ChatCameraState } from '../../application/chat_camera_state';
import { GalleryTile, ThumbUrlsContext, useThumbUrlCache } from '../gallery/gallery_parts';
import styles from './chat_camera.module.css';

/**
 * A press held this long picks the item; a shorter one is a tap.
 */
const LONG_PRESS_MS = 450;
/** An upward drag that ends faster than this opens the gallery. */
const FLING_PX_PER_S = 200;

/**
 * Narrowed to the four calls the strip makes, so a plain object with these methods can take the
 * controller's place.
 */
export type CameraStripIntents = Pick<
  ChatCameraScreenController,
  'stripDone' | 'openGallery' | 'tapStripItem' | 'longPressStripItem'
>;

type Props = Readonly<{
  c: CameraStripIntents;
  s: ChatCameraState;
  top: number;
  /**
   * Asked for each recent item on every render, so it should hand back the same promise for the
   * same id.
   */
  thumbnail(id: string): Promise<Uint8Array | null> | null;
}>;

const FILL = { inset: 0 } as const;

function StripTile(
  p: Readonly<{
    item: GalleryItem;
    picked: boolean;
    thumbnail: Promise<Uint8Array | null> | null;
    onTap(): void;
    onLongPress(): void;
  }>,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the long press has fired, until the click that follows the release has been
  // swallowed.
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      className={styles.stripTile}
      data-key={`strip-${p.item.id}`}
      onPointerDown={() => {
        // Reset here too, because a long press that ends off the tile may bring no click to clear
        // it.
        pressed.current = false;
        // Released at 300 ms, the timer is cleared and the click is a tap. Held for 500 ms, it
        // fires at 450 and the click is ignored.
        timer.current = setTimeout(() => {
          pressed.current = true;
          p.onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => e.preventDefault()}
    >
      <GalleryTile
        item={p.item}
        thumbnail={p.thumbnail}
        order={p.picked ? 1 : null}
        compact
        // A gallery tile is placed by its grid; here it fills its slot in the row.
        style={FILL}
        onTap={() => {
          // The click that ends a long press is not a tap.
          if (!pressed.current) p.onTap();
          pressed.current = false;
        }}
      />
    </div>
  );
}

/** Recent library items under the preview: a tap edits one, a long press starts picking. */
export function CameraStrip({ c, s, top, thumbnail }: Props) {
  const drag = useRef<{ y: number; t: number } | null>(null);
  // Matched by id, so a pick counts even when it is a different object from the recent item.
  const picked = new Set(s.picks.map((g) => g.id));
  // A tile draws its picture only through a URL cache; the camera has no gallery sheet to lend one.
  const urls = useThumbUrlCache();
  return (
    <ThumbUrlsContext.Provider value={urls}>
      {s.picks.length === 0 ? (
        <div
          className={`${styles.slot} ${styles.handle}`}
          data-key="camera-strip-hint"
          style={{ top: top - 12 - 1.5 }}
        />
      ) : (
        <button
          type="button"
          className={`${styles.slot} ${styles.done}`}
          data-key="camera-strip-done"
          aria-label="Select multiple"
          style={{ top: top - 72 }}
          onClick={() => void c.stripDone()}
        >
          <AppIcon icon={iconCheck} size={28} colour="#ffffff" />
          <span className={styles.doneCount} aria-hidden>
            {s.picks.length}
          </span>
        </button>
      )}
      <div
        className={`${styles.slot} ${styles.strip}`}
        data-key="camera-strip"
        style={{ top }}
        onPointerDown={(e) => {
          // Presses on a tile bubble up to the row, so a fling can begin on a tile.
          drag.current = { y: e.clientY, t: e.timeStamp };
        }}
        onPointerUp={(e) => {
          const from = drag.current;
          // Cleared before the checks, so one press is judged at most once.
          drag.current = null;
          if (from === null) return;
          // At least 1 ms, so that equal timestamps do not divide by zero.
          const seconds = Math.max(1, e.timeStamp - from.t) / 1000;
          // Upward is positive, since y grows downwards. 60 px in 200 ms is 300 px/s and opens the
          // gallery; 60 px in 400 ms is 150 and does not. 10 px in 20 ms is fast enough at 500 but
          // fails the 24 px minimum, which keeps a jittery tap from counting.
          if ((from.y - e.clientY) / seconds > FLING_PX_PER_S && from.y - e.clientY > 24) {
            void c.openGallery();
          }
        }}
      >
        {s.recent.map((item) => (
          <StripTile
            key={item.id}
            item={item}
            picked={picked.has(item.id)}
            thumbnail={thumbnail(item.id)}
            onTap={() => void c.tapStripItem(item)}
            onLongPress={() => c.longPressStripItem(item)}
          />
        ))}
      </div>
    </ThumbUrlsContext.Provider>
  );
}
