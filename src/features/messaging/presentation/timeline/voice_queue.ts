import type { AudioPlaybackCoordinator, NextAudio } from '../../../media/application';
import {
  isVoiceNote,
  nextVoiceNote,
  type PlayableAttachment,
  type PlayableMessage,
} from '../../../media/data';

export type QueuedMessage = PlayableMessage & Readonly<{ senderUserUuid: string }>;
export type QueuedAttachment = PlayableAttachment & Readonly<{ localMessageId: number }>;

/** What the chat shows when a voice note ends, and the reads that answer what comes next. */
export type VoiceQueueView = Readonly<{
  /** As the list shows them, oldest first, albums folded. */
  messages: readonly QueuedMessage[];
  /** The local ids of the messages that hold the medium. */
  holdersOf(mediaUuid: string): Promise<readonly number[]>;
  /** The attachment rows of these few messages, by local message id. */
  attachmentsOf(
    localMessageIds: readonly number[],
  ): Promise<ReadonlyMap<number, readonly QueuedAttachment[]>>;
  owner: string | null;
  /** The one-to-one chat's partner; none in a group. */
  peerName: string | null;
  /** The downloaded content file of a medium, else null: autoplay never downloads. */
  cachedPath(mediaUuid: string): string | null;
}>;

/**
 * The voice note to play on after `endedKey`: the next shown message's single cached voice
 * note, named by who sent it; null stops the playback there. Only the ended note's message
 * and the one after it are read, at that moment.
 */
export async function nextVoiceAfter(
  view: VoiceQueueView,
  endedKey: string,
): Promise<NextAudio | null> {
  const holders = new Set(await view.holdersOf(endedKey));
  const at = view.messages.findIndex((m) => holders.has(m.id));
  const pair = at < 0 ? [] : view.messages.slice(at, at + 2);
  if (pair.length < 2) return null;
  const next = nextVoiceNote(
    await view.attachmentsOf(pair.map((m) => m.id)),
    endedKey,
    (a) => isVoiceNote(a.displayFilename),
    pair,
  );
  const key = next?.mediaUuid ?? null;
  if (next === null || key === null) return null;
  const path = view.cachedPath(key);
  if (path === null) return null;
  const carrier = pair[1];
  const mine = carrier !== undefined && carrier.senderUserUuid === view.owner;
  const title = mine
    ? 'You'
    : view.peerName !== null && view.peerName !== ''
      ? view.peerName
      : 'Them';
  return { key, path, title };
}

type NextSource = (key: string) => Promise<NextAudio | null>;

/**
 * Makes `source` the player's next-note rule until the returned release. A chat opened over
 * another hands the rule back to the one beneath when it closes; once released, a rule answers
 * nothing, even where a chat above it hands it back later.
 */
export function lendNextVoice(
  audio: Pick<AudioPlaybackCoordinator, 'nextAfter'>,
  source: NextSource,
): () => void {
  const before = audio.nextAfter;
  let released = false;
  const lent: NextSource = (key) => (released ? Promise.resolve(null) : source(key));
  audio.nextAfter = lent;
  return () => {
    released = true;
    if (audio.nextAfter === lent) audio.nextAfter = before;
  };
}
