/*
 * Connects one audio attachment to the app's player, waveform store and download state, and turns
 * the result into props for the audio tile. voiceTileState narrows the shared player state to this
 * item, and seek and speed handlers are given only while its key is loaded. A tap plays when a
 * file path is known and starts a download when none is.
 */
import { useSyncExternalStore } from 'react';
import { useRegistry } from '../../../../../core/registry/registry';
import { IdentityAvatar } from '../../../../../shared/widgets/identity_avatar/identity_avatar';
import {
  audioPlaybackProvider,
  voiceWaveformsProvider,
  VoiceWaveforms,
} from '../../../../media/application';
import { isVoiceNote } from '../../../../media/data';
import { uploadLabel } from '../media/media_tile_layout';
import type { TileProps } from '../media/tile_presenter';
import { AudioAttachmentTile } from './audio_attachment_tile';
import { OwnVoiceAvatar } from './own_voice_avatar';
import { voiceTileState } from './voice_tile_state';

/** A tile's width where no room is given, as in a grid cell. */
const TILE_WIDTH_PX = 290;

export type VoiceNoteTileProps = TileProps & Readonly<{ who: string | null }>;

/** The audio tile of a bubble, playing through the app's one player. */
export function VoiceNoteTile(p: VoiceNoteTileProps) {
  const registry = useRegistry();
  const playback = registry.read(audioPlaybackProvider);
  const waveforms = registry.read(voiceWaveformsProvider);
  const state = useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  // The snapshot is unused: subscribing makes the tile render again when waveforms change, and
  // waveforms.of below then reads the new peaks.
  useSyncExternalStore(waveforms.subscribe, waveforms.getSnapshot);
  const a = p.attachment;
  const uuid = a.mediaUuid;
  const voice = isVoiceNote(a.displayFilename);
  // The cached copy wins over localPath, which also serves an attachment that has no uuid.
  const path = (uuid === null ? null : p.presentation.cachedPath(uuid, 'content')) ?? p.localPath;
  // No download is shown until the local lookup has been made, so a cached file does not flash a
  // download button first. After that, a uuid with no path, no upload and no recorded download
  // counts as idle.
  const download =
    uuid === null || p.upload !== null || path !== null || !p.presentation.lookedUpLocally(uuid)
      ? null
      : (p.presentation.downloadFor(uuid, 'content') ?? { state: 'idle' as const, progress: null });
  const peaks =
    uuid === null
      ? null
      : waveforms.of(uuid, path, VoiceWaveforms.localKey(a.localMessageId, a.position));
  const shown = voiceTileState(state, uuid, a.durationMs);
  const status =
    p.upload !== null
      ? uploadLabel(p.upload)
      : download?.state === 'failed'
        ? 'Not downloaded'
        : null;
  // Without a uuid the tap does nothing. A rejected toggle is swallowed, which keeps it from
  // becoming an unhandled rejection.
  const onPlay = () => {
    if (uuid === null) return;
    if (path !== null) void playback.toggle(uuid, path, p.who ?? undefined).catch(() => undefined);
    else p.presentation.startDownload(uuid, 'content');
  };
  return (
    <div
      data-key="media-audio"
      data-media={uuid ?? ''}
      data-playing={shown.playing}
      // The bars have no width of their own: a lone tile takes the whole room its bubble gives.
      style={{ width: p.maxWidth ?? TILE_WIDTH_PX }}
    >
      <AudioAttachmentTile
        voice={voice}
        mine={p.mine}
        playing={shown.playing}
        progress={shown.progress}
        speed={shown.speed}
        durationMs={shown.durationMs}
        positionMs={shown.positionMs}
        started={shown.started}
        peaks={peaks}
        download={download}
        status={status}
        onPlay={onPlay}
        {...(uuid !== null && state.key === uuid && shown.durationMs !== null
          ? {
              // The fraction becomes a time: 0.25 of 4,000 ms seeks to 1,000 ms.
              onSeek: (f: number) =>
                void playback.seek(uuid, f * (shown.durationMs ?? 0)).catch(() => undefined),
            }
          : {})}
        {...(state.key === uuid && uuid !== null
          ? { onSpeed: () => void playback.cycleSpeed().catch(() => undefined) }
          : {})}
        {...(voice
          ? {
              avatar: p.mine ? (
                <OwnVoiceAvatar radius={24} />
              ) : (
                <IdentityAvatar name={p.who ?? null} radius={24} />
              ),
            }
          : {})}
        {...(p.footer === undefined ? {} : { trailing: p.footer })}
      />
    </div>
  );
}
