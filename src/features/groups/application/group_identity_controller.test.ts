/*
 * Checks the identity page's controller against hand-made ports, with no server or photo flow
 * behind them. rig() builds a controller whose server calls, spoken texts and leave land in one
 * ordered list, did, so a test can compare a whole flow, including its order, with a single array.
 * Its options choose a failing server and the outcome of the photo flow. hold() and release() keep
 * a server call pending, which lets a test look at the busy state or drop the page halfway through
 * a save.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { groupErrorMessage } from '../domain/group_error_model';
import { GROUP_NAME_MAX_CHARS, IDENTITY_PHOTO_NOT_SET_TEXT } from '../domain/group_identity_model';
import {
  GroupIdentityController,
  USING_PROFILE_TEXT,
  type ApplyGroupPhoto,
  type GroupIdentityState,
} from './group_identity_controller';

/**
 * An ApiError is what the controller turns into text under the field; the TypeError used further
 * down is rethrown instead.
 */
const REFUSAL = new ApiError({ kind: 'forbidden', code: 'x', message: 'No.', statusCode: 403 });

type Over = Readonly<{
  refuse?: Error;
  /** What the photo flow gives back: null when given up, else whether the upload set it. */
  photo?: Readonly<{ set: boolean }> | null;
  photoFailure?: string | null;
}>;

function rig(over: Over = {}) {
  const did: string[] = [];
  let release: () => void = () => undefined;
  let held = false;
  // The line is recorded before any wait or throw, so did also shows calls that failed or never
  // got past the hold.
  const answer = async (line: string) => {
    did.push(line);
    // The executor runs at once, so release is already the real resolver when the call hands back
    // its pending promise.
    if (held) await new Promise<void>((resolve) => (release = resolve));
    if (over.refuse !== undefined) throw over.refuse;
  };
  const apply: ApplyGroupPhoto = async (setPhoto) => {
    // A rig without a photo option also ends here with false: nothing is uploaded and setPhoto is
    // not called.
    if (over.photo?.set !== true) return false;
    await setPhoto('media-1');
    return true;
  };
  const page = new GroupIdentityController({
    owner: 'me',
    groupId: 'g1',
    groups: {
      setIdentityName: (owner, group, name) => answer(`name ${owner} ${group} ${String(name)}`),
      clearIdentity: (owner, group) => answer(`clear ${owner} ${group}`),
      setIdentityPhoto: (owner, group, media) => answer(`photo ${owner} ${group} ${media}`),
    },
    // Only an explicit null counts as giving up; an absent photo option still hands out apply.
    choosePhoto: () => Promise.resolve(over.photo === null ? null : apply),
    photoFailure: () => over.photoFailure ?? null,
    say: (text) => did.push(`say ${text}`),
    leave: () => did.push('leave'),
  });
  const seen: GroupIdentityState[] = [];
  page.subscribe((s) => seen.push(s));
  return {
    page,
    did,
    seen,
    // Affects server calls made afterwards, so it has to come before save().
    hold: () => (held = true),
    // Wrapped because release is reassigned once a call waits; handing out the variable itself
    // would fix it to the initial no-op.
    release: () => release(),
  };
}

