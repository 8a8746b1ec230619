import { useEffect, useRef, useState, type HTMLAttributes, type PointerEvent } from 'react';
import type { GalleryItem, PlatformPhotoLibrary } from '../../../../core/media/photo_library';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import type { DeviceMediaPicker } from '../../../../core/media/system_media_picker';
import { useAppTheme } from '../../../../core/theme/theme_context';
import type {
  CloseOverlay,
  OverlayController,
} from '../../../../shared/widgets/overlay/overlay_controller';
import {
  GallerySheetController,
  type GalleryInputs,
} from '../../application/gallery_sheet_controller';
import { ALBUM_LIMIT_ITEMS } from '../../domain/gallery_selection_model';
import type { DraftItem, DraftResult } from '../../domain/album_draft_model';
import { draggedSize, grabOnBody, releaseSheet, sheetSizes } from './gallery_look';
import { askMediaAccess, confirmDiscard } from './gallery_menus';
import { galleryColours } from './gallery_parts';
import { GallerySheetView } from './gallery_sheet_view';
import styles from './gallery.module.css';

type Drag = { y: number; from: number };
type Reach = { y: number; pointer: number; scroller: HTMLElement };

const bodyOf = (target: EventTarget): HTMLElement | null =>
  target instanceof Element ? target.closest<HTMLElement>('[data-key="gallery-body"]') : null;

type FrameProps = Readonly<{
  overlay: OverlayController;
  inputs: Omit<GalleryInputs, 'close' | 'onCountChanged'>;
  close: CloseOverlay<DraftResult>;
}>;

/** What system back and Escape do to the sheet while it is the top overlay; set by the frame. */
type BackSlot = { current: () => void };

