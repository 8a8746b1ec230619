/*
 * Draws the gallery screen from the controller's snapshot and sends the user's actions back to the
 * controller. Access decides the body: a spinner while it is unknown, a refusal view when denied,
 * otherwise the grid or an empty view. Picks, caption, folder and busy state live in the
 * controller, and each change comes back as a new snapshot that redraws the header, bars and
 * messages. The component itself keeps only what concerns the screen: whether the body is scrolled
 * to the top, and where the open folder menu is anchored.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type HTMLAttributes } from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { Brightness } from '../../../../core/theme/brightness';
import { iconChevronDown, iconClose } from '../../../../core/theme/icons';
import type { GallerySheetController } from '../../application/gallery_sheet_controller';
import { FolderButton, PickStrip, SelectionBar } from './gallery_bars';
import { GalleryGrid } from './gallery_grid';
import { GRIP_PX, HEADER_PX, folderTitle } from './gallery_look';
import { FolderMenu, type Anchor } from './gallery_menus';
import {
  GalleryEmpty,
  HdIcon,
  LimitedBanner,
  NoAccess,
  ThumbUrlsContext,
  useThumbUrlCache,
} from './gallery_parts';
import styles from './gallery.module.css';

export type GallerySheetProps = Readonly<{
  gallery: GallerySheetController;
  /**
   * Passed on to the empty view alone; the other parts get no brightness from here.
   */
  brightness: Brightness;
  /** The frame's drag handle props; given only in the sheet layout, which shows the grip. */
  grip: HTMLAttributes<HTMLDivElement> | null;
  /**
   * Called by the header's close button. A finished send does not come through here but through
   * the controller's own `close` input.
   */
  onClose(): void;
}>;

// The browser gives no system bars of its own to keep clear of.
const BOTTOM_INSET_PX = 0;

