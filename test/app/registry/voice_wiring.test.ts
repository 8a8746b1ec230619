/*
 * Checks how voice notes are wired across media, messaging and the file system: reporting a note
 * as played, sending recorded bars along with a message, and showing and storing the bars of
 * received notes. `world` creates a container from the real voice wiring with a fake repository
 * and api and an in-memory file system, then returns what the tests inspect.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import { signedInOwnerProvider } from '../../../src/core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../src/core/registry/media_providers';
import { createContainer } from '../../../src/core/registry/registry';
import {
  audioPlaybackProvider,
  voiceWaveformsProvider,
  VoiceWaveforms,
} from '../../../src/features/media/application';
import { VoiceWaveformWire } from '../../../src/features/media/data';
import type { MessagingApi, MessagingRepository } from '../../../src/features/messaging/data';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
} from '../../../src/features/messaging/application';
import { featuresProvider } from '../../../src/features/settings/application';
import { flagsController } from './wiring_world';
import {
  recordedWaveform,
  voiceWaveformsRootSlot,
  voiceWiring,
} from '../../../src/app/registry/voice_wiring';

const settle = async () => {
  // Several timer turns, because the work waited for is a chain of promises that the caller gets
  // no handle on; a single turn might end before the chain does.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function world(readReceipts: boolean) {
  // Read receipts count as on unless the last list names them, so "on" needs no flag and "off"
  // does.
  const features = await flagsController(
    [],
    false,
    readReceipts ? [] : ['messaging.read_receipts'],
  );
  const played: string[] = [];
  // The sender "ana" differs from the signed-in "me", which makes this another person's note. A
  // note of one's own would not exercise the report.
  const note = {
    attachment: { kind: 'audio', displayFilename: 'voice-message.m4a' },
    message: { serverMessageUuid: 'msg-1', senderUserUuid: 'ana', viewOnce: false },
  };
  const repository = {
    messages: { messageCarrying: () => Promise.resolve(note) },
  } as unknown as MessagingRepository;
  const api = {
    // `void` drops the new length that `push` returns, so the promise resolves to nothing.
    markPlayed: (uuid: string) => Promise.resolve(void played.push(uuid)),
  } as unknown as MessagingApi;
  const fs = new MemoryFileSystem();
  const container = createContainer({
    overrides: [
      ...voiceWiring(),
      featuresProvider.controller.overrideWithValue(features),
      signedInOwnerProvider.overrideWithValue('me'),
      messagingRepositoryProvider.overrideWithValue(repository),
      messagingApiProvider.overrideWithValue(api),
      fileSystemProvider.overrideWithValue(fs),
    ],
  });
  return { container, played, fs };
}

describe('voice wiring', () => {
  it.each([
    [true, ['msg-1']],
    [false, []],
  ])('with read receipts %s reports a played note of another as %j', async (on, expected) => {
    const { container, played } = await world(on);
    await container.read(audioPlaybackProvider).play('media-1', '/a.m4a');
    await settle();
    // The report carries the message's server id, "msg-1", and not the id of the media that was
    // played; the repository lookup turns one into the other.
    expect(played).toEqual(expected);
    container.dispose();
  });

  it('sends the bars recorded for the first attachment, and none without them', async () => {
    const { container } = await world(true);
    // Thirty peaks from 0 up to 29/30, deliberately not the 64 bars that the wire form must hold,
    // so the recorded bars have to be resampled.
    const peaks = Array.from({ length: 30 }, (_, i) => i / 30);
    await container
      .read(voiceWaveformsProvider)
      .rememberLocal(VoiceWaveforms.localKey(7, 0), peaks);
    const wire = await recordedWaveform(container, 7);
    expect(VoiceWaveformWire.decode(wire)).toHaveLength(64);
    // Nothing was remembered under 8, so there must be no wire text at all, not a row of empty
    // bars.
    expect(await recordedWaveform(container, 8)).toBeNull();
    container.dispose();
  });

  it('fills the root slot: received wire text decoded, and the tables kept in a file', async () => {
    const { container, fs } = await world(true);
    const slot = voiceWaveformsRootSlot(container);
    // The lookup answers with usable wire text for "m1" and with text that is not base64 for any
    // other id.
    slot.useFallback((id) => Promise.resolve(id === 'm1' ? 'AID/' : 'not base64!'));
    await slot.attachStore('voice_waveforms.json');
    const waveforms = container.read(voiceWaveformsProvider);
    // The first question cannot be answered yet, but it starts the lookup. After settling, the
    // same question gives the decoded bars.
    expect(waveforms.of('m1', null)).toBeNull();
    await settle();
    // The three bytes 0, 128 and 255 are each divided by 255, which puts the bars between 0 and 1.
    expect(waveforms.of('m1', null)).toEqual([0, 128 / 255, 1]);
    expect(waveforms.of('m2', null)).toBeNull();
    const kept = await fs.readBytes(`${await fs.appSupportDirectory()}/voice_waveforms.json`);
    // The file keeps the whole bytes and not the fractions, and holds an entry for "m1" alone.
    expect(JSON.parse(new TextDecoder().decode(kept))).toEqual({ m1: [0, 128, 255] });
    container.dispose();
  });
});
