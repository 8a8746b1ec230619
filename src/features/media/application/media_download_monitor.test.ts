/*
 * Checks the labels of download states and what the monitor tells its listeners. `watched`
 * subscribes to both channels before anything happens: plain notices are counted, events are kept
 * as text. Counting shows where a repeated or empty change must stay silent.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadLabel,
  MediaDownloadMonitor,
  type MediaDownloadDisplay,
} from './media_download_monitor';

function watched() {
  const monitor = new MediaDownloadMonitor();
  let notices = 0;
  const events: string[] = [];
  monitor.subscribe(() => notices++);
  monitor.onEvent((e) => events.push(e.toString()));
  return { monitor, events, notices: () => notices };
}

describe('download labels', () => {
  // Percentages are rounded down: 0.429 gives 42.9 and reads 42%.
  it.each<[MediaDownloadDisplay, string]>([
    [{ state: 'idle', progress: null }, 'Download'],
    [{ state: 'queued', progress: null }, 'Waiting'],
    [{ state: 'running', progress: 0.429 }, 'Downloading 42%'],
    [{ state: 'running', progress: null }, 'Downloading'],
    [{ state: 'ready', progress: null }, 'Downloaded'],
    [{ state: 'failed', progress: null }, 'Not downloaded'],
  ])('%o reads %s', (display, label) => {
    expect(downloadLabel(display)).toBe(label);
  });
});

describe('the download monitor', () => {
  it('notifies once per whole percent, but keeps every fraction', () => {
    const w = watched();
    w.monitor.queued('m', 'content');
    const afterQueued = w.notices();
    // The three reports are 10%, 10.4% and 10.9%, all whole percent 10, so the first alone
    // notifies. The stored progress is still the last fraction, 0.109.
    w.monitor.report('m', 'content', 100, 1000);
    w.monitor.report('m', 'content', 104, 1000);
    w.monitor.report('m', 'content', 109, 1000);
    expect(w.notices() - afterQueued).toBe(1);
    expect(w.monitor.displayFor('m', 'content')).toEqual({ state: 'running', progress: 0.109 });
  });

  it('reports without a length as running without progress, once', () => {
    const w = watched();
    // A total of -1 gives no progress. The second report changes nothing a tile could show, so it
    // stays silent.
    w.monitor.report('m', 'preview', 10, -1);
    w.monitor.report('m', 'preview', 20, -1);
    expect(w.notices()).toBe(1);
    expect(downloadLabel(w.monitor.displayFor('m', 'preview')!)).toBe('Downloading');
  });

  it('a success drops the display and emits one ready event', () => {
    const w = watched();
    w.monitor.queued('m', 'content');
    // The ready state reaches event listeners, but no display is kept for it, so `displayFor`
    // gives null.
    w.monitor.finished('m', 'content', true);
    expect(w.monitor.displayFor('m', 'content')).toBeNull();
    expect(w.events).toEqual([
      'MediaDownloadEvent(m, content, queued)',
      'MediaDownloadEvent(m, content, ready)',
    ]);
  });

  it('a failure shows failed; an equal display changes nothing', () => {
    const w = watched();
    w.monitor.finished('m', 'content', false);
    // The display is already failed with no progress, so this repeat must not notify.
    w.monitor.finished('m', 'content', false);
    expect(w.notices()).toBe(1);
    expect(w.monitor.displayFor('m', 'content')?.state).toBe('failed');
  });

  it('reset and forget notify only when a display was there', () => {
    const w = watched();
    // Nothing is displayed yet, so neither call may notify.
    w.monitor.reset();
    w.monitor.forget('m', 'content');
    expect(w.notices()).toBe(0);
    w.monitor.queued('m', 'content');
    w.monitor.reset();
    // One notice for queueing and one for the reset.
    expect(w.notices()).toBe(2);
    expect(w.monitor.displayFor('m', 'content')).toBeNull();
  });
});
