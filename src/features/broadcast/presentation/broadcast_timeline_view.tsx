/*
 * Turns a broadcast list and its messages into a scrollable chat history. A pure function first
 * flattens them into day headers, one created line and bubbles with their place in a run; the
 * component then maps each entry to a view. Headers and bubble frames come from the kit in
 * context, while the contents of a bubble are drawn here. Messages are taken in the order given
 * and are not sorted, so the caller has to pass them oldest first.
 */
import { useState, type ReactNode } from 'react';
import { useSteadyFileRead } from '../../../shared/widgets/media_files/use_file_url';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCheck, iconClock, iconFile, iconMusic, iconPhoto } from '../../../core/theme/icons';
import { useLongPress } from '../../../shared/widgets/kit/long_press';
import type { BroadcastListView, BroadcastMessageView } from '../data/broadcast_views';
import type { BroadcastAttachment } from '../domain/broadcast_attachment_codec';
import { broadcastCreatedLine } from '../domain/broadcast_model';
import {
  broadcastRunPosition,
  useBroadcastKit,
  type BroadcastRunPosition,
} from './broadcast_view_kit';
import { broadcastKindWord } from './broadcast_words';
import styles from './broadcast.module.css';

export type BroadcastTimelineEntry =
  | Readonly<{ kind: 'day'; at: Date }>
  | Readonly<{ kind: 'created'; text: string }>
  | Readonly<{ kind: 'bubble'; view: BroadcastMessageView; position: BroadcastRunPosition }>;

/**
 * Built from local date parts and compared only for equality, so the zero-based month does no
 * harm: 8 March 2026 becomes "2026-2-8". Comparing calendar parts rather than elapsed hours keeps
 * days right when the clocks change.
 */
const dayKey = (at: Date): string => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

/** Top to bottom, in one pass; runs break only where the local day changes. */
export function broadcastTimelineEntries(
  list: BroadcastListView,
  messages: readonly BroadcastMessageView[],
): BroadcastTimelineEntry[] {
  const entries: BroadcastTimelineEntry[] = [
    { kind: 'day', at: list.createdAt },
    { kind: 'created', text: broadcastCreatedLine(list.memberUuids.length) },
  ];
  // Starts at the day of creation, whose header is already in place, so messages sent on that day
  // don't get a second one.
  let running = dayKey(list.createdAt);
  const days = messages.map((m) => dayKey(m.message.createdAt));
  messages.forEach((view, i) => {
    const day = days[i];
    if (day !== running) {
      entries.push({ kind: 'day', at: view.message.createdAt });
      // The days array is as long as messages, so the fallback only satisfies the type of an
      // indexed read.
      running = day ?? running;
    }
    // Neighbours join only within the same day. For messages on days 8, 9, 9 and 11, the second
    // has a newer neighbour only and becomes 'first', the third an older one only and becomes
    // 'last', and the outer two are 'single'.
    const joinsOlder = i > 0 && days[i - 1] === day;
    const joinsNewer = i < messages.length - 1 && days[i + 1] === day;
    // The newer side is the first argument; swapping the two would exchange 'first' and 'last'.
    entries.push({ kind: 'bubble', view, position: broadcastRunPosition(joinsNewer, joinsOlder) });
  });
  return entries;
}

export type BroadcastTimelineProps = Readonly<{
  list: BroadcastListView;
  messages: readonly BroadcastMessageView[];
  onTap: (view: BroadcastMessageView) => void;
  onLongPress: (view: BroadcastMessageView) => void;
}>;

