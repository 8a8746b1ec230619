/*
 * Drives voice notes through the container's own providers, from a scripted take at the microphone
 * to playback that moves on to the next note. What reads a chat first takes one snapshot of its
 * rows, attachments and cached files, and then answers from that alone, so a file downloaded later
 * shows up only in a later call. Notes are keyed by media uuid, and an attachment without one is
 * left out. Without a signed-in account the calls throw instead of returning something empty.
 */
import { localMessagesTable } from '../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Container } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import {
  audioPlaybackProvider,
  mediaAccessRepositoryProvider,
  mediaRepositoryProvider,
  voiceRecorderFactoryProvider,
  voiceWaveformsProvider,
} from '../../features/media/application';
import { isVoiceNote, nextVoiceNote } from '../../features/media/data';
import { sendVoiceRecording } from '../registry/voice_note_send';

/** One step of a take: a recorder call, or a wait while the microphone runs. */
export type VoiceStep = 'lock' | 'pause' | 'resume' | Readonly<{ waitMs: number }>;

export type RecordedVoiceNote = Readonly<{
  localMessageId: number;
  durationMs: number;
  /**
   * How many bars the recording has, not their heights.
   */
  peaks: number;
  /** The recorder's state after each step. */
  states: readonly string[];
}>;

const ownerOf = (container: Container): string => {
  const owner = container.read(signedInOwnerProvider);
  if (owner === null) throw new Error('nobody is signed in');
  return owner;
};

/** Records from the microphone as the composer will, and sends the note with its bars. */
export async function recordVoiceNote(
  container: Container,
  conversationUuid: string,
  steps: readonly VoiceStep[],
): Promise<RecordedVoiceNote> {
  // The provider holds a factory, so the second call makes a recorder for this take alone; the
  // `finally` below disposes of it even when a step throws.
  const recorder = container.read(voiceRecorderFactoryProvider)();
  try {
    if (!(await recorder.start())) throw new Error('the microphone did not start');
    const states: string[] = [];
    for (const step of steps) {
      if (step === 'lock') recorder.lock();
      else if (step === 'pause') await recorder.pause();
      else if (step === 'resume') await recorder.resume();
      else await new Promise((resolve) => setTimeout(resolve, step.waitMs));
      // Read only after the step has finished, so `states` lines up with `steps`: lock, a wait and
      // pause give three entries, the second being the state at the end of the wait.
      states.push(recorder.getSnapshot().state);
    }
    const recording = await recorder.stop();
    if (recording === null) throw new Error('nothing usable was recorded');
    const { durationMs, peaks } = recording;
    const id = await sendVoiceRecording(container, conversationUuid, recording);
    // The send reports a missing account as null; it becomes an error here so that the result
    // always carries a real message id.
    if (id === null) throw new Error('nobody is signed in');
    return {
      localMessageId: id,
      durationMs,
      peaks: peaks.length,
      states,
    };
  } finally {
    recorder.dispose();
  }
}

/**
 * `keys` also holds notes that are not downloaded, while `paths` has an entry only for those with
 * a cached file. A key missing from `paths` is therefore normal.
 */
type ChatNotes = Readonly<{
  keys: readonly string[];
  next: (key: string) => string | null;
  paths: ReadonlyMap<string, string>;
}>;

/** The chat's voice notes in order, those downloaded with their files. */
async function chatNotes(container: Container, conversationUuid: string): Promise<ChatNotes> {
  const owner = ownerOf(container);
  const rows = await container
    .read(databaseProvider)
    .db.selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .orderBy('sequence')
    .execute();
  const messages = rows.map((r) => localMessagesTable.map(r));
  // Attachments are looked up by local message id, under the same owner as the rows.
  const attachments = await container.read(mediaRepositoryProvider).attachmentsFor(
    owner,
    messages.map((m) => m.id),
  );
  const paths = new Map<string, string>();
  const access = container.read(mediaAccessRepositoryProvider);
  for (const list of attachments.values()) {
    for (const a of list) {
      if (a.mediaUuid === null || !isVoiceNote(a.displayFilename)) continue;
      const path = await access.cachedPath(owner, a.mediaUuid, 'content');
      // No cached path means the note is not downloaded; it is left out here but still listed in
      // `keys`.
      if (path !== null) paths.set(a.mediaUuid, path);
    }
  }
  const keys = [...attachments.values()].flatMap((list) =>
    list.flatMap((a) =>
      a.mediaUuid !== null && isVoiceNote(a.displayFilename) ? [a.mediaUuid] : [],
    ),
  );
  // The filter accepts only notes with a file in `paths`, so one that is not downloaded is not
  // offered as the next to play.
  const next = (key: string) =>
    nextVoiceNote(
      attachments,
      key,
      (a) => isVoiceNote(a.displayFilename) && a.mediaUuid !== null && paths.has(a.mediaUuid),
      messages,
    )?.mediaUuid ?? null;
  return { keys, next, paths };
}

/** The bars a bubble of this note would draw now: asked as a bubble asks, so they may come later. */
export async function voiceWaveformOf(
  container: Container,
  conversationUuid: string,
  key: string,
): Promise<readonly number[] | null> {
  const notes = await chatNotes(container, conversationUuid);
  // An unknown key and a note that is not downloaded both pass null as the path.
  return container.read(voiceWaveformsProvider).of(key, notes.paths.get(key) ?? null);
}

/** The chat's voice notes and which of them are downloaded. */
export async function voiceNotesOf(
  container: Container,
  conversationUuid: string,
): Promise<readonly Readonly<{ key: string; cached: boolean }>[]> {
  const notes = await chatNotes(container, conversationUuid);
  return notes.keys.map((key) => ({ key, cached: notes.paths.has(key) }));
}

/**
 * Plays one of the chat's voice notes with the next-note rule set as the chat screen sets it;
 * every key that starts playing is kept for `playedKeys`.
 */
export async function playVoiceNotes(
  container: Container,
  conversationUuid: string,
  firstKey: string,
  onStartedPlaying: (key: string) => void,
  title?: string,
): Promise<void> {
  const notes = await chatNotes(container, conversationUuid);
  const first = notes.keys.find((k) => k === firstKey);
  const path = first === undefined ? undefined : notes.paths.get(first);
  // A key from another chat and a note without a cached file end in the same error, before the
  // player is touched.
  if (first === undefined || path === undefined) throw new Error('no downloaded voice note');
  const audio = container.read(audioPlaybackProvider);
  let last: string | null = null;
  // Subscribed before `play` so that the first note's start is heard too. `last` drops further
  // updates for the same key: playing A, pausing and resuming it, then playing B reports A and B
  // once each.
  audio.subscribe((state) => {
    if (!state.playing || state.key === null || state.key === last) return;
    last = state.key;
    onStartedPlaying(state.key);
  });
  // Set before `play` so the rule is in place when the first note ends. It answers from the
  // snapshot taken above, and null means there is no note to go on to.
  audio.nextAfter = (key) => {
    const next = notes.next(key);
    const nextPath = next === null ? undefined : notes.paths.get(next);
    return Promise.resolve(
      next === null || nextPath === undefined ? null : { key: next, path: nextPath, title: null },
    );
  };
  await audio.play(first, path, title);
}