describe('my name in a group', () => {
  it('starts from the stored name once; what is typed after stays', () => {
    const r = rig();
    r.page.seed('Ann at work');
    r.page.setText('Ann');
    // Ignored because the first seed already set the controller's seeded flag, whatever the field
    // holds now.
    r.page.seed('Something else');
    expect(r.page.getSnapshot().text).toBe('Ann');
  });

  it.each([
    ['stored already', { groupName: 'Ann at work' }, 'Ann at work'],
    ['stored with no name of its own', { groupName: null }, ''],
  ])('follows my member row %s, and stops with the page', (_, first, text) => {
    const r = rig();
    let row: Readonly<{ groupName: string | null }> | null = first;
    const listeners = new Set<() => void>();
    r.page.follow({
      read: () => row,
      watch: (changed) => {
        listeners.add(changed);
        return () => listeners.delete(changed);
      },
    });
    expect(r.page.getSnapshot().text).toBe(text);
    // The row changes and its listeners are told, yet the text stays: a stored null counts as a
    // seed too, giving an empty field that a later name does not fill.
    row = { groupName: 'Later' };
    listeners.forEach((l) => l());
    expect(r.page.getSnapshot().text).toBe(text);
    r.page.dispose();
    expect(listeners.size).toBe(0);
  });

  it('seeds from my member row once it arrives, over what was typed before', () => {
    const r = rig();
    let row: Readonly<{ groupName: string | null }> | null = null;
    let changed: () => void = () => undefined;
    r.page.follow({
      read: () => row,
      watch: (heard) => {
        changed = heard;
        return () => undefined;
      },
    });
    // Typing does not mark the field as seeded, so the first stored row still replaces this text.
    r.page.setText('typed early');
    row = { groupName: 'Ann at work' };
    changed();
    expect(r.page.getSnapshot().text).toBe('Ann at work');
  });

  it('keeps the last text when a new one runs past the limit, and clears the error', async () => {
    const r = rig({ refuse: REFUSAL });
    // The refused save leaves an error in the state, which gives the setText calls below something
    // to clear.
    await r.page.save();
    r.page.setText('a'.repeat(GROUP_NAME_MAX_CHARS));
    r.page.setText('a'.repeat(GROUP_NAME_MAX_CHARS + 1));
    expect(r.page.getSnapshot()).toMatchObject({
      text: 'a'.repeat(GROUP_NAME_MAX_CHARS),
      error: null,
    });
  });

  it.each<[string, string, string[]]>([
    ['a name', '  Ann  ', ['name me g1 Ann', 'say Name saved.', 'leave']],
    [
      'no name, for the profile one',
      '   ',
      ['name me g1 null', 'say Using your profile name.', 'leave'],
    ],
  ])('saves %s, says so and goes back', async (_case, typed, want) => {
    const r = rig();
    r.page.setText(typed);
    await r.page.save();
    // Both names are trimmed before sending: "  Ann  " goes out as "Ann", while three spaces
    // become empty and are sent as null.
    expect(r.did).toEqual(want);
    expect(r.page.getSnapshot().busy).toBe(false);
  });

  it('runs busy while the server answers', async () => {
    const r = rig();
    r.hold();
    const saving = r.page.save();
    // Readable without awaiting, since the controller publishes busy before it waits for the
    // server.
    expect(r.page.getSnapshot().busy).toBe(true);
    r.release();
    await saving;
    expect(r.page.getSnapshot().busy).toBe(false);
  });

  it('resets to the profile: the field empties and the change is said, the page stays', async () => {
    const r = rig();
    r.page.seed('Ann at work');
    await r.page.reset();
    expect(r.did).toEqual(['clear me g1', `say ${USING_PROFILE_TEXT}`]);
    expect(r.page.getSnapshot().text).toBe('');
  });

  it.each<[string, (page: GroupIdentityController) => Promise<void>]>([
    ['save', (page) => page.save()],
    ['reset', (page) => page.reset()],
  ])("shows the server's refusal of %s under the field and stays", async (_case, act) => {
    const r = rig({ refuse: REFUSAL });
    await act(r.page);
    expect(r.page.getSnapshot()).toMatchObject({ error: groupErrorMessage(REFUSAL), busy: false });
    // The refused call itself is still in did, so the check filters for spoken texts and leave.
    expect(r.did.filter((l) => l.startsWith('say') || l === 'leave')).toEqual([]);
  });

  it('lets a fault that is no refusal through', async () => {
    const r = rig({ refuse: new TypeError('broken') });
    await expect(r.page.save()).rejects.toThrow('broken');
    // The fault leaves error at null because it is rethrown before any text is made; busy is
    // cleared by the finally block.
    expect(r.page.getSnapshot()).toMatchObject({ error: null, busy: false });
  });

  it('says and moves nothing once the page has gone', async () => {
    const r = rig();
    r.hold();
    const saving = r.page.save();
    expect(leftAfterDispose(r.page)).toEqual([]);
    r.release();
    await saving;
    // This line was recorded before the hold. After the release the controller finds itself
    // disposed and returns before say and leave.
    expect(r.did).toEqual(['name me g1 null']);
  });
});

describe('my photo in a group', () => {
  it.each<[string, Over, string[]]>([
    ['is set through the group', { photo: { set: true } }, ['photo me g1 media-1']],
    ['given up on the way changes nothing', { photo: null }, []],
    ['not set says why', { photo: { set: false }, photoFailure: 'Too large.' }, ['say Too large.']],
    [
      'not set says so when the flow does not know why',
      { photo: { set: false }, photoFailure: '' },
      [`say ${IDENTITY_PHOTO_NOT_SET_TEXT}`],
    ],
  ])('%s', async (_case, over, want) => {
    const r = rig(over);
    await r.page.pickPhoto();
    expect(r.did).toEqual(want);
    // The final state is not busy either way, so the published history has to show whether busy
    // was ever on; giving up ends the flow before it is set.
    expect(r.seen.some((s) => s.busy)).toBe(over.photo !== null);
    expect(r.page.getSnapshot().busy).toBe(false);
  });
});
