/*
 * Renders the sign-in conversation as a list of bubbles. Entries come in oldest first; for each
 * one the thread works out side, gap and a stable key, and EntryView picks the bubble that fits
 * it. Content flows one way, from props to DOM, with taps on the legal links going back out. The
 * photo bubble has work of its own: it resolves its path through a context, decodes the picture
 * asynchronously and paints a square crop on a canvas. Beyond that, the shared state is a
 * module-wide counter that hands out entry keys.
 */
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { assertNever } from '../../../../core/errors/assert_never';
import { clockOf } from '../../../../core/platform/clock_preference';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconCircleCheck,
  iconClock,
  iconDoubleCheck,
  iconMessage,
  iconShieldCheck,
} from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import {
  bubbleOf,
  gapAbove,
  markedSpans,
  type SignInEntry,
} from '../../domain/sign_in_entry_model';
import { decodedSize, photoCrop, PHOTO_SIDE_PX } from './photo_crop';
import styles from './sign_in_thread.module.css';

/** The light-theme teal of the confirmation check and locked code slots, on both themes. */
export const LIGHT_ACCENT = '#0b8fa3';

/** Turns a photo's local path into a URL an image can load; null while it is not ready. */
export type PhotoUrlOf = (path: string) => string | null;

/**
 * Without a provider the path itself serves as the URL, which is enough for paths that already are
 * URLs, such as blob: ones.
 */
const PhotoUrlContext = createContext<PhotoUrlOf>((path) => path);

/** Where the thread's photo bubble finds its picture. */
export const SignInPhotoUrlProvider = PhotoUrlContext.Provider;

export type SignInThreadProps = Readonly<{
  entries: readonly SignInEntry[];
  typing: boolean;
  /** The screen's accent, as a CSS colour; own lines' read ticks turn to it. */
  accent: string;
  use24Hour: boolean;
  termsTap: () => void;
  privacyTap: () => void;
}>;

// Entries are immutable and made once: their identity keeps a settled bubble settled.
const entryKeys = new WeakMap<SignInEntry, number>();
/**
 * Counts up across all threads on the page and is never reset, so two entries cannot share a key.
 */
let nextEntryKey = 0;
/**
 * Gives an entry its key on first sight and the same one afterwards. Keys go by object identity: a
 * copy with equal content would get a new key, and React would remount its bubble and decode a
 * photo again. The weak map lets dropped entries be collected.
 */
function keyOf(entry: SignInEntry): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

/** Bold phrases as text nodes only: names and server texts never become markup. */
function Marked({ text }: Readonly<{ text: string }>) {
  return (
    <>
      {markedSpans(text).map((span, i) =>
        span.bold ? (
          <span key={i} className={styles.semibold}>
            {span.text}
          </span>
        ) : (
          <span key={i}>{span.text}</span>
        ),
      )}
    </>
  );
}

function Clock({ at, use24Hour }: Readonly<{ at: Date; use24Hour: boolean }>) {
  return (
    <span className={styles.clock} dir="ltr">
      {clockOf(at, use24Hour)}
    </span>
  );
}

function Ticks({ from, to }: Readonly<{ from: string; to: string }>) {
  // The two colours travel as CSS custom properties for the stylesheet to use; the cast is needed
  // because CSSProperties does not list such names.
  return (
    <span
      className={styles.ticks}
      data-key="sign-in-ticks"
      style={{ '--tick-from': from, '--tick-to': to } as CSSProperties}
    >
      <AppIcon icon={iconDoubleCheck} size={16} colour="currentColor" />
    </span>
  );
}

/**
 * A confirmed line skips Marked, so asterisks in it are shown as they are; other bot lines have
 * their marked phrases set in semibold.
 */
function BotBubble({ entry, use24Hour }: Readonly<{ entry: SignInEntry; use24Hour: boolean }>) {
  return (
    <div className={styles.bot} data-bubble="bot">
      <div className={styles.flow}>
        <span className={styles.content} dir="auto">
          {entry.confirmed ? (
            <span className={styles.confirmed}>
              <AppIcon icon={iconCircleCheck} size={18} colour={LIGHT_ACCENT} />
              {entry.text}
            </span>
          ) : (
            <Marked text={entry.text} />
          )}
        </span>
        <Clock at={entry.at} use24Hour={use24Hour} />
      </div>
    </div>
  );
}

/**
 * Each tone pairs a heading colour with the background it sits on, so change the two together to
 * keep the heading readable.
 */
const NOTICE_TONES = {
  suspended: {
    light: { ink: '#8a5300', ground: '#fff3dc' },
    dark: { ink: '#f5b94c', ground: '#3a2a0c' },
  },
  banned: {
    light: { ink: '#b3261e', ground: '#fde7e5' },
    dark: { ink: '#f38b82', ground: '#3d1614' },
  },
} as const;

