import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { SafeCheckSendFailed } from '../../application/safe_check_sender';
import type { SafeCheckContent } from '../../domain/check_in_codec';
import { fixtureRow } from '../../domain/conversation_list_row_fixture';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import type { GeoPoint } from '../../domain/geo_point_model';
import { SafeCheckSheet, type SafeCheckSheetProps } from './safe_check_sheet';
import {
  safeCheckRoute,
  sendSafeCheck,
  sentToText,
  type SafeCheckOutcome,
  type SafeCheckSendPorts,
} from './safe_check_sheet_rules';

const PLACE: GeoPoint = { lat: 45.07, lng: 7.68, accuracy: 12 };

const ann = fixtureRow({ conversation_uuid: 'ann', peer_remote_display_name: 'Ann' });
const cal = fixtureRow({ conversation_uuid: 'cal', peer_remote_display_name: 'Cal' });
const team = fixtureRow({ conversation_uuid: 'team', type: 'group', group_name: 'Team' });
const CHATS: readonly ConversationListRow[] = [ann, cal, team];

type Sent = { ids: readonly string[]; content: SafeCheckContent };

function ports(o: { queue?: (ids: readonly string[]) => number; place?: GeoPoint | null } = {}) {
  const sent: Sent[] = [];
  let asked = 0;
  const p: SafeCheckSendPorts = {
    send: (ids, content) => {
      sent.push({ ids, content });
      return Promise.resolve().then(() => (o.queue ?? ((all) => new Set(all).size))(ids));
    },
    where: () => {
      asked += 1;
      return Promise.resolve(o.place === undefined ? PLACE : o.place);
    },
  };
  return { p, sent, asked: () => asked };
}

describe('sending a check-in', () => {
  it.each<[string, readonly string[], boolean, GeoPoint | null, string]>([
    [
      'three chats, one of them twice',
      ['ann', 'cal', 'ann', 'team'],
      false,
      PLACE,
      'Sent to 3 chats.',
    ],
    ['one chat', ['ann'], false, PLACE, 'Sent to 1 chat.'],
    ['a place that was found', ['ann', 'cal'], true, PLACE, 'Sent to 2 chats.'],
    [
      'a place asked for and not found',
      ['ann'],
      true,
      null,
      'Sent without your location: it could not be found.',
    ],
  ])('%s', async (_name, recipients, withLocation, place, report) => {
    const s = ports({ place });
    const outcome = await sendSafeCheck(recipients, '  Home  ', withLocation, s.p);
    expect(outcome.report).toBe(report);
    expect(s.asked()).toBe(withLocation ? 1 : 0);
    expect(s.sent[0]?.content.place).toEqual(withLocation ? place : null);
    expect(s.sent[0]?.content.shownNote).toBe('Home');
  });

  it('reports the chats queued before a failure and never throws', async () => {
    const failing = (queued: number): SafeCheckSendPorts => ({
      send: () => Promise.reject(new SafeCheckSendFailed(queued, 3, { cause: new Error('disk') })),
      where: () => Promise.reject(new Error('no fix')),
    });
    await expect(sendSafeCheck(['a', 'b', 'c'], '', true, failing(2))).resolves.toEqual({
      queued: 2,
      report: 'Sent to 2 of 3 chats.',
    });
    await expect(sendSafeCheck(['a', 'b', 'c'], '', false, failing(0))).resolves.toEqual({
      queued: 0,
      report: 'The check-in could not be sent.',
    });
    const broken: SafeCheckSendPorts = {
      send: () => Promise.reject(new Error('signed out')),
      where: () => Promise.resolve(null),
    };
    await expect(sendSafeCheck(['a'], '', false, broken)).resolves.toMatchObject({ queued: 0 });
  });

  it.each<[number, number, string]>([
    [1, 1, 'Sent to 1 chat.'],
    [10, 10, 'Sent to 10 chats.'],
    [1, 2, 'Sent to 1 of 2 chats.'],
  ])('words %i of %i', (queued, total, text) => expect(sentToText(queued, total)).toBe(text));
});

describe('the route of a recipient without internet', () => {
  it.each<[string, boolean, boolean, boolean, string]>([
    ['direct, online', false, false, false, 'online'],
    ['group, online', true, false, true, 'online'],
    ['direct, offline chat on', false, true, true, 'bluetooth'],
    ['direct, offline chat off', false, true, false, 'waitsForInternet'],
    ['group, offline chat on', true, true, true, 'waitsForInternet'],
    ['group, offline chat off', true, true, false, 'waitsForInternet'],
  ])('%s', (_name, isGroup, offline, on, route) =>
    expect(safeCheckRoute({ isGroup }, offline, on)).toBe(route),
  );
});

