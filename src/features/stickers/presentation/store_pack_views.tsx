/*
 * Supplies the shared pieces of the sticker store: its messages, progress ring, pack icon and pack
 * row, and two hooks over the pack repository. The hooks work as a pair: one starts a download and
 * reports nothing but failure, while the other delivers the running fractions that screens hand to
 * the ring. The pack row holds no state of its own; it turns the versions and fraction it is given
 * into one trailing control and passes taps back to its owner. Icons keep their own record of a
 * failed picture, so one bad image does not affect its neighbours.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconCheck, iconMood, iconPlus } from '../../../core/theme/icons';
import { useRegistry } from '../../../core/registry/registry';
import { useFileRead } from '../../../shared/widgets/media_files/use_file_url';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { SettingsPill } from '../../../shared/widgets/settings_parts/settings_button';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { storePackRepositoryProvider } from '../application/stickers_providers';
import type { DownloadProgress } from '../data/store_pack_repository';
import { stickerDecodeWidth } from '../domain/sticker_model';
import type { StorePack } from '../domain/store_pack_model';
import { previewUrls, trailingControl, PREVIEW_IMAGES } from '../domain/store_pack_view_model';
import styles from './store_pack_views.module.css';

export const PACK_NOT_AVAILABLE = "That pack isn't available.";
export const DOWNLOAD_FAILED = "Couldn't download the pack. Try again.";
export const STORE_OFF = "Stickers aren't available right now.";
export const STORE_FAILED = "Couldn't load stickers.";
const DOWNLOAD_NOTE_MS = 4_000;

/** The repository's app-wide progress map, pack id → fraction, while downloads run. */
export function useStoreProgress(): ReadonlyMap<string, number> {
  // React compares snapshots by identity, so getSnapshot has to return the same map until
  // something changes and a different one afterwards. The arrows keep both methods bound to
  // progress.
  const progress: DownloadProgress = useRegistry().read(storePackRepositoryProvider).progress;
  return useSyncExternalStore(
    (listener) => progress.subscribe(listener),
    () => progress.getSnapshot(),
  );
}

/** Downloads or updates a pack; only a failure shows, in the snack bar, for 4 s. */
export function useDownloadStorePack(): (owner: string, packId: string) => void {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  // The caller gets nothing to await: progress is seen through useStoreProgress, and a failure
  // through the note below.
  return (owner, packId) => {
    void registry
      .read(storePackRepositoryProvider)
      .download(owner, packId)
      .then((outcome) => {
        // Success stays silent. Any other outcome than 'notAvailable' falls under the general
        // failure text, so a new kind of failure would still be reported.
        if (outcome === 'done') return;
        snackBar.hideCurrent();
        snackBar.show(outcome === 'notAvailable' ? PACK_NOT_AVAILABLE : DOWNLOAD_FAILED, {
          durationMs: DOWNLOAD_NOTE_MS,
          dataKey: 'store-download-note',
        });
      });
  };
}

/** A 40 × 40 circle with a 20-pt icon. */
function RoundMark(
  p: Readonly<{ icon: AppIconData; ground: string; ink: string; label?: string }>,
) {
  // With a label the mark is announced as an image. Without one it has no role or name, which
  // suits a mark inside a button that carries its own label.
  return (
    <span
      className={styles.roundMark}
      style={{ background: p.ground, color: p.ink }}
      role={p.label === undefined ? undefined : 'img'}
      aria-label={p.label}
    >
      <AppIcon icon={p.icon} size={20} colour="currentColor" />
    </span>
  );
}

/** A circular indicator: the fraction when given, else spinning. */
export function ProgressRing(
  p: Readonly<{ fraction: number | null; size: number; stroke: number }>,
) {
  // A stroke is centred on its path, so half of it lies outside the radius. Taking the stroke off
  // the size keeps the ring inside the box: size 18 with stroke 2.5 gives r = 7.75, and the outer
  // edge falls at 7.75 + 1.25 = 9.
  const r = (p.size - p.stroke) / 2;
  const round = 2 * Math.PI * r;
  const spinning = p.fraction === null;
  // Length of the coloured arc. Size 32 with stroke 3 has a circumference of about 91.1, so the
  // spinning form draws about 22.8 of it and a fraction of 0.5 about 45.6. The clamp keeps the arc
  // between nothing and one full turn.
  const drawn = spinning ? round * 0.25 : round * Math.min(1, Math.max(0, p.fraction ?? 0));
  // The gap in the dash pattern is a whole circumference, so a second dash cannot appear. The
  // quarter turn back makes the arc start at the top instead of at the right. While spinning,
  // aria-valuenow is left out, which marks the progress as indeterminate.
  return (
    <svg
      className={spinning ? styles.spinning : styles.ring}
      width={p.size}
      height={p.size}
      viewBox={`0 0 ${p.size} ${p.size}`}
      role="progressbar"
      aria-label="Downloading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={spinning ? undefined : Math.round((p.fraction ?? 0) * 100)}
      data-key="download-progress"
      data-fraction={spinning ? 'none' : String(p.fraction)}
    >
      <circle
        cx={p.size / 2}
        cy={p.size / 2}
        r={r}
        fill="none"
        stroke="var(--zv-notif-line)"
        strokeWidth={p.stroke}
      />
      <circle
        cx={p.size / 2}
        cy={p.size / 2}
        r={r}
        fill="none"
        stroke="var(--zv-notif-green)"
        strokeWidth={p.stroke}
        strokeLinecap="round"
        strokeDasharray={`${drawn} ${round}`}
        transform={`rotate(-90 ${p.size / 2} ${p.size / 2})`}
      />
    </svg>
  );
}

