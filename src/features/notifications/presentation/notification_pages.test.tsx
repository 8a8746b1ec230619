/*
 * Tests the notification settings pages and the sound picker as a user meets them, by rendering a
 * page and clicking through it. The harness wires a real settings controller and real tone player
 * to an in-memory store, a recording sound device and a fake host channel. Pages pushed through
 * the router appear in a second container beside the first, so a test can work in the picker and
 * still see the page under it. Loading, saving and picking are asynchronous, so clicks are
 * followed by settle() before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter, PageRequest } from '../../../core/navigation/app_router';
import { RouterContext } from '../../../core/navigation/router_context';
import { MemoryHostChannels } from '../../../core/platform/host_channel';
import { ExternalActivity } from '../../../core/platform/external_activity';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { SnackBarController, SnackBarHost } from '../../../shared/widgets/snack_bar';
import {
  CUSTOM_SOUNDS_CHANNEL,
  PlatformCustomSoundSource,
} from '../data/feedback/custom_sound_source';
import { AssetToneSounds, type PlayableSound } from '../data/feedback/feedback_devices';
import type { NotificationSettingsStore } from '../data/notification_settings_store';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type CustomSound,
  type NotificationSettings,
} from '../domain/notification_settings_model';
import { NotificationSettingsController } from '../application/notification_settings_controller';
import {
  customSoundSourceProvider,
  notificationSettingsProvider,
  toneSoundsProvider,
} from '../application/notifications_providers';
import { ChatAlertsScreen } from './chat_alerts_screen';
import { NotificationSettingsScreen } from './notification_settings_screen';
import { PREVIEW_MARK_MS, SoundPickerScreen } from './sound_picker_screen';
import { ringtoneChoices, toneChoices } from './sound_choices';

// Later tests look for the same test ids and need a document without the earlier tree.
afterEach(cleanup);

/**
 * What the faked phone picker answers, and also a ready-made choice of the user's own in settings.
 */
const OWN: CustomSound = { uri: 'content://media/7', title: 'Harp loop', kind: 'phone' };

/** The sounds the player opened, and which of them were stopped. */
function recordingPlayer() {
  // Urls go in when play or pause is called, so the lists also show the order of the calls.
  const started: string[] = [];
  const paused: string[] = [];
  // Keeps the latest listener for each url whatever the event type, so that a test can let a sound
  // end by hand.
  const ends = new Map<string, () => void>();
  const tones = new AssetToneSounds((url): PlayableSound => ({
    play: () => {
      started.push(url);
      return Promise.resolve();
    },
    pause: () => paused.push(url),
    addEventListener: (_type, listener) => ends.set(url, listener),
  }));
  // Ending a url that never registered a listener does nothing.
  return { tones, started, paused, end: (url: string) => ends.get(url)?.() };
}

type Loading = 'loads' | 'holds' | 'fails';

/** Settings kept in memory; the first load answers as `loading` says. */
function memoryStore(initial: NotificationSettings, loading: Loading) {
  // Every saved state in order; the last one is what a restart would load.
  const saved: NotificationSettings[] = [];
  let resets = 0;
  const store = {
    // "holds" gives a promise that never settles, which keeps a page in its loading state for the
    // whole test.
    load: () =>
      loading === 'holds'
        ? new Promise<never>(() => undefined)
        : loading === 'fails'
          ? Promise.reject(new Error('unreadable'))
          : Promise.resolve(initial),
    save: (s: NotificationSettings) => {
      saved.push(s);
      return Promise.resolve();
    },
    reset: () => {
      resets += 1;
      return Promise.resolve();
    },
  };
  // The counter is returned as a function, because a plain number would be fixed at 0 here.
  return { store: store as unknown as NotificationSettingsStore, saved, resets: () => resets };
}

/**
 * Renders a page with all its surroundings and returns the handles for checking it. Without
 * options the default settings load and the phone picker answers null, as if nothing had been
 * picked.
 */
