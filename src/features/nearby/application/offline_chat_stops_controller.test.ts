/*
 * Drives the stops controller with a hand-made source: a mutable latest stop, a set of listeners
 * and a log of the spoken texts. Each test builds the source with an initial stop, calls
 * `start()`, and then raises stops to see which are told.
 */
import { describe, expect, it } from 'vitest';
import { OfflineChatStopped } from '../domain/nearby_status';
import { OfflineChatStopsController } from './offline_chat_stops_controller';

function stops(initial: OfflineChatStopped | null) {
  let latest = initial;
  const listeners = new Set<() => void>();
  const said: string[] = [];
  const controller = new OfflineChatStopsController({
    latest: () => latest,
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    say: (text) => said.push(text),
  });
  const stop = (next: OfflineChatStopped | null) => {
    // Set before the listeners run, because they carry no value and the controller reads
    // `latest()` back.
    latest = next;
    for (const l of [...listeners]) l();
  };
  return { controller, said, stop, listening: () => listeners.size };
}

describe('OfflineChatStopsController', () => {
  it('tells each stop once, even two of the same kind in a row', () => {
    const s = stops(null);
    s.controller.start();
    const first = new OfflineChatStopped('internetBack');
    s.stop(first);
    // The same object again is ignored, since the controller compares by identity; the new object
    // below counts as another stop despite its equal kind.
    s.stop(first);
    s.stop(new OfflineChatStopped('internetBack'));
    s.stop(new OfflineChatStopped('lowBattery'));
    expect(s.said).toEqual([
      'Internet is back. Offline chat is off.',
      'Internet is back. Offline chat is off.',
      'Battery is low. Offline chat is off.',
    ]);
  });

  it('keeps quiet about a stop from before the view showed', () => {
    // The constructor already takes this stop as told, so the check made inside `start()` stays
    // silent.
    const s = stops(new OfflineChatStopped('lowBattery'));
    s.controller.start();
    expect(s.said).toEqual([]);
  });

  it('stops listening once disposed', () => {
    const s = stops(null);
    s.controller.start();
    s.controller.dispose();
    s.stop(new OfflineChatStopped('internetBack'));
    expect(s.said).toEqual([]);
    expect(s.listening()).toBe(0);
  });
});
