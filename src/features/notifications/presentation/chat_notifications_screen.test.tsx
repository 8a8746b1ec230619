import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter, PageRequest } from '../../../core/navigation/app_router';
import { RouterContext } from '../../../core/navigation/router_context';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { SnackBarController, SnackBarHost } from '../../../shared/widgets/snack_bar';
import type { NotificationSettingsStore } from '../data/notification_settings_store';
import { NO_CHAT_OVERRIDE, type ChatNotificationOverride } from '../domain/chat_notification_model';
import { MUTED_FOR_GOOD_UNTIL } from '../domain/mute_choice_model';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../domain/notification_settings_model';
import {
  ChatNotificationOverrideController,
  NotificationSettingsController,
} from '../application/notification_settings_controller';
import {
  chatNotificationOverrideProvider,
  notificationSettingsProvider,
} from '../application/notifications_providers';
import {
  ChatNotificationsScreen,
  MUTE_FAILED,
  type ChatNotifyFacts,
} from './chat_notifications_screen';

// Unmounts after each test, so test ids and roles stay unique on the page.
afterEach(cleanup);

const CHAT = 'C1';
const OWNER = 'U1';
/**
 * Local time, 10:00 on 1 March, since months count from 0. The mute note is worded in local time,
 * so eight hours later reads 6:00 PM in the time zone of whichever machine runs the test.
 */
const NOW = new Date(2024, 2, 1, 10, 0);

/** Settings and one chat's own sounds kept in memory, as the store would keep them. */
function memoryStore(override: ChatNotificationOverride | null) {
  // Kept in order of saving, so a test can look at the last entry for the final result.
  const saved: ChatNotificationOverride[] = [];
  const store = {
    load: () => Promise.resolve(DEFAULT_NOTIFICATION_SETTINGS),
    save: () => Promise.resolve(),
    reset: () => Promise.resolve(),
    // Returns the starting override on every load. Later values live in the controller, and saves
    // are only recorded.
    overrideFor: () => Promise.resolve(override),
    saveOverride: (_o: string, _c: string, o: ChatNotificationOverride) => {
      saved.push(o);
      return Promise.resolve();
    },
  };
  return { store: store as unknown as NotificationSettingsStore, saved };
}

/**
 * Shared between the test and the page: calls lists the requested ends, with null for unmute, and
 * refuse makes the next requests fail.
 */
type Mutes = { calls: (Date | null)[]; refuse: boolean };

/** The page over a conversation whose mute end the test moves as the message store would. */
function Page({ facts, mutes }: Readonly<{ facts: ChatNotifyFacts; mutes: Mutes }>) {
  const [mutedUntil, setMutedUntil] = useState(facts.mutedUntil);
  return (
    <ChatNotificationsScreen
      conversationId={CHAT}
      chat={{ ...facts, mutedUntil }}
      owner={OWNER}
      now={() => NOW}
      setMuted={(_owner, until) => {
        // Recorded before the refusal is decided, so a refused mute still counts as one request.
        mutes.calls.push(until);
        if (mutes.refuse) return Promise.reject(new Error('refused'));
        // Feeds the new end back in as a prop, which is how the screen learns that the mute took
        // hold. A refused call skips this and leaves the old end in place.
        setMutedUntil(until);
        return Promise.resolve();
      }}
    />
  );
}

/**
 * Builds the whole page and hands back what a test inspects: the override controller, the saved
 * overrides and the mute record. Facts replace the defaults of an unmuted one-to-one chat; leaving
 * out the override means the chat has none stored.
 */