function NoticeBubble({ entry, use24Hour }: Readonly<{ entry: SignInEntry; use24Hour: boolean }>) {
  const brightness = useAppTheme().brightness;
  const kind = entry.suspended ? 'suspended' : 'banned';
  const tone = NOTICE_TONES[kind][brightness];
  return (
    <div
      className={styles.notice}
      data-key={entry.suspended ? 'sign-in-suspended' : 'sign-in-banned'}
      style={{ background: tone.ground }}
    >
      <div className={styles.noticeHead} style={{ color: tone.ink }}>
        <AppIcon
          icon={entry.suspended ? iconClock : iconShieldCheck}
          size={20}
          colour="currentColor"
        />
        <span>{entry.title}</span>
      </div>
      <div>{entry.text}</div>
      {entry.noCodeSent && (
        <div className={styles.noticeNote}>
          <AppIcon icon={iconMessage} size={16} colour="currentColor" />
          <span>No code was sent.</span>
        </div>
      )}
      <div className={styles.noticeClock}>
        <Clock at={entry.at} use24Hour={use24Hour} />
      </div>
    </div>
  );
}

function MeBubble({
  entry,
  accent,
  use24Hour,
}: Readonly<{ entry: SignInEntry; accent: string; use24Hour: boolean }>) {
  return (
    <div className={styles.me} data-bubble="me">
      <div className={cx(styles.flow, styles.flowMine)}>
        {/* Big lines are a number or a code: their figures read left to right in any layout. */}
        <span
          className={cx(styles.content, entry.big && styles.big)}
          dir={entry.big ? 'ltr' : 'auto'}
        >
          {entry.text}
        </span>
        <span className={styles.status}>
          <span className={styles.statusClock} dir="ltr">
            {clockOf(entry.at, use24Hour)}
          </span>
          <Ticks from="color-mix(in srgb, var(--zv-scheme-surface) 50%, transparent)" to={accent} />
        </span>
      </div>
    </div>
  );
}

/** Decodes the picture no wider than the limit and draws the framed square of it. */
function usePhotoCanvas(url: string | null, entry: SignInEntry) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (url === null) return undefined;
    // Cleared by the cleanup. Decoding is asynchronous, so a result may come back after unmount or
    // after the URL changed, and must then not be drawn.
    let live = true;
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      if (!live) return;
      // The natural sizes are the picture's own, known once it has loaded. 4000 × 3000 becomes 900
      // × 675 here.
      const size = decodedSize(image.naturalWidth, image.naturalHeight);
      // Where createImageBitmap is missing, null passes through the same chain and the image
      // element is drawn instead, scaled from its full size.
      const decoded =
        typeof createImageBitmap === 'function'
          ? createImageBitmap(image, {
              resizeWidth: size.w,
              resizeHeight: size.h,
              resizeQuality: 'high',
            })
          : Promise.resolve(null);
      void decoded
        .then((bitmap) => {
          const node = canvas.current;
          const context = node?.getContext('2d');
          // Bitmaps keep their pixels until closed or collected, so this early exit releases one
          // just as the normal path does.
          if (!live || !node || !context) {
            bitmap?.close();
            return;
          }
          // The backing store is sized in device pixels: at a ratio of 2 it is 440 × 440 for a 220
          // px square, which keeps the photo sharp.
          const ratio = window.devicePixelRatio || 1;
          node.width = PHOTO_SIDE_PX * ratio;
          node.height = PHOTO_SIDE_PX * ratio;
          const { k, dx, dy } = photoCrop(size.w, size.h, entry.photoFraming);
          // Must come after the width and height are set, since resizing a canvas resets its
          // context, the smoothing quality included. From here on drawing is in CSS pixels, the
          // unit photoCrop works in.
          context.setTransform(ratio, 0, 0, ratio, 0, 0);
          context.imageSmoothingQuality = 'high';
          // For 900 × 675 with no framing, k = 220 / 675 ≈ 0.326, so about 293 × 220 is drawn at
          // dx ≈ -37, and the canvas edges cut off the overhang on both sides.
          context.drawImage(bitmap ?? image, dx, dy, size.w * k, size.h * k);
          bitmap?.close();
          setDrawn(true);
        })
        .catch(() => undefined);
    };
    // An unreadable picture leaves the placeholder fill; nothing is reported.
    image.onerror = () => undefined;
    // Set after the handlers, so neither event can be missed.
    image.src = url;
    return () => {
      live = false;
      image.onload = null;
    };
  }, [url, entry]);
  return { canvas, drawn };
}

