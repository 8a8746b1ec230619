/*
 * Checks which port an attach entry reaches. rig() binds ports that write their name into one
 * `calls` list, and the ports given a toNewest callback call it at once, so 'newest' after a name
 * proves the callback was passed through. The offers start with everything allowed and a test
 * turns off what it needs.
 */
import { describe, expect, it } from 'vitest';
import { chatAttachFlows, type ChatAttachOffers, type ChatAttachPorts } from './chat_attach_flows';
import type { AttachmentSource } from './media_draft_controller';

const ALL: ChatAttachOffers = {
  media: true,
  albums: true,
  location: true,
  contact: true,
  poll: true,
  list: true,
  event: true,
};

function rig(offers: Partial<ChatAttachOffers> = {}) {
  const calls: string[] = [];
  const atNewest = () => calls.push('newest');
  const ports: ChatAttachPorts = {
    capture: (source, toNewest) => {
      calls.push(`capture ${source}`);
      toNewest();
    },
    // Gets no toNewest, so a picked source must leave no 'newest' entry.
    pick: (source) => calls.push(`pick ${source}`),
    location: (toNewest) => {
      calls.push('location');
      toNewest();
    },
    contact: () => calls.push('contact'),
    poll: (toNewest) => {
      calls.push('poll');
      toNewest();
    },
    list: (toNewest) => {
      calls.push('list');
      toNewest();
    },
    event: (toNewest) => {
      calls.push('event');
      toNewest();
    },
  };
  // The row's offers come last in the spread and so override ALL.
  return { flows: chatAttachFlows({ ...ALL, ...offers }, ports), calls, atNewest };
}

describe('the chat attach flows', () => {
  it.each<[AttachmentSource, boolean, string[]]>([
    ['photosAndVideos', true, ['capture photosAndVideos', 'newest']],
    ['camera', true, ['capture camera', 'newest']],
    ['document', true, ['pick document']],
    ['audio', true, ['pick audio']],
    ['photosAndVideos', false, ['pick photosAndVideos']],
    ['camera', false, ['pick camera']],
  ])('sends %s with albums %s where it belongs', (source, albums, want) => {
    const r = rig({ albums });
    r.flows.menu(r.atNewest).onSource(source);
    expect(r.calls).toEqual(want);
  });

  it('offers each entry only where allowed, and each entry runs its own flow', () => {
    const r = rig({ location: false, list: false, media: false });
    const menu = r.flows.menu(r.atNewest);
    expect(menu.offersMedia).toBe(false);
    // An entry that is not offered is null, not a function that does nothing, so the menu can tell
    // the two apart.
    expect([menu.onLocation, menu.onList]).toEqual([null, null]);
    // `?.` would skip a null entry silently; the expected calls below show that all three were
    // there.
    menu.onContact?.();
    menu.onPoll?.();
    menu.onEvent?.();
    expect(r.calls).toEqual(['contact', 'poll', 'newest', 'event', 'newest']);
  });

  it.each<[string, boolean, boolean, string[]]>([
    [
      'opens the capture once the keyboard is down',
      true,
      true,
      ['keyboard', 'capture camera', 'newest'],
    ],
    ['opens nothing when the screen went meanwhile', true, false, ['keyboard']],
    ['goes to the picker without waiting without albums', false, false, ['pick camera']],
  ])('the Camera button %s', async (_case, albums, live, want) => {
    const r = rig({ albums });
    // With albums off, the keyboard callback is never called, so the last row's false for `live`
    // has no effect and 'keyboard' is absent from its calls.
    await r.flows.camera(() => {
      r.calls.push('keyboard');
      return Promise.resolve(live);
    }, r.atNewest);
    expect(r.calls).toEqual(want);
  });
});
