/*
 * Drives the check-in sheet through its props, with promises standing in for the remembered
 * recipients, the picker and the send. The tests follow a recipient list from loading through
 * picking and removal to what reaches send, then cover a failed send and a switch to offline in
 * the middle of use. Results are read from the recorded sends and closes as well as from the
 * screen.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { sentToText, type SafeCheckOutcome } from '../../application/safe_check_send';
import { fixtureRow } from '../../domain/conversation_list_row_fixture';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { SafeCheckSheet, type SafeCheckSheetProps } from './safe_check_sheet';

const ann = fixtureRow({ conversation_uuid: 'ann', peer_remote_display_name: 'Ann' });
const cal = fixtureRow({ conversation_uuid: 'cal', peer_remote_display_name: 'Cal' });
const team = fixtureRow({ conversation_uuid: 'team', type: 'group', group_name: 'Team' });
const CHATS: readonly ConversationListRow[] = [ann, cal, team];

/**
 * By default the remembered list holds 'gone', which is not among the chats, next to 'ann', which
 * is. A test that changes nothing therefore already exercises the filtering of stale ids.
 */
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
        // Records the ids and the location choice but not the note, so the assertions on sends say
        // nothing about the note.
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
    // The chips appear only after the loadRecipients promise settles, so the test waits for one
    // before checking that 'gone' is absent; checked earlier, the absence would prove nothing.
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
    // The remembered list is not empty, but its one id is not listed, so no recipient is left and
    // Send stays off.
    expect((byKey(s.root, 'safe-check-send') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(byKey(s.root, 'safe-check-add')));
    await waitFor(() => expect(s.has('safe-check-chip-team')).toBe(true));
    // The picker returned 'cal' and 'team'. Removing 'cal' leaves one recipient, which is enough
    // to keep Send enabled.
    fireEvent.click(byKey(s.root, 'safe-check-chip-cal'));
    expect(s.has('safe-check-chip-cal')).toBe(false);
    expect((byKey(s.root, 'safe-check-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('lets the sheet be tried again when a send fails outright', async () => {
    const s = renderSheet({ send: () => Promise.reject(new Error('signed out')) });
    await waitFor(() => expect(s.has('safe-check-chip-ann')).toBe(true));
    await act(async () => fireEvent.click(byKey(s.root, 'safe-check-send')));
    // The progress bar going away shows that the sheet left its sending state after the rejection.
    // Send must then be enabled again and close must not have been called.
    await waitFor(() => expect(s.has('safe-check-progress')).toBe(false));
    expect((byKey(s.root, 'safe-check-send') as HTMLButtonElement).disabled).toBe(false);
    expect(s.closed).toEqual([]);
  });

  it('offline, lists each recipient’s route and hides the location row, which still counts', async () => {
    const s = renderSheet({}, ['ann', 'team']);
    await waitFor(() => expect(s.has('safe-check-chip-ann')).toBe(true));
    // Turned on while still online, because the row disappears offline. The final check that
    // withLocation is true depends on this tap.
    fireEvent.click(byKey(s.root, 'safe-check-location-switch'));
    expect(byKey(s.root, 'safe-check-location').textContent).toContain(
      'Sent once, with this check-in',
    );
    // A second set of props for the same mounted sheet, so its recipients and location choice
    // survive the rerender. The inline loadRecipients is a new function on each call, which makes
    // the sheet load again, but a list it already has is kept.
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
    // Only the one-to-one chat changes route when offline chat comes on: 'ann' moves to Bluetooth,
    // while the group still waits for internet.
    s.view.rerender(offline(true));
    expect(s.has('safe-check-offline-banner')).toBe(false);
    expect([route('ann'), route('team')]).toEqual(['AnnBy Bluetooth', 'TeamWaits for internet']);
    fireEvent.click(byKey(s.root, 'safe-check-send'));
    await waitFor(() => expect(s.closed).toHaveLength(1));
    // Both chats are sent in one call whatever their route, and the location choice made online is
    // still included.
    expect(s.sends).toEqual([{ ids: ['ann', 'team'], withLocation: true }]);
  });
});
