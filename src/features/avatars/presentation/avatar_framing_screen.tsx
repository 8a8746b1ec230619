/*
 * Lets the user pan and zoom a local picture behind a circular mask and answers the chosen square
 * as fractions of the picture. The picture's natural size and the measured body together give a
 * layout, and from that and the last gesture the transform is worked out on each render.
 * FramingSquare draws it and reports gestures upwards; the screen holds all the state. The image
 * has to load once before there is a layout, so it is rendered unseen first.
 */
import { useRef, useState, type SyntheticEvent } from 'react';
import { useWatch } from '../../../core/registry/registry';
import { localPictureProvider } from '../application/avatars_providers';
import {
  centredTransform,
  clampTransform,
  framingLayout,
  framingOf,
  zoomAbout,
  type AvatarFraming,
  type FramingLayout,
  type FramingTransform,
} from '../domain/avatar_framing_model';
import { PhotoBar } from './photo_bar';
import { useElementSize } from './use_element_size';
import { usePinchPan } from './use_pinch_pan';
import styles from './avatar_screens.module.css';

export type AvatarFramingScreenProps = Readonly<{
  path: string;
  /** The framing on Done; null on Back or when there is nothing to frame. */
  onClose: (framing: AvatarFraming | null) => void;
}>;

/**
 * In the picture's own pixels, as the loaded image reports them.
 */
type PictureSize = Readonly<{ width: number; height: number }>;

/** The user moves and scales the picture under a circle; Done answers the framed square. */
export function AvatarFramingScreen({ path, onClose }: AvatarFramingScreenProps) {
  const url = useWatch(localPictureProvider(path));
  const body = useRef<HTMLDivElement>(null);
  const area = useElementSize(body);
  const [size, setSize] = useState<PictureSize | null>(null);
  const [failed, setFailed] = useState(false);
  // Null until the first gesture, and until then the picture is centred. Afterwards it holds the
  // last transform, which is clamped again on each render, so a resized area cannot uncover part
  // of the square.
  const [moved, setMoved] = useState<FramingTransform | null>(null);
  const layout =
    size && area ? framingLayout(area.width, area.height, size.width, size.height) : null;
  // Centred on the first layout only; later layouts keep what the user did.
  const transform = layout ? clampTransform(layout, moved ?? centredTransform(layout)) : null;
  // Two separate failures: the provider may give no url, or the image element may not manage to
  // show the one it gave.
  const unreadable = failed || url.status === 'error';

  // Done is enabled once the size is known, but the layout is still null if the area has no room
  // for a square; the answer is then null, as on Back.
  const done = () => onClose(layout && transform ? framingOf(layout, transform) : null);
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const img = event.currentTarget;
    // A picture can load and still report no size. No layout could come of that and the spinner
    // would stay, so it counts as unreadable.
    if (img.naturalWidth > 0 && img.naturalHeight > 0) {
      setSize({ width: img.naturalWidth, height: img.naturalHeight });
    } else setFailed(true);
  };

  return (
    <div className={styles.page} data-key="avatar-framing">
      <PhotoBar
        title="Move and scale"
        onBack={() => onClose(null)}
        actions={
          <button
            type="button"
            className={styles.textButton}
            onClick={done}
            disabled={size === null || unreadable}
            data-key="avatar-framing-done"
          >
            Done
          </button>
        }
      />
      <div className={styles.body} ref={body}>
        {unreadable ? (
          <p className={styles.notice}>That photo could not be opened.</p>
        ) : (
          <>
            {(url.status !== 'data' || layout === null) && (
              <span className={styles.spinner} role="progressbar" aria-label="Loading" />
            )}
            {url.status === 'data' && (
              <FramingSquare
                url={url.value}
                layout={layout}
                transform={transform}
                onMove={setMoved}
                onLoad={onLoad}
                onError={() => setFailed(true)}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}

type FramingSquareProps = Readonly<{
  url: string;
  /**
   * Null together with the transform, which is derived from it.
   */
  layout: FramingLayout | null;
  transform: FramingTransform | null;
  onMove: (t: FramingTransform) => void;
  onLoad: (event: SyntheticEvent<HTMLImageElement>) => void;
  onError: () => void;
}>;

function FramingSquare({ url, layout, transform, onMove, onLoad, onError }: FramingSquareProps) {
  // Both handlers start from the transform of the current render and pass a clamped one up;
  // nothing is stored here.
  const gestures = usePinchPan({
    pan: (dx, dy) => {
      if (layout && transform) {
        // The movement is added without dividing by the scale, because tx and ty are in view px
        // and the style below translates outside the scaling.
        onMove(
          clampTransform(layout, { ...transform, tx: transform.tx + dx, ty: transform.ty + dy }),
        );
      }
    },
    zoom: (factor, x, y) => {
      // The point must be in the square's own px. At scale 4 a factor of 2 is cut to 5 / 4 = 1.25,
      // and zoomAbout moves the offsets by that same ratio, so the point stays put unless the edge
      // clamp intervenes.
      if (layout && transform) onMove(zoomAbout(layout, transform, factor, x, y));
    },
  });
  // The picture must be in the page to load; until the layout is known it waits unseen.
  if (!layout || !transform) {
    // Its load event supplies the size that makes the layout. The square then mounts a new image
    // element, whose own load reports the same size again.
    return <img className={styles.measure} src={url} alt="" onLoad={onLoad} onError={onError} />;
  }
  const s = layout.square;
  // The even-odd path darkens the square except for a circle of this radius. The ring is 1.5 px
  // wide, so its radius is 0.75 less and its outer edge meets the hole: for a 358 px square,
  // 178.25 + 0.75 = 179. The circle is only a guide, as the framing answered is the full square.
  const r = s / 2;
  // The image is laid out at its 1× size and the transform does the rest. The offsets give the
  // place of its top left corner, which holds only while the scaling starts from that corner.
  return (
    <div
      className={styles.square}
      style={{ width: s, height: s }}
      data-key="avatar-framing-square"
      {...gestures}
    >
      <img
        className={styles.picture}
        src={url}
        alt=""
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        style={{
          width: layout.width * layout.base,
          height: layout.height * layout.base,
          transform: `translate(${transform.tx}px, ${transform.ty}px) scale(${transform.scale})`,
        }}
      />
      <svg
        className={styles.mask}
        width={s}
        height={s}
        viewBox={`0 0 ${s} ${s}`}
        aria-hidden="true"
      >
        <path
          fillRule="evenodd"
          fill="rgba(0, 0, 0, 0.54)"
          d={`M0 0H${s}V${s}H0Z M${r} 0A${r} ${r} 0 1 0 ${r} ${s}A${r} ${r} 0 1 0 ${r} 0Z`}
        />
        <circle
          cx={r}
          cy={r}
          r={r - 0.75}
          fill="none"
          stroke="rgba(255, 255, 255, 0.9)"
          strokeWidth={1.5}
        />
      </svg>
    </div>
  );
}
