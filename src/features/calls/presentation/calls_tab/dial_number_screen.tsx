/*
 * Turns typed or pasted text into a number, finds the user behind it and offers a call or a
 * message to that user. Every edit, whether from a key, the backspace or a paste, goes through
 * set, which stores the text and restarts a delayed lookup. The answer does not come back from
 * lookUp itself: a later render reads it through matchFor and notFound. Only the typed text, the
 * menu flag and the waiting timer live here; the match, the unknown card and the enabled buttons
 * are worked out again on each render.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconBackspace,
  iconDotsVertical,
  iconMessage,
  iconPhone,
  iconVideo,
} from '../../../../core/theme/icons';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { useLongPress } from '../../../../shared/widgets/kit/long_press';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import type { DialMatch } from '../../application/dial_matches';
import { dialAppend, dialFromPaste, describeDial } from '../../domain/dial_number';
import { CallRoundButton, type CallAvatarOf } from './call_log_row_view';
import styles from './calls_tab.module.css';

/** Typing must pause this long before a number is looked up on the server. */
export const DIAL_LOOKUP_DELAY_MS = 450;

/** The app user behind the dialled number. */
export type { DialMatch };

export type DialNumberProps = Readonly<{
  /**
   * Handed to describeDial both when an edit is made and when the display is drawn, so the two
   * read the same text the same way.
   */
  ownCallingCode: string | null;
  /** The user a synced contact's number belongs to, without any lookup. */
  syncedUserFor: (e164: string) => string | null;
  /** The match for the current number, from the contacts or the last lookup of that number. */
  matchFor: (e164: string) => DialMatch | null;
  /** The last lookup was of this number and found nobody. */
  notFound: (e164: string) => boolean;
  /**
   * Returns nothing: the caller keeps the outcome and must render this screen again, with matchFor
   * or notFound now answering for that number.
   */
  lookUp: (e164: string) => void;
  /**
   * When false, the voice button stays in place but is dimmed and has no handler.
   */
  canAudio: boolean;
  /**
   * When false, a blank spacer takes the place of the video button, so the bar keeps its three
   * slots.
   */
  canVideo: boolean;
  avatarOf: CallAvatarOf;
  /**
   * May reject, for example when permission is refused; a paste then carries on with empty text.
   */
  readClipboard: () => Promise<string>;
  onBack: () => void;
  /**
   * Called only while a match is on screen; the flag is true from the video button and false from
   * the voice button.
   */
  onCall: (match: DialMatch, video: boolean) => void;
  onMessage: (match: DialMatch) => void;
  /**
   * Like onSave, reachable only from the card for a number whose lookup found nobody.
   */
  onInvite: (e164: string) => void;
  onSave: (e164: string) => void;
}>;

/**
 * Digit and caption in drawing order. The digit is also the React key, so it must stay unique.
 * Captions are for show, except that the plus under 0 tells what holding that key types.
 */
const KEYS: readonly (readonly [string, string])[] = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
  ['*', ''],
  ['0', '+'],
  ['#', ''],
];

/**
 * One pad key. It knows nothing of the number typed so far; it only reports a character, and the
 * screen appends it.
 */
function Key({
  digit,
  letters,
  onKey,
}: Readonly<{ digit: string; letters: string; onKey: (key: string) => void }>) {
  // Star and hash are drawn to complete the pad but get no press handlers, so neither character
  // reaches dialAppend from here.
  const inert = digit === '*' || digit === '#';
  // The first callback is the tap and the second the hold. Holding 0 gives a plus, while holding 5
  // gives 5, the same as a tap, so a slow press on a digit is not lost.
  const press = useLongPress(
    () => onKey(digit),
    () => onKey(digit === '0' ? '+' : digit),
  );
  return (
    <button
      type="button"
      data-key={`dial-key-${digit}`}
      className={cx(kit.buttonReset, !inert && kit.pressable, styles.key, inert && styles.keyMuted)}
      {...(inert ? {} : press)}
    >
      <span>{digit}</span>
      <span className={styles.keyLetters}>{letters}</span>
    </button>
  );
}

/**
 * Gives back a function that reads the clipboard and replaces the whole dialled text, not just
 * adding to it. The read is asynchronous, so its result may arrive after the screen has closed.
 */
function usePaste(readClipboard: () => Promise<string>, set: (dial: string) => void) {
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false and drop every
    // paste.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return () =>
    void readClipboard()
      .catch(() => '')
      .then((text) => {
        // A failed read arrives here as empty text, so one path serves both failure and success.
        const dial = dialFromPaste(text);
        // Text that yields no number leaves what was already typed alone instead of wiping it.
        if (dial !== '' && alive.current) set(dial);
      });
}

