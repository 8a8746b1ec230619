import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { ManualSource } from '../../../../core/registry/registry_test_kit';
import { streamOf } from '../../../../core/registry/stream_source';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { contactsProvider } from '../../../contacts/application';
import { ongoingGroupCallsProvider } from '../../application/calls_providers';
import { callRecord } from '../../application/call_coordinator_fakes';
import type { CallFailure } from '../../domain/call_failure_model';
import type { CallParticipantState } from '../../domain/call_participants_codec';
import type { CallSummary } from '../../domain/call_record_model';
import { openGroupCallLobby, type GroupCallLobbyPorts } from './open_group_call_lobby';

const NOW = Date.parse('2026-12-31T10:00:00Z');
const person = (userUuid: string, name: string, state: CallParticipantState) => ({
  peer: { userUuid, name },
  state,
});

/**
 * A voice call with one person in it and three still ringing, connected 65 seconds before NOW, so
 * its length starts at 1:05. Overrides replace whole fields: passing participants drops all four
 * people.
 */
function groupCall(over: Partial<CallSummary> = {}): CallSummary {
  return callRecord({
    id: 'c1',
    kind: 'group',
    type: 'audio',
    group: { id: 'g1', name: 'Hikers' },
    connectedAt: new Date(NOW - 65_000),
    serverOffsetMs: 0,
    participants: [
      person('ann', 'Ann Lee', 'joined'),
      person('bo', 'Bo Ray', 'ringing'),
      person('cy', 'Cy Moe', 'ringing'),
      person('dee', 'Dee Oak', 'ringing'),
    ],
    ...over,
  });
}

// Unmounts before the real timers return, so the lobby's interval is cleared on the same fake
// clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens the lobby as a chat would, drawing the sheet the overlay holds. */
function openLobby(
  call: CallSummary,
  join = vi.fn((): Promise<CallFailure | null> => Promise.resolve(null)),
) {
  // Fakes just the interval and the date, which drive the call's length. Timeouts and promises
  // stay real, so awaiting done isn't held up by a stopped clock.
  vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Says nothing until a test emits, so the lobby first draws from the call it was opened with.
  const ongoing = new ManualSource<readonly CallSummary[]>();
  const registry = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('me'),
      ongoingGroupCallsProvider.overrideWithValue(ongoing),
      contactsProvider.overrideWithValue(streamOf([])),
    ],
  });
  const overlay = new OverlayController();
  const said: string[] = [];
  const ports: GroupCallLobbyPorts = {
    registry,
    overlay,
    join,
    faceOf: (peer, name) => <i data-face={peer.userUuid}>{name}</i>,
    // Puts the duration into the recorded text when one is given, so a single comparison covers
    // both the words and how long they show.
    say: (text, ms) => said.push(ms === undefined ? text : `${text} (${ms})`),
  };
  const done = openGroupCallLobby(ports, call, 'Hikers');
  // Read right after opening without a wait, so the lobby must add its entry synchronously.
  const entry = overlay.getSnapshot()[0];
  if (entry === undefined) throw new Error('no lobby');
  const view = render(<RegistryProvider container={registry}>{entry.content}</RegistryProvider>);
  const el = (k: string) => byKey(view.container, k);
  const has = (k: string) => view.container.querySelector(`[data-key="${k}"]`) !== null;
  // The done promise settles once the lobby is closed and any join has been answered, so tests
  // await it before they look at join or said.
  return { ongoing, overlay, entry, done, said, join, el, has };
}

describe('the group call lobby', () => {
  it('offers only the microphone on a voice call, and joins with the camera on and no video', async () => {
    const l = openLobby(groupCall());
    act(() => l.ongoing.emit([groupCall()]));
    expect(l.has('lobby-camera')).toBe(false);
    const mic = l.el('lobby-mic');
    expect([mic.getAttribute('aria-pressed'), mic.getAttribute('aria-label')]).toEqual([
      'true',
      'Microphone on',
    ]);
    fireEvent.click(l.el('lobby-join'));
    // Awaited inside act so that the updates caused by closing are applied before the checks.
    await act(() => l.done);
    expect(l.join).toHaveBeenCalledExactlyOnceWith('c1', true, false, 'Hikers', false);
    expect(l.said).toEqual([]);
  });

  it('joins a video call with the choices made, the toggles saying their state', async () => {
    const call = groupCall({ type: 'video' });
    const l = openLobby(call);
    act(() => l.ongoing.emit([call]));
    // One click on each turns it off, which also shows that both start on.
    for (const k of ['lobby-camera', 'lobby-mic']) fireEvent.click(l.el(k));
    expect(
      ['lobby-camera', 'lobby-mic'].map((k) => [
        l.el(k).getAttribute('aria-pressed'),
        l.el(k).getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['false', 'Camera off'],
      ['false', 'Microphone off'],
    ]);
    fireEvent.click(l.el('lobby-join'));
    await act(() => l.done);
    expect(l.join).toHaveBeenCalledExactlyOnceWith('c1', false, true, 'Hikers', true);
  });

  it('ticks the call’s length every second and names who was rung', () => {
    const call = groupCall({ type: 'video' });
    const l = openLobby(call);
    expect(l.el('lobby-kind').textContent).toBe('Video call · 1:05');
    // A second on the fake clock moves the date and fires the interval together, taking the length
    // from 1:05 to 1:06.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(l.el('lobby-kind').textContent).toBe('Video call · 1:06');
    expect(l.el('lobby-faces').textContent).toBe('Ann LeeAnn');
    expect(l.el('lobby-rung').textContent).toBe('Bo, Cy and Dee were called and have not joined');
  });

  it('closes once by itself when the call leaves the ongoing calls', async () => {
    const l = openLobby(groupCall());
    act(() => l.ongoing.emit([groupCall()]));
    act(() => l.ongoing.emit([]));
    // The second empty list would bring a second message if the lobby kept acting on the source
    // after closing.
    act(() => l.ongoing.emit([]));
    await act(() => l.done);
    expect(l.said).toEqual(['The call has ended (4000)']);
    expect(l.join).not.toHaveBeenCalled();
    expect(l.overlay.getSnapshot()).toEqual([]);
  });

  it('joins nothing and says nothing when dismissed', async () => {
    const l = openLobby(groupCall());
    // Goes through the overlay entry and not through a button of the lobby, as a dismissal from
    // outside does.
    act(() => {
      l.entry.dismiss();
    });
    await act(() => l.done);
    expect(l.join).not.toHaveBeenCalled();
    expect(l.said).toEqual([]);
  });

  it.each<[string, 'ended' | 'full', string]>([
    ['the call ended meanwhile', 'ended', 'The call has ended'],
    ['the call filled up', 'full', 'This call is full. Up to 8 people can be in it.'],
  ])('tells a failed join: %s', async (_name, failure, text) => {
    // A refused join resolves with the failure, while null means success. The reason is told after
    // the lobby closes, and these texts carry no duration.
    const l = openLobby(
      groupCall(),
      vi.fn((): Promise<CallFailure | null> => Promise.resolve(failure)),
    );
    fireEvent.click(l.el('lobby-join'));
    await act(() => l.done);
    expect(l.said).toEqual([text]);
  });
});
