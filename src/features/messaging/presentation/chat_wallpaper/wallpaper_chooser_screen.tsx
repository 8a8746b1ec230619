/*
 * Offers the built-in wallpapers, first as a page with the default, the sets and the user's
 * photos, then as a grid for one set. Neither page stores anything: a tap goes through the ports
 * to the preview or to another page, and the answer tells whether a choice was applied. On true
 * the page closes itself with true, which passes the result to the page that opened it; on false
 * it stays open.
 */
import { useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPhoto } from '../../../../core/theme/generated/tabler_icons';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import {
  BUILT_IN_WALLPAPER_COUNTS,
  chatLookProvider,
  DEFAULT_WALLPAPER,
  sameWallpaper,
  type ChatWallpaper,
} from '../../../chat_appearance/application';
import { WALLPAPER_SETS, type WallpaperSet } from './wallpaper_choices';
import type { WallpaperTarget } from './wallpaper_preview_screen';
import { Tick, WallpaperTile } from './wallpaper_views';
import styles from './chat_wallpaper.module.css';

/**
 * What the hub lends its chooser pages. Each page gets ports whose close belongs to that page, so
 * sharing one object between two pages would close the wrong one.
 */
export type ChooserPorts = Readonly<{
  /**
   * Whose look is marked as current and whose name stands under the title.
   */
  target: WallpaperTarget;
  /** Opens the preview; true once it applied, which closes every page down to the hub. */
  preview(choice: ChatWallpaper): Promise<boolean>;
  /**
   * Resolves to true when a wallpaper was applied from within the set, so the chooser knows to
   * close too.
   */
  openSet(set: WallpaperSet): Promise<boolean>;
  /**
   * Returns no result, as the file arrives later; the owner of the ports closes the chooser itself
   * after an applied photo. The photo card passes this function straight to onClick, so it must
   * work without its object as "this".
   */
  pickPhoto(): void;
  close(applied: boolean): void;
}>;

/**
 * Leaves the key out altogether for a null name, instead of passing a subtitle that is null.
 */
const subtitle = (t: WallpaperTarget) => (t.name === null ? {} : { subtitle: t.name });

export function ChooseWallpaperScreen({ ports }: Readonly<{ ports: ChooserPorts }>) {
  const look = useWatch(chatLookProvider(ports.target.chat));
  // Shared by the default row and the set cards. An applied choice closes this page as well, while
  // false, from going back, leaves the chooser where it was.
  const chain = (opened: Promise<boolean>) =>
    void opened.then((applied) => {
      if (applied) ports.close(true);
    });
  return (
    <div className={styles.page} data-key="choose-wallpaper-screen">
      <InfoBar
        title="Choose wallpaper"
        {...subtitle(ports.target)}
        onBack={() => ports.close(false)}
      />
      <div className={styles.fill} style={{ overflowY: 'auto' }}>
        <button
          type="button"
          className={styles.defaultRow}
          data-key="wallpaper-default"
          onClick={() => chain(ports.preview(DEFAULT_WALLPAPER))}
        >
          <WallpaperTile
            wallpaper={DEFAULT_WALLPAPER}
            selected={false}
            radius={8}
            width={54}
            height={72}
          />
          <span className={styles.defaultText}>
            <span className={styles.linkTitle}>Default</span>
            <span className={styles.linkValue}>Doodle</span>
          </span>
          {look.wallpaper.kind === 'default' && (
            <span style={{ position: 'relative', width: 24, height: 24 }}>
              <Tick size={24} />
            </span>
          )}
        </button>
        <div className={styles.setGrid}>
          {WALLPAPER_SETS.map((set) => (
            <button
              key={set.kind}
              type="button"
              className={styles.setCard}
              data-key={`wallpaper-set-${set.kind}`}
              onClick={() => chain(ports.openSet(set))}
            >
              <span className={styles.setSample}>
                {set.samples.map((i) => (
                  <WallpaperTile
                    key={i}
                    wallpaper={{ kind: set.kind, index: i }}
                    selected={false}
                    radius={0}
                  />
                ))}
              </span>
              <span className={styles.setTitle}>{set.title}</span>
              <span className={styles.setSubtitle}>{set.subtitle}</span>
            </button>
          ))}
          <button
            type="button"
            className={styles.setCard}
            data-key="wallpaper-photos"
            onClick={ports.pickPhoto}
          >
            <span className={styles.setSample} style={{ alignItems: 'center' }}>
              <span style={{ flex: 'none' }}>
                <AppIcon icon={iconPhoto} size={36} colour="var(--zv-notif-meta)" />
              </span>
            </span>
            <span className={styles.setTitle}>My photos</span>
            <span className={styles.setSubtitle}>From your gallery</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows every wallpaper of one set as a tappable tile. Pages unwind in order here: the preview
 * closes with true, this page closes with true, and the promise from openSet then lets the chooser
 * close.
 */
export function WallpaperSetScreen({
  set,
  ports,
}: Readonly<{ set: WallpaperSet; ports: ChooserPorts }>) {
  const look = useWatch(chatLookProvider(ports.target.chat));
  // The number of tiles comes from this table, giving indices 0 to count - 1. The card subtitles
  // in WALLPAPER_SETS, such as "12 wallpapers", are fixed text and have to be kept in step by
  // hand.
  const count = BUILT_IN_WALLPAPER_COUNTS[set.kind];
  // Plain colours get shorter tiles than the other three sets.
  const height = set.kind === 'solid' ? 104 : 176;
  return (
    <div className={styles.page} data-key={`wallpaper-set-screen-${set.kind}`}>
      <InfoBar title={set.title} {...subtitle(ports.target)} onBack={() => ports.close(false)} />
      <div className={styles.fill} style={{ overflowY: 'auto' }}>
        <div className={styles.grid}>
          {Array.from({ length: count }, (_, i) => {
            // The stored index starts at 0 but the spoken label at 1, so index 0 of the pictures
            // is labelled "Pictures 1".
            const w: ChatWallpaper = { kind: set.kind, index: i };
            return (
              <WallpaperTile
                key={i}
                wallpaper={w}
                selected={sameWallpaper(w, look.wallpaper)}
                radius={10}
                height={height}
                dataKey={`wallpaper-tile-${i}`}
                label={`${set.title} ${i + 1}`}
                onTap={() =>
                  void ports.preview(w).then((applied) => {
                    if (applied) ports.close(true);
                  })
                }
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
