/*
 * Checks a tapped sticker's sheet in two layers. The first feeds facts straight to
 * stickerSheetPlan and compares the title, the subtitle and the ordered actions. The second runs
 * openStickerSheet against fake ports that give a fixed answer and log their calls, so a test sees
 * both what was offered and what was carried out. The answer is given whether or not the plan
 * offered it, which lets the tests show that an action outside the plan is dropped. A shared alive
 * flag plays the chat being closed midway.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeStickerPayload,
  packStickerById,
  packStickerRef,
  type FileStickerRef,
  type StickerRef,
  type StoreStickerRef,
} from '../../../stickers/application';
import { testMessageRow } from '../timeline/test_message_row';
import { opensStickerSheet } from '../bubbles/media/sticker_opener';
import {
  openStickerSheet,
  stickerSheetPlan,
  type StickerSheetAction,
  type StickerSheetPlan,
  type StickerSheetPorts,
} from './sticker_sheet';

/**
 * The three payloads cover the three origins: THUMB has the id of a built-in sticker, STORE names
 * a pack that is not built in, and CAT names no pack at all, so it counts as custom.
 */
const THUMB = '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}';
const STORE = '{"v":1,"pack":"cats","id":"cats-3","emoji":"🐱"}';
const CAT = '{"v":1,"emoji":"😺","custom":true}';
/**
 * Both ids have to stay among the built-in stickers, as the refs are made from the real packs and
 * not from fixtures.
 */
const OK = packStickerRef(packStickerById('everyday/ok')!);
const LOVE = packStickerRef(packStickerById('everyday/love')!);
const STORE_CAT: StoreStickerRef = {
  kind: 'store',
  id: 'cats-3',
  packId: 'cats',
  path: '/support/stickers/store/cats/2/cats-3.webp',
  emoji: '🐱',
};
const CAT_FILE: FileStickerRef = {
  kind: 'file',
  id: 'custom:m-7',
  path: '/support/stickers/custom-m-7.png',
  emoji: '😺',
};

describe('what the sheet shows and offers, in order', () => {
  // Takes the payload as raw text and runs it through the real decoder, so an unreadable one
  // reaches the plan just as it would from a message. By default sending is allowed, while saving
  // and the favourite mark are off.
  const plan = (
    payload: string | null,
    sticker: StickerRef | null,
    o: Partial<{ favourite: boolean; maySend: boolean; maySave: boolean; name: string }> = {},
  ) =>
    stickerSheetPlan({
      sticker,
      payload: decodeStickerPayload(payload),
      favourite: o.favourite ?? false,
      maySend: o.maySend ?? true,
      maySave: o.maySave ?? false,
      storePackName: o.name ?? null,
    });
  // The plan counts the real pack's stickers for this line, so a change to the size of the
  // built-in "everyday" pack has to be made here too.
  const EVERYDAY = 'ZorviTalk stickers · 12 stickers';
  // The actions are compared in order. "view-pack" hangs on the pack alone, while the others need
  // a sticker on this phone: a store sticker without its picture keeps only "view-pack", and a
  // custom one without its file keeps nothing.
  it.each([
    ['a built-in one', plan(THUMB, OK), 'Everyday', EVERYDAY, ['favourite', 'view-pack', 'send']],
    [
      'a built-in favourite',
      plan(THUMB, OK, { favourite: true }),
      'Everyday',
      EVERYDAY,
      ['unfavourite', 'view-pack', 'send'],
    ],
    [
      'a built-in one, stickers off',
      plan(THUMB, OK, { maySend: false }),
      'Everyday',
      EVERYDAY,
      ['favourite', 'view-pack'],
    ],
    [
      'a store one whose pack is here',
      plan(STORE, STORE_CAT, { name: 'Cats at work' }),
      'Cats at work',
      null,
      ['favourite', 'view-pack', 'send'],
    ],
    [
      'a store one adopted from its picture, its pack not here',
      plan(STORE, CAT_FILE, { maySave: true }),
      'Sticker pack',
      null,
      ['favourite', 'save-to-mine', 'view-pack', 'send'],
    ],
    ['a store one with no picture here', plan(STORE, null), 'Sticker pack', null, ['view-pack']],
    [
      "someone's own, not saved",
      plan(CAT, CAT_FILE, { maySave: true }),
      'Custom sticker',
      null,
      ['favourite', 'save-to-mine', 'send'],
    ],
    ['a file that is gone, naming nothing', plan(CAT, null), 'Custom sticker', null, []],
    ['a payload that cannot be read', plan('{', null), 'Custom sticker', null, []],
  ])('%s', (_name, p, title, subtitle, actions) => {
    expect({ title: p.title, subtitle: p.subtitle, actions: p.actions }).toEqual({
      title,
      subtitle,
      actions,
    });
  });

  // Only one of the two pack fields is filled: a built-in pack clears storePackId, and
  // openStickerSheet relies on that when it tries the store pack first.
  it('keeps the pack that "View pack" opens', () => {
    expect(plan(THUMB, OK).builtInPack?.id).toBe('everyday');
    expect(plan(STORE, null)).toMatchObject({ builtInPack: null, storePackId: 'cats' });
  });
});