function renderSheet(over: Partial<SafeCheckSheetProps> = {}, remembered = ['gone', 'ann']) {
  const closed: SafeCheckOutcome[] = [];
  const sends: Array<{ ids: readonly string[]; withLocation: boolean }> = [];
  const view = renderKit(
    <SafeCheckSheet
      chats={CHATS}
      offline={false}
      offlineChatOn={false}
      onTurnOnOfflineChat={null}
      locationOffered
      avatarOf={(row) => <span>{row.displayName[0]}</span>}
      loadRecipients={() => Promise.resolve(remembered)}
      pick={() => Promise.resolve(['cal', 'team'])}
      send={(ids, _note, withLocation) => {
        sends.push({ ids, withLocation });
        return Promise.resolve({ queued: ids.length, report: sentToText(ids.length, ids.length) });
      }}
      close={(outcome) => closed.push(outcome)}
      {...over}
    />,
  );
  const root = view.container;
  const has = (key: string) => root.querySelector(`[data-key="${key}"]`) !== null;
  return { view, root, has, closed, sends };
}

describe('SafeCheckSheet', () => {
  it('shows and sends to the remembered chats still listed, and only those', async () => {
    const s = renderSheet();
    await waitFor(() => expect(s.has('safe-check-chip-ann')).toBe(true));
    expect(s.has('safe-check-chip-gone')).toBe(false);
    expect(byKey(s.root, 'safe-check-add').textContent).toBe('+ Add');
    fireEvent.click(byKey(s.root, 'safe-check-send'));
    await waitFor(() => expect(s.closed).toHaveLength(1));
    expect(s.sends).toEqual([{ ids: ['ann'], withLocation: false }]);
  });

  it('keeps Send off until a listed chat is chosen, then takes the picker’s choice', async () => {
    const s = renderSheet({}, ['gone']);
    await waitFor(() =>
      expect(byKey(s.root, 'safe-check-add').textContent).toBe('+ Add people or a group'),
    );
    expect((byKey(s.root, 'safe-check-send') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(byKey(s.root, 'safe-check-add')));
    await waitFor(() => expect(s.has('safe-check-chip-team')).toBe(true));
    fireEvent.click(byKey(s.root, 'safe-check-chip-cal'));
    expect(s.has('safe-check-chip-cal')).toBe(false);
    expect((byKey(s.root, 'safe-check-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('lets the sheet be tried again when a send fails outright', async () => {
    const s = renderSheet({ send: () => Promise.reject(new Error('signed out')) });
    await waitFor(() => expect(s.has('safe-check-chip-ann')).toBe(true));
    await act(async () => fireEvent.click(byKey(s.root, 'safe-check-send')));
    await waitFor(() => expect(s.has('safe-check-progress')).toBe(false));
    expect((byKey(s.root, 'safe-check-send') as HTMLButtonElement).disabled).toBe(false);
    expect(s.closed).toEqual([]);
  });

  it('offline, lists each recipient’s route and hides the location row, which still counts', async () => {
    const s = renderSheet({}, ['ann', 'team']);
    await waitFor(() => expect(s.has('safe-check-chip-ann')).toBe(true));
    fireEvent.click(byKey(s.root, 'safe-check-location-switch'));
    expect(byKey(s.root, 'safe-check-location').textContent).toContain(
      'Sent once, with this check-in',
    );
    const offline = (on: boolean) => (
      <SafeCheckSheet
        chats={CHATS}
        offline
        offlineChatOn={on}
        onTurnOnOfflineChat={() => undefined}
        locationOffered
        avatarOf={() => null}
        loadRecipients={() => Promise.resolve(['ann', 'team'])}
        pick={() => Promise.resolve(null)}
        send={(ids, _note, withLocation) => {
          s.sends.push({ ids, withLocation });
          return Promise.resolve({ queued: 2, report: 'Sent to 2 chats.' });
        }}
        close={(outcome) => s.closed.push(outcome)}
      />
    );
    s.view.rerender(offline(false));
    expect(s.has('safe-check-location')).toBe(false);
    expect(s.has('safe-check-offline-banner')).toBe(true);
    const route = (id: string) => byKey(s.root, `safe-check-route-${id}`).textContent;
    expect([route('ann'), route('team')]).toEqual([
      'AnnWaits for internet',
      'TeamWaits for internet',
    ]);
    s.view.rerender(offline(true));
    expect(s.has('safe-check-offline-banner')).toBe(false);
    expect([route('ann'), route('team')]).toEqual(['AnnBy Bluetooth', 'TeamWaits for internet']);
    fireEvent.click(byKey(s.root, 'safe-check-send'));
    await waitFor(() => expect(s.closed).toHaveLength(1));
    expect(s.sends).toEqual([{ ids: ['ann', 'team'], withLocation: true }]);
  });
});