function harness(
  view: ReactNode,
  options: Readonly<{
    settings?: NotificationSettings;
    loading?: Loading;
    phonePick?: CustomSound | null;
  }> = {},
) {
  const { store, saved, resets } = memoryStore(
    options.settings ?? DEFAULT_NOTIFICATION_SETTINGS,
    options.loading ?? 'loads',
  );
  const notifier = new NotificationSettingsController({
    store,
    focusSummary: { refresh: () => Promise.resolve(), clear: () => Promise.resolve() },
    currentUser: () => null,
  });
  const player = recordingPlayer();
  const host = new MemoryHostChannels();
  // The custom sound source is the real one; only the host side of its channel is answered here.
  host.channel(CUSTOM_SOUNDS_CHANNEL).answer('pickPhone', () => options.phonePick ?? null);
  const container = createContainer({
    overrides: [
      notificationSettingsProvider.overrideWith(() => Promise.resolve(notifier)),
      toneSoundsProvider.overrideWithValue(player.tones),
      customSoundSourceProvider.overrideWith(() =>
        Promise.resolve(
          new PlatformCustomSoundSource(
            host.channel(CUSTOM_SOUNDS_CHANNEL),
            () => Promise.resolve(null),
            new ExternalActivity(),
          ),
        ),
      ),
    ],
  });
  // Replaced with the real setter once Pages renders, which happens before any click can push a
  // page.
  let showPage: (page: ReactNode) => void = () => undefined;
  const router = {
    // Builds the pushed page with a close function. Closing empties the container and then
    // resolves the promise, so the page that pushed it gets the result as it would from the real
    // router.
    pushPage: <T,>(request: PageRequest<T>) =>
      new Promise<T | null>((resolve) =>
        showPage(
          request.build((result) => {
            showPage(null);
            resolve(result);
          }),
        ),
      ),
    push: () => Promise.resolve(null),
  } as unknown as AppRouter;
  // Defined inside the harness so that its state setter can be handed to the router above.
  const Pages = () => {
    const [page, setPage] = useState<ReactNode>(null);
    showPage = setPage;
    return <div data-testid="pushed">{page}</div>;
  };
  render(
    <RegistryProvider container={container}>
      <RouterContext.Provider value={router}>
        <OverlayHost controller={new OverlayController()}>
          <SnackBarHost controller={new SnackBarController()}>
            <div data-testid="screen">{view}</div>
            <Pages />
          </SnackBarHost>
        </OverlayHost>
      </RouterContext.Provider>
    </RegistryProvider>,
  );
  return { notifier, saved, player, resets };
}

/**
 * A real zero-length timeout: promise callbacks already queued run before it, inside act, so React
 * has applied their updates. With fake timers on, it would never finish.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Searching within a root matters, because the page and the picker are in the document at the same
 * time.
 */
