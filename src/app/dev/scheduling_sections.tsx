/*
 * Shows the scheduled-message strip and the schedule sheet as two gallery families, fed with
 * made-up rows whose send times are counted from today. Both are wrapped in a registry container
 * holding an in-memory file system. The strip section remembers which lists are open, and the
 * sheet section lends one set of pickers to all its sheets.
 */
import { useMemo, useState } from 'react';
import { MemoryFileSystem } from '../../core/media/memory_file_system';
import { fileSystemProvider } from '../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../core/registry/registry';
import type { ScheduledItem } from '../../features/messaging/domain/scheduled_message_model';
import {
  ScheduleMessageSheet,
  type ScheduleSheetMode,
} from '../../features/messaging/presentation/scheduling/schedule_message_sheet';
import { RecordingPickers } from '../../features/messaging/presentation/scheduling/schedule_pickers_stand_in';
import { ScheduledStripView } from '../../features/messaging/presentation/scheduling/scheduled_strip_body';
import { stripSummary } from '../../features/messaging/presentation/scheduling/scheduled_words';
import { Caption, noop } from '../../shared/widgets/gallery/gallery_base';

const day = (ahead: number, hour: number) => {
  const d = new Date();
  // The Date constructor rolls over: on 31 January, one day ahead asks for the 32nd and gives 1
  // February. Counting calendar days also keeps the local hour across a clock change, which adding
  // 24 hours would not.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + ahead, hour, 0);
};

/**
 * Overrides come last and win. Nothing is derived from them, so a media row has to set type,
 * isMedia and attachments together.
 */
const row = (id: string, o: Partial<ScheduledItem>): ScheduledItem => ({
  clientMessageId: id,
  conversationUuid: 'gallery',
  type: 'text',
  body: 'See you at the pier',
  sendAt: day(1, 8),
  status: 'pending',
  attachments: [],
  isMedia: false,
  ...o,
});

/**
 * Has neither a media id nor a local path, so there is no picture to load.
 */
const PHOTO = {
  kind: 'image',
  mediaId: null,
  localPath: null,
  mimeType: null,
  width: null,
  height: null,
  durationMs: null,
} as const;

/**
 * Built once when the module loads. The held row is due today at nine, which may lie before or
 * after the current time.
 */
const LISTS: readonly (readonly [string, readonly ScheduledItem[]])[] = [
  ['pending', [row('p1', {}), row('p2', { sendAt: day(3, 9), body: 'Bring the tickets' })]],
  [
    'held',
    [
      row('h1', { status: 'held', sendAt: day(0, 9) }),
      row('f1', { status: 'failed', sendAt: day(2, 18), body: null }),
      row('s1', {
        status: 'scheduling',
        type: 'media',
        isMedia: true,
        body: 'The view',
        attachments: [PHOTO],
      }),
    ],
  ],
];

/** Each strip list collapsed and open, without a service behind it. */
function StripSection() {
  // Holds the names of the open lists; starting with 'held' shows one strip collapsed and one
  // open.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set(['held']));
  const now = new Date();
  return (
    <div>
      {LISTS.map(([name, items]) => {
        const summary = stripSummary(items, true, now, true);
        // Without a summary there is nothing to collapse to, so the caption is left out as well.
        if (summary === null) return null;
        return (
          <div key={name} data-key={`gallery-strip-${name}`}>
            <Caption>{name}</Caption>
            <ScheduledStripView
              summary={summary}
              items={items}
              now={now}
              use24Hour
              expanded={open.has(name)}
              onToggle={() =>
                setOpen((was) => {
                  // React compares state by reference, so changing `was` in place would not redraw
                  // the strip.
                  const next = new Set(was);
                  // delete returns false for a name that was absent: 'held' is removed and stays
                  // out, while 'pending' is added.
                  if (!next.delete(name)) next.add(name);
                  return next;
                })
              }
              on={() => ({
                onEdit: noop,
                onSendNow: noop,
                onDelete: noop,
                onReschedule: noop,
                onRetry: noop,
              })}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * A null text makes the preview an image instead, so the reschedule sheet covers that case.
 */
const SHEETS: readonly (readonly [ScheduleSheetMode, string | null])[] = [
  ['schedule', 'Dinner at eight, see you there'],
  ['edit', 'Dinner at eight, see you there'],
  ['reschedule', null],
];

function SheetSection() {
  // Kept across renders, so the three sheets go on sharing the same object.
  const pickers = useMemo(() => new RecordingPickers(), []);
  return (
    <div>
      {SHEETS.map(([mode, text]) => (
        <div key={mode} data-key={`gallery-schedule-${mode}`}>
          <Caption>{mode}</Caption>
          <ScheduleMessageSheet
            mode={mode}
            preview={{ text, kind: text === null ? 'image' : null, thumbnailPath: null }}
            initial={null}
            use24Hour
            pickers={pickers}
            now={() => new Date()}
            onDone={noop}
          />
        </div>
      ))}
    </div>
  );
}

/** The thumbnails read files through the registry: the gallery lends an empty one. */
function WithFiles({ children }: Readonly<{ children: React.ReactNode }>) {
  // The empty dependency list keeps one container while mounted; a new one per render would
  // discard what its providers hold.
  const container = useMemo(
    () =>
      createContainer({
        overrides: [fileSystemProvider.overrideWithValue(new MemoryFileSystem())],
      }),
    [],
  );
  return <RegistryProvider container={container}>{children}</RegistryProvider>;
}

export const SCHEDULING_FAMILIES = {
  scheduledstrip: () => (
    <WithFiles>
      <StripSection />
    </WithFiles>
  ),
  schedulesheet: () => (
    <WithFiles>
      <SheetSection />
    </WithFiles>
  ),
} as const;
