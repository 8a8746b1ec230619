/*
 * Tests changing and removing an avatar through the controller against the local server. The
 * controller hands the picked file and the framing to the uploader, which crops to a work PNG,
 * uploads it and waits for the server to process it before the picture is set. Results are checked
 * from outside: the profile the server returns, the message in the controller's snapshot, the
 * files left in the work folder and the picture the cache then downloads. Waiting is faked, so the
 * retry delays can be read without spending them.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { AvatarController } from '../../../src/features/avatars/application/avatar_controller';
import { AvatarCrop } from '../../../src/features/avatars/data/avatar_crop';
import { AvatarUploader } from '../../../src/features/avatars/data/avatar_uploader';
import { perTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness } from '../../support/harness';
import { near, pixel } from '../../media/photo_fixtures';
import { tempFileSystems } from '../../media/temp_dirs';
import { avatarCacheFor, BLUE, GREEN, quadrantPng, RED, WHITE } from './avatar_fixtures';

const h = setUpHarness();
const t = perTestDatabase();
const makeFs = tempFileSystems();
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The number of "still processing" answers is held by the server, so it is put back to 0 here; a
  // leftover count would make a later upload wait.
  await h.testRoute('/__test/avatar-uploads/processing', { reads: 0 });
  for (const close of closing.splice(0)) await close();
});

async function setUp() {
  const me = await h.createUser();
  const engine = await h.engine({ user: me });
  const { fs, root } = await makeFs();
  const rig = avatarCacheFor(engine, fs, t.db);
  closing.push(() => rig.transport.close());
  const codec = await loadImageCodec();
  const waits: number[] = [];
  const uploader = new AvatarUploader({
    api: rig.api,
    storage: rig.storage,
    crop: new AvatarCrop({
      fs,
      codec: () => Promise.resolve(codec),
      newPngPath: () => rig.files.avatarWorkPath('png'),
    }),
    fs,
    newUuid: () => crypto.randomUUID(),
    // Notes the delay and returns at once, so the tests can check the retry schedule without
    // losing the seconds.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  const picked = path.join(root, 'picked.png');
  await fsp.writeFile(picked, await quadrantPng(600, 800));
  const controller = new AvatarController({
    api: rig.api,
    uploader,
    cache: rig.cache,
    pickPhoto: async () => picked,
    userUuid: me.uuid,
    signedInUser: () => me.uuid,
  });
  // Asks the server each time, so it shows what was really saved and not the controller's own
  // view.
  const profile = async () =>
    ((await engine.client.get('/me/profile')).data as { user: { avatar: unknown } }).user;
  // A work folder that was never made counts as empty, so the checks for leftovers hold whether or
  // not a crop got as far as writing.
  const workFiles = async () =>
    fsp.readdir(path.join(root, 'support', 'avatar-work')).catch(() => [] as string[]);
  return { ...rig, me, engine, controller, picked, profile, waits, workFiles, codec };
}

describe('changing the own photo against the local server', () => {
  it('uploads the framed square, sets it and shows it in the large size', async () => {
    const s = await setUp();
    expect(await s.profile()).toMatchObject({ avatar: null });
    // On the 600 × 800 picture, top 0.125 is 100 px, so the square covers rows 100 to 700. The
    // picture's centre at (300, 400) is then the centre of the crop, and all four colours get
    // equal quarters.
    expect(await s.controller.apply({ left: 0, top: 0.125, side: 1 }, s.picked)).toBe(true);
    expect(s.controller.getSnapshot()).toEqual({ busy: false, message: null });
    expect(await s.profile()).toMatchObject({ avatar: { version: 1 } });
    // The cropped PNG is a temporary file and must be gone after a successful upload too.
    expect(await s.workFiles()).toEqual([]);
    const file = await s.cache.file(
      s.me.uuid,
      { ownerKind: 'user', ownerUuid: s.me.uuid, version: 1 },
      'large',
    );
    const img = (await s.codec.decode(new Uint8Array(await fsp.readFile(file!))))!;
    // The 600 px square arrives at 512 px, the edge of the large size. The points sampled below
    // lie well inside their quadrants, away from the blended edges.
    expect([img.width, img.height]).toEqual([512, 512]);
    for (const [x, y, colour] of [
      [100, 100, RED],
      [400, 100, GREEN],
      [100, 400, BLUE],
      [400, 400, WHITE],
    ] as const) {
      expect(near(pixel(img, x, y), colour)).toBe(true);
    }
  });

  it('waits while the server is still processing, then sets the photo', async () => {
    const s = await setUp();
    await h.testRoute('/__test/avatar-uploads/processing', { reads: 2 });
    expect(await s.controller.apply({ left: 0, top: 0, side: 1 }, s.picked)).toBe(true);
    // Two "processing" answers cost two waits, the second twice as long as the first; the third
    // read finds the upload ready.
    expect(s.waits).toEqual([1000, 2000]);
    expect(await s.profile()).toMatchObject({ avatar: { version: 1 } });
  });

  it('tells a group photo it may not change, and leaves no PNG behind', async () => {
    const s = await setUp();
    const other = await h.createUser();
    // The group is made without the signed-in user, so the server has a reason to refuse the
    // change.
    const { data } = (await h.testRoute('/__test/groups', { members: [other.uuid] })) as {
      data: { group_uuid: string };
    };
    expect(await s.controller.apply({ left: 0, top: 0, side: 1 }, s.picked, data.group_uuid)).toBe(
      false,
    );
    // busy is false again after the refusal, so a failed change does not leave the controller
    // locked.
    expect(s.controller.getSnapshot()).toEqual({
      busy: false,
      message: 'You cannot change this photo.',
    });
    expect(await s.workFiles()).toEqual([]);
  });

  it('removes the photo, the profile then showing none', async () => {
    const s = await setUp();
    await s.controller.apply({ left: 0, top: 0, side: 1 }, s.picked);
    expect(await s.controller.remove()).toBe(true);
    expect(await s.profile()).toMatchObject({ avatar: null });
    // The reference asks for version 2, above the uploaded version 1, so a file kept from the
    // upload would not match it. Null means that the server has no picture to give.
    expect(
      await s.cache.file(
        s.me.uuid,
        { ownerKind: 'user', ownerUuid: s.me.uuid, version: 2 },
        'small',
      ),
    ).toBeNull();
  });
});
