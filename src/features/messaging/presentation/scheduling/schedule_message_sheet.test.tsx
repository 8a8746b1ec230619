/*
 * Renders the schedule sheet with a memory file system, a settable clock and pickers whose answers
 * the tests give by hand, then drives it through its buttons. Everything handed to onDone lands in
 * results, so an empty list means the sheet stayed open and [null] means it was cancelled. Chips,
 * rows and warnings are found by their data-key. The groups follow the sheet's use: its starting
 * time and mode, choosing and confirming, editing, and the preview.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import {
  ScheduleMessageSheet,
  type ScheduleSheetMode,
  type ScheduleSheetResult,
} from './schedule_message_sheet';
import { RecordingPickers } from './schedule_pickers_stand_in';
import type { SchedulePreview } from './schedule_preview_view';

/**
 * Takes a 1-based month and builds local time, as the sheet does, so expected values hold in any
 * zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
/** Friday 10 January, a little before six. */
const NOW = at(2025, 1, 10, 17, 58);
const TEXT: SchedulePreview = { text: 'See you', kind: null, thumbnailPath: null };

/**
 * Holds the container of the latest show call so that afterEach can dispose of it; each test calls
 * show once.
 */
let container: Container | null = null;
afterEach(() => container?.dispose());

type Shown = ReturnType<typeof render> & {
  results: (ScheduleSheetResult | null)[];
  pickers: RecordingPickers;
  /**
   * An object and not a plain Date, because the sheet reads clock.now through a function on each
   * call. Assigning to it after rendering moves the time the sheet sees without a new render.
   */
  clock: { now: Date };
};