function harness(
  facts: Partial<ChatNotifyFacts> = {},
  options: Readonly<{ override?: ChatNotificationOverride; refuse?: boolean }> = {},
) {
  const { store, saved } = memoryStore(options.override ?? null);
  const settings = new NotificationSettingsController({
    store,
    focusSummary: { refresh: () => Promise.resolve(), clear: () => Promise.resolve() },
    currentUser: () => OWNER,
  });
  // Uses the same store as the settings controller, so both read and write the one in-memory
  // record.
  const override = new ChatNotificationOverrideController(store, OWNER, CHAT);
  const container = createContainer({
    overrides: [
      notificationSettingsProvider.overrideWith(() => Promise.resolve(settings)),
      chatNotificationOverrideProvider(CHAT).overrideWith(() => Promise.resolve(override)),
    ],
  });
  // Does nothing until the component below renders and puts its state setter here, which links the
  // plain router object to React.
  let showPage: (page: ReactNode) => void = () => undefined;
  const router = {
    // Resolves when the pushed page hands over its result. The page is taken away first, so by the
    // time the caller goes on, the picker is no longer drawn.
    pushPage: <T,>(request: PageRequest<T>) =>
      new Promise<T | null>((resolve) =>
        showPage(
          request.build((result) => {
            showPage(null);
            resolve(result);
          }),
        ),
      ),
  } as unknown as AppRouter;
  // Holds one pushed page at a time. It sits outside the screen's own test id, so a key looked up
  // on the screen never matches one inside the picker.
  const Pushed = () => {
    const [page, setPage] = useState<ReactNode>(null);
    showPage = setPage;
    return <div data-testid="pushed">{page}</div>;
  };
  const mutes: Mutes = { calls: [], refuse: options.refuse ?? false };
  const chat: ChatNotifyFacts = {
    name: 'Ann',
    group: false,
    mutedUntil: null,
    avatar: null,
    ...facts,
  };
  render(
    <RegistryProvider container={container}>
      <RouterContext.Provider value={router}>
        <OverlayHost controller={new OverlayController()}>
          <SnackBarHost controller={new SnackBarController()}>
            <div data-testid="screen">
              <Page facts={chat} mutes={mutes} />
            </div>
            <Pushed />
          </SnackBarHost>
        </OverlayHost>
      </RouterContext.Provider>
    </RegistryProvider>,
  );
  return { override, saved, mutes };
}

/**
 * Lets queued promise callbacks run inside act. Controllers load and save through promises, so
 * their results show only after this.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const root = () => screen.getByTestId('screen');
/**
 * Looks within the screen unless another root is given; the sound picker needs the pushed root. A
 * missing key throws with its name.
 */
