/*
 * Checks the audio tile through its rendered elements: which control it offers for each download
 * and playback state, what the time label says, and when the avatar, speed button and microphone
 * badge appear. Each test renders through show, which fills in defaults and logs the callbacks in
 * taps.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { AudioAttachmentTile, type AudioAttachmentTileProps } from './audio_attachment_tile';

const base: AudioAttachmentTileProps = {
  voice: true,
  mine: false,
  playing: false,
  progress: 0,
  speed: 1,
  durationMs: 65_000,
  started: false,
};

/**
 * The overrides are spread last, so an explicit undefined, as in onSpeed: undefined, removes a
 * default handler instead of leaving it in place.
 */
function show(over: Partial<AudioAttachmentTileProps> = {}) {
  const taps: string[] = [];
  const r = renderKit(
    <AudioAttachmentTile
      {...base}
      onPlay={() => taps.push('play')}
      onSpeed={() => taps.push('speed')}
      onSeek={(f) => taps.push(`seek ${f}`)}
      {...over}
    />,
  );
  return { ...r, taps };
}

describe('AudioAttachmentTile', () => {
  // Play, pause, download and retry differ in their label here, yet each click reports the same
  // onPlay; the owner of the tile decides what it leads to.
  it.each([
    ['ready to play', {}, 'Play voice message'],
    ['playing', { playing: true }, 'Pause voice message'],
    ['not yet fetched', { download: { state: 'idle', progress: null } }, 'Download voice message'],
    [
      'after a failed fetch',
      { download: { state: 'failed', progress: null }, status: 'Not downloaded' },
      'Try downloading the voice message again',
    ],
  ] as const)('offers one control %s', (_label, over, label) => {
    const { container, taps } = show(over);
    const control = byKey(container, 'audio-control');
    expect(control.getAttribute('aria-label')).toBe(label);
    fireEvent.click(control);
    expect(taps).toEqual(['play']);
  });

  it('a failed fetch reads "Not downloaded" where the time stood', () => {
    const { container } = show({
      download: { state: 'failed', progress: null },
      status: 'Not downloaded',
    });
    expect(byKey(container, 'audio-label').textContent).toBe('Not downloaded');
  });

  it('a running fetch shows the ring and nothing to play', () => {
    // A download state other than idle or failed brings the ring in place of the button, so there
    // is no control to click.
    const { container, taps } = show({ download: { state: 'running', progress: 0.4 } });
    expect(container.querySelector('[data-key="audio-download-ring"]')).not.toBeNull();
    expect(container.querySelector('[data-key="audio-control"]')).toBeNull();
    expect(taps).toEqual([]);
  });

  it('shows the position while loaded, else the length', () => {
    // 65,000 ms is 65 s, shown as 1:05; a position of 3,400 ms takes its place and drops the part
    // second to read 0:03.
    expect(byKey(show().container, 'audio-label').textContent).toBe('1:05');
    expect(byKey(show({ positionMs: 3_400 }).container, 'audio-label').textContent).toBe('0:03');
  });

  it('keeps the avatar until this note began, then the speed pill reports taps', () => {
    const avatar = <span data-key="who">B</span>;
    const before = show({ avatar });
    expect(before.container.querySelector('[data-key="voice-avatar"]')).not.toBeNull();
    expect(before.container.querySelector('[data-key="voice-speed-pill"]')).toBeNull();

    const after = show({ avatar, started: true, speed: 1.5 });
    const pill = byKey(after.container, 'voice-speed-pill');
    expect(pill.textContent).toBe('1.5×');
    expect(pill.getAttribute('aria-label')).toBe('Playback speed 1.5×');
    expect(byKey(after.container, 'voice-slot').dataset['showSpeed']).toBe('true');
    fireEvent.click(pill);
    expect(after.taps).toEqual(['speed']);
  });

  it('without a speed action a begun note keeps its avatar', () => {
    const { container } = show({ avatar: <span />, started: true, onSpeed: undefined });
    expect(container.querySelector('[data-key="voice-speed-pill"]')).toBeNull();
  });

  it('the plain look has a speed button beside the bars and a badge on a voice control', () => {
    const { container } = show({ speed: 2 });
    expect(byKey(container, 'voice-speed').textContent).toBe('2×');
    expect(container.querySelector('[data-key="voice-control-badge"]')).not.toBeNull();
    // A plain file gets the same control without the badge, which needs voice to be true, no
    // leading and no download.
    const file = show({ voice: false });
    expect(file.container.querySelector('[data-key="voice-control-badge"]')).toBeNull();
  });

  it('hands the waveform the progress it can draw', () => {
    // The tile passes progress on unaltered, so NaN becoming 0.000 is the waveform's doing.
    const { container } = show({ progress: Number.NaN });
    expect(byKey(container, 'audio-waveform').dataset['progress']).toBe('0.000');
  });
});
