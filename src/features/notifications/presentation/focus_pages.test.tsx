/*
 * Drives the focus time page and the allow list through a real settings controller, with the
 * store, the router and the clock replaced. The harness mounts a page inside the providers it
 * needs and returns a reader for the published focus value and the list of pushed routes. A test
 * finds elements by data-key, fires events, awaits settle and then checks the screen, the
 * published value or both. The wait is needed right after mounting too, since the settings arrive
 * through promises.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../../core/navigation/app_router';
import { RouterContext } from '../../../core/navigation/router_context';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { SnackBarController, SnackBarHost } from '../../../shared/widgets/snack_bar';
import type { NotificationSettingsStore } from '../data/notification_settings_store';
import {
  DEFAULT_FOCUS_SCHEDULE,
  DEFAULT_FOCUS_TIME,
  type FocusSchedule,
  type FocusTime,
} from '../domain/focus_time_model';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../domain/notification_settings_model';
import { NotificationSettingsController } from '../application/notification_settings_controller';
import {
  focusClockProvider,
  notificationSettingsProvider,
} from '../application/notifications_providers';
import { FocusAllowScreen, type AllowedChatView } from './focus_allow_screen';
import { FocusTimeScreen } from './focus_time_screen';

// The lookups below search the whole document, so a page left over from an earlier test would be
// found as well.
afterEach(cleanup);

// Monday 1 January 2024, noon.
const NOW = new Date(2024, 0, 1, 12, 0);

/**
 * Mounts the view with the given focus value laid over the default settings. Each call builds its
 * own controller, container and hosts, so no settings pass from one test to the next.
 */