/** Ports that answer the sheets as told and write down what reaches the stores and the chat. */
function ports(
  answer: StickerSheetAction | null,
  o: Readonly<{
    /**
     * Left out, the message shows the built-in OK; an explicit null means this phone has no
     * sticker for it. The two must stay apart, hence the check for undefined below instead of a
     * default through ??.
     */
    found?: StickerRef | null;
    favourite?: boolean;
    maySend?: boolean;
    mine?: boolean;
    pick?: StickerRef | null;
    /** The chat closes while the sticker is being saved. */
    leaveWhileSaving?: boolean;
  }> = {},
) {
  // One log for all the ports, so the order between them can be compared. stickerOf, isMine and
  // storePackName write nothing to it, and the sheets shown go to plans instead.
  const calls: string[] = [];
  const plans: StickerSheetPlan[] = [];
  let alive = true;
  const p: StickerSheetPorts = {
    stickerOf: () => Promise.resolve(o.found === undefined ? OK : o.found),
    send: o.maySend === false ? null : (s) => calls.push(`send ${s.id}`),
    isFavourite: (s) => {
      calls.push(`is favourite ${s.id}`);
      return Promise.resolve(o.favourite ?? false);
    },
    setFavourite: (s, on) => {
      calls.push(`favourite ${s.id} ${on}`);
      return Promise.resolve();
    },
    isMine: () => Promise.resolve(o.mine ?? false),
    storePackName: (id) => Promise.resolve(id === 'cats' ? 'Cats at work' : null),
    showSheet: (plan) => {
      plans.push(plan);
      return Promise.resolve(answer);
    },
    // Logs the maySend it was given but hands back the pick regardless, so a caller that ignored
    // its missing send port would be noticed.
    showPack: (pack, maySend) => {
      calls.push(`pack ${pack.id} ${maySend}`);
      return Promise.resolve(o.pick ?? null);
    },
    openStorePack: (id) => calls.push(`store pack ${id}`),
    saveToMine: (c) => {
      calls.push(`save ${c.id} ${c.path}`);
      if (o.leaveWhileSaving === true) alive = false;
      return Promise.resolve();
    },
    say: (text) => calls.push(`say ${text}`),
    mounted: () => alive,
  };
  // leave flips the same flag that mounted reads, so a test can close the chat between two steps
  // of a running openStickerSheet.
  return { p, calls, plans, leave: () => (alive = false) };
}

const sticker = (payload: string | null) =>
  testMessageRow({ mediaStyle: 'sticker', payload, type: 'media' });