async function show(
  o: Partial<{ mode: ScheduleSheetMode; preview: SchedulePreview; initial: Date | null }> = {},
): Promise<Shown> {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/own');
  // This is the only picture on disk. A preview pointing at /own/gone.jpg therefore finds no file
  // and must show the placeholder.
  await fs.writeBytes('/own/p.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const results: (ScheduleSheetResult | null)[] = [];
  const pickers = new RecordingPickers();
  const clock = { now: NOW };
  const r = render(
    <RegistryProvider container={container}>
      <ScheduleMessageSheet
        mode={o.mode ?? 'schedule'}
        preview={o.preview ?? TEXT}
        initial={o.initial ?? null}
        use24Hour
        pickers={pickers}
        now={() => clock.now}
        onDone={(v) => results.push(v)}
      />
    </RegistryProvider>,
  );
  return Object.assign(r, { results, pickers, clock });
}

const text = (r: Shown, k: string) => byKey(r.container, k).textContent ?? '';
/**
 * Reads the selection from aria-pressed, so it tests what assistive technology is told as well as
 * which chip is chosen.
 */
const selectedChips = (r: Shown) =>
  [...r.container.querySelectorAll('[aria-pressed="true"]')].map((c) => c.textContent);

describe('where the sheet starts', () => {
  // NOW is 17:58 on Friday 10 January. A proposal 30 seconds ahead is under the one-minute minimum
  // and one 366 days ahead is over the year, so both start at tomorrow 08:00, which also lights
  // that chip. The fine proposal matches no quick choice, so no chip is pressed.
  it.each([
    {
      name: 'no proposal',
      initial: null,
      chips: ['Tomorrow, 08:00'],
      date: 'Sat, 11 Jan',
      time: '08:00',
    },
    {
      name: 'a proposal 30 s ahead',
      initial: at(2025, 1, 10, 17, 58, 30),
      chips: ['Tomorrow, 08:00'],
      date: 'Sat, 11 Jan',
      time: '08:00',
    },
    {
      name: 'a proposal 366 days ahead',
      initial: at(2026, 1, 11, 18, 0),
      chips: ['Tomorrow, 08:00'],
      date: 'Sat, 11 Jan',
      time: '08:00',
    },
    {
      name: 'a fine proposal',
      initial: at(2025, 1, 20, 9, 15),
      chips: [],
      date: 'Mon, 20 Jan',
      time: '09:15',
    },
  ])('$name', async ({ initial, chips, date, time }) => {
    const r = await show({ initial });
    expect(selectedChips(r)).toEqual(chips);
    expect(text(r, 'schedule-date')).toContain(date);
    expect(text(r, 'schedule-time')).toContain(time);
  });

  // Reschedule differs from schedule only in its title here, while edit drops the note, the chips
  // and the preview and renames the button.
  it.each<{
    mode: ScheduleSheetMode;
    title: string;
    note: boolean;
    chips: boolean;
    confirm: string;
  }>([
    { mode: 'schedule', title: 'Schedule message', note: true, chips: true, confirm: 'Schedule' },
    {
      mode: 'reschedule',
      title: 'Reschedule message',
      note: true,
      chips: true,
      confirm: 'Schedule',
    },
    { mode: 'edit', title: 'Edit scheduled message', note: false, chips: false, confirm: 'Save' },
  ])('in $mode mode', async ({ mode, title, note, chips, confirm }) => {
    const r = await show({ mode });
    expect(r.getByRole('heading').textContent).toBe(title);
    expect(r.queryByText("It's sent at this time, even if your phone is off.") !== null).toBe(note);
    expect(r.container.querySelector('[data-key="schedule-choice-0"]') !== null).toBe(chips);
    expect(r.container.querySelector('[data-key="schedule-preview"]') !== null).toBe(
      mode !== 'edit',
    );
    expect(text(r, 'schedule-confirm')).toBe(confirm);
  });
});

describe('choosing and confirming', () => {
  it('closes with a chosen quick choice', async () => {
    const r = await show();
    // At 17:58 the evening is still two minutes away, so choice 0 is 'Later today'. From 17:59:01
    // on, index 0 would be 'Tomorrow'.
    fireEvent.click(byKey(r.container, 'schedule-choice-0'));
    expect(selectedChips(r)).toEqual(['Later today, 18:00']);
    fireEvent.click(byKey(r.container, 'schedule-confirm'));
    // The text is null because outside edit mode the sheet does not change the words.
    expect(r.results).toEqual([{ at: at(2025, 1, 10, 18), text: null }]);
  });

  it('warns of a past time, stays open, and a new pick clears the warning', async () => {
    const r = await show();
    fireEvent.click(byKey(r.container, 'schedule-date'));
    // The picker opens on the sheet's starting time, tomorrow 08:00. Its last day is 364 days
    // after NOW, a little inside the one-year limit that is checked on confirm.
    expect(r.pickers.openings).toEqual([
      {
        kind: 'date',
        request: { first: NOW, initial: at(2025, 1, 11, 8), last: at(2026, 1, 9, 17, 58) },
      },
    ]);
    // The picker answers with midnight, but only the day is taken: the sheet keeps 08:00 and now
    // holds 10 January 08:00, nearly ten hours before NOW. The await inside act lets the pending
    // pickDate continue and its state change render.
    await act(async () => r.pickers.answer(at(2025, 1, 10, 0)));
    expect(text(r, 'schedule-date')).toContain('Fri, 10 Jan');
    fireEvent.click(byKey(r.container, 'schedule-confirm'));
    expect(text(r, 'schedule-problem')).toBe('Pick a time at least a minute from now.');
    expect(r.results).toEqual([]);
    fireEvent.click(byKey(r.container, 'schedule-time'));
    // The time picker starts from the sheet's current 08:00, not from the clock. Picking 21:40
    // then keeps 10 January, which makes the time valid again.
    expect(r.pickers.openings[1]).toEqual({ kind: 'time', start: { hour: 8, minute: 0 } });
    await act(async () => r.pickers.answer({ hour: 21, minute: 40 }));
    expect(r.container.querySelector('[data-key="schedule-problem"]')).toBeNull();
    fireEvent.click(byKey(r.container, 'schedule-confirm'));
    expect(r.results).toEqual([{ at: at(2025, 1, 10, 21, 40), text: null }]);
  });

  it('warns of a time more than a year ahead once the clock has moved back', async () => {
    // With NOW at 17:58 this proposal is 58 minutes short of 365 days and is accepted. Setting the
    // clock back to 16:00 puts it an hour past 365 days, so the check on confirm refuses it.
    const r = await show({ initial: at(2026, 1, 10, 17, 0) });
    r.clock.now = at(2025, 1, 10, 16, 0);
    fireEvent.click(byKey(r.container, 'schedule-confirm'));
    expect(text(r, 'schedule-problem')).toBe('Pick a time within a year.');
  });

  // The first half dismisses the time picker with null. The second leaves the date picker open
  // across unmount, so its late answer meets a sheet that is no longer shown.
  it('changes nothing when a picker is dismissed, nor when it answers after the sheet went', async () => {
    const r = await show();
    fireEvent.click(byKey(r.container, 'schedule-time'));
    await act(async () => r.pickers.answer(null));
    expect(text(r, 'schedule-time')).toContain('08:00');
    expect(selectedChips(r)).toEqual(['Tomorrow, 08:00']);
    fireEvent.click(byKey(r.container, 'schedule-date'));
    r.unmount();
    await act(async () => r.pickers.answer(at(2025, 2, 1, 0)));
    expect(r.results).toEqual([]);
  });

  it('closes with nothing on Cancel', async () => {
    const r = await show();
    fireEvent.click(byKey(r.container, 'schedule-cancel'));
    expect(r.results).toEqual([null]);
  });
});

describe('editing', () => {
  const initial = at(2025, 1, 12, 9);
  // Whether an empty field may be saved depends on the message: a text message needs words, a
  // caption may be removed. Spaces around the words come back untouched, as trimming is used only
  // to decide whether the text is blank.
  it.each([
    {
      name: 'a blank text',
      preview: TEXT,
      typed: '   ',
      label: 'Message',
      enabled: false,
      result: null,
    },
    {
      name: 'a changed text, as typed',
      preview: TEXT,
      typed: ' See you soon ',
      label: 'Message',
      enabled: true,
      result: ' See you soon ',
    },
    {
      name: 'an emptied caption',
      preview: { text: 'Beach', kind: 'image', thumbnailPath: '/own/p.jpg' } as const,
      typed: '',
      label: 'Caption',
      enabled: true,
      result: '',
    },
  ])('$name', async ({ preview, typed, label, enabled, result }) => {
    const r = await show({ mode: 'edit', preview, initial });
    expect(r.getByText(label)).toBeTruthy();
    fireEvent.change(byKey(r.container, 'schedule-text'), { target: { value: typed } });
    const confirm = byKey(r.container, 'schedule-confirm') as HTMLButtonElement;
    expect(confirm.disabled).toBe(!enabled);
    // The click is sent in the disabled case too. A disabled button does not run its handler, so
    // results must stay empty.
    fireEvent.click(confirm);
    expect(r.results).toEqual(enabled ? [{ at: initial, text: result }] : []);
  });

  it('names what cannot change in a media message', async () => {
    const r = await show({
      mode: 'edit',
      preview: { text: null, kind: 'video', thumbnailPath: null },
      initial,
    });
    expect(
      r.getByText('To send different files, delete this one and schedule again.'),
    ).toBeTruthy();
  });
});

describe('the preview', () => {
  // Words that are missing or only spaces are replaced by a name for the kind, such as 'Photo'. A
  // text message has no thumbnail element at all, which the test reads as null, unlike the
  // placeholder shown for media without a usable picture.
  it.each([
    { preview: TEXT, text: 'See you', thumb: null },
    {
      preview: { text: null, kind: 'image', thumbnailPath: '/own/p.jpg' } as const,
      text: 'Photo',
      thumb: 'picture',
    },
    {
      preview: { text: ' ', kind: 'image', thumbnailPath: '/own/gone.jpg' } as const,
      text: 'Photo',
      thumb: 'placeholder',
    },
    {
      preview: { text: null, kind: 'audio', thumbnailPath: null } as const,
      text: 'Audio',
      thumb: 'placeholder',
    },
    {
      preview: { text: 'Notes', kind: 'document', thumbnailPath: null } as const,
      text: 'Notes',
      thumb: 'placeholder',
    },
  ])('shows "$text" with a $thumb thumbnail', async ({ preview, text: words, thumb }) => {
    const r = await show({ preview });
    const box = byKey(r.container, 'schedule-preview');
    expect(box.textContent).toBe(words);
    // The thumbnail's state can settle after the first render, so the check is repeated until it
    // matches. The words are there at once and need no waiting.
    await waitFor(() => {
      const shown = box.querySelector<HTMLElement>('[data-key="scheduled-thumbnail"]');
      expect(shown?.dataset.state ?? null).toBe(thumb);
    });
  });
});