/**
 * A pack's icon: the local tray file when there is one, else the store's picture, else (and
 * whenever a picture fails) a sticker face. Hidden from screen readers.
 */
export function TrayIcon(p: Readonly<{ url: string | null; path: string | null; size: number }>) {
  const read = useFileRead(p.path, 'image/png');
  // Holds the address that failed rather than a flag, so a different src later gets its own
  // attempt while the failed one stays replaced by the face.
  const [failed, setFailed] = useState<string | null>(null);
  // The || also covers a pixel ratio that is undefined or 0. The result goes only into a data
  // attribute; the picture's box is set by p.size.
  const width = stickerDecodeWidth(p.size, globalThis.devicePixelRatio || 1);
  // A read has three states: null, 'broken', or an object with a url. Null is ambiguous, so the
  // line below also looks at the path: without one the store's picture is used at once, with one
  // the face stands in until the read settles.
  const fromFile = read !== null && read !== 'broken' ? read.url : null;
  // A given path is waited for before the URL is tried; a broken one falls through to it.
  const src = fromFile ?? (p.path !== null && read === null ? null : p.url);
  const box = { width: p.size, height: p.size };
  return (
    <span className={styles.tray} style={box} aria-hidden="true" data-key="tray-icon">
      {src !== null && failed !== src ? (
        <img
          src={src}
          alt=""
          width={p.size}
          height={p.size}
          data-decode-width={width ?? undefined}
          decoding="async"
          onError={() => setFailed(src)}
        />
      ) : (
        <AppIcon icon={iconMood} size={p.size / 2} colour="var(--zv-notif-outline)" />
      )}
    </span>
  );
}

/** A centred message, with a tonal Retry under it when one is given. */
export function StoreMessage(p: Readonly<{ text: string; onRetry?: (() => void) | null }>) {
  // The loose != null treats an omitted onRetry and an explicit null alike.
  return (
    <div className={styles.message} data-key="store-message">
      <p>{p.text}</p>
      {p.onRetry != null && (
        <SettingsButton label="Retry" kind="tonal" dataKey="store-retry" onTap={p.onRetry} />
      )}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <div className={styles.centred} data-key="store-loading">
      <ProgressRing fraction={null} size={32} stroke={3} />
    </div>
  );
}

/** One pack of the store: name, publisher and badge over its previews and its control. */
export function StorePackRow(
  p: Readonly<{
    pack: StorePack;
    installed: number | null;
    progress: number | null;
    onTap(): void;
    onDownload(): void;
  }>,
) {
  // A null installed version means the pack is not downloaded, and a null progress that no
  // download is running.
  const control = trailingControl(p.pack.version, p.installed, p.progress);
  let trailing: ReactNode;
  switch (control.kind) {
    case 'progress':
      trailing = (
        <span className={styles.trailingBox}>
          <ProgressRing fraction={control.fraction} size={30} stroke={3} />
        </span>
      );
      break;
    case 'update':
      // An update goes through the same callback as a first download.
      trailing = <SettingsPill label="Update" dataKey="update-pack" onTap={p.onDownload} />;
      break;
    case 'download':
      trailing = (
        <button
          type="button"
          className={styles.iconButton}
          title="Download"
          aria-label="Download"
          data-key="download-pack"
          onClick={(e) => {
            // Stops the click on its way up to the row, whose onClick opens the pack. The span
            // around the control does the same for marks that have no click handler.
            e.stopPropagation();
            p.onDownload();
          }}
        >
          <RoundMark
            icon={iconPlus}
            ground="var(--zv-notif-green-tint)"
            ink="var(--zv-notif-on-green-tint)"
          />
        </button>
      );
      break;
    case 'downloaded':
      // No button surrounds this mark, so it needs its own label to be announced.
      trailing = (
        <span className={styles.trailingBox} data-key="downloaded">
          <RoundMark
            icon={iconCheck}
            ground="var(--zv-notif-green)"
            ink="var(--zv-notif-on-green)"
            label="Downloaded"
          />
        </span>
      );
      break;
  }
  // The URLs double as React keys, so they need to differ within a pack. Each slot passes a null
  // path, which sends TrayIcon straight to the URL and leaves the face if that picture fails.
  const previews = previewUrls(p.pack);
  return (
    <div
      className={styles.row}
      data-key={`pack-${p.pack.id}`}
      role="button"
      tabIndex={0}
      aria-label={p.pack.name}
      onClick={p.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') p.onTap();
      }}
    >
      <div className={styles.rowTop}>
        <span className={styles.rowName}>{p.pack.name}</span>
        <span className={styles.rowPublisher}>{p.pack.publisher}</span>
        {p.pack.isNew && (
          <span className={styles.newBadge} data-key="new-badge">
            NEW
          </span>
        )}
      </div>
      <div className={styles.rowBottom}>
        <div className={styles.strip} data-key="preview-strip">
          {previews.map((url) => (
            <span key={url} className={styles.stripSlot}>
              <TrayIcon url={url} path={null} size={34} />
            </span>
          ))}
        </div>
        {/* The control takes its own taps; the row's tap is for the pack page. */}
        <span className={styles.trailing} onClick={(e) => e.stopPropagation()}>
          {trailing}
        </span>
      </div>
    </div>
  );
}

/**
 * Lets importers of the row take this value from the same module, though it belongs to the view
 * model.
 */
export { PREVIEW_IMAGES };