describe('a tapped sticker', () => {
  const isFav = 'is favourite everyday/ok';
  // Each row starts with the favourite lookup, which is made before the sheet shows. A pick from
  // the pack sheet sends the picked sticker, LOVE, and not the tapped OK; a null answer or a null
  // pick ends the run without sending.
  it.each([
    ['send', THUMB, {}, [isFav, 'send everyday/ok']],
    ['favourite', THUMB, {}, [isFav, 'favourite everyday/ok true']],
    ['unfavourite', THUMB, { favourite: true }, [isFav, 'favourite everyday/ok false']],
    ['view-pack', THUMB, { pick: LOVE }, [isFav, 'pack everyday true', 'send everyday/love']],
    ['view-pack', THUMB, { pick: null }, [isFav, 'pack everyday true']],
    [null, THUMB, {}, [isFav]],
    ['send', STORE, { found: STORE_CAT }, ['is favourite cats-3', 'send cats-3']],
    ['view-pack', STORE, { found: STORE_CAT }, ['is favourite cats-3', 'store pack cats']],
    [
      'favourite',
      CAT,
      { found: CAT_FILE },
      ['is favourite custom:m-7', 'favourite custom:m-7 true'],
    ],
  ] as const)('%s of %s', async (answer, payload, o, calls) => {
    const t = ports(answer, o);
    await openStickerSheet(t.p, sticker(payload));
    expect(t.calls).toEqual(calls);
  });

  // The fake pack sheet still returns LOVE here, yet nothing is sent, because the send port is
  // null.
  it('with stickers off, its pack shows without sending', async () => {
    const t = ports('view-pack', { maySend: false, pick: LOVE });
    await openStickerSheet(t.p, sticker(THUMB));
    expect(t.plans[0]?.actions).toEqual(['favourite', 'view-pack']);
    expect(t.calls).toEqual([isFav, 'pack everyday false']);
  });

  it('a received store sticker is named by its downloaded pack', async () => {
    const t = ports(null, { found: STORE_CAT });
    await openStickerSheet(t.p, sticker(STORE));
    expect(t.plans[0]).toMatchObject({ title: 'Cats at work', sticker: STORE_CAT });
  });

  // The sheet answers "send" although its plan is empty; the check against plan.actions has to
  // stop it before any port is called.
  it.each([
    ['a malformed payload', '{"v":1,"id":'],
    ['no payload', null],
    ['a sticker of another phone, not here', CAT],
  ])('%s still opens its sheet, where nothing takes effect', async (_name, payload) => {
    const t = ports('send', { found: null });
    await openStickerSheet(t.p, sticker(payload));
    expect(t.plans).toHaveLength(1);
    expect(t.plans[0]?.actions).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('shows nothing once the chat is gone while the sticker is looked for', async () => {
    const t = ports('send');
    // Not awaited, so the call stops at its first await and leave() runs before the facts are in.
    // The favourite lookup still happens, as the chat is only checked once they are.
    const opened = openStickerSheet(t.p, sticker(THUMB));
    t.leave();
    await opened;
    expect(t.plans).toEqual([]);
    expect(t.calls).toEqual([isFav]);
  });

  // A view-once sticker must not open the sheet, although its media style is the same as that of a
  // plain one.
  it.each([
    ['a sticker', { mediaStyle: 'sticker', viewOnce: false }, true],
    ['a view-once sticker: the viewer', { mediaStyle: 'sticker', viewOnce: true }, false],
    ['a photo', { mediaStyle: null, viewOnce: false }, false],
  ])('%s', (_name, over, sheet) => {
    expect(opensStickerSheet(testMessageRow(over))).toBe(sheet);
  });
});

describe("saving someone's own sticker", () => {
  const saved = `save custom:m-7 ${CAT_FILE.path}`;
  it.each([
    ['saved, then said so', 'save-to-mine', {}, [saved, 'say Saved to My stickers']],
    ['dismissed: nothing kept', null, {}, []],
    ['the chat gone while saving: kept, said nowhere', 'save-to-mine', { leave: true }, [saved]],
  ] as const)('%s', async (_name, answer, o, calls) => {
    // Only the last row has a leave key, so its presence is the switch. The chat then closes
    // inside saveToMine: the sticker is kept, but the message after it is skipped.
    const t = ports(answer, { found: CAT_FILE, leaveWhileSaving: 'leave' in o });
    await openStickerSheet(t.p, sticker(CAT));
    expect(t.plans[0]?.actions).toEqual(['favourite', 'save-to-mine', 'send']);
    expect(t.calls.filter((c) => !c.startsWith('is favourite'))).toEqual(calls);
  });

  // isMine answering true takes "save-to-mine" out of the plan, so the sheet's answer of that name
  // saves nothing.
  it('offers no saving for one already among My stickers', async () => {
    const t = ports('save-to-mine', { found: CAT_FILE, mine: true });
    await openStickerSheet(t.p, sticker(CAT));
    expect(t.plans[0]?.actions).toEqual(['favourite', 'send']);
    expect(t.calls).toEqual(['is favourite custom:m-7']);
  });
});