function harness(view: ReactNode, focus: FocusTime = DEFAULT_FOCUS_TIME) {
  const store = {
    load: () => Promise.resolve({ ...DEFAULT_NOTIFICATION_SETTINGS, focus }),
    // Saving keeps nothing, so what the tests read back is the controller's published state and
    // not a stored copy.
    save: () => Promise.resolve(),
    reset: () => Promise.resolve(),
  } as unknown as NotificationSettingsStore;
  const notifier = new NotificationSettingsController({
    store,
    focusSummary: { refresh: () => Promise.resolve(), clear: () => Promise.resolve() },
    currentUser: () => null,
  });
  // Collects the locations in the order they were pushed; the fake router goes nowhere.
  const pushed: string[] = [];
  const router = {
    push: (location: string) => {
      pushed.push(location);
      return Promise.resolve(null);
    },
  } as unknown as AppRouter;
  // The page gets the very controller the test reads from. The fixed clock makes the next start
  // and the id of a new schedule predictable.
  const container = createContainer({
    overrides: [
      notificationSettingsProvider.overrideWith(() => Promise.resolve(notifier)),
      focusClockProvider.overrideWithValue(() => NOW),
    ],
  });
  render(
    <RegistryProvider container={container}>
      <RouterContext.Provider value={router}>
        <OverlayHost controller={new OverlayController()}>
          <SnackBarHost controller={new SnackBarController()}>{view}</SnackBarHost>
        </OverlayHost>
      </RouterContext.Provider>
    </RegistryProvider>,
  );
  // Reads the snapshot at the time of the call. It throws while no data is published, so a missing
  // settle shows up as a clear error.
  const focusNow = () => {
    const s = notifier.getSnapshot();
    if (s.status !== 'data') throw new Error('nothing published');
    return s.value.focus;
  };
  return { focusNow, pushed };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Throws with the key in the message, which says more than a later failure on null. Use "has" to
 * check that something is absent.
 */
const byKey = (key: string) => {
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no ${key}`);
  return found;
};
const has = (key: string) => document.querySelector(`[data-key="${key}"]`) !== null;
/**
 * Judges by the class name, where any class containing "disabled" counts. It throws if the
 * schedule sheet is not open.
 */
const saveEnabled = () => !byKey('focus-schedule-save').className.includes('disabled');

/**
 * The id doubles as the name unless "over" gives another, since "over" is spread last.
 */
const schedule = (id: string, over: Partial<FocusSchedule> = {}): FocusSchedule => ({
  ...DEFAULT_FOCUS_SCHEDULE,
  id,
  name: id,
  ...over,
});

/**
 * Opens the time entry from a tile, types both parts and confirms. The first wait lets the entry
 * appear before its fields are looked up; the second lets the sheet take the new time. Its callers
 * all use the 24-hour page, so the hour is given as "22", not as "10".
 */
async function typeTime(tile: string, hour: string, minute: string) {
  fireEvent.click(byKey(tile));
  await settle();
  fireEvent.change(byKey('time-entry-hour'), { target: { value: hour } });
  fireEvent.change(byKey('time-entry-minute'), { target: { value: minute } });
  fireEvent.click(byKey('time-entry-confirm'));
  await settle();
}

describe('the focus time page', () => {
  it('hides "Add schedule" once eight schedules exist', async () => {
    // The ids run from s0 to s7, so finding s7 proves that the eighth schedule is drawn while the
    // button is gone.
    const eight = Array.from({ length: 8 }, (_, i) => schedule(`s${i}`));
    harness(<FocusTimeScreen use24h />, { ...DEFAULT_FOCUS_TIME, schedules: eight });
    await settle();
    expect(has('focus-schedule-s7')).toBe(true);
    expect(has('focus-add-schedule')).toBe(false);
  });

  it('opens a new schedule as Work, 9:00 AM to 5:00 PM, Monday to Friday, and appends it on', async () => {
    const { focusNow } = harness(<FocusTimeScreen use24h={false} />);
    await settle();
    fireEvent.click(byKey('focus-add-schedule'));
    await settle();
    expect((byKey('focus-schedule-name') as HTMLInputElement).value).toBe('Work');
    expect(byKey('focus-schedule-from').textContent).toContain('9:00 AM');
    expect(byKey('focus-schedule-to').textContent).toContain('5:00 PM');
    // Day 1 is Monday and day 7 is Sunday, so the first five are pressed and the last two are not.
    const pressed = [1, 2, 3, 4, 5, 6, 7].map(
      (d) => byKey(`focus-day-${d}`).getAttribute('aria-pressed') === 'true',
    );
    expect(pressed).toEqual([true, true, true, true, true, false, false]);
    expect(saveEnabled()).toBe(true);
    fireEvent.click(byKey('focus-schedule-save'));
    await settle();
    // A new schedule goes to the end of the list. Times are minutes since midnight: 9 × 60 = 540
    // and 17 × 60 = 1020.
    const added = focusNow().schedules.at(-1);
    expect(added).toMatchObject({ name: 'Work', enabled: true, fromMinute: 540, toMinute: 1020 });
    // The id is the clock's milliseconds times 1000, which can be checked only because the clock
    // is fixed.
    expect(added?.id).toBe(`schedule-${NOW.getTime() * 1000}`);
    // The default focus value already holds one schedule, the night.
    expect(focusNow().schedules).toHaveLength(2);
  });

  // Each case spoils one thing in a new schedule that could be saved as it opened. It starts at
  // 9:00, so setting the end to 09:00 makes the two times equal.
  it.each<[string, () => Promise<void>]>([
    ['equal times', () => typeTime('focus-schedule-to', '09', '00')],
    [
      'a blank name',
      () => {
        fireEvent.change(byKey('focus-schedule-name'), { target: { value: '   ' } });
        return settle();
      },
    ],
    [
      'no day',
      async () => {
        // The five days that start out pressed are clicked once each, which leaves none.
        for (const d of [1, 2, 3, 4, 5]) fireEvent.click(byKey(`focus-day-${d}`));
        await settle();
      },
    ],
  ])('disables Save for %s', async (_name, spoil) => {
    const { focusNow } = harness(<FocusTimeScreen use24h />);
    await settle();
    fireEvent.click(byKey('focus-add-schedule'));
    await settle();
    await spoil();
    expect(saveEnabled()).toBe(false);
    // Clicks the button although it is disabled: the count of one below shows that the click saves
    // nothing, beyond the look of the button.
    fireEvent.click(byKey('focus-schedule-save'));
    await settle();
    expect(focusNow().schedules).toHaveLength(1);
  });

  it('says an overnight window ends the next morning, and an edit keeps id and on state', async () => {
    // Runs from 7:00 (420) to 22:00 (1320), so no overnight note shows at first. Swapping the
    // times puts the end before the start, which brings the note up. It is switched off so that a
    // save which turned it on would be noticed.
    const work = schedule('w1', { name: 'Early', enabled: false, fromMinute: 420, toMinute: 1320 });
    const { focusNow } = harness(<FocusTimeScreen use24h />, {
      ...DEFAULT_FOCUS_TIME,
      schedules: [work],
    });
    await settle();
    fireEvent.click(byKey('focus-schedule-w1'));
    await settle();
    expect(has('focus-schedule-overnight')).toBe(false);
    await typeTime('focus-schedule-from', '22', '00');
    await typeTime('focus-schedule-to', '07', '00');
    expect(byKey('focus-schedule-overnight').textContent).toBe('Ends the next morning.');
    fireEvent.click(byKey('focus-schedule-save'));
    await settle();
    // Compares the whole schedule, so the id, the name, the days and the off state must all have
    // survived the edit.
    expect(focusNow().schedules).toEqual([{ ...work, fromMinute: 1320, toMinute: 420 }]);
    expect(byKey('focus-schedule-w1').textContent).toContain('22:00 – 07:00');
  });

  it('deletes a schedule from its sheet without asking', async () => {
    const { focusNow } = harness(<FocusTimeScreen use24h />);
    await settle();
    fireEvent.click(byKey('focus-schedule-night'));
    await settle();
    fireEvent.click(byKey('focus-schedule-delete'));
    await settle();
    // The night was the only schedule, so the list ends up empty.
    expect(focusNow().schedules).toEqual([]);
    expect(has('focus-schedule-night')).toBe(false);
  });

  it('with nothing scheduled reads "No schedule is on", turns on without end and off again', async () => {
    const { focusNow } = harness(<FocusTimeScreen use24h />);
    await settle();
    // A function, so that the text is read again after each toggle.
    const status = () => byKey('focus-status').textContent;
    expect(status()).toContain('Off now');
    expect(status()).toContain('No schedule is on');
    fireEvent.click(byKey('focus-toggle'));
    await settle();
    // A null manualUntil is focus without an end, matching the text checked next.
    expect(focusNow()).toMatchObject({ manualOn: true, manualUntil: null });
    expect(status()).toContain('On until you turn it off');
    expect(byKey('focus-toggle').textContent).toBe('Turn off');
    fireEvent.click(byKey('focus-toggle'));
    await settle();
    expect(focusNow().manualOn).toBe(false);
    expect(byKey('focus-toggle').textContent).toBe('Turn on');
  });

  it('names the next start of an enabled night and opens the allow list', async () => {
    // The default night is off, so it has to be enabled here. At noon its 22:00 start still lies
    // ahead on the same day.
    const { pushed } = harness(<FocusTimeScreen use24h />, {
      ...DEFAULT_FOCUS_TIME,
      schedules: [{ ...DEFAULT_FOCUS_SCHEDULE, enabled: true }],
    });
    await settle();
    expect(byKey('focus-status').textContent).toContain('Night starts at 22:00');
    expect(byKey('focus-allow').textContent).toContain('Favourites · calls from favourites');
    // No wait follows, because the tap pushes the route at once.
    fireEvent.click(byKey('focus-allow'));
    expect(pushed).toEqual(['/notifications/focus/allowed']);
  });
});

const view = (name: string, over: Partial<AllowedChatView> = {}): AllowedChatView => ({
  name,
  group: false,
  favourite: false,
  avatar: null,
  ...over,
});

describe('who can reach me', () => {
  // Ann is the only favourite and Team the only group. The id c-gone used below is left out on
  // purpose, to play a chat the phone no longer has.
  const chats = new Map([
    ['c-ann', view('Ann', { favourite: true })],
    ['c-team', view('Team', { group: true })],
  ]);

  it('shows a chat gone from the phone as such, and removes it', async () => {
    const { focusNow } = harness(
      <FocusAllowScreen chats={chats} pickChats={() => Promise.resolve(null)} />,
      {
        ...DEFAULT_FOCUS_TIME,
        allow: { ...DEFAULT_FOCUS_TIME.allow, chats: ['c-team', 'c-gone'] },
      },
    );
    await settle();
    // Ann is counted although she is not in the allowed list, because the count comes from the
    // chat map.
    expect(byKey('focus-allow-favourites').textContent).toContain('1 chat');
    // The name and the "Group" mark are separate elements, so their text joins without a space.
    expect(byKey('focus-allowed-c-team').textContent).toBe('TeamGroup');
    const gone = byKey('focus-allowed-c-gone');
    expect(gone.textContent).toBe('Chat not on this phone');
    expect(gone.querySelector('[data-role="plain-avatar"]')).not.toBeNull();
    fireEvent.click(within(gone).getByRole('button', { name: 'Remove Chat not on this phone' }));
    await settle();
    expect(focusNow().allow.chats).toEqual(['c-team']);
  });

  it('keeps the list when the picker is left, and takes the whole new selection on Done', async () => {
    // One answer for each opening of the picker: first left without a choice, then finished with
    // "Done".
    const answers: (readonly string[] | null)[] = [null, ['c-ann', 'c-new']];
    const asked: unknown[] = [];
    const { focusNow } = harness(
      <FocusAllowScreen
        chats={chats}
        pickChats={(request) => {
          asked.push(request);
          return Promise.resolve(answers.shift() ?? null);
        }}
      />,
      { ...DEFAULT_FOCUS_TIME, allow: { ...DEFAULT_FOCUS_TIME.allow, chats: ['c-team'] } },
    );
    await settle();
    fireEvent.click(byKey('focus-allow-add'));
    await settle();
    expect(focusNow().allow.chats).toEqual(['c-team']);
    fireEvent.click(byKey('focus-allow-add'));
    await settle();
    // c-team is gone because the answer replaces the list instead of adding to it. c-new stays
    // although the chat map has no entry for it.
    expect(focusNow().allow.chats).toEqual(['c-ann', 'c-new']);
    // The picker must be given the current selection, as its answer is taken as the complete list.
    expect(asked[0]).toEqual({
      title: 'Who can reach me',
      selected: ['c-team'],
      max: 50,
      doneLabel: 'Done',
    });
  });

  it('marks only "Nobody" once chosen', async () => {
    const { focusNow } = harness(
      <FocusAllowScreen chats={new Map()} pickChats={() => Promise.resolve(null)} />,
    );
    await settle();
    expect(byKey('focus-allow-favourites').textContent).toContain('0 chats');
    fireEvent.click(byKey('focus-calls-nobody'));
    await settle();
    expect(focusNow().allow.calls).toBe('nobody');
    // The data-key is read from the radio element itself, so this also relies on the role and the
    // key sitting on the same row. Collecting every checked radio proves that the earlier choice
    // was unmarked.
    const checked = screen
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.getAttribute('data-key'));
    expect(checked).toEqual(['focus-calls-nobody']);
  });
});
