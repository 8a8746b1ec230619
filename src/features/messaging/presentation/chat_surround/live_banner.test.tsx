/*
 * Checks the live-location banner in two halves: the text it shows, and the path its Stop button
 * takes. The first half builds a share message with a fixed sending time and runs it through
 * liveBannerFacts, liveClock and liveBannerText, so the minutes left follow from plain numbers.
 * The second half gives stopSharingFromBanner a real overlay and a scripted sharer, answers the
 * dialog by clicking, and reads which stops were recorded.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { LiveLocationContent } from '../../domain/location_codec';
import { testMessageRow } from '../timeline/test_message_row';
import {
  liveBannerFacts,
  liveBannerText,
  liveClock,
  sharedWith,
  stopSharingFromBanner,
  type LiveLocationSharer,
  type StopSharePorts,
} from './live_banner';

/**
 * Date.UTC counts months from zero, so this is 2 March, 10:00 UTC. It lies on a whole minute,
 * which makes the 30-second clock steps line up with the sending time.
 */
const SENT_HERE = new Date(Date.UTC(2026, 2, 2, 10, 0, 0));
/** The server stamped the share five minutes later than this phone's clock. */
const SERVER_STAMP = new Date(Date.UTC(2026, 2, 2, 10, 5, 0));
/**
 * The share runs for 900 seconds, which is the 15 minutes the expected texts are worked out from.
 */
const fifteenMinutes = new LiveLocationContent({ lat: 52.1, lng: 4.3, accuracy: 10 }, 900, null);

const share = (payload: string | null = fifteenMinutes.encode()) =>
  testMessageRow({
    id: 7,
    ownerUserUuid: 'ann',
    senderUserUuid: 'ann',
    type: 'live_location',
    payload,
    serverMessageUuid: 'srv-7',
    localCreatedAt: SENT_HERE,
    serverCreatedAt: SERVER_STAMP,
  });

/**
 * Milliseconds since the epoch at a given time after sending: at(7, 45) is 465 seconds past
 * SENT_HERE.
 */
const at = (minutes: number, seconds = 0) => SENT_HERE.getTime() + (minutes * 60 + seconds) * 1000;

describe('the live-location banner', () => {
  it('counts the time left from this phone’s clock at sending, in 30-second steps', () => {
    const facts = (nowMs: number) =>
      liveBannerText(liveBannerFacts(7, [share()], new Map(), liveClock(nowMs)).timeLeft);
    // 7:45 in is held at 7:30, leaving 7.5 minutes; the server's stamp would leave 12.5.
    expect(facts(at(7, 45))).toBe('Sharing live location · 7 min left');
    // 7:59 is 29 seconds into its step and falls back to 7:30, while 8:00 starts a step and stays
    // as it is.
    expect(liveClock(at(7, 59)).getTime()).toBe(at(7, 30));
    expect(liveClock(at(8, 0)).getTime()).toBe(at(8, 0));
    // Run out: zero until the sharer takes the chat out of its set.
    expect(facts(at(20))).toBe('Sharing live location · 0 min left');
  });

  it.each<readonly [string, number | null, readonly string[]]>([
    ['a payload that does not decode', 7, ['{"v":1}']],
    ['a share whose message is not loaded', 9, []],
    ['no running share', null, []],
  ])('with %s has no time and cannot be opened', (_, shareId, payloads) => {
    // Each message gets id 7, so the empty lists are what leaves a share id of 9 without a match.
    const messages = payloads.map((p) => share(p));
    const facts = liveBannerFacts(shareId, messages, new Map(), liveClock(at(1)));
    expect(facts).toEqual({ timeLeft: null, message: null });
    expect(liveBannerText(facts.timeLeft)).toBe('Sharing live location');
  });

  it.each([
    [{ group: false, name: 'Ann' }, 'Shared with Ann'],
    [{ group: true, name: 'Hikers' }, 'Shared with Hikers'],
    [{ group: true, name: '' }, 'Shared with the group'],
    [{ group: false, name: '' }, 'Shared in this chat'],
  ])('names whom the share goes to: %j', (identity, line) => {
    expect(sharedWith(identity)).toBe(line);
  });
});

describe('stopping a share from the banner', () => {
  function ports(open: () => boolean = () => true) {
    const kit = renderKit(<main />);
    const stopped: string[] = [];
    const sharer: LiveLocationSharer = {
      // A share runs in chat c1 alone; another chat id gives null.
      shareIn: (chat) => (chat === 'c1' ? 7 : null),
      stop: vi.fn((owner: string, id: number) => {
        stopped.push(`${owner} ${id}`);
        return Promise.resolve();
      }),
      extend: () => Promise.resolve(false),
    };
    // The function itself is handed over, not its result, so a test can close the chat while the
    // dialog is up.
    const p: StopSharePorts = { overlay: kit.overlay, sharer, owner: 'ann', mounted: open };
    return { p, stopped, kit };
  }

  it('stops by the share id once confirmed, even with no message loaded', async () => {
    const { p, stopped } = ports();
    let done!: Promise<void>;
    act(() => {
      // The promise stays pending until the dialog is answered, so it is kept here and awaited
      // only after the click.
      done = stopSharingFromBanner(p, 'c1');
    });
    expect(screen.getByText('Stop sharing live location?')).toBeTruthy();
    await userEvent.click(screen.getByText('Stop'));
    await done;
    expect(stopped).toEqual(['ann 7']);
  });

  it('leaves the share when cancelled, and stops nothing once the chat has closed', async () => {
    const cancelled = ports();
    let done!: Promise<void>;
    act(() => {
      done = stopSharingFromBanner(cancelled.p, 'c1');
    });
    await userEvent.click(screen.getByText('Cancel'));
    await done;
    expect(cancelled.stopped).toEqual([]);

    let open = true;
    const left = ports(() => open);
    act(() => {
      done = stopSharingFromBanner(left.p, 'c1');
    });
    // The chat closes between question and answer: the confirmation comes back true, but mounted()
    // is then false and the sharer is not called.
    open = false;
    // The first kit is still in the document, so the last match is taken instead of asking for a
    // single one.
    await userEvent.click(screen.getAllByText('Stop').at(-1)!);
    await done;
    expect(left.stopped).toEqual([]);
  });

  it('asks nothing in a chat without a running share', async () => {
    const { p, stopped } = ports();
    await stopSharingFromBanner(p, 'other');
    expect(screen.queryByText('Stop sharing live location?')).toBeNull();
    expect(stopped).toEqual([]);
  });
});