function PhotoBubble({ entry, use24Hour }: Readonly<{ entry: SignInEntry; use24Hour: boolean }>) {
  const urlOf = useContext(PhotoUrlContext);
  // A missing path and a path that is not ready both end as null, and the bubble then shows its
  // empty canvas.
  const url = entry.photoPath === null ? null : urlOf(entry.photoPath);
  const { canvas, drawn } = usePhotoCanvas(url, entry);
  return (
    <div
      className={styles.photo}
      role="img"
      aria-label="Your photo"
      data-key="sign-in-photo"
      data-drawn={drawn ? 'true' : 'false'}
    >
      <canvas ref={canvas} className={styles.photoCanvas} aria-hidden="true" />
      <span className={styles.photoChip} aria-hidden="true" dir="ltr">
        {clockOf(entry.at, use24Hour)}
        <Ticks from="rgba(255, 255, 255, 0.6)" to="#8fd3ff" />
      </span>
    </div>
  );
}

function Terms({
  termsTap,
  privacyTap,
}: Readonly<{ termsTap: () => void; privacyTap: () => void }>) {
  return (
    <p className={styles.terms} data-key="sign-in-terms" dir="auto">
      By sending your number you accept our{' '}
      <button type="button" className={cx(kit.buttonReset, styles.termsLink)} onClick={termsTap}>
        Terms of Service
      </button>{' '}
      and{' '}
      <button type="button" className={cx(kit.buttonReset, styles.termsLink)} onClick={privacyTap}>
        Privacy Policy
      </button>
      .
    </p>
  );
}

function Typing() {
  // Delays of 0, 0.15 and 0.3 s make the dots move one after another.
  return (
    <div
      className={styles.typing}
      role="status"
      aria-label="ZorviTalk is typing"
      data-key="sign-in-typing"
    >
      {[0, 1, 2].map((i) => (
        <span key={i} className={styles.dot} style={{ animationDelay: `${0.15 * i}s` }} />
      ))}
    </div>
  );
}

function EntryView({
  entry,
  accent,
  use24Hour,
  termsTap,
  privacyTap,
}: Readonly<{
  entry: SignInEntry;
  accent: string;
  use24Hour: boolean;
  termsTap: () => void;
  privacyTap: () => void;
}>) {
  // The domain model decides the bubble; the switch covers its whole union, so a new kind needs a
  // case here before assertNever type-checks.
  const bubble = bubbleOf(entry);
  switch (bubble) {
    case 'notice':
      return <NoticeBubble entry={entry} use24Hour={use24Hour} />;
    case 'bot':
      return <BotBubble entry={entry} use24Hour={use24Hour} />;
    case 'photo':
      return <PhotoBubble entry={entry} use24Hour={use24Hour} />;
    case 'me':
      return <MeBubble entry={entry} accent={accent} use24Hour={use24Hour} />;
    case 'terms':
      return <Terms termsTap={termsTap} privacyTap={privacyTap} />;
    default:
      return assertNever(bubble, 'sign-in bubble');
  }
}

/** The conversation, newest at the bottom; it draws what the script gives it and holds nothing. */
export function SignInThread({
  entries,
  typing,
  accent,
  use24Hour,
  termsTap,
  privacyTap,
}: SignInThreadProps) {
  // Oldest first, as the conversation reads (and a screen reader with it); the reversed
  // scroller around the one list keeps the newest line at the bottom, opened scrolled there.
  const items = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const side =
      entry.speaker === 'me'
        ? styles.itemMine
        : entry.speaker === 'terms'
          ? styles.itemCentred
          : null;
    // For the first entry entries[i - 1] is undefined, and gapAbove has to accept that. The key
    // sits on this outer div, since that is the list's child, and keeps a bubble mounted while
    // others are added.
    items.push(
      <div
        key={keyOf(entry)}
        className={cx(styles.item, side)}
        style={{ marginTop: gapAbove(entry, entries[i - 1]) }}
        data-speaker={entry.speaker}
      >
        <EntryView
          entry={entry}
          accent={accent}
          use24Hour={use24Hour}
          termsTap={termsTap}
          privacyTap={privacyTap}
        />
      </div>,
    );
  }
  // The dots come after the newest entry, with a fixed 14 px whoever spoke last. Their string key
  // cannot clash with the numeric entry keys, and it keeps the same element while new lines arrive
  // above it.
  if (typing) {
    items.push(
      <div key="typing" className={styles.item} style={{ marginTop: 14 }}>
        <Typing />
      </div>,
    );
  }
  return (
    <div className={styles.thread}>
      <div className={styles.lines} data-key="sign-in-thread">
        {items}
      </div>
    </div>
  );
}