/** A phone-style pad that finds the app user behind a number; it never places a phone call. */
export function DialNumberScreen(p: DialNumberProps) {
  const [dial, setDial] = useState('');
  const [menu, setMenu] = useState(false);
  // Kept in a ref because starting or stopping the wait must not cause a render. Null means no
  // lookup is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { lookUp, syncedUserFor } = p;
  // Drops a waiting lookup when the screen closes, so no request starts for a number nobody is
  // looking at.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The single way to change the number. The old timer is stopped before anything else is decided,
  // so a lookup for an earlier number cannot fire after an edit. With keys at 0, 200 and 400 ms,
  // the first two waits are cancelled and one lookup runs at about 850 ms.
  const set = (next: string) => {
    setDial(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // Reads next, not dial: setDial takes effect on the next render, so dial still holds the old
    // text here.
    const e164 = describeDial(next, p.ownCallingCode).e164;
    // Nothing is looked up while the text is not a full number, or when a synced contact already
    // names its user.
    if (e164 === undefined || syncedUserFor(e164) !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      lookUp(e164);
    }, DIAL_LOOKUP_DELAY_MS);
  };
  const paste = usePaste(p.readClipboard, set);
  // A tap removes the last character and a hold clears everything. Both go through set, so a
  // waiting lookup is cancelled as well.
  const backspace = useLongPress(
    () => dial !== '' && set(dial.slice(0, -1)),
    () => set(''),
  );
  // A tap on the number does nothing; only a hold pastes, as the menu item does.
  const displayPress = useLongPress(() => undefined, paste);
  const display = describeDial(dial, p.ownCallingCode);
  const e164 = display.e164;
  const match = e164 === undefined ? null : p.matchFor(e164);
  // Needs notFound for this very number, so while typing goes on or a lookup is still running the
  // card stays hidden rather than claiming too early that nobody is there.
  const unknown =
    e164 !== undefined && match === null && syncedUserFor(e164) === null && p.notFound(e164);
  // For a match, the label takes the place of the country name, but only where a country is known;
  // otherwise the line is blank.
  const country = match !== null && display.country ? 'On ZorviTalk' : (display.country ?? '');
  const voice = match !== null && p.canAudio;
  return (
    <div className={styles.page} data-key="dial-screen">
      <InfoBar
        title="Dial a number"
        onBack={p.onBack}
        actions={
          <div style={{ position: 'relative' }}>
            <button
              type="button"
              className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
              aria-label="More options"
              title="More options"
              data-key="dial-menu"
              onClick={() => setMenu(!menu)}
            >
              <AppIcon icon={iconDotsVertical} size={24} colour={notifVar('text')} />
            </button>
            {menu && (
              <div className={styles.menu} role="menu">
                <button
                  type="button"
                  role="menuitem"
                  data-key="dial-paste"
                  className={cx(kit.buttonReset, kit.pressable, styles.menuItem)}
                  onClick={() => {
                    setMenu(false);
                    paste();
                  }}
                >
                  Paste
                </button>
              </div>
            )}
          </div>
        }
      />
      <div className={styles.dialTop}>
        <div data-key="dial-display" {...displayPress}>
          <div className={cx(styles.dialNumber, kit.w400)} data-key="dial-number">
            {display.text}
          </div>
          <div className={styles.dialCountry} data-key="dial-country">
            {country}
          </div>
        </div>
        {match !== null && e164 !== undefined && (
          <div className={cx(styles.card, styles.row)} data-key="dial-match">
            {p.avatarOf({
              userUuid: match.userUuid,
              ...(match.avatarVersion !== undefined && { avatarVersion: match.avatarVersion }),
              name: match.name,
              sizePx: 44,
            })}
            <div className={styles.rowText}>
              <span className={cx(styles.rowTitle, kit.w500, kit.ellipsis)}>{match.name}</span>
              <span className={styles.rowSubtitle}>{e164}</span>
            </div>
            <CallRoundButton
              icon={iconMessage}
              label="Message"
              dataKey="dial-message"
              onTap={() => p.onMessage(match)}
            />
          </div>
        )}
        {unknown && (
          <div className={styles.emptyCard} data-key="dial-unknown">
            <span className={cx(styles.emptyTitle, kit.w500)}>Not on ZorviTalk yet</span>
            <span className={styles.muted}>
              ZorviTalk calls go to ZorviTalk users only. Invite them, or save the number.
            </span>
            <div className={styles.unknownActions}>
              <button
                type="button"
                data-key="dial-invite"
                className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.pill)}
                onClick={() => p.onInvite(e164)}
              >
                Invite
              </button>
              <button
                type="button"
                data-key="dial-save"
                className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.pill)}
                onClick={() => p.onSave(e164)}
              >
                Save contact
              </button>
            </div>
          </div>
        )}
      </div>
      <div className={styles.keypad}>
        {KEYS.map(([digit, letters]) => (
          <Key
            key={digit}
            digit={digit}
            letters={letters}
            onKey={(key) => set(dialAppend(dial, key))}
          />
        ))}
      </div>
      <div className={styles.dialBar}>
        {match !== null && p.canVideo ? (
          <button
            type="button"
            data-key="dial-video"
            aria-label="Video call"
            title="Video call"
            className={cx(kit.buttonReset, kit.pressable, styles.dialSide)}
            onClick={() => p.onCall(match, true)}
          >
            <AppIcon icon={iconVideo} size={26} colour={notifVar('text')} />
          </button>
        ) : (
          <span className={styles.dialSide} />
        )}
        <button
          type="button"
          data-key="dial-voice"
          aria-label="Voice call"
          title="Voice call"
          aria-disabled={!voice}
          className={cx(
            kit.buttonReset,
            voice && kit.pressable,
            styles.dialCall,
            !voice && styles.dimmed,
          )}
          onClick={voice ? () => p.onCall(match, false) : undefined}
        >
          <AppIcon icon={iconPhone} size={28} colour={notifVar('onGreen')} />
        </button>
        {dial !== '' ? (
          <button
            type="button"
            data-key="dial-backspace"
            aria-label="Delete"
            title="Delete"
            className={cx(kit.buttonReset, kit.pressable, styles.dialSide)}
            {...backspace}
          >
            <AppIcon icon={iconBackspace} size={26} colour={notifVar('text')} />
          </button>
        ) : (
          <span className={styles.dialSide} />
        )}
      </div>
    </div>
  );
}