/** One gallery per open frame, made in an effect so that a remount gets a live one. */
function useGallery(
  inputs: FrameProps['inputs'],
  close: FrameProps['close'],
  onCountChanged: (picks: number) => void,
): GallerySheetController | null {
  const [gallery, setGallery] = useState<GallerySheetController | null>(null);
  useEffect(() => {
    const made = new GallerySheetController({ ...inputs, close, onCountChanged });
    setGallery(made);
    return () => made.dispose();
    // The frame's inputs stand for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return gallery;
}

/** The sheet layout's frame: three resting sizes, and a question before picks are dropped. */
function DraggableGallery({ overlay, inputs, close, back }: FrameProps & { back: BackSlot }) {
  const brightness = useAppTheme().brightness;
  const colours = galleryColours(brightness);
  const picks = useRef(0);
  const gallery = useGallery(inputs, close, (n) => (picks.current = n));
  const [screen, setScreen] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setScreen(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const sizes = sheetSizes(screen, 0, screen);
  const [size, setSize] = useState(sizes.initial);
  const [drag, setDrag] = useState<Drag | null>(null);
  const closing = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const leave = async (how: 'close' | 'ask') => {
    if (closing.current) return;
    closing.current = true;
    if (how === 'close' || (await confirmDiscard(overlay, colours))) {
      close(null);
      return;
    }
    closing.current = false;
    if (live.current) setSize(sheetSizes(window.innerHeight, 0, window.innerHeight).initial);
  };
  const requestClose = () => leave(picks.current === 0 ? 'close' : 'ask');
  // Reached only while the sheet is the top overlay: what opens above it takes back itself.
  useEffect(() => {
    back.current = () => void requestClose();
  });

  const moveTo = (y: number) => {
    if (drag !== null) setSize(draggedSize(drag.from, y - drag.y, screen, sizes));
  };
  const release = () => {
    if (drag === null) return;
    setDrag(null);
    const end = releaseSheet(size, sizes, picks.current);
    if (end.kind === 'rest') {
      setSize(end.size);
    } else {
      setSize(sizes.min);
      void leave(end.kind);
    }
  };
  const grip: HTMLAttributes<HTMLDivElement> = {
    onPointerDown: (e) => {
      e.stopPropagation();
      e.currentTarget.setPointerCapture(e.pointerId);
      setDrag({ y: e.clientY, from: size });
    },
    onPointerMove: (e) => {
      e.stopPropagation();
      moveTo(e.clientY);
    },
    onPointerUp: (e) => {
      e.stopPropagation();
      release();
    },
  };

  // A press on the body that goes down while the grid is at its top pulls the whole sheet.
  const reach = useRef<Reach | null>(null);
  const swallowClick = useRef(false);
  const body: HTMLAttributes<HTMLDivElement> = {
    onPointerDown: (e) => {
      const scroller = bodyOf(e.target);
      swallowClick.current = false;
      reach.current =
        scroller && e.button === 0 ? { y: e.clientY, pointer: e.pointerId, scroller } : null;
    },
    onPointerMove: (e) => {
      const held = reach.current;
      if (drag !== null) {
        moveTo(e.clientY);
        return;
      }
      if (held === null || held.pointer !== e.pointerId) return;
      const grab = grabOnBody(held.scroller.scrollTop, e.clientY - held.y);
      if (grab === 'wait') return;
      reach.current = null;
      if (grab === 'leave') return;
      e.currentTarget.setPointerCapture(e.pointerId);
      swallowClick.current = true;
      setDrag({ y: held.y, from: size });
      setSize(draggedSize(size, e.clientY - held.y, screen, sizes));
    },
    onPointerUp: () => {
      reach.current = null;
      release();
    },
    onPointerCancel: () => {
      reach.current = null;
      release();
    },
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
    },
  };

  // The frame drags and closes itself; the host sheet's own swipe must not see its gestures.
  const own = (e: PointerEvent) => e.stopPropagation();
  return (
    <div
      className={styles.frame}
      style={colours}
      data-key="gallery-frame"
      onPointerDown={own}
      onPointerMove={own}
      onPointerUp={own}
      onPointerCancel={own}
    >
      <div
        className={styles.barrier}
        data-key="gallery-barrier"
        onClick={() => void requestClose()}
      />
      <div
        className={styles.sheet}
        data-key="gallery-sheet"
        data-size={size.toFixed(3)}
        data-dragging={drag !== null}
        style={{ height: Math.round(size * screen) }}
        {...body}
      >
        {gallery && (
          <GallerySheetView
            gallery={gallery}
            brightness={brightness}
            grip={grip}
            onClose={() => close(null)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The page and add-more layouts: the whole screen, no grip; close and back leave with nothing,
 * without the sheet's question, since the picks came with the page or stay in the editor.
 */
function GalleryPage({ inputs, close }: Omit<FrameProps, 'overlay'>) {
  const brightness = useAppTheme().brightness;
  const gallery = useGallery(inputs, close, () => undefined);
  return (
    <div className={styles.page} style={galleryColours(brightness)} data-key="gallery-frame">
      {gallery && (
        <GallerySheetView
          gallery={gallery}
          brightness={brightness}
          grip={null}
          onClose={() => close(null)}
        />
      )}
    </div>
  );
}

type Library = Pick<PlatformPhotoLibrary, 'currentAccess' | 'wasRefused'> &
  GalleryInputs['library'];

/**
 * Passes when access is granted; otherwise asks in the app first, then the system. Once the
 * user has refused, the system no longer asks, so the way back is the access settings page.
 */
export async function ensureGalleryAccess(
  overlay: OverlayController,
  library: Library,
  dark: boolean,
): Promise<boolean> {
  const now = await library.currentAccess();
  if (now !== 'denied') return true;
  const refused = await library.wasRefused();
  const colours = galleryColours(dark ? 'dark' : 'light');
  if (!(await askMediaAccess(overlay, colours, refused ? 'settings' : 'ask'))) return false;
  if (!refused) return (await library.requestAccess()) !== 'denied';
  await library.openSettings();
  return (await library.currentAccess()) !== 'denied';
}

export type ShowGallery = Readonly<{
  overlay: OverlayController;
  library: Library;
  picker: DeviceMediaPicker;
  dark: boolean;
  onPicked: ((items: readonly DraftItem[], hd: boolean) => Promise<DraftResult | null>) | null;
  onCamera: (() => Promise<DraftResult | null>) | null;
}>;

/** The gallery over the chat, after the access gate; what it was closed with, or none. */
export async function showGallerySheet(o: ShowGallery): Promise<DraftResult | null> {
  if (!(await ensureGalleryAccess(o.overlay, o.library, o.dark))) return null;
  const inputs: FrameProps['inputs'] = {
    library: o.library,
    picker: o.picker,
    layout: 'sheet',
    limit: ALBUM_LIMIT_ITEMS,
    onPicked: o.onPicked,
    onCamera: o.onCamera,
  };
  const back: BackSlot = { current: () => undefined };
  return await o.overlay.open<DraftResult>(
    'sheet',
    (close) => <DraggableGallery overlay={o.overlay} inputs={inputs} close={close} back={back} />,
    {
      dismissible: false,
      maxHeightFraction: 1,
      ground: 'transparent',
      dataKey: 'gallery-overlay',
      onBack: () => back.current(),
    },
  );
}

export type ShowGalleryPage = Omit<ShowGallery, 'onCamera'> &
  Readonly<{ preselected: readonly GalleryItem[] }>;

/** The gallery as a full page, its picks from the camera's strip kept in order. */
export async function showGalleryPage(o: ShowGalleryPage): Promise<DraftResult | null> {
  if (!(await ensureGalleryAccess(o.overlay, o.library, o.dark))) return null;
  const inputs: FrameProps['inputs'] = {
    library: o.library,
    picker: o.picker,
    layout: 'page',
    limit: ALBUM_LIMIT_ITEMS,
    preselected: o.preselected,
    onPicked: o.onPicked,
    onCamera: null,
  };
  return await o.overlay.open<DraftResult>(
    'layer',
    (close) => <GalleryPage inputs={inputs} close={close} />,
    { dataKey: 'gallery-overlay' },
  );
}

export type ShowAddMore = Omit<ShowGallery, 'onPicked' | 'onCamera'> &
  Readonly<{ remaining: number; already: readonly SelectedMedia[] }>;

/**
 * The gallery in its add-more layout, a page over the editor: the media added, empty when the
 * user backs out. No frame asks before picks go, since what counts stays in the editor.
 */
export async function showGalleryAddMore(o: ShowAddMore): Promise<readonly SelectedMedia[]> {
  if (o.remaining <= 0 || !(await ensureGalleryAccess(o.overlay, o.library, o.dark))) return [];
  const inputs: FrameProps['inputs'] = {
    library: o.library,
    picker: o.picker,
    layout: 'addMore',
    limit: o.remaining,
    already: o.already,
    onPicked: null,
    onCamera: null,
  };
  const result = await o.overlay.open<DraftResult>(
    'layer',
    (close) => <GalleryPage inputs={inputs} close={close} />,
    { dataKey: 'gallery-overlay' },
  );
  return result === null ? [] : result.items.map((i) => i.media);
}
