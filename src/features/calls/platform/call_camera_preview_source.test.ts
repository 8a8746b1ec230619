/*
 * Runs the real preview source over a scripted permission answer and a fake track factory, so no
 * camera is involved. The factory logs the capture options it is given and each track logs its
 * stop. A permission other than granted must end before the factory is reached, while a failing
 * factory is reached first, and both give null.
 */
import type { VideoCaptureOptions } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { LiveKitCameraPreviewSource, type PreviewCameraTrack } from './call_camera_preview_source';

/**
 * With 'throws' the permission read itself rejects, which `open` turns into null just as it does a
 * failed creation.
 */
function platform(permission: PermissionState | null | 'throws', create: 'ok' | 'fails' = 'ok') {
  const asked: VideoCaptureOptions[] = [];
  const stopped: string[] = [];
  const source = new LiveKitCameraPreviewSource({
    permission: () =>
      permission === 'throws'
        ? Promise.reject(new Error('unknown name'))
        : Promise.resolve(permission),
    createTrack: (capture) => {
      asked.push(capture);
      if (create === 'fails') return Promise.reject(new Error('NotReadableError'));
      const track = { kind: 'video', stop: () => void stopped.push(`track ${asked.length}`) };
      return Promise.resolve(track as unknown as PreviewCameraTrack);
    },
  });
  return { source, asked, stopped };
}

describe('the camera preview source', () => {
  it('opens the front camera at 1280 × 720, 30 fps, and stops it once on close', async () => {
    const { source, asked, stopped } = platform('granted');
    const track = await source.open();
    expect(track).not.toBeNull();
    expect(asked).toEqual([
      { facingMode: 'user', resolution: { width: 1280, height: 720, frameRate: 30 } },
    ]);
    source.close(track);
    // The first close took the track out of the source's set, so this one finds it unknown and
    // does not call `stop` again.
    source.close(track);
    source.close(null);
    expect(stopped).toEqual(['track 1']);
  });

  it.each<[string, PermissionState | null | 'throws']>([
    ['not yet asked', 'prompt'],
    ['refused', 'denied'],
    ['unknown to the browser', null],
    ['not a name the browser knows', 'throws'],
  ])(
    'never asks for the camera while a call rings: permission %s gives no track',
    async (_, state) => {
      const { source, asked } = platform(state);
      expect(await source.open()).toBeNull();
      expect(asked).toEqual([]);
    },
  );

  it('answers none when the camera cannot be opened', async () => {
    const { source, asked } = platform('granted', 'fails');
    expect(await source.open()).toBeNull();
    // The one request shows that null came from the failed creation, not from the permission
    // check.
    expect(asked).toHaveLength(1);
  });
});
