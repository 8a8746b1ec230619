import { describe, expect, it } from 'vitest';
import { decodeStickerPayload, type CustomSticker } from '../../../stickers/application';
import { testMessageRow } from '../timeline/test_message_row';
import { opensStickerSheet } from '../bubbles/media/sticker_opener';
import {
  openStickerSheet,
  stickerOf,
  stickerSheetPlan,
  type StickerSheetAction,
  type StickerSheetPlan,
  type StickerSheetPorts,
} from './sticker_sheet';
import type { StickerChoice, StickerPackChoice } from './sticker_tab';

const choice = (packId: string, name: string, emoji: string): StickerChoice => ({
  packId,
  name,
  emoji,
  asset: `assets/stickers/${packId}/${name}.webp`,
});
const HANDS: StickerPackChoice = {
  id: 'hands',
  title: 'Hands and hearts',
  stickers: [choice('hands', '01', '👍'), choice('hands', '11', '🔥')],
};
const PACKS = [
  { id: 'faces', title: 'Faces', stickers: [choice('faces', '01', '😀')] },
  HANDS,
] as const;
const THUMB = '{"v":1,"pack":"hands","id":"hands/01","emoji":"👍"}';
const CAT = '{"v":1,"emoji":"😺","custom":true}';
const CAT_FILE: CustomSticker = {
  stickerId: 'custom:m-7',
  filePath: '/support/stickers/custom-m-7.png',
  emoji: '😺',
  mine: false,
};

describe('the sticker behind a payload', () => {
  it.each([
    ['a built-in one', THUMB, 'hands/01'],
    ['without its pack named', '{"v":1,"id":"faces/01","emoji":"😀"}', 'faces/01'],
    ['a pack this phone lacks', '{"v":1,"pack":"cats","id":"cats/01"}', null],
    ['a name the pack lacks', '{"v":1,"pack":"hands","id":"hands/99"}', null],
    ['a pack that contradicts its id', '{"v":1,"pack":"faces","id":"hands/01"}', null],
    ['an id with no pack part', '{"v":1,"id":"/01"}', null],
    ["someone's own sticker", '{"v":1,"custom":true,"emoji":"🐸"}', null],
  ])('%s', (_name, payload, found) => {
    const got = stickerOf(decodeStickerPayload(payload), PACKS);
    expect(got === null ? null : `${got.pack.id}/${got.sticker.name}`).toBe(found);
  });
});

describe('what the sheet offers', () => {
  const found = { sticker: HANDS.stickers[0]!, pack: HANDS };
  const payload = { packId: 'hands', id: 'hands/01', emoji: '👍', custom: false };
  it.each([
    ['found, sending allowed', found, false, true, ['send', 'favourite', 'view-pack']],
    ['a favourite', found, true, true, ['send', 'unfavourite', 'view-pack']],
    ['stickers off: no send', found, false, false, ['favourite', 'view-pack']],
    ['not on this phone: nothing', null, false, true, []],
  ] as const)('%s', (_name, f, favourite, maySend, actions) => {
    expect(stickerSheetPlan(payload, f, favourite, maySend).actions).toEqual(actions);
  });

  it.each([
    ["someone's own sticker, not saved yet", false, ['save-to-mine']],
    ['one already among My stickers', true, []],
  ] as const)('%s', (_name, mine, actions) => {
    const own = { packId: null, id: null, emoji: '😺', custom: true };
    const plan = stickerSheetPlan(own, null, false, true, { ...CAT_FILE, mine });
    expect(plan.actions).toEqual(actions);
    expect(plan.custom?.filePath).toBe(CAT_FILE.filePath);
  });
});

/** Ports that answer the sheets as told and write down what reaches the stores and the chat. */
function ports(
  answer: StickerSheetAction | null,
  o: Readonly<{
    favourite?: boolean;
    maySend?: boolean;
    pick?: StickerChoice | null;
    custom?: CustomSticker | null;
    /** The chat closes while the sticker is being saved. */
    leaveWhileSaving?: boolean;
  }> = {},
) {
  const calls: string[] = [];
  const plans: StickerSheetPlan[] = [];
  let alive = true;
  const p: StickerSheetPorts = {
    packs: PACKS,
    send: o.maySend === false ? null : (s) => calls.push(`send ${s.packId}/${s.name}`),
    isFavourite: (id) => {
      calls.push(`is favourite ${id}`);
      return Promise.resolve(o.favourite ?? false);
    },
    setFavourite: (s, on) => {
      calls.push(`favourite ${s.packId}/${s.name} ${on}`);
      return Promise.resolve();
    },
    showSheet: (plan) => {
      plans.push(plan);
      return Promise.resolve(answer);
    },
    showPack: (pack, maySend) => {
      calls.push(`pack ${pack.id} ${maySend}`);
      return Promise.resolve(o.pick ?? null);
    },
    customOf: () => Promise.resolve(o.custom ?? null),
    saveToMine: (c) => {
      calls.push(`save ${c.stickerId} ${c.filePath}`);
      if (o.leaveWhileSaving === true) alive = false;
      return Promise.resolve();
    },
    say: (text) => calls.push(`say ${text}`),
    mounted: () => alive,
  };
  return { p, calls, plans, leave: () => (alive = false) };
}

