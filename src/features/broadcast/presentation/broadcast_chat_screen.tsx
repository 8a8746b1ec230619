/*
 * Draws the conversation page of one broadcast list and sends to it through the callbacks in its
 * props. It keeps just the draft text, a busy flag and the menu's open state; the list, the
 * messages and the feature switch come from the caller. Text, picked files and albums take
 * different ways in, but an outcome ends in `finish`, which lifts the busy flag and either clears
 * the draft or says what went wrong. Whether `album` is null decides if photos go through the
 * plain pickers, with the draft as caption, or through the capture flow, which leaves the draft
 * alone.
 */
import { useState } from 'react';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { useBackGuard } from '../../../core/navigation/back_guards';
import { usePageBack } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconBackChevron,
  iconCamera,
  iconCirclePlus,
  iconDotsVertical,
  iconFileText,
  iconInfo,
  iconPhoto,
  iconSend,
  iconSpeakerphone,
} from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { showCardActionSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { MenuRow } from '../../../shared/widgets/kit/menu_row';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { BroadcastListView, BroadcastMessageView } from '../data/broadcast_views';
import type { BroadcastOutcome } from '../domain/broadcast_model';
import { showBroadcastMessageInfo } from './broadcast_message_info_sheet';
import { BroadcastTimeline } from './broadcast_timeline_view';
import { useBroadcastKit } from './broadcast_view_kit';
import {
  BROADCAST_GONE_TEXT,
  BROADCAST_OFF_TEXT,
  broadcastMemberNames,
  broadcastSendText,
  type BroadcastPeople,
} from './broadcast_words';
import styles from './broadcast.module.css';

/** Files the pickers hand over at once when albums are off. */
export const PICK_LIMIT_FILES = 10;

/**
 * Tells the capture flow which control began it: the camera button or the sheet's gallery entry.
 */
export type BroadcastAlbumStart = 'camera' | 'gallery';

/**
 * The send callbacks may answer with a refusal or reject; the screen copes with both, so a caller
 * need not catch errors for it.
 */
export type BroadcastChatScreenProps = Readonly<{
  /**
   * Null draws a bare page with no composer; `loaded` then chooses between the spinner and the
   * text that the list is gone.
   */
  list: BroadcastListView | null;
  /** Whether the list has been read at least once (null then means it is gone). */
  loaded: boolean;
  messages: readonly BroadcastMessageView[];
  /**
   * Used to put names to the list's member ids in the title.
   */
  people: BroadcastPeople;
  /**
   * False swaps the composer for the line that lists are turned off; the timeline, the info page
   * and deleting stay within reach.
   */
  enabled: boolean;
  dark: boolean;
  sendText: (text: string) => Promise<BroadcastOutcome>;
  /**
   * `caption` is the draft as typed, so it can be empty or have spaces around it.
   */
  sendMedia: (files: readonly SelectedMedia[], caption: string) => Promise<BroadcastOutcome>;
  /**
   * Null means no photo was taken, and nothing is sent.
   */
  pickPhoto: () => Promise<SelectedMedia | null>;
  /**
   * An empty answer means nothing was chosen. The limit is a request to the picker: the screen
   * does not cut a longer answer.
   */
  pickPhotosAndVideos: (limit: number) => Promise<readonly SelectedMedia[]>;
  pickDocuments: (limit: number) => Promise<readonly SelectedMedia[]>;
  /** The capture flow and its send, while albums are on; null answers "nothing chosen". */
  album: ((start: BroadcastAlbumStart) => Promise<BroadcastOutcome | null>) | null;
  /**
   * Called after the user has confirmed; the answer is not looked at.
   */
  deleteMessage: (broadcastId: string) => Promise<unknown>;
  openInfo: () => void;
  /**
   * Gets the wording for a send that did not end in 'done'. Success and a capture flow left
   * without a choice stay silent.
   */
  say: (text: string) => void;
}>;

/**
 * The icon takes half the width of its box: radius 18 gives a box of 36 with an icon of 18.
 */
export const BroadcastAvatar = ({ radius }: Readonly<{ radius: number }>) => (
  <span className={styles.avatar} style={{ width: radius * 2, height: radius * 2 }}>
    <AppIcon icon={iconSpeakerphone} size={radius} colour="var(--zv-scheme-primary)" />
  </span>
);

/** "/broadcasts/:listId": what went to the list, and a composer that sends to it. */
export function BroadcastChatScreen(p: BroadcastChatScreenProps) {
  const back = usePageBack();
  const kit = useBroadcastKit();
  const overlay = useOverlay();
  // Asked again after awaits, since the user can leave the page while a picker, a sheet or a send
  // is still open.
  const mounted = useMounted();
  const [text, setText] = useState('');
  // True while a send runs, and with albums on for the whole capture flow. It disables Attach,
  // Camera and Send, so a second send can't be started from them meanwhile.
  const [busy, setBusy] = useState(false);
  const [menu, setMenu] = useState(false);
  // Escape and Back close the menu, not the list's chat beneath it.
  useBackGuard(menu, () => setMenu(false));

  const ink = 'var(--zv-scheme-on-surface)';
  // Built ahead of the check for a missing list because both layouts show it. With no way back
  // there is no button.
  const backButton = back && (
    <button
      type="button"
      className={styles.iconButton}
      title="Back"
      aria-label="Back"
      data-key="broadcast-chat-back"
      onClick={back}
    >
      <AppIcon icon={iconBackChevron} size={24} colour={ink} />
    </button>
  );
  const list = p.list;
  // All hooks stand above this return. The list can go from null to present between renders, and
  // React needs the same hooks in the same order each time.
  if (list === null) {
    return (
      <div className={p.dark ? `${styles.chatPage} ${styles.dark}` : styles.chatPage}>
        <div className={styles.chatBar}>{backButton}</div>
        {p.loaded ? (
          <div className={styles.centred}>{BROADCAST_GONE_TEXT}</div>
        ) : (
          <div className={styles.spinner} role="progressbar" aria-label="Loading" />
        )}
      </div>
    );
  }

  const finish = (outcome: BroadcastOutcome, clear: boolean) => {
    // Once the page is gone the outcome is dropped: no state is set and nothing is said.
    if (!mounted()) return;
    setBusy(false);
    // With `clear` true, 'done' empties the field, while 'notFound' keeps the draft and says that
    // the list is gone.
    if (outcome === 'done') {
      if (clear) setText('');
    } else p.say(broadcastSendText(outcome));
  };
  // Turns a throw or a rejection into 'empty', which is worded as "Couldn't send. Try again." The
  // caller therefore gets an outcome to pass to `finish`, and the buttons can't stay disabled
  // after an error.
  const guarded = async (run: () => Promise<BroadcastOutcome>): Promise<BroadcastOutcome> => {
    try {
      // The `await` is needed: a bare return would hand the promise out of the `try`, and its
      // rejection would miss the `catch`.
      return await run();
    } catch {
      return 'empty';
    }
  };
  // Passes the draft untrimmed and checks nothing itself; the button's `canSend` keeps blank text
  // out.
  const send = async () => {
    setBusy(true);
    finish(await guarded(() => p.sendText(text)), true);
  };
  const sendFiles = async (files: readonly SelectedMedia[]) => {
    // Stops before busy is set, so a picker closed without a choice leaves the composer as it was.
    if (files.length === 0 || !mounted()) return;
    setBusy(true);
    finish(await guarded(() => p.sendMedia(files, text)), true);
  };
  // Takes `album` as an argument, so the caller's null check still holds here. It has its own
  // `try` because null is a valid answer, which `guarded` can't return.
  const runAlbum = async (start: BroadcastAlbumStart, album: NonNullable<typeof p.album>) => {
    setBusy(true);
    let outcome: BroadcastOutcome | null;
    try {
      outcome = await album(start);
    } catch {
      outcome = 'empty';
    }
    // Null is not a failure: the buttons come back and no message is shown.
    if (outcome === null) {
      if (mounted()) setBusy(false);
      return;
    }
    // An album's captions are its own: the composer's text stays.
    finish(outcome, false);
  };
  // With albums on, `pickPhoto` is not called; otherwise the single photo goes out as an array of
  // one.
  const camera = async () => {
    if (p.album !== null) return runAlbum('camera', p.album);
    const photo = await p.pickPhoto();
    if (photo !== null) await sendFiles([photo]);
  };
  const attach = async () => {
    const choice = await showCardActionSheet<'gallery' | 'document'>(overlay, {
      dataKey: 'broadcast-attach-sheet',
      actions: [
        { value: 'gallery', icon: iconPhoto, label: 'Photos and videos', key: 'attach-gallery' },
        { value: 'document', icon: iconFileText, label: 'Document', key: 'attach-document' },
      ],
    });
    // Null means the sheet was closed without a choice.
    if (choice === null || !mounted()) return;
    // Just the gallery choice goes to the capture flow. Documents use their picker whether albums
    // are on or off.
    if (choice === 'gallery' && p.album !== null) return runAlbum('gallery', p.album);
    const files =
      choice === 'gallery'
        ? await p.pickPhotosAndVideos(PICK_LIMIT_FILES)
        : await p.pickDocuments(PICK_LIMIT_FILES);
    await sendFiles(files);
  };
  // The dialog promises that people keep their copies, so `deleteMessage` has to remove no more
  // than the list's own entry.
  const askDelete = async (view: BroadcastMessageView) => {
    const yes = await showCardConfirm(overlay, {
      confirm: 'Delete',
      title: 'Delete from this list?',
      text: "It goes from this list only. Each person's copy stays in their chat with you.",
      danger: true,
      confirmKey: 'broadcast-message-delete-confirm',
    });
    if (yes) await p.deleteMessage(view.message.broadcastId);
  };

  // Attach and Camera depend on busy alone, since files can go without a caption, while Send also
  // needs something other than whitespace.
  const canSend = text.trim() !== '' && !busy;
  return (
    <div
      className={p.dark ? `${styles.chatPage} ${styles.dark}` : styles.chatPage}
      data-key="broadcast-chat"
    >
      <div className={styles.chatBar}>
        {backButton}
        <button
          type="button"
          className={styles.titleArea}
          data-key="broadcast-chat-title"
          onClick={p.openInfo}
        >
          <BroadcastAvatar radius={18} />
          <span className={styles.titleText}>
            <span className={styles.titleName}>{list.name}</span>
            <span className={styles.titleMembers}>
              {broadcastMemberNames(list.memberUuids, p.people)}
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title="More options"
          aria-label="More options"
          aria-haspopup="menu"
          data-key="broadcast-chat-menu"
          onClick={() => setMenu(!menu)}
        >
          <AppIcon icon={iconDotsVertical} size={24} colour={ink} />
        </button>
        {menu && (
          <>
            <div className={styles.scrim} onClick={() => setMenu(false)} />
            <div className={styles.menu} role="menu" data-key="broadcast-chat-menu-items">
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-key="broadcast-menu-info"
                onClick={() => {
                  // Closing the menu first also releases its back guard, so it does not outlive
                  // the menu once the info page opens.
                  setMenu(false);
                  p.openInfo();
                }}
              >
                <MenuRow icon={iconInfo} label="Broadcast list info" />
              </button>
            </div>
          </>
        )}
      </div>
      <div className={styles.timelineArea}>
        {kit.wallpaper(
          <BroadcastTimeline
            list={list}
            messages={p.messages}
            onTap={(view) => void showBroadcastMessageInfo(overlay, view, kit)}
            onLongPress={(view) => void askDelete(view)}
          />,
        )}
      </div>
      {p.enabled ? (
        <div className={styles.composerRow}>
          <div className={styles.composerGrow}>
            {kit.composerSurface(
              <>
                <button
                  type="button"
                  className={styles.iconButton}
                  title="Attach"
                  aria-label="Attach"
                  data-key="broadcast-attach"
                  disabled={busy}
                  onClick={() => void attach()}
                >
                  <AppIcon icon={iconCirclePlus} size={24} colour={ink} />
                </button>
                <textarea
                  className={styles.field}
                  data-key="broadcast-composer"
                  aria-label="Message"
                  placeholder="Message"
                  rows={Math.min(6, Math.max(1, text.split('\n').length))}
                  autoCapitalize="sentences"
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                />
                <button
                  type="button"
                  className={styles.iconButton}
                  title="Camera"
                  aria-label="Camera"
                  data-key="broadcast-camera"
                  disabled={busy}
                  onClick={() => void camera()}
                >
                  <AppIcon icon={iconCamera} size={24} colour={ink} />
                </button>
              </>,
            )}
          </div>
          <button
            type="button"
            className={styles.send}
            title="Send"
            aria-label="Send"
            data-key="broadcast-send"
            disabled={!canSend}
            onClick={() => void send()}
          >
            <AppIcon icon={iconSend} size={24} colour="var(--zv-scheme-on-primary)" />
          </button>
        </div>
      ) : (
        <div className={styles.offLine} data-key="broadcast-off-line">
          {BROADCAST_OFF_TEXT}
        </div>
      )}
    </div>
  );
}
