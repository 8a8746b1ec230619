import { useRegistry } from '../../../../../core/registry/registry';
import { usePresentationTick } from '../../../../../shared/widgets/media_files/use_presentation_tick';
import { mediaPresentationControllerProvider } from '../../../../media/application';
import type { TileAttachment } from '../media/media_tile_layout';
import { VoiceNoteTile } from '../voice/voice_note_tile';
import styles from './status_cards.module.css';

/** The card's room for the player, inside its 254 px. */
const VOICE_ROOM_PX = 238;

/** A voice status's recording as the feed holds it, as a note the app's player plays. */
export function statusVoiceAttachment(mediaId: string, localMessageId: number): TileAttachment {
  return {
    id: 0,
    localMessageId,
    position: 0,
    kind: 'audio',
    mediaUuid: mediaId,
    displayFilename: 'voice-message.m4a',
    mimeType: null,
    // Unknown until fetched; only the download's progress reads it.
    sizeBytes: 0,
    width: null,
    height: null,
    durationMs: null,
    previewAvailable: false,
  };
}

/** The player of a voice status inside its card; it fetches the recording on the first tap. */
export function StatusVoice(
  props: Readonly<{ mediaId: string; localMessageId: number; mine: boolean; who: string | null }>,
) {
  const presentation = useRegistry().read(mediaPresentationControllerProvider);
  usePresentationTick(presentation);
  return (
    <div className={styles.voice} data-key="status-card-voice">
      <VoiceNoteTile
        attachment={statusVoiceAttachment(props.mediaId, props.localMessageId)}
        presentation={presentation}
        mine={props.mine}
        single
        maxWidth={VOICE_ROOM_PX}
        localPath={null}
        upload={null}
        who={props.who}
        onOpen={() => undefined}
      />
    </div>
  );
}
