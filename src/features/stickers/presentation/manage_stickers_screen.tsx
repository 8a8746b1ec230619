/*
 * Lists the downloaded packs and lets the user reorder or delete them. The list comes from a
 * watched provider; a finished move lays a local order over it and then asks the repository to
 * store it. During a drag only a preview is worked out from the start and target index, and the
 * order is committed when the pointer is released. The arrow keys on a handle commit a step per
 * press. Deleting sets no local state, so the row goes when the provider delivers a list without
 * it.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconTrash } from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { CardPiece } from '../../../shared/widgets/card_list_parts';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import {
  downloadedPacksProvider,
  storePackRepositoryProvider,
} from '../application/stickers_providers';
import type { DownloadedPack } from '../domain/store_pack_model';
import { moved } from '../domain/store_pack_view_model';
import { CentredSpinner, StoreMessage, TrayIcon } from './store_pack_views';
import styles from './sticker_pages.module.css';

export const NO_PACKS = 'You have no sticker packs yet.';

/**
 * Both indexes count in the list as it stood when the drag began, not in the preview. The id marks
 * the lifted row, and rowPx is the distance that counts as one step.
 */
type Drag = Readonly<{ id: string; from: number; to: number; startY: number; rowPx: number }>;

/**
 * The downloaded packs in the order the sticker tab shows them: dragged by their handle into
 * a new order, or deleted from the phone.
 */
