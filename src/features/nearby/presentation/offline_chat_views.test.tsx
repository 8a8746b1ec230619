import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryHostChannel } from '../../../core/platform/host_channel';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { NearbyService } from '../data/nearby_service';
import { NearbyServiceStandIn } from '../data/nearby_service_stand_in';
import { NEARBY_ALL_OFF, type NearbyStatus } from '../domain/nearby_status';
import { seenText } from './nearby_pages';
import { OfflineChatCardView, type NearbyFace } from './offline_chat_card';
import { ReadinessList } from './readiness_sheet';
import { NOT_READY_TEXT, turnOnOfflineChat } from './turn_on_offline_chat';

/**
 * Changes `offline` alone, and `ON` builds on it, so `ON` means offline as well as switched on.
 */
const OFFLINE: NearbyStatus = { ...NEARBY_ALL_OFF, offline: true };
const ON: NearbyStatus = { ...OFFLINE, on: true };
/**
 * A larger `n` gives an earlier `seenAt`, so `face(0)` is the one seen last and no two faces share
 * an id.
 */
const face = (n: number): NearbyFace => ({
  userUuid: `u${n}`,
  name: `Person ${n}`,
  seenAt: new Date(1_000_000 - n),
});

describe('OfflineChatCardView', () => {
  // Each row holds the name, status, number of faces, expected title and expected count text. The
  // first two rows pass four faces on purpose: faces alone must not bring up the card while
  // online, nor the count while offline chat is off.
  it.each([
    ['online', NEARBY_ALL_OFF, 4, null, null],
    ['offline, not on', OFFLINE, 4, 'Offline chat', null],
    ['on with nobody near', ON, 0, 'Offline chat is on', null],
    ['on with one near', ON, 1, 'Offline chat is on', '1 contact nearby'],
    ['on with four near', ON, 4, 'Offline chat is on', '4 contacts nearby'],
  ] as const)('%s', (_name, status, count, title, nearby) => {
    const faces = Array.from({ length: count }, (_, i) => face(i));
    const { container } = renderKit(
      <OfflineChatCardView
        status={status}
        faces={faces}
        onFlip={() => {}}
        onOpenNearby={() => {}}
      />,
    );
    const card = container.querySelector('[data-key="offline-chat-card"]');
    // A null title means that no card at all is expected, so there is nothing further to look
    // into.
    if (title === null) {
      expect(card).toBeNull();
      return;
    }
    expect(card?.textContent).toContain(title);
    const row = container.querySelector('[data-key="offline-chat-nearby"]');
    // A missing row and a missing count both give undefined here, which `?? null` turns into the
    // null used in the table.
    expect(row?.querySelector('[data-key="offline-chat-nearby-count"]')?.textContent ?? null).toBe(
      nearby,
    );
    // At most three faces are drawn while the text gives the full number: with four near, three
    // children stand beside "4 contacts nearby".
    if (row !== null)
      expect(byKey(row, 'offline-chat-faces').children).toHaveLength(Math.min(3, count));
  });

  it('the switch flips to the other state and the faces row opens the list', () => {
    const flips: boolean[] = [];
    let opened = 0;
    const { container } = renderKit(
      <OfflineChatCardView
        status={ON}
        faces={[face(1)]}
        onFlip={(on) => flips.push(on)}
        onOpenNearby={() => (opened += 1)}
      />,
    );
    fireEvent.click(byKey(container, 'offline-chat-switch'));
    fireEvent.click(byKey(container, 'offline-chat-nearby'));
    // The status is on, so the switch has to report false. A single entry also shows that pressing
    // the faces row does not flip anything.
    expect(flips).toEqual([false]);
    expect(opened).toBe(1);
  });
});

describe('seenText', () => {
  // The first two rows lie on either side of one minute: 59 s is still "now", and 61 s reads as
  // one whole minute.
  it.each([
    [59_000, 'Nearby now'],
    [61_000, '1 min ago'],
    [600_000, '10 min ago'],
  ])('%i ms ago reads %s', (ago, text) => {
    // The current time is passed in as a fixed number, so the result does not depend on the clock.
    expect(seenText(new Date(10_000_000 - ago), 10_000_000)).toBe(text);
  });
});

