/*
 * Checks when VoiceTextAutoConverter starts jobs, using a fake controller that accepts notes and
 * never finishes them, so a test reads what was started from the fake's job map. setUp supplies
 * ports that let a sweep through, and a test overrides the port whose effect it wants to see. The
 * first tests call sweep() directly. The timing tests call start() and move fake time, so the
 * delay, the interval and the table watch decide when a sweep runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { VoiceJob } from '../../messaging/application';
import type { DueVoiceNote } from '../data/due_voice_notes_store';
import {
  VoiceTextAutoConverter,
  type AutoConverterPorts,
  type AutoVoiceText,
  type VoiceTextAutoMode,
} from './voice_text_auto_converter';

const due = (id: number): DueVoiceNote =>
  ({
    message: { id } as unknown as LocalMessage,
    voice: { id: id * 10, mediaUuid: `m${id}` },
  }) as unknown as DueVoiceNote;

/** A controller that queues every note it is given and runs none, so jobs pile up. */
class QueueingController implements AutoVoiceText {
  readonly jobs = new Map<number, VoiceJob>();
  supported = true;
  ready = true;
  /**
   * Failed jobs stay in the map without counting, as in the real controller, so one failed note
   * does not make a sweep take the controller for busy.
   */
  get pending() {
    return [...this.jobs.values()].filter((j) => j.phase !== 'failed').length;
  }
  jobFor(id: number) {
    return this.jobs.get(id) ?? null;
  }
  isSupported() {
    return Promise.resolve(this.supported);
  }
  isModelReady() {
    return Promise.resolve(this.ready);
  }
  /**
   * The promise never settles. A sweep therefore has to start jobs without awaiting them, or these
   * tests would hang.
   */
  showText(message: LocalMessage) {
    this.jobs.set(message.id, { phase: 'queued', startedAt: null });
    return new Promise<never>(() => undefined);
  }
}

function setUp(over: Partial<AutoConverterPorts> & { notes?: number[] } = {}) {
  const controller = new QueueingController();
  const asked: string[] = [];
  // The converter's table callback while it is watching. Unwatching sets it to null, so change()
  // does nothing after stop().
  let changed: (() => void) | null = null;
  const converter = new VoiceTextAutoConverter({
    controller,
    due: () => Promise.resolve((over.notes ?? [1, 2, 3, 4, 5, 6, 7]).map(due)),
    watchAttachments: (c) => {
      changed = c;
      return () => {
        changed = null;
      };
    },
    mode: () => Promise.resolve<VoiceTextAutoMode>('always'),
    onWifi: () => {
      asked.push('wifi');
      return Promise.resolve(true);
    },
    charging: () => {
      asked.push('charging');
      return Promise.resolve(true);
    },
    enabled: () => true,
    userId: () => 'me',
    now: () => new Date(),
    report: () => undefined,
    ...over,
  });
  return { controller, converter, asked, change: () => changed?.() };
}

const mode = (m: VoiceTextAutoMode) => () => Promise.resolve(m);

describe('automatic voice-note conversion', () => {
  // Nothing is pending at first, so notes 1 to 5 reach the limit of PER_SWEEP. The second sweep
  // finds 5 pending jobs, skips those notes because they have jobs, starts note 6 and stops.
  it('starts the 5 newest notes of an idle controller, then one more a sweep', async () => {
    const { controller, converter } = setUp();
    expect(await converter.sweep()).toBe(5);
    expect([...controller.jobs.keys()]).toEqual([1, 2, 3, 4, 5]);
    expect(await converter.sweep()).toBe(1);
    expect(controller.jobs.has(6)).toBe(true);
  });

  // jobFor(1) returns the failed job, which is enough to skip the note. That job is not pending,
  // so note 2 starts as on an idle controller.
  it('does not try a failed note again', async () => {
    const { controller, converter } = setUp({ notes: [1, 2] });
    controller.jobs.set(1, { phase: 'failed', startedAt: null });
    expect(await converter.sweep()).toBe(1);
    expect(controller.jobs.get(1)?.phase).toBe('failed');
  });

  it.each<[string, Partial<AutoConverterPorts>, (c: QueueingController) => void]>([
    ['the mode is off', { mode: mode('off') }, () => undefined],
    ['the feature flag is off', { enabled: () => false }, () => undefined],
    ['nobody is signed in', { userId: () => null }, () => undefined],
    ['no model fits the phone', {}, (c) => (c.supported = false)],
    ['the model is not downloaded', {}, (c) => (c.ready = false)],
    [
      'it must wait for charging and the phone is not charging',
      { mode: mode('whileCharging'), charging: () => Promise.resolve(false) },
      () => undefined,
    ],
    [
      'it must wait for Wi-Fi and the phone is off Wi-Fi',
      { mode: mode('whileCharging'), onWifi: () => Promise.resolve(false) },
      () => undefined,
    ],
  ])('starts nothing when %s', async (_, over, arrange) => {
    const { controller, converter } = setUp(over);
    arrange(controller);
    expect(await converter.sweep()).toBe(0);
    expect(controller.jobs.size).toBe(0);
  });

  it('asks about Wi-Fi and charging only in the while-charging mode', async () => {
    const always = setUp();
    await always.converter.sweep();
    expect(always.asked).toEqual([]);
    const charging = setUp({ mode: mode('whileCharging') });
    await charging.converter.sweep();
    expect(charging.asked).toEqual(['wifi', 'charging']);
  });

  it('sweeps nothing once disposed', async () => {
    const { converter } = setUp();
    converter.dispose();
    expect(await converter.sweep()).toBe(0);
  });

  describe('timing', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // start() sets a sweep for 3 s and the change at 2 s moves it to 5 s, so nothing has run at 4
    // s. The later steps stop at 299 s and 303 s, on either side of the sweep the 300 s tick asks
    // for. The last 400 s span another tick, which stop() must have cleared.
    it('sweeps 3 s after the last of a burst of table changes, and every 5 minutes', async () => {
      const { controller, converter, change } = setUp({ notes: [1] });
      converter.start();
      await vi.advanceTimersByTimeAsync(2_000);
      change();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(controller.jobs.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(controller.jobs.size).toBe(1);
      controller.jobs.clear();
      // The 5-minute tick at 300 s asks for a sweep 3 s later.
      await vi.advanceTimersByTimeAsync(294_000);
      expect(controller.jobs.size).toBe(0);
      await vi.advanceTimersByTimeAsync(4_000);
      expect(controller.jobs.size).toBe(1);
      converter.stop();
      controller.jobs.clear();
      change();
      await vi.advanceTimersByTimeAsync(400_000);
      expect(controller.jobs.size).toBe(0);
    });

    // The sweep at 3 s waits on the slow read, and the one at 6 s finds it busy and just marks a
    // change as missed. When release() ends the read, that mark sets a new sweep for 3 s later,
    // whose read finds note 1.
    it('sweeps again soon when a change comes while a sweep is reading the due notes', async () => {
      // The first read is slow and finds nothing: the note's audio lands while it runs.
      let release = (_: readonly DueVoiceNote[]) => {};
      const slow = new Promise<readonly DueVoiceNote[]>((r) => (release = r));
      let reads = 0;
      const { controller, converter, change } = setUp({
        due: () => (++reads === 1 ? slow : Promise.resolve([due(1)])),
      });
      converter.start();
      await vi.advanceTimersByTimeAsync(3_000);
      change();
      await vi.advanceTimersByTimeAsync(3_000);
      release([]);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(controller.jobs.has(1)).toBe(true);
      converter.stop();
    });
  });
});