const sticker = (payload: string | null) =>
  testMessageRow({ mediaStyle: 'sticker', payload, type: 'media' });

describe('a tapped sticker', () => {
  it.each([
    ['send', {}, ['is favourite hands/01', 'send hands/01']],
    ['favourite', {}, ['is favourite hands/01', 'favourite hands/01 true']],
    ['unfavourite', { favourite: true }, ['is favourite hands/01', 'favourite hands/01 false']],
    [
      'view-pack',
      { pick: HANDS.stickers[1]! },
      ['is favourite hands/01', 'pack hands true', 'send hands/11'],
    ],
    ['view-pack', { pick: null }, ['is favourite hands/01', 'pack hands true']],
    [null, {}, ['is favourite hands/01']],
  ] as const)('%s', async (answer, o, calls) => {
    const t = ports(answer, o);
    await openStickerSheet(t.p, sticker(THUMB));
    expect(t.calls).toEqual(calls);
  });

  it('with stickers off, its pack shows without sending', async () => {
    const t = ports('view-pack', { maySend: false, pick: HANDS.stickers[1]! });
    await openStickerSheet(t.p, sticker(THUMB));
    expect(t.plans[0]?.actions).toEqual(['favourite', 'view-pack']);
    expect(t.calls).toEqual(['is favourite hands/01', 'pack hands false']);
  });

  it.each([
    ['a malformed payload', '{"v":1,"id":'],
    ['no payload', null],
    ['a sticker of another phone', '{"v":1,"custom":true,"emoji":"🐸"}'],
  ])('%s still opens its sheet, where nothing takes effect', async (_name, payload) => {
    const t = ports('send');
    await openStickerSheet(t.p, sticker(payload));
    expect(t.plans).toHaveLength(1);
    expect(t.plans[0]?.actions).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('shows nothing once the chat is gone while favourites are read', async () => {
    const t = ports('send');
    const opened = openStickerSheet(t.p, sticker(THUMB));
    t.leave();
    await opened;
    expect(t.plans).toEqual([]);
    expect(t.calls).toEqual(['is favourite hands/01']);
  });

  it.each([
    ['a sticker', { mediaStyle: 'sticker', viewOnce: false }, true],
    ['a view-once sticker: the viewer', { mediaStyle: 'sticker', viewOnce: true }, false],
    ['a photo', { mediaStyle: null, viewOnce: false }, false],
  ])('%s', (_name, over, sheet) => {
    expect(opensStickerSheet(testMessageRow(over))).toBe(sheet);
  });
});

describe("saving someone's own sticker", () => {
  const saved = `save custom:m-7 ${CAT_FILE.filePath}`;
  it.each([
    ['saved, then said so', 'save-to-mine', {}, [saved, 'say Saved to My stickers']],
    ['dismissed: nothing kept', null, {}, []],
    ['the chat gone while saving: kept, said nowhere', 'save-to-mine', { leave: true }, [saved]],
  ] as const)('%s', async (_name, answer, o, calls) => {
    const t = ports(answer, {
      custom: CAT_FILE,
      leaveWhileSaving: 'leave' in o,
    });
    await openStickerSheet(t.p, sticker(CAT));
    expect(t.plans[0]?.actions).toEqual(['save-to-mine']);
    expect(t.calls).toEqual(calls);
  });

  it('offers no saving for one already among My stickers', async () => {
    const t = ports('save-to-mine', { custom: { ...CAT_FILE, mine: true } });
    await openStickerSheet(t.p, sticker(CAT));
    expect(t.plans[0]?.actions).toEqual([]);
    expect(t.plans[0]?.custom?.filePath).toBe(CAT_FILE.filePath);
    expect(t.calls).toEqual([]);
  });
});