describe('turnOnOfflineChat', () => {
  // `explained` lives in the rig rather than in one run, so a second `run()` on the same rig sees
  // what the first one stored.
  function rig(o: { explained: boolean; intro: boolean | null; ready: boolean }) {
    const log: string[] = [];
    let explained = o.explained;
    const run = () =>
      turnOnOfflineChat({
        explained: async () => explained,
        setExplained: async () => {
          explained = true;
          log.push('explained');
        },
        showIntro: async () => {
          log.push('intro');
          return o.intro;
        },
        makeReady: async () => {
          log.push('ready?');
          return o.ready;
        },
        turnOn: async () => void log.push('on'),
        mounted: () => true,
        // The snack text is logged as it is, which is why the refused case ends with
        // `NOT_READY_TEXT` in its list.
        snack: (t) => void log.push(t),
      });
    return { log, run };
  }

  // Only an answer of exactly true goes on past the intro. "Not now" (false) and dismissing (null)
  // both stop there, before anything is stored or asked for.
  it.each([
    [
      'first time, Turn on',
      { explained: false, intro: true, ready: true },
      ['intro', 'explained', 'ready?', 'on'],
    ],
    ['Not now', { explained: false, intro: false, ready: true }, ['intro']],
    ['dismissed', { explained: false, intro: null, ready: true }, ['intro']],
    ['explained before', { explained: true, intro: null, ready: true }, ['ready?', 'on']],
    [
      'refused permissions',
      { explained: true, intro: null, ready: false },
      ['ready?', NOT_READY_TEXT],
    ],
  ] as const)('%s', async (_name, o, expected) => {
    const r = rig(o);
    await r.run();
    expect(r.log).toEqual(expected);
  });

  it('"Not now" shows the intro again next time; "Turn on" never again', async () => {
    const later = rig({ explained: false, intro: false, ready: true });
    await later.run();
    await later.run();
    expect(later.log).toEqual(['intro', 'intro']);
    const on = rig({ explained: false, intro: true, ready: true });
    await on.run();
    await on.run();
    expect(on.log.filter((l) => l === 'intro')).toEqual(['intro']);
  });
});

describe('ReadinessList', () => {
  function rig(script: ConstructorParameters<typeof NearbyServiceStandIn>[1]) {
    const channel = new MemoryHostChannel('io.zorvitalk.app/nearby_service');
    const host = new NearbyServiceStandIn(channel, script);
    const service = new NearbyService(channel, { run: (a) => a() });
    // Holds the listeners the list has registered. Calling them plays the app coming back to the
    // front, and the returned stop takes the listener out again.
    const resumed = new Set<() => void>();
    const closed: unknown[] = [];
    const view = renderKit(
      <ReadinessList
        service={service}
        resumes={(l) => {
          resumed.add(l);
          return () => resumed.delete(l);
        }}
        onReading={() => {}}
        onClose={(r) => closed.push(r)}
      />,
    );
    const row = (k: string) => byKey(view.container, `nearby-ready-${k}`);
    // Gives null for a ready row, because a check mark takes the place of the button; the tests
    // use that as the sign of being ready.
    const button = (k: string) => row(k).querySelector('button');
    return { host, view, row, button, resumed, closed };
  }

  const MISSING = { permissions: false, bluetooth: false, notifications: true, battery: true };

  it('after a refusal the row leads to the app settings; Bluetooth waits for permissions', async () => {
    const r = rig({ script: { readiness: MISSING, refusals: 2 } });
    await waitFor(() => expect(r.button('permissions')?.textContent).toBe('Allow'));
    // Bluetooth is missing too, so it has a button, but that stays disabled as long as the
    // permissions are not granted.
    expect(r.button('bluetooth')?.disabled).toBe(true);
    fireEvent.click(r.button('permissions')!);
    await waitFor(() => expect(r.button('permissions')?.textContent).toBe('Open settings'));
    fireEvent.click(r.button('permissions')!);
    await waitFor(() => expect(r.host.methods()).toContain('openAppSettings'));
    // Two presses but one request: the second press went to the app settings instead of asking
    // again.
    expect(r.host.methods().filter((m) => m === 'requestPermissions')).toEqual([
      'requestPermissions',
    ]);
  });

  it('coming back to the app reads again without a press, and a ready row is a check mark', async () => {
    const r = rig({ script: { readiness: MISSING } });
    await waitFor(() => expect(r.button('permissions')).not.toBeNull());
    // Changes only what the host will answer next. The list keeps its old rows until a resume
    // listener makes it read again.
    r.host.setReadiness({ permissions: true, bluetooth: true });
    act(() => {
      for (const l of r.resumed) l();
    });
    await waitFor(() => expect(r.button('permissions')).toBeNull());
    expect(
      r.row('permissions').querySelector('[aria-label="Nearby devices is on"]'),
    ).not.toBeNull();
    // The cancel button reads "Not now" until the radio is ready, so "Later" shows that the new
    // reading reached the buttons as well.
    expect(r.view.container.textContent).toContain('Later');
  });
});
