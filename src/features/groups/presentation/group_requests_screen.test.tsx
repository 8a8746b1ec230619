/*
 * Renders the requests screen from hand-built states and checks its texts and the calls it makes.
 * Raw JSON passes through the real readGroupJoinRequests first, so the reader, the labels and the
 * screen are tested as one path. The screen holds no request state of its own, so a mocked
 * onDecide leaves the rows as they were and several clicks can follow one another.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { GroupRequestsState } from '../application/group_requests_controller';
import { readGroupJoinRequests } from '../domain/group_records_model';
import { GroupRequestsScreen } from './group_requests_screen';

/**
 * The ages in the table count back from this fixed time: 11:59:30 is 30 seconds earlier and reads
 * "Just now", 11:00:00 is an hour earlier and reads "1h ago".
 */
const NOW = new Date('2026-06-10T12:00:00Z');
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Renders with "me" as the owner, so a request decided by "me" reads "Approved by you". Only the
 * two callbacks that the tests inspect are handed back.
 */
function show(state: GroupRequestsState, names: ReadonlyMap<string, string> = new Map()) {
  const onDecide = vi.fn();
  const onReload = vi.fn();
  renderKit(
    <GroupRequestsScreen
      groupName="Hikers"
      state={state}
      owner="me"
      memberNames={names}
      now={NOW}
      onBack={() => undefined}
      onReload={onReload}
      onDecide={onDecide}
    />,
  );
  return { onDecide, onReload };
}

const loaded = (data: JsonObject, busy = false): GroupRequestsState => ({
  requests: readGroupJoinRequests(data),
  error: null,
  busy,
});

/**
 * The shown name is the id in capitals, so "bo" becomes "BO". The id "nameless" gets two spaces
 * instead, which have to leave the reader as null, since the screen falls back to "Unknown" only
 * when the name is missing.
 */
const person = (id: string, extra: JsonObject = {}) => ({
  user: { id, display_name: id === 'nameless' ? '  ' : id.toUpperCase() },
  ...extra,
});

describe('GroupRequestsScreen', () => {
  // In the expected record "caption", "footer" and "approved" stand for parts of the page, and
  // other keys are request ids. Null means that the part is absent; a part left out of the record
  // is not checked.
  it.each<[string, JsonObject, Record<string, string | null>]>([
    ['no "pending" list', {}, { caption: 'No requests', footer: null, approved: null }],
    [
      'approved only',
      { approved: [person('bo', { decided_by: 'me' })] },
      { caption: 'No requests', footer: null, approved: 'Approved today', bo: 'Approved by you' },
    ],
    [
      'a request without a time',
      { pending: [person('bo', { source: 'link' })] },
      { caption: '1 request', footer: 'Reject allApprove all', bo: 'Invite link · ' },
    ],
    [
      'a scanned request of a minute ago, and two waiting',
      {
        pending: [
          person('bo', { source: 'qr', requested_at: '2026-06-10T11:59:30Z' }),
          person('cy', { source: 'link', requested_at: '2026-06-10T11:00:00Z' }),
        ],
      },
      { caption: '2 requests', bo: 'QR code · Just now', cy: 'Invite link · 1h ago' },
    ],
    [
      'deciders gone, cached, nameless and me',
      {
        approved: [
          person('bo', { decided_by: 'gone' }),
          person('cy', { decided_by: 'ann' }),
          person('dee', { decided_by: 'blank' }),
          person('eve', { decided_by: 'me' }),
        ],
      },
      {
        bo: 'Approved',
        cy: 'Approved by Ann',
        dee: 'Approved by Unknown',
        eve: 'Approved by you',
      },
    ],
  ])('%s', (_, data, want) => {
    // One name map serves all the cases: " Ann " checks the trimming, a lone space gives
    // "Unknown", and "gone" has no entry, which gives a plain "Approved".
    show(
      loaded(data),
      new Map([
        ['ann', ' Ann '],
        ['blank', ' '],
      ]),
    );
    // The captions and the footer must match in full, while a row need only contain its text, as
    // it also holds the person's name. The footer's two labels run together without a space:
    // "Reject allApprove all".
    for (const [what, text] of Object.entries(want)) {
      if (what === 'caption') expect(byKey('requests-caption')?.textContent).toBe(text);
      else if (what === 'footer') expect(byKey('requests-footer')?.textContent ?? null).toBe(text);
      else if (what === 'approved')
        expect(byKey('requests-approved-caption')?.textContent ?? null).toBe(text);
      else expect(byKey(`request-${what}`)?.textContent).toContain(text);
    }
  });

  it('names someone without a name "Unknown" in the title and both tooltips', () => {
    const { onDecide } = show(loaded({ pending: [person('nameless')] }));
    expect(byKey('request-nameless')?.textContent).toContain('Unknown');
    fireEvent.click(screen.getByTitle('Reject Unknown'));
    fireEvent.click(screen.getByTitle('Approve Unknown'));
    expect(onDecide.mock.calls).toEqual([
      [false, { one: 'nameless' }],
      [true, { one: 'nameless' }],
    ]);
  });

  it('asks for every shown request from the footer, and for nothing while busy', () => {
    const idle = show(loaded({ pending: [person('bo')] }));
    fireEvent.click(screen.getByText('Approve all'));
    fireEvent.click(screen.getByText('Reject all'));
    expect(idle.onDecide.mock.calls).toEqual([
      [true, 'shown'],
      [false, 'shown'],
    ]);
    // Takes the idle screen out of the page, so that the queries below find the busy screen's
    // buttons and not those whose handlers still work.
    document.body.innerHTML = '';
    const busy = show(loaded({ pending: [person('bo')] }, true));
    fireEvent.click(screen.getAllByText('Approve all').at(-1)!);
    // The round buttons stay in the page while busy, so they can be found and clicked; what is
    // gone is their handler.
    for (const b of screen.getAllByTitle('Approve BO')) fireEvent.click(b);
    expect(busy.onDecide).not.toHaveBeenCalled();
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('after a failed first load shows the error with Retry, which reloads', () => {
    const { onReload } = show({
      requests: null,
      error: 'No connection to ZorviTalk.',
      busy: false,
    });
    expect(byKey('requests-error')?.textContent).toContain('Could not load the requests');
    expect(byKey('requests-error')?.textContent).toContain('No connection to ZorviTalk.');
    // The refresh button in the bar comes only with loaded lists, so Retry is the one way to
    // reload from here.
    expect(byKey('requests-reload')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