const byKey = (key: string, at: HTMLElement = root()) => {
  const found = at.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no ${key}`);
  return found;
};
/**
 * Returns a list, not one label, so comparing it with a single entry also proves that no second
 * choice is pressed.
 */
const selectedMute = () =>
  within(byKey('chat-mute'))
    .getAllByRole('button', { pressed: true })
    .map((b) => b.getAttribute('aria-label'));

describe('a chat muted and unmuted from its page', () => {
  it('reads "Always" back with its note and badge, and "Off" unmutes', async () => {
    const { mutes } = harness({ mutedUntil: MUTED_FOR_GOOD_UNTIL });
    await settle();
    // The far-off end that stands for a permanent mute must be read back as "Always", not worded
    // as a date.
    expect(selectedMute()).toEqual(['Always']);
    expect(byKey('chat-mute-note').textContent).toBe('Muted until you turn it back on.');
    expect(byKey('chat-notifications-state').textContent).toBe('Muted');
    fireEvent.click(within(byKey('chat-mute')).getByRole('button', { name: 'Off' }));
    await settle();
    // Unmuting is sent as a null end, not as a time in the past.
    expect(mutes.calls).toEqual([null]);
    expect(byKey('chat-mute-note').textContent).toBe('Notifications are on for this chat.');
    expect(byKey('chat-notifications-state').textContent).toBe('App settings');
  });

  it('mutes for 8 hours from now and words the end', async () => {
    const { mutes } = harness();
    await settle();
    fireEvent.click(within(byKey('chat-mute')).getByRole('button', { name: '8 hours' }));
    await settle();
    // 28,800,000 ms is 8 × 60 × 60 × 1000. The end is counted from the injected clock, which is
    // what makes an exact comparison possible.
    expect(mutes.calls).toEqual([new Date(NOW.getTime() + 28_800_000)]);
    expect(selectedMute()).toEqual(['8 hours']);
    expect(byKey('chat-mute-note').textContent).toBe('Muted until 6:00 PM today.');
  });

  it('puts the control back and says so when the mute is refused', async () => {
    const { mutes } = harness({}, { refuse: true });
    await settle();
    fireEvent.click(within(byKey('chat-mute')).getByRole('button', { name: '1 week' }));
    // Checked before settling: the control moves at once on the tap, while the request is still
    // pending. After the refusal it must fall back to "Off" and the message must appear.
    expect(selectedMute()).toEqual(['1 week']);
    await settle();
    expect(mutes.calls).toHaveLength(1);
    expect(selectedMute()).toEqual(['Off']);
    expect(screen.getByText(MUTE_FAILED)).toBeTruthy();
  });

  it('reads an end in the past as "Off" and ignores a tap on the shown choice', async () => {
    // One millisecond before now, the nearest end that has already passed. It must read as unmuted
    // although the stored value is not null.
    const { mutes } = harness({ mutedUntil: new Date(NOW.getTime() - 1) });
    await settle();
    expect(selectedMute()).toEqual(['Off']);
    fireEvent.click(within(byKey('chat-mute')).getByRole('button', { name: 'Off' }));
    await settle();
    // "Off" is already shown, so tapping it must not send a needless unmute.
    expect(mutes.calls).toEqual([]);
  });
});

describe("a chat's own sounds", () => {
  // The calls column decides two checks, the ringtone row and the "Calls" heading: both are there
  // for a one-to-one chat and absent for a group. The tones differ because messages and groups
  // have separate app defaults.
  it.each([
    { group: false, tone: 'Chime', calls: true, hint: 'tone, vibration and ringtone.' },
    { group: true, tone: 'Pop', calls: false, hint: 'its own tone and vibration.' },
  ])(
    'with Custom off a group=$group chat shows the app tone $tone greyed',
    async ({ group, tone, calls, hint }) => {
      harness({ group });
      await settle();
      const row = byKey('chat-tone-row');
      expect(row.textContent).toContain(tone);
      // The row still names the app's tone, so the user sees what applies, but it is marked
      // disabled while Custom is off.
      expect(row.getAttribute('aria-disabled')).toBe('true');
      expect(root().querySelector('[data-key="chat-ringtone-row"]') !== null).toBe(calls);
      expect(within(root()).queryByRole('heading', { name: 'Calls' }) !== null).toBe(calls);
      expect(byKey('chat-custom-hint').textContent).toContain(hint);
    },
  );

  it('switches Custom on, picks a tone, then "Default" clears it again', async () => {
    const { override, saved } = harness({}, { override: { ...NO_CHAT_OVERRIDE, useOwn: false } });
    await settle();
    fireEvent.click(within(root()).getByRole('switch', { name: 'Custom notifications' }));
    await settle();
    expect(byKey('chat-notifications-state').textContent).toBe('Custom');
    fireEvent.click(byKey('chat-tone-row'));
    await settle();
    // The picker is a pushed page, so its choices are looked up there and not within the screen.
    fireEvent.click(byKey('sound-Knock', screen.getByTestId('pushed')));
    await settle();
    // Compares the controller's value as well as the row's text, so a label that changed without a
    // real change would be caught.
    expect(override.getSnapshot()).toMatchObject({ value: { useOwn: true, tone: 'knock' } });
    expect(byKey('chat-tone-row').textContent).toContain('Knock');
    fireEvent.click(byKey('chat-tone-row'));
    await settle();
    fireEvent.click(byKey('sound-Default', screen.getByTestId('pushed')));
    await settle();
    // "Default" clears the tone to null but leaves Custom on. The row then falls back to the app's
    // tone, Chime.
    expect(saved.at(-1)).toEqual({ useOwn: true, tone: null, vibration: null, ringtone: null });
    expect(byKey('chat-tone-row').textContent).toContain('Chime');
  });

  it('takes a vibration only while Custom is on', async () => {
    const { saved } = harness({}, { override: { ...NO_CHAT_OVERRIDE, useOwn: true } });
    await settle();
    fireEvent.click(byKey('chat-vibration-long'));
    await settle();
    expect(saved.at(-1)).toMatchObject({ vibration: 'long' });
    // Custom started on in this test, so this tap switches it off.
    fireEvent.click(within(root()).getByRole('switch', { name: 'Custom notifications' }));
    await settle();
    // With Custom off the vibration buttons must be truly disabled, not merely greyed, so a tap
    // cannot store a choice that does not apply.
    expect((byKey('chat-vibration-off') as HTMLButtonElement).disabled).toBe(true);
  });
});
