/*
 * Checks how PlatformCustomSoundSource turns host answers into sounds, and which calls it sends to
 * the host on the way. `rig` builds a fresh source over an in-memory channel and a scripted file
 * picker; a test registers the host's answer, picks a sound, then looks at the result, the
 * recorded calls and the `excused` list. With no answer registered the channel rejects, which the
 * last test relies on.
 */
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from '../../../../core/platform/external_activity';
import { HostMethodMissing, MemoryHostChannel } from '../../../../core/platform/host_channel';
import type { PickedFile } from '../../../../core/media/system_media_picker';
import { CUSTOM_SOUNDS_CHANNEL, PlatformCustomSoundSource } from './custom_sound_source';

const BELLS = { uri: 'content://media/bells', title: 'Bells', kind: 'phone' } as const;

function rig(picked: PickedFile | null = null) {
  const channel = new MemoryHostChannel(CUSTOM_SOUNDS_CHANNEL);
  const activity = new ExternalActivity(() => 1_000);
  const excused: boolean[] = [];
  const source = new PlatformCustomSoundSource(
    channel,
    () => {
      // The system picker covers the app while it shows.
      excused.push(activity.leaving());
      activity.returning();
      return Promise.resolve(picked);
    },
    activity,
  );
  return { channel, source, excused };
}

describe('PlatformCustomSoundSource', () => {
  // Columns are the case name, the raw host answer and the sound expected. A bad uri loses the
  // whole sound, a bad title falls back to 'Sound', and a kind sent by the host is overwritten
  // with 'phone', because `customSoundFrom` spreads its own kind last.
  it.each([
    ['no answer', null, null],
    ['an answer that is not a map', 'content://media/bells', null],
    ['a map without a uri', { title: 'Bells' }, null],
    ['an empty uri', { uri: '', title: 'Bells' }, null],
    ['a uri that is not text', { uri: 7, title: 'Bells' }, null],
    ['a sound without a title', { uri: BELLS.uri }, { ...BELLS, title: 'Sound' }],
    ['an empty title', { uri: BELLS.uri, title: '' }, { ...BELLS, title: 'Sound' }],
    ['a named sound', { uri: BELLS.uri, title: 'Bells' }, BELLS],
    ['a list in place of the map', [{ uri: BELLS.uri }], null],
    ['a uri inside an object', { uri: { path: BELLS.uri } }, null],
    ['a title that is not text', { uri: BELLS.uri, title: 2 ** 60 }, { ...BELLS, title: 'Sound' }],
    ['a kind of its own, not taken', { uri: BELLS.uri, title: 'Bells', kind: 'file' }, BELLS],
  ])('reads the phone picker’s answer: %s', async (_, answer, sound) => {
    const r = rig();
    r.channel.answer('pickPhone', () => answer);
    expect(await r.source.pickFromPhone(null, false)).toEqual(sound);
  });

  it('opens the phone picker on the current sound, as a ringtone or a notification sound', async () => {
    const r = rig();
    r.channel.answer('pickPhone', () => null);
    await r.source.pickFromPhone(BELLS, true);
    await r.source.pickFromPhone(null, false);
    expect(r.channel.calls).toEqual([
      { method: 'pickPhone', args: { type: 'ringtone', current: BELLS.uri } },
      { method: 'pickPhone', args: { type: 'notification', current: null } },
    ]);
  });

  it('imports a picked file on an excused trip and keeps it as a file sound', async () => {
    const r = rig({ path: '/cache/picked/3f1a.ogg', name: 'Birdsong.ogg' });
    r.channel.answer('importFile', () => ({ uri: 'file:///sounds/birdsong.ogg' }));
    // The title is 'Sound' though the file is 'Birdsong.ogg': it is read from the host's answer,
    // which has none here.
    expect(await r.source.pickFromFiles()).toEqual({
      uri: 'file:///sounds/birdsong.ogg',
      title: 'Sound',
      kind: 'file',
    });
    expect(r.channel.calls).toEqual([
      { method: 'importFile', args: { path: '/cache/picked/3f1a.ogg', name: 'Birdsong.ogg' } },
    ]);
    // One entry means the picker opened once; it is true because the source opens it through
    // `activity.run`.
    expect(r.excused).toEqual([true]);
  });

  it.each([
    ['nothing picked', null],
    ['a file without a path', { path: '', name: 'Birdsong.ogg' }],
  ])('imports nothing for %s', async (_, picked) => {
    const r = rig(picked);
    // An answer stands ready, so the null has to come from the check on the picked file, before
    // `importFile` is sent.
    r.channel.answer('importFile', () => ({ uri: 'file:///sounds/x.ogg' }));
    expect(await r.source.pickFromFiles()).toBeNull();
    expect(r.channel.calls).toEqual([]);
  });

  it('passes a host without the channel on to the sound picker', async () => {
    // A path is needed here: with nothing picked, `pickFromFiles` would return null before it
    // reached the channel.
    const r = rig({ path: '/cache/picked/a.ogg', name: 'a.ogg' });
    await expect(r.source.pickFromPhone(null, false)).rejects.toBeInstanceOf(HostMethodMissing);
    await expect(r.source.pickFromFiles()).rejects.toBeInstanceOf(HostMethodMissing);
  });
});
