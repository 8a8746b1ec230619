/*
 * Runs AssetToneSounds over a fake player and checks that the asset paths it opens lead to real
 * WAV files on disk, and that starting a sound silences the one before. The fake logs opens and
 * stops in order and holds back the `ended` event until a test fires it with `end(url)`. Reading
 * the assets takes Node's file system, so the suite cannot run in a browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MESSAGE_TONES, RINGTONES } from '../../domain/chat_notification_model';
import { AssetToneSounds, type PlayableSound } from './feedback_devices';

/**
 * Five levels up from this folder is the project root, the parent of `src`.
 */
const PUBLIC = path.join(import.meta.dirname, '..', '..', '..', '..', '..', 'public');

/** A player whose sounds are recorded and end when the test says. */
function recordingPlayer(failing: ReadonlySet<string> = new Set()) {
  const log: string[] = [];
  // Keyed by url, so a second sound opened on the same url would take over the first one's `end`.
  const ends = new Map<string, () => void>();
  const tones = new AssetToneSounds((url): PlayableSound => {
    log.push(`open ${url}`);
    return {
      play: () =>
        failing.has(url) ? Promise.reject(new Error('no such file')) : Promise.resolve(),
      pause: () => void log.push(`stop ${url}`),
      addEventListener: (_type, listener) => void ends.set(url, listener),
    };
  });
  let finished = 0;
  tones.finished.subscribe(() => (finished += 1));
  return { tones, log, end: (url: string) => ends.get(url)?.(), finished: () => finished };
}

/** The header of the 16-bit mono PCM WAV the app's tones are, or what is wrong with it. */
function wavShape(bytes: Buffer) {
  // Offsets follow the plain 44-byte header. The size at 4 leaves out the first 8 bytes and the
  // one at 40 counts the sample data: a 1044-byte file must hold 1036 and 1000. An extra chunk
  // before the data fails the check.
  return {
    riff: bytes.toString('ascii', 0, 4) + bytes.toString('ascii', 8, 12),
    pcm: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    bits: bytes.readUInt16LE(34),
    fullLength: bytes.readUInt32LE(4) === bytes.length - 8,
    dataLength: bytes.readUInt32LE(40) === bytes.length - 44 && bytes.length > 44,
  };
}
const WAV = { riff: 'RIFFWAVE', pcm: 1, channels: 1, bits: 16, fullLength: true, dataLength: true };

describe('AssetToneSounds', () => {
  // Built from the model's own word lists, so a tone or ringtone added there is tested with no
  // change here.
  const tones = MESSAGE_TONES.words.map((t) => [`tone ${t}`, (s: AssetToneSounds) => s.play(t)]);
  const rings = RINGTONES.words.map((r) => [
    `ringtone ${r}`,
    (s: AssetToneSounds) => s.playRingtone(r),
  ]);

  it.each([...tones, ...rings] as [string, (s: AssetToneSounds) => Promise<void>][])(
    '%s plays a committed WAV of ours, or nothing for the phone’s own',
    async (name, start) => {
      const r = recordingPlayer();
      await start(r.tones);
      if (name.endsWith('phone_default') || name.endsWith('none')) {
        // For these words the model gives no asset, so the player just calls `stop`, which has
        // nothing to pause.
        expect(r.log).toEqual([]);
        return;
      }
      expect(r.log).toHaveLength(1);
      const url = (r.log[0] ?? '').replace('open ', '');
      expect(url).toMatch(/^\/assets\/sounds\/zorvitalk_(tone|ringtone)_[a-z]+\.wav$/);
      // `path.join` keeps PUBLIC in front of the url's leading slash; `path.resolve` would start
      // again from the root.
      expect(wavShape(readFileSync(path.join(PUBLIC, url)))).toEqual(WAV);
    },
  );

  it('stops the sound before and tells only of the newest one ending', async () => {
    const r = recordingPlayer();
    await r.tones.playRingtone('harbour');
    await r.tones.playCustom({ uri: 'content://media/bells', title: 'Bells', kind: 'phone' });
    r.end('/assets/sounds/zorvitalk_ringtone_harbour.wav');
    // The harbour sound is no longer the one in `#playing`, so its late end is dropped.
    expect(r.finished()).toBe(0);
    r.end('content://media/bells');
    expect(r.finished()).toBe(1);
    // Logs no further stop, as the bells cleared `#playing` when they ended.
    await r.tones.play('none');
    expect(r.log).toEqual([
      'open /assets/sounds/zorvitalk_ringtone_harbour.wav',
      'stop /assets/sounds/zorvitalk_ringtone_harbour.wav',
      'open content://media/bells',
    ]);
  });

  it('stops a sound that fails to start and passes the failure on', async () => {
    const r = recordingPlayer(new Set(['content://gone']));
    await expect(
      r.tones.playCustom({ uri: 'content://gone', title: 'Gone', kind: 'file' }),
    ).rejects.toThrow('no such file');
    // The failed sound was already stopped and forgotten, so starting the next one adds no second
    // stop for it.
    await r.tones.play('pop');
    expect(r.log).toEqual([
      'open content://gone',
      'stop content://gone',
      'open /assets/sounds/zorvitalk_tone_pop.wav',
    ]);
  });

  it('stops and goes quiet when the registry lets it go', async () => {
    const r = recordingPlayer();
    await r.tones.play('chime');
    r.tones.dispose();
    // Disposal has already emptied `#playing`, so the listener returns before it reaches `emit`.
    r.end('/assets/sounds/zorvitalk_tone_chime.wav');
    expect([r.log, r.finished(), r.tones.finished.isClosed]).toEqual([
      [
        'open /assets/sounds/zorvitalk_tone_chime.wav',
        'stop /assets/sounds/zorvitalk_tone_chime.wav',
      ],
      0,
      true,
    ]);
  });

  it('is silent on an engine without audio', async () => {
    const tones = new AssetToneSounds(null);
    await expect(tones.play('chime')).resolves.toBeUndefined();
    await expect(tones.playRingtone('ripple')).resolves.toBeUndefined();
  });
});
