import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import type { MediaKind } from '../../../../core/media/media_kind';
import { SelectedMedia } from '../../../../core/media/selected_media';
import type { ScheduleOutcome } from '../../domain/scheduled_message_model';
import { FILES_NOT_PREPARED } from '../../application/composer_send';
import { scheduleFromComposer, SCHEDULE_NOTE_MS } from './composer_schedule';
import type { SchedulePreview } from './schedule_preview_view';

const AT = new Date('2026-05-04T09:30:00Z');
const fs = new MemoryFileSystem();
const file = (name: string, kind: MediaKind) =>
  new SelectedMedia(fs, `/picked/${name}`, name, 'application/octet-stream', 10, kind);

type Rig = Readonly<{
  files?: readonly SelectedMedia[];
  captionAllowed?: boolean;
  /**
   * Undefined and null differ here: leaving it out picks AT, while null plays a sheet closed
   * without a time. That is why run compares with undefined instead of using ??, which would turn
   * null into AT.
   */
  at?: Date | null;
  /**
   * An Error makes the schedule call reject; a plain outcome resolves. Left out, the call answers
   * 'queued'.
   */
  outcome?: ScheduleOutcome | Error;
  mountedAfterSheet?: boolean;
  mountedAfterSchedule?: boolean;
}>;

async function run(text: string, r: Rig = {}) {
  const seen: string[] = [];
  const previews: SchedulePreview[] = [];
  // Tracks how far the flow has come, so mounted() can give a different answer at each check.
  // pickTime moves it to 'scheduling' and either schedule call moves it to 'done'.
  let phase: 'sheet' | 'scheduling' | 'done' = 'sheet';
  // Shared by both schedule ports. It records the call before settling, so a refused or rejected
  // attempt still shows in seen.
  const answer = (what: string) => {
    seen.push(what);
    phase = 'done';
    const outcome = r.outcome ?? 'queued';
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  };
  const queued = await scheduleFromComposer(
    {
      files: r.files ?? [],
      captionAllowed: r.captionAllowed ?? true,
      pickTime: (preview) => {
        previews.push(preview);
        phase = 'scheduling';
        return Promise.resolve(r.at === undefined ? AT : r.at);
      },
      scheduleText: (at, t) => answer(`text ${JSON.stringify(t)} at ${at.toISOString()}`),
      scheduleMedia: (files, caption, at) =>
        answer(
          `media ${files.map((f) => f.name).join('+')} ${JSON.stringify(caption)} at ${at.toISOString()}`,
        ),
      clearDraft: () => seen.push('clear draft'),
      // The check after the sheet reads mountedAfterSheet and the one after the schedule call
      // reads mountedAfterSchedule, so a test can make the chat vanish at exactly one of the two
      // awaits.
      mounted: () =>
        phase === 'scheduling'
          ? (r.mountedAfterSheet ?? true)
          : phase === 'done'
            ? (r.mountedAfterSchedule ?? true)
            : true,
      say: (t, ms) => seen.push(`say ${t} for ${ms}`),
    },
    text,
  );
  return { queued, seen, previews };
}

const STAMP = AT.toISOString();

describe('scheduling what the composer holds', () => {
  it.each<[string, string, Rig, SchedulePreview, string]>([
    [
      'a text',
      'See you at nine',
      {},
      { text: 'See you at nine', kind: null, thumbnailPath: null },
      `text "See you at nine" at ${STAMP}`,
    ],
    [
      'drafted photos with their caption',
      'The harbour',
      { files: [file('a.jpg', 'image'), file('b.jpg', 'image')] },
      { text: 'The harbour', kind: 'image', thumbnailPath: '/picked/a.jpg' },
      `media a.jpg+b.jpg "The harbour" at ${STAMP}`,
    ],
    [
      'a drafted photo without words',
      '',
      { files: [file('a.jpg', 'image')] },
      { text: '', kind: 'image', thumbnailPath: '/picked/a.jpg' },
      `media a.jpg "" at ${STAMP}`,
    ],
    [
      'drafted audio, which takes no caption',
      'ignored words',
      { files: [file('song.m4a', 'audio')], captionAllowed: false },
      { text: '', kind: 'audio', thumbnailPath: '/picked/song.m4a' },
      `media song.m4a "" at ${STAMP}`,
    ],
  ])('%s', async (_, text, rig, preview, scheduled) => {
    const { queued, seen, previews } = await run(text, rig);
    expect(previews).toEqual([preview]);
    // Only drafted files are cleared by the flow itself. After a plain text the list ends with the
    // schedule call, and the true result tells the composer to clear its words.
    const media = (rig.files ?? []).length > 0;
    expect(seen).toEqual(media ? [scheduled, 'clear draft'] : [scheduled]);
    expect(queued).toBe(true);
  });

  it.each<[ScheduleOutcome, string]>([
    ['featureOff', 'Scheduling messages is not available right now.'],
    ['limitReached', 'You can schedule up to 100 messages.'],
    ['tooSoon', 'Pick a time at least a minute from now.'],
    ['tooFar', 'Pick a time within a year.'],
    ['empty', "Couldn't schedule the message. Try again."],
    ['notFound', "Couldn't schedule the message. Try again."],
  ])('a refused %s says so and keeps the draft', async (outcome, sentence) => {
    // A file is drafted on purpose: with text alone 'clear draft' could never appear, so its
    // absence would prove nothing about refusals.
    const { queued, seen } = await run('Later', { files: [file('a.jpg', 'image')], outcome });
    expect(seen).toEqual([
      `media a.jpg "Later" at ${STAMP}`,
      `say ${sentence} for ${SCHEDULE_NOTE_MS}`,
    ]);
    expect(queued).toBe(false);
  });

  it('a file that cannot be copied says the files were not prepared and keeps everything', async () => {
    // A rejected schedule call takes the catch branch, which says its own sentence instead of one
    // chosen from an outcome.
    const { queued, seen } = await run('Later', {
      files: [file('a.jpg', 'image')],
      outcome: new Error('disk full'),
    });
    expect(seen).toEqual([
      `media a.jpg "Later" at ${STAMP}`,
      `say ${FILES_NOT_PREPARED} for ${SCHEDULE_NOTE_MS}`,
    ]);
    expect(queued).toBe(false);
  });

  // The first two rows stop before any schedule call, so the list is empty. In the third the call
  // was made and answered 'queued', yet the result is still false and the draft stays, because the
  // mounted check comes before the outcome is looked at.
  it.each<[string, Rig, string[]]>([
    ['the sheet closed without a time', { at: null }, []],
    ['the chat left while the sheet was open', { mountedAfterSheet: false }, []],
    [
      'the chat left while scheduling',
      { mountedAfterSchedule: false },
      [`media a.jpg "Later" at ${STAMP}`],
    ],
  ])('%s: nothing said, nothing cleared', async (_, rig, steps) => {
    const { queued, seen } = await run('Later', { files: [file('a.jpg', 'image')], ...rig });
    expect(seen).toEqual(steps);
    expect(queued).toBe(false);
  });
});