/** The gallery's screen: header, the grid or its stand-ins, and the bars over it. */
export function GallerySheetView({ gallery, brightness, grip, onClose }: GallerySheetProps) {
  // React calls both functions detached from the controller, so they must work without `this`.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering.
  const s = useSyncExternalStore(gallery.subscribe, gallery.getSnapshot);
  // Shared by the body element, which does the scrolling, and the grid, which is handed the ref.
  const scroller = useRef<HTMLDivElement>(null);
  const [atTop, setAtTop] = useState(true);
  const title = useRef<HTMLButtonElement>(null);
  // Null means closed. Otherwise it holds the title button's rectangle as measured at the tap, and
  // it is not measured again while the menu is open.
  const [menu, setMenu] = useState<Anchor | null>(null);
  // Opened over the sheet, the folder menu closes before back reaches the sheet.
  useBackGuard(menu !== null, () => setMenu(null));
  // Provided through context around the whole screen, so thumbnails in the grid, bars and menu can
  // draw on one cache.
  const urls = useThumbUrlCache();
  // Runs after the first render and again if another controller is passed in. The promise is
  // dropped because results reach the view through the snapshot.
  useEffect(() => {
    void gallery.open();
  }, [gallery]);

  const addMore = gallery.layout === 'addMore';
  // Every layout other than 'sheet' gets three columns, 'addMore' included.
  const columns = gallery.layout === 'sheet' ? 4 : 3;
  const hasPicks = s.picks.length > 0;
  // When adding more, media chosen earlier keeps the strip up without new picks: two earlier items
  // and no picks still show it. Without a bar, the floating folder button takes the place,
  // provided access is known and not denied.
  const barShown = hasPicks || (addMore && gallery.already.length > 0);
  // The wrapper keeps the call bound to the controller when the bars and the menu receive it as a
  // plain function.
  const thumbOf = (item: Parameters<typeof gallery.thumb>[0]) => gallery.thumb(item);
  const openFolders = () => {
    // The rectangle is in viewport coordinates. The ref is null while the title button is not
    // rendered, as when access is denied, and then no menu opens.
    const rect = title.current?.getBoundingClientRect();
    if (rect) setMenu({ left: rect.left, right: rect.right, bottom: rect.bottom });
  };
  // Places the toast 12 px below the header, counting the grip's height only when a grip is drawn.
  const toastTop = (grip ? GRIP_PX : 0) + HEADER_PX + 12;
  // Bottom padding for the grid, so its last row can scroll clear of what floats over it: 72 px
  // with picks, 88 px without.
  const bodyEnd = BOTTOM_INSET_PX + (hasPicks ? 72 : 88);

  // `loaded` is part of the test so that a list still waiting for its first items is not announced
  // as empty. Limited access with no items does count as empty.
  const empty = s.access !== null && s.access !== 'denied' && s.loaded && s.items.length === 0;
  let body;
  if (s.access === null) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (s.access === 'denied') {
    // The system picker is offered inside this view because the floating folder button is left out
    // when access is denied.
    body = (
      <NoAccess
        onSettings={() => void gallery.openSettings()}
        onSystemPicker={() => void gallery.systemPicker()}
      />
    );
  } else {
    // The limited-access banner sits above both outcomes, so the user can widen the selection even
    // when nothing is listed.
    body = (
      <>
        {s.access === 'limited' && (
          <LimitedBanner
            onSelectMore={() => void gallery.selectMore()}
            onSettings={() => void gallery.openSettings()}
          />
        )}
        {!empty ? (
          <GalleryGrid
            gallery={gallery}
            items={s.items}
            picks={s.picks}
            columns={columns}
            scroller={scroller}
            bottomPadPx={bodyEnd}
          />
        ) : (
          <div className={styles.emptyFill} style={{ paddingBottom: BOTTOM_INSET_PX + 88 }}>
            <GalleryEmpty
              brightness={brightness}
              onCamera={gallery.hasCamera ? () => void gallery.camera() : null}
            />
          </div>
        )}
      </>
    );
  }

  return (
    <ThumbUrlsContext.Provider value={urls}>
      {grip && (
        <div className={styles.grip} data-key="gallery-grip" {...grip}>
          <span className={styles.gripBar} />
        </div>
      )}
      <div className={styles.header} {...(grip ?? {})} data-key="gallery-header">
        <button
          type="button"
          className={styles.iconButton}
          title="Close"
          aria-label="Close"
          data-key="gallery-close"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onClose}
        >
          <AppIcon icon={iconClose} size={24} colour="var(--g-counter)" />
        </button>
        <div className={styles.title}>
          {s.access !== 'denied' && (
            <button
              ref={title}
              type="button"
              className={styles.titleButton}
              aria-label="Select folder"
              data-key="gallery-folders"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={openFolders}
            >
              <span className={styles.titleText}>{folderTitle(s.folder)}</span>
              <AppIcon icon={iconChevronDown} size={20} colour="var(--g-counter)" />
            </button>
          )}
        </div>
        <button
          type="button"
          className={styles.iconButton}
          title={`HD media upload quality, currently ${s.hd ? 'HD' : 'Standard'}`}
          aria-label={`HD media upload quality, currently ${s.hd ? 'HD' : 'Standard'}`}
          data-key="gallery-hd"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => gallery.toggleHd()}
        >
          <HdIcon on={s.hd} />
        </button>
      </div>
      <div
        ref={scroller}
        className={empty ? `${styles.body} ${styles.bodyFill}` : styles.body}
        data-key="gallery-body"
        // At the top a finger going down is the frame's pull, not an overscroll.
        style={grip && atTop ? { touchAction: 'pan-x pan-down' } : undefined}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Elastic scrolling can report a negative offset, which still counts as the top. Setting
          // an unchanged value causes no extra redraw of note, so this may run on every scroll
          // event.
          setAtTop(el.scrollTop <= 0);
          // Passes the distance left below the viewport: with a content height of 3000, an offset
          // of 2000 and a view of 800, that is 200. It reaches 0 at the very end.
          gallery.onScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
        }}
      >
        {body}
      </div>
      {s.toast !== null && (
        <div className={styles.toast} style={{ top: toastTop }} data-key="gallery-toast">
          {s.toast}
        </div>
      )}
      {s.snack !== null && (
        <div
          className={styles.snack}
          role="status"
          style={{ bottom: BOTTOM_INSET_PX + (barShown ? 72 : 16) }}
          data-key="gallery-snack"
        >
          {s.snack}
        </div>
      )}
      {barShown &&
        (addMore ? (
          <PickStrip
            already={gallery.already}
            picks={s.picks}
            thumbOf={thumbOf}
            busy={s.busy}
            onRemove={(item) => gallery.selection.remove(item)}
            onConfirm={() => void gallery.send()}
          />
        ) : (
          <SelectionBar
            picks={s.picks}
            thumbOf={thumbOf}
            caption={s.caption}
            busy={s.busy}
            onCaption={(text) => gallery.setCaption(text)}
            onEdit={() => void gallery.edit()}
            onSend={() => void gallery.send()}
          />
        ))}
      {!barShown && s.access !== null && s.access !== 'denied' && (
        <FolderButton bottomPx={BOTTOM_INSET_PX + 16} onTap={() => void gallery.systemPicker()} />
      )}
      {menu !== null && (
        <FolderMenu
          anchor={menu}
          current={s.folder}
          folders={s.folders}
          thumbOf={thumbOf}
          onChoice={(choice) => {
            // Closing first takes the menu away at once instead of leaving it up while the chosen
            // folder loads.
            setMenu(null);
            void gallery.chooseFolder(choice);
          }}
        />
      )}
    </ThumbUrlsContext.Provider>
  );
}