export function BroadcastTimeline(p: BroadcastTimelineProps) {
  const kit = useBroadcastKit();
  const entries = broadcastTimelineEntries(p.list, p.messages);
  // Read at render time with no resize listener, so a new window width counts from the next
  // render. Without a window 390 is used, giving bubbles of at most 312; the cap of 420 takes over
  // from a width of 525.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  return (
    <div className={styles.timeline} data-key="broadcast-timeline">
      <div className={styles.timelineInner}>
        {entries.map((e, i): ReactNode => {
          switch (e.kind) {
            case 'day':
              // Keyed by place in the whole entry list, as a day entry has no id; messages added
              // at the end leave the earlier keys as they were.
              return <div key={`day-${i}`}>{kit.dayHeader(e.at)}</div>;
            case 'created':
              return <SystemLine key="created" text={e.text} />;
            case 'bubble':
              return (
                <Bubble
                  key={e.view.message.broadcastId}
                  view={e.view}
                  position={e.position}
                  maxWidth={Math.min(width * 0.8, 420)}
                  onTap={() => p.onTap(e.view)}
                  onLongPress={() => p.onLongPress(e.view)}
                />
              );
          }
        })}
      </div>
    </div>
  );
}

function SystemLine({ text }: Readonly<{ text: string }>) {
  return (
    <div className={styles.systemLine} data-key="broadcast-system-line">
      {text}
    </div>
  );
}

function Bubble(
  p: Readonly<{
    view: BroadcastMessageView;
    position: BroadcastRunPosition;
    maxWidth: number;
    onTap: () => void;
    onLongPress: () => void;
  }>,
) {
  const kit = useBroadcastKit();
  const { message, reach, attachments } = p.view;
  const id = message.broadcastId;
  const waiting = reach.waiting > 0;
  // The first bubble of a run carries the extra gap, which sets runs apart while bubbles inside
  // one stay close.
  const gap = p.position === 'single' || p.position === 'first';
  // Tap and long press come from one hook and are spread on the row, so the whole row responds and
  // not just the bubble inside it.
  const press = useLongPress(p.onTap, p.onLongPress);
  return (
    <div
      className={gap ? `${styles.bubbleRow} ${styles.bubbleRowGap}` : styles.bubbleRow}
      data-key={`broadcast-bubble-${id}`}
      role="button"
      tabIndex={0}
      {...press}
    >
      {kit.bubble(
        p.position,
        p.maxWidth,
        <div className={styles.bubbleContent}>
          {attachments.map((a, i) => (
            <AttachmentPreview key={i} attachment={a} />
          ))}
          {(message.body ?? '') !== '' && <div className={styles.bubbleText}>{message.body}</div>}
          <div className={styles.reach} data-key={`broadcast-reach-${id}`}>
            {reach.label}
          </div>
          <div className={styles.footer}>
            <span>{kit.clock(message.createdAt)}</span>
            <AppIcon
              icon={waiting ? iconClock : iconCheck}
              size={14}
              colour="var(--zv-scheme-on-surface-variant)"
              semanticLabel={waiting ? 'Sending' : 'Sent'}
            />
          </div>
        </div>,
      )}
    </div>
  );
}

function AttachmentPreview({ attachment }: Readonly<{ attachment: BroadcastAttachment }>) {
  // Only images ask for a file. A video gets a null path, and so the icon tile, even when it has
  // one stored.
  const path = attachment.kind === 'image' ? (attachment.path ?? null) : null;
  // The file moves from pending to the cache once uploaded: keep the picture across the move.
  const read = useSteadyFileRead(path, attachment.mimeType);
  // Set when the file could be read but the img element failed to load it. It stays set for as
  // long as this preview is mounted, so the tile remains.
  const [broken, setBroken] = useState(false);
  // The picture needs a finished read that isn't 'broken' and no load error; in every other state,
  // including a read still under way, the tile below stands in.
  if (read !== null && read !== 'broken' && !broken) {
    return (
      <img
        className={styles.preview}
        src={read.url}
        alt={attachment.name ?? 'Photo'}
        width={240}
        height={240}
        decoding="async"
        onError={() => setBroken(true)}
      />
    );
  }
  const icon =
    attachment.kind === 'image' || attachment.kind === 'video'
      ? iconPhoto
      : attachment.kind === 'audio'
        ? iconMusic
        : iconFile;
  return (
    <div className={styles.tile} data-key="broadcast-attachment-tile">
      <AppIcon icon={icon} size={22} colour="var(--zv-scheme-on-surface-variant)" />
      <span className={styles.tileName}>
        {attachment.name ?? broadcastKindWord(attachment.kind)}
      </span>
    </div>
  );
}
