/*
 * Checks that the speech engine waits for the first frame and is then shared by those who use it.
 * A fake platform counts lifecycle listeners, which serves as the trace of a built engine: zero
 * before the paint, one after it, zero again once the phone is closed. The test holds the
 * `FirstPaint` object and so decides when the frame counts as shown.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  laterVoiceTextProvider,
  voiceTextOverrides,
  type VoiceTextPlatform,
} from '../../../src/app/registry/voice_text_wiring';
import {
  FirstPaint,
  firstPaintProvider,
  LaterValueGone,
} from '../../../src/core/registry/first_paint_providers';
import { voiceTextControllerProvider } from '../../../src/features/messaging/application';
import { voiceTextEngineProvider } from '../../../src/features/voice_text/application';
import { NodeVoiceModelFiles } from '../../../src/features/voice_text/data/voice_model_files.node';
import { setUpHarness } from '../../support/harness';
import { closePhone, openPhone } from '../../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Clean-up runs newest first, one step at a time, and `splice(0)` leaves the list empty for the
  // next test.
  for (const end of ends.splice(0).reverse()) await end();
});

/** Time enough for held work to have run, were it not held; bounded for a loaded machine. */
const HELD_CHECK_MS = 300;
const pause = () => new Promise((resolve) => setTimeout(resolve, HELD_CHECK_MS));

/** A speech engine that cannot run, counting who listens to the page's lifecycle. */
async function voicePlatform() {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-voice-'));
  // Registered as soon as the folder exists, so it is removed even if a later step of the test
  // fails. `force` makes an already missing folder no error.
  ends.push(() => fsp.rm(dir, { recursive: true, force: true }));
  // An object and not a bare number, so the test holding it sees later counts.
  const seen = { listening: 0 };
  const platform: VoiceTextPlatform = {
    transcriber: () => ({
      isAvailable: false,
      loadedModel: null,
      transcribe: () => Promise.reject(new Error('no speech engine here')),
      preload: () => Promise.resolve(),
      release: () => Promise.resolve(),
    }),
    modelFiles: () => new NodeVoiceModelFiles(dir),
    deviceFacts: () => ({
      processors: () => 4,
      memoryBytes: () => Promise.resolve(null),
      meminfo: () => Promise.resolve(null),
      cpuinfo: () => Promise.resolve(null),
      maxFrequency: () => Promise.resolve(null),
      model: () => Promise.resolve(null),
      vectorEngine: () => false,
    }),
    onWifi: () => Promise.resolve(true),
    charging: () => Promise.resolve(true),
    availableMemory: () => Promise.resolve(null),
    // Adds one on subscribing and takes one off on stopping, so a return to zero proves that the
    // listener was released.
    onLifecycle: () => {
      seen.listening += 1;
      return () => {
        seen.listening -= 1;
      };
    },
    fetch: () => Promise.reject(new Error('no model host here')),
  };
  return { platform, seen };
}

/**
 * The paint object replaces the registry's own and starts out unshown, so the phone opens in the
 * state before its first frame.
 */
async function unpaintedPhone(name: string) {
  const { platform, seen } = await voicePlatform();
  const paint = new FirstPaint();
  const phone = await openPhone(h, name, {
    overrides: [firstPaintProvider.overrideWithValue(paint), ...voiceTextOverrides(platform)],
  });
  return { phone, paint, seen };
}

describe('the speech engine on a start that paints first', () => {
  it('is built once the first frame shows and handed to the download card and the bubbles', async () => {
    const { phone, paint, seen } = await unpaintedPhone('vera');
    const c = phone.container;
    // Asked for before the paint, and kept as a promise that must stay pending until the frame is
    // marked as shown.
    const built = c.read(laterVoiceTextProvider).get();
    await pause();
    // Until then both read as a build without an engine.
    expect(c.read(voiceTextEngineProvider)).toBeNull();
    expect(c.read(voiceTextControllerProvider).state.supported).toBe(false);
    expect(seen.listening).toBe(0);

    paint.markShown();
    const parts = await built;
    expect(parts).not.toBeNull();
    // The card and the bubbles must both get the very engine that was built; two engines would
    // each hold their own state.
    expect(c.read(voiceTextEngineProvider)).toBe(parts?.engine);
    expect(c.read(voiceTextControllerProvider)).toBe(parts?.engine);
    expect(seen.listening).toBe(1);

    await closePhone(phone);
    expect(seen.listening).toBe(0);
  }, 30_000);

  it('is never built for a phone closed before its first frame', async () => {
    const { phone, paint, seen } = await unpaintedPhone('walt');
    // The request is made while the phone is still open, so closing it has to settle a promise
    // somebody already holds.
    const built = phone.container.read(laterVoiceTextProvider).get();
    await closePhone(phone);
    // Marking the frame after the close must not bring the engine back: the promise rejects with
    // `LaterValueGone`, and no lifecycle listener is added.
    paint.markShown();
    await expect(built).rejects.toBeInstanceOf(LaterValueGone);
    expect(seen.listening).toBe(0);
  }, 30_000);
});
