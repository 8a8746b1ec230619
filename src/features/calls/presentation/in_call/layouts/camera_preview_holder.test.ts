/*
 * Checks CameraPreviewHolder against a fake camera whose openings stay pending until the test
 * calls settle. That leaves room to pause or dispose between an opening and its track. The log
 * keeps opens and closes in order, and the shown list keeps what the holder reported through its
 * callback.
 */
import { describe, expect, it } from 'vitest';
import type { CallCameraPreviewSource } from '../../../platform/call_camera_preview_source';
import type { MediaTrack } from '../../../platform/livekit_call_media';
import { CameraPreviewHolder } from './camera_preview_holder';

/** A camera whose openings finish when the test says. */
function slowCamera(fails = false) {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  // Numbers the tracks as their openings finish, so "close 1" in the log names the first one.
  let made = 0;
  const source: CallCameraPreviewSource = {
    open: () => {
      log.push('open');
      return new Promise((resolve) => {
        pending.push(() => {
          made += 1;
          resolve(fails ? null : ({ kind: 'video', id: made } as unknown as MediaTrack));
        });
      });
    },
    close: (track) => {
      if (track !== null) log.push(`close ${(track as unknown as { id: number }).id}`);
    },
  };
  const settle = async () => {
    // splice empties the queue while handing it over, so a later settle finishes only the openings
    // asked for since.
    for (const done of pending.splice(0)) done();
    // Lets the holder's own steps after the awaited opening run before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  const shown: (number | null)[] = [];
  const holder = new CameraPreviewHolder(source, (t) =>
    shown.push(t === null ? null : (t as unknown as { id: number }).id),
  );
  return { holder, log, settle, shown };
}

describe('the camera behind a ringing call', () => {
  it('closes a track that arrives after the call was answered', async () => {
    const { holder, log, settle, shown } = slowCamera();
    holder.resume();
    holder.dispose();
    await settle();
    expect(log).toEqual(['open', 'close 1']);
    expect(shown).toEqual([]);
  });

  it('gives the camera back in the background and opens it again on return', async () => {
    const { holder, log, settle, shown } = slowCamera();
    holder.resume();
    await settle();
    holder.pause();
    holder.resume();
    await settle();
    holder.dispose();
    expect(log).toEqual(['open', 'close 1', 'open', 'close 2']);
    // The null comes from the pause; dispose closes track 2 without reporting anything.
    expect(shown).toEqual([1, null, 2]);
  });

  it('opens once for repeated returns while opening, and keeps a camera already open', async () => {
    const { holder, log, settle, shown } = slowCamera();
    holder.resume();
    holder.resume();
    holder.resume();
    await settle();
    holder.resume();
    expect(log).toEqual(['open']);
    expect(shown).toEqual([1]);
  });

  it('closes a track that arrives after the app went away, and holds nothing when it fails', async () => {
    const away = slowCamera();
    away.holder.resume();
    away.holder.pause();
    await away.settle();
    expect(away.log).toEqual(['open', 'close 1']);
    expect(away.shown).toEqual([]);
    const broken = slowCamera(true);
    broken.holder.resume();
    await broken.settle();
    broken.holder.dispose();
    expect(broken.log).toEqual(['open']);
    // A failed opening is reported as null, whereas a track that comes after a pause is closed and
    // not reported.
    expect(broken.shown).toEqual([null]);
  });
});