export function ManageStickersScreen() {
  const back = usePageBack();
  const registry = useRegistry();
  const overlay = useOverlay();
  const owner = useWatch(signedInOwnerProvider);
  // Null stands for no list yet and shows the spinner; an empty list shows the message instead.
  const streamed = latestValue(useWatch(downloadedPacksProvider), null);
  // A local move shows at once; the next list from the database replaces it.
  const [local, setLocal] = useState<Readonly<{
    /**
     * The exact streamed array the move was made on. It is compared by identity, so it must not be
     * copied.
     */
    from: readonly DownloadedPack[];
    order: readonly DownloadedPack[];
  }> | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // A drag's window listeners, let go of when the page closes mid-drag.
  const endDrag = useRef<(() => void) | null>(null);
  // The cleanup reads the ref when the page goes away, so it finds the drag running at that
  // moment. It only removes listeners and commits nothing.
  useEffect(() => () => endDrag.current?.(), []);
  // A newly delivered array no longer matches the stored one, so the local order drops out by
  // itself and needs no clearing.
  const packs = local !== null && local.from === streamed ? local.order : streamed;

  const commit = (order: readonly DownloadedPack[]) => {
    if (owner === null || streamed === null) return;
    // Set before the write starts, so the rows do not jump back to the old order while the
    // database works.
    setLocal({ from: streamed, order });
    // The ids of the whole list are passed in their new order, not just the moved one.
    void registry.read(storePackRepositoryProvider).reorder(
      owner,
      order.map((p) => p.id),
    );
  };
  const move = (from: number, to: number) => {
    // A row dropped where it started causes no write. The indexes must belong to this same packs
    // list, which already includes an earlier local move, so quick moves build on each other.
    if (packs === null || from === to) return;
    commit(moved(packs, from, to));
  };
  const remove = async (pack: DownloadedPack) => {
    const sure = await showCardConfirm(overlay, {
      title: `Delete ${pack.name}?`,
      text: 'This pack will be removed from this phone. You can download it again from the store.',
      confirm: 'Delete',
      confirmKey: 'confirm-delete-pack',
      danger: true,
    });
    // Nothing is removed unless the user confirmed and an owner is signed in.
    if (sure && owner !== null) {
      await registry.read(storePackRepositoryProvider).remove(owner, pack.id);
    }
  };

  // The drag follows the pointer over the whole window: the row moves under it as it goes.
  const startDrag = (e: PointerEvent<HTMLElement>, id: string, from: number) => {
    if (packs === null) return;
    e.preventDefault();
    const row = e.currentTarget.closest('[data-role="piece"]');
    // Above zero in either case, so the division by it below is always defined.
    const rowPx = row instanceof HTMLElement ? row.getBoundingClientRect().height + 2 : 64;
    const count = packs.length;
    const startY = e.clientY;
    // The listeners outlive the render they were made in and would keep seeing its old drag state.
    // They read and replace this variable instead, and setDrag only redraws the rows.
    let current: Drag = { id, from, to: from, startY, rowPx };
    setDrag(current);
    const follow = (ev: globalThis.PointerEvent) => {
      // The row changes place once the pointer has passed half a step. With rowPx 64, moving down
      // 100 gives 1.56, rounded to 2, so a row from index 1 of four goes to 3. The clamp below
      // keeps the target within the list.
      const steps = Math.round((ev.clientY - startY) / rowPx);
      const to = Math.max(0, Math.min(count - 1, from + steps));
      // Pointer moves within the same slot cause no redraw.
      if (to !== current.to) {
        current = { ...current, to };
        setDrag(current);
      }
    };
    // Uses the two handlers declared further down, which works because it is first called after
    // they exist. Calling it twice does no harm, since removing an absent listener does nothing.
    const release = () => {
      window.removeEventListener('pointermove', follow);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      endDrag.current = null;
    };
    // Builds the handler for either ending: pointerup commits the last target, while pointercancel
    // drops the preview and leaves the order as it was.
    const stop = (commitMove: boolean) => () => {
      release();
      setDrag(null);
      if (commitMove) move(current.from, current.to);
    };
    const up = stop(true);
    const cancel = stop(false);
    // A drag begun while another is running, for instance with a second finger, first detaches the
    // older one without committing it. This has to come before the ref is overwritten, or the
    // older listeners could no longer be reached through it.
    endDrag.current?.();
    endDrag.current = release;
    window.addEventListener('pointermove', follow);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  };

  let body;
  if (packs === null) body = <CentredSpinner />;
  else if (packs.length === 0) body = <StoreMessage text={NO_PACKS} />;
  else {
    // The preview uses the same function as the commit, so the row lands where it was shown. The
    // packs list itself stays unchanged, which keeps the drag's indexes valid.
    const shown = drag === null ? packs : moved(packs, drag.from, drag.to);
    body = (
      <div className={styles.scroll} data-key="manage-list">
        <div className={styles.manageCard}>
          {shown.map((pack, i) => (
            <CardPiece
              key={pack.id}
              first={i === 0}
              last={i === shown.length - 1}
              dataKey={`manage-${pack.id}`}
            >
              <div
                className={drag?.id === pack.id ? styles.manageRowLifted : styles.manageRow}
                data-first={i === 0}
                data-last={i === shown.length - 1}
              >
                <TrayIcon url={null} path={pack.trayPath} size={40} />
                <div className={styles.manageTexts}>
                  <span className={styles.manageName}>{pack.name}</span>
                  <span className={styles.managePublisher}>{pack.publisher}</span>
                </div>
                <button
                  type="button"
                  className={styles.manageButton}
                  title={`Delete ${pack.name}`}
                  aria-label={`Delete ${pack.name}`}
                  data-key="manage-delete"
                  onClick={() => void remove(pack)}
                >
                  <AppIcon icon={iconTrash} size={22} colour="currentColor" />
                </button>
                <button
                  type="button"
                  className={styles.manageHandle}
                  aria-label={`Reorder ${pack.name}`}
                  data-key="manage-handle"
                  onPointerDown={(e) => startDrag(e, pack.id, packs.indexOf(pack))}
                  onKeyDown={(e) => {
                    // Looked up in packs and not taken from the loop index, which counts in the
                    // preview and can differ during a drag.
                    const at = packs.indexOf(pack);
                    // On the first row the target stays 0, and move then does nothing.
                    if (e.key === 'ArrowUp') move(at, at - 1 < 0 ? 0 : at - 1);
                    // On the last row the target lies one past the end, and moved clamps it back
                    // to the last place.
                    if (e.key === 'ArrowDown') move(at, at + 1);
                  }}
                >
                  <Grip />
                </button>
              </div>
            </CardPiece>
          ))}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-key="manage-stickers-screen">
      <SettingsBar title="Manage stickers" onBack={back} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Two bars 2.5 thick, 5 apart, in a 22 × 22 box. */
function Grip() {
  // Hidden from screen readers because the button around it has its own label. The bars take the
  // button's text colour.
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true">
      <rect x={0} y={6.25} width={22} height={2.5} rx={2} fill="currentColor" />
      <rect x={0} y={13.25} width={22} height={2.5} rx={2} fill="currentColor" />
    </svg>
  );
}