const byKey = (root: HTMLElement, key: string) => {
  const found = root.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no ${key}`);
  return found;
};
const pageRoot = () => screen.getByTestId('screen');
const pickerRoot = () => screen.getByTestId('pushed');
/**
 * The settings as the controller has them now, which shows more than the DOM does; throws before
 * the first load.
 */
const published = (n: NotificationSettingsController) => {
  const s = n.getSnapshot();
  if (s.status !== 'data') throw new Error('nothing published');
  return s.value;
};

describe('the message and group alerts page', () => {
  // One screen serves both pages, and the groups flag decides which title it shows.
  it.each([
    { groups: false, title: 'Messages' },
    { groups: true, title: 'Groups' },
  ])('shows only the title "$title" while the settings load', async ({ groups, title }) => {
    harness(<ChatAlertsScreen groups={groups} />, { loading: 'holds' });
    await settle();
    expect(within(pageRoot()).getByRole('heading').textContent).toBe(title);
    // Rows carry keys with this prefix, so none may exist before the settings are there.
    expect(pageRoot().querySelectorAll('[data-key^="alerts-"]')).toHaveLength(0);
  });

  it('shows a sound of ones own on the Tone row; picking a tone clears it and marks no tone first', async () => {
    // Both a built-in tone and a sound of the user's own are set, to show which of them wins.
    const settings = {
      ...DEFAULT_NOTIFICATION_SETTINGS,
      messages: { ...DEFAULT_NOTIFICATION_SETTINGS.messages, tone: 'dew' as const, custom: OWN },
    };
    const { notifier } = harness(<ChatAlertsScreen groups={false} />, { settings });
    await settle();
    expect(byKey(pageRoot(), 'alerts-tone').textContent).toContain('Harp loop');
    fireEvent.click(byKey(pageRoot(), 'alerts-tone'));
    await settle();
    // Exactly one radio may be checked: the row for the phone sound, not the tone "dew" stored
    // beneath it.
    expect(
      within(pickerRoot())
        .getAllByRole('radio', { checked: true })
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['On this phone']);
    fireEvent.click(byKey(pickerRoot(), 'sound-Knock'));
    await settle();
    // A built-in pick sets the tone and also has to clear the custom sound, which would otherwise
    // go on hiding it.
    expect(published(notifier).messages).toMatchObject({ tone: 'knock', custom: null });
    expect(byKey(pageRoot(), 'alerts-tone').textContent).toContain('Knock');
  });

  it.each([
    { groups: false, changed: 'messages', kept: 'groups' },
    { groups: true, changed: 'groups', kept: 'messages' },
  ] as const)('changing $changed leaves $kept untouched', async ({ groups, changed, kept }) => {
    const { notifier, saved } = harness(<ChatAlertsScreen groups={groups} />);
    await settle();
    // Two changes in a row without settling between them; the second must build on the first and
    // not overwrite it.
    fireEvent.click(within(pageRoot()).getByRole('button', { name: 'Long' }));
    fireEvent.click(within(pageRoot()).getByRole('switch', { name: 'Priority' }));
    await settle();
    // The last save has to contain both changes, which proves that neither was lost.
    const last = saved.at(-1)!;
    expect(last[changed]).toMatchObject({ vibration: 'long', priority: true });
    // Compared in full, so a stray change to any field of the other kind would fail the test.
    expect(last[kept]).toEqual(DEFAULT_NOTIFICATION_SETTINGS[kept]);
    // What is published and what is stored must not drift apart.
    expect(published(notifier)).toEqual(last);
  });

  it('applies a pick to the settings as they are at the pick, not as they were at opening', async () => {
    const { notifier } = harness(<ChatAlertsScreen groups />);
    await settle();
    fireEvent.click(byKey(pageRoot(), 'alerts-tone'));
    await settle();
    // Taken while the picker is already open; the change below goes in behind its back.
    const now = published(notifier);
    await act(() =>
      notifier.change({
        ...now,
        reactions: false,
        groups: { ...now.groups, vibration: 'off' },
      }),
    );
    fireEvent.click(byKey(pickerRoot(), 'sound-Coin'));
    await settle();
    // All three values must survive together. A picker that wrote back the settings from its
    // opening would restore reactions and vibration to their old values.
    expect(published(notifier)).toMatchObject({
      reactions: false,
      groups: { tone: 'coin', vibration: 'off' },
    });
  });

  it('keeps the tone under a sound of ones own picked from the phone', async () => {
    const { notifier } = harness(<ChatAlertsScreen groups={false} />, { phonePick: OWN });
    await settle();
    fireEvent.click(byKey(pageRoot(), 'alerts-tone'));
    await settle();
    fireEvent.click(byKey(pickerRoot(), 'sound-custom-phone'));
    await settle();
    // The tone is still the default "chime" next to the custom sound, so it remains available once
    // that sound is cleared.
    expect(published(notifier).messages).toMatchObject({ tone: 'chime', custom: OWN });
    // textContent joins the title and the caption without a space between them.
    expect(byKey(pickerRoot(), 'sound-now').textContent).toContain('Harp loopOn this phone');
  });
});

describe('the sound picker', () => {
  // Renders the picker on its own, with callbacks that only record. The given props are spread
  // last and replace the defaults, even where they are undefined.
  const open = (props: Partial<Parameters<typeof SoundPickerScreen<string>>[0]> = {}) => {
    // Values from the list land here and sounds of the user's own in the next list, so a test can
    // tell the two callbacks apart.
    const chosen: (string | null)[] = [];
    const own: CustomSound[] = [];
    const h = harness(
      <SoundPickerScreen<string>
        title="Message tone"
        choices={toneChoices()}
        selected="chime"
        onChanged={(v) => chosen.push(v)}
        onCustom={(s) => own.push(s)}
        onClose={() => undefined}
        {...props}
      />,
      { phonePick: OWN },
    );
    return { ...h, chosen, own };
  };

  it('stops the sound playing before it starts the next, and the first one ending says nothing', async () => {
    const { player } = open();
    await settle();
    // The first preview starts from the row's play button and the second from choosing a row; both
    // have to share one player.
    fireEvent.click(byKey(pageRoot(), 'sound-play-Pop'));
    await settle();
    fireEvent.click(byKey(pageRoot(), 'sound-Glass'));
    await settle();
    const pop = '/assets/sounds/zorvitalk_tone_pop.wav';
    const glass = '/assets/sounds/zorvitalk_tone_glass.wav';
    expect(player.started).toEqual([pop, glass]);
    // Only the first sound was stopped, since the second is still playing.
    expect(player.paused).toEqual([pop]);
    // A late end event from the stopped sound must not clear the marks of the one playing now, so
    // the main button still says "Pause".
    act(() => player.end(pop));
    expect(byKey(pageRoot(), 'sound-play-Glass').getAttribute('aria-label')).toBe('Play Glass');
    expect(byKey(pageRoot(), 'sound-now-play').getAttribute('aria-label')).toBe('Pause');
    // The end of the current sound does count and returns the button to "Play".
    act(() => player.end(glass));
    expect(byKey(pageRoot(), 'sound-now-play').getAttribute('aria-label')).toBe('Play');
  });

  it('clears the marks 6 s after a preview starts, while a long sound still plays', async () => {
    const { player } = open();
    await settle();
    // Switched on only after settle(), which needs a real timeout.
    vi.useFakeTimers();
    try {
      fireEvent.click(byKey(pageRoot(), 'sound-play-Pop'));
      // Lets the started play() resolve; a microtask is enough and does not depend on the faked
      // timers.
      await act(() => Promise.resolve());
      expect(player.started).toEqual(['/assets/sounds/zorvitalk_tone_pop.wav']);
      const marked = () => byKey(pageRoot(), 'sound-play-Pop').className.includes('rowPlaying');
      expect(marked()).toBe(true);
      // Stops one millisecond short of the limit, so the two checks pin the exact moment at which
      // the mark goes.
      act(() => void vi.advanceTimersByTime(PREVIEW_MARK_MS - 1));
      expect(marked()).toBe(true);
      act(() => void vi.advanceTimersByTime(1));
      expect(marked()).toBe(false);
      // Only the mark is cleared; the sound itself is not paused and may run on to its end.
      expect(player.paused).toEqual([]);
    } finally {
      // In a finally block, so that a failed check does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it.each(['None', 'Phone default'])(
    'choosing "%s" stops the preview and greys the play button',
    async (label) => {
      const { player, chosen } = open();
      await settle();
      fireEvent.click(byKey(pageRoot(), 'sound-Drop'));
      await settle();
      fireEvent.click(byKey(pageRoot(), `sound-${label}`));
      await settle();
      // Choosing an entry without a preview still has to silence the one that is playing.
      expect(player.paused).toEqual(['/assets/sounds/zorvitalk_tone_drop.wav']);
      // The callback receives the stored value and not the label shown in the list.
      expect(chosen.at(-1)).toBe(label === 'None' ? 'none' : 'phone_default');
      // These entries have nothing to play, so the button is disabled.
      expect(byKey(pageRoot(), 'sound-now-play')).toHaveProperty('disabled', true);
    },
  );

  it('a sound of ones own is marked and shown, and choosing a list entry afterwards clears it', async () => {
    const { own, player } = open({ customIsRingtone: true });
    await settle();
    fireEvent.click(byKey(pageRoot(), 'sound-custom-phone'));
    await settle();
    // One pick calls the handler once, with the sound exactly as the phone gave it.
    expect(own).toEqual([OWN]);
    // A picked sound is previewed at once, straight from its own uri.
    expect(player.started.at(-1)).toBe(OWN.uri);
    expect(byKey(pageRoot(), 'sound-custom-phone').getAttribute('aria-checked')).toBe('true');
    // The entry passed in as selected loses its mark, so the two are never marked together.
    expect(byKey(pageRoot(), 'sound-Chime').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(byKey(pageRoot(), 'sound-Chime'));
    await settle();
    // The props have not changed since the pick, so the picker has to track the current choice
    // itself.
    expect(byKey(pageRoot(), 'sound-custom-phone').getAttribute('aria-checked')).toBe('false');
    expect(byKey(pageRoot(), 'sound-now').textContent).toContain('ChimeZorviTalk');
  });

  it('offers "Your own" only with a handler for it', async () => {
    // An explicit undefined overrides the default handler set in open().
    open({ onCustom: undefined });
    await settle();
    expect(pageRoot().querySelector('[data-key^="sound-custom-"]')).toBeNull();
    expect(pageRoot().textContent).not.toContain('Your own');
  });

  it.each([
    { name: 'tones', list: toneChoices(), first: 'Chime', general: ['Phone default', 'None'] },
    {
      name: 'tones with the default',
      list: toneChoices({ withDefault: true }),
      first: 'Default',
      general: ['Default', 'Phone default', 'None'],
    },
    { name: 'ringtones', list: ringtoneChoices(), first: 'Ripple', general: ['Phone default'] },
    {
      name: 'ringtones with the default',
      list: ringtoneChoices({ withDefault: true }),
      first: 'Default',
      general: ['Default', 'Phone default'],
    },
  ])('lists $name with "Default" only where asked, under General', ({ list, first, general }) => {
    // The first entry shows whether the default was asked for: with it "Default" leads, without it
    // the first built-in sound does.
    expect(list[0]!.label).toBe(first);
    // Entries without a preview are exactly the general ones and in this order; the next check
    // asks the same of those without a source.
    expect(list.filter((c) => c.preview === null).map((c) => c.label)).toEqual(general);
    expect(list.filter((c) => c.source === null).map((c) => c.label)).toEqual(general);
  });
});

describe('the app-wide notification page', () => {
  it('says only that the settings could not be loaded when they cannot', async () => {
    harness(<NotificationSettingsScreen />, { loading: 'fails' });
    await settle();
    // An exact match on the whole text, so no row or switch may be drawn beside the message.
    expect(pageRoot().textContent).toBe(
      'Notifications' + 'Notification settings could not be loaded.',
    );
  });

  it.each([
    { row: 'Hide message text', line: 'New message', photo: true },
    { row: 'Reactions', line: 'Are we still on for 7?', photo: true },
  ])('switching "$row" redraws the preview at once', async ({ row, line, photo }) => {
    harness(<NotificationSettingsScreen />);
    await settle();
    // The click flips the row from its default value, and the preview must follow without the page
    // being opened again.
    fireEvent.click(within(pageRoot()).getByRole('switch', { name: row }));
    await settle();
    const preview = byKey(pageRoot(), 'notifications-preview');
    expect(preview.querySelector('[data-role="preview-line"]')!.textContent).toBe(line);
    expect(preview.querySelector('[data-role="preview-photo"]') !== null).toBe(photo);
  });

  it('drops a ringtone of ones own once a built-in one is chosen', async () => {
    const settings = { ...DEFAULT_NOTIFICATION_SETTINGS, customRingtone: OWN };
    const { notifier } = harness(<NotificationSettingsScreen />, { settings });
    await settle();
    // The custom title is shown in place of the built-in ringtone's name.
    expect(byKey(pageRoot(), 'notifications-ringtone').textContent).toContain('Harp loop');
    fireEvent.click(byKey(pageRoot(), 'notifications-ringtone'));
    await settle();
    // The app-wide list has no "Default" entry. The check is case-sensitive, so "Phone default"
    // does not trip it.
    expect(pickerRoot().textContent).not.toContain('Default');
    fireEvent.click(byKey(pickerRoot(), 'sound-Orbit'));
    await settle();
    // Both fields change in one pick, as with the message tone: the new ringtone is set and the
    // custom one is cleared.
    expect(published(notifier)).toMatchObject({ ringtone: 'orbit', customRingtone: null });
    expect(byKey(pageRoot(), 'notifications-ringtone').textContent).toContain('Orbit');
  });

  it.each([
    { answer: 'Cancel', resetsDone: 0, hideText: true },
    { answer: 'Reset', resetsDone: 1, hideText: false },
  ])('answering "$answer" to the reset', async ({ answer, resetsDone, hideText }) => {
    // Starts away from the default, so that a reset is visible: it brings hideText back to false,
    // while "Cancel" leaves it true.
    const settings = { ...DEFAULT_NOTIFICATION_SETTINGS, hideText: true };
    const { notifier, resets } = harness(<NotificationSettingsScreen />, { settings });
    await settle();
    fireEvent.click(byKey(pageRoot(), 'notifications-reset'));
    await settle();
    // Looks through the whole document, and the name must match in full, so a longer label that
    // merely contains "Reset" is not taken.
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await settle();
    // Counts calls to the store, which shows that "Cancel" never reaches it and "Reset" does so
    // once.
    expect(resets()).toBe(resetsDone);
    expect(published(notifier).hideText).toBe(hideText);
  });
});
