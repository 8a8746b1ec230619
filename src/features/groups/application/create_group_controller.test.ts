/*
 * Drives the create-group controller through fake ports and checks the snapshots it publishes and
 * the calls it makes. The fakes for releasing a preview, creating, applying a photo, saying a text
 * and opening a chat write to one event list, so comparing that list checks their order as well as
 * their arguments. Some tests dispose the controller while a port is still pending, to pin what
 * may still happen after the page has gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { PickedContact } from '../domain/contact_picker_model';
import type { RemoteGroup } from '../domain/remote_group_model';
import { CreateGroupController, type CreateGroupPagePorts } from './create_group_controller';
import { PHOTO_UNREADABLE_TEXT } from './create_group_flow';

const BOB = { userUuid: 'bob', name: 'Bob' } as PickedContact;
const CY = { userUuid: 'cy', name: 'Cy' } as PickedContact;
/**
 * The two ids differ, so the event list shows that the photo goes to the group id and the chat
 * opens by the conversation id.
 */
const GROUP = { id: 'g1', conversationId: 'c1' } as RemoteGroup;

type Photo = Readonly<{ path: string }>;

function fixture(over: Partial<CreateGroupPagePorts<Photo>> = {}) {
  const events: string[] = [];
  // Counts finished previews and so numbers the photos: the first is /photo-1, and once its
  // preview has been made the next is /photo-2.
  let previews = 0;
  const ports: CreateGroupPagePorts<Photo> = {
    owner: () => 'ann',
    pickMembers: vi.fn(async () => [BOB, CY]),
    preparePhoto: async () => ({ path: `/photo-${previews + 1}` }),
    preview: async (photo) => {
      previews += 1;
      return `blob:${photo.path}`;
    },
    release: (preview) => events.push(`release ${preview}`),
    create: vi.fn<CreateGroupPagePorts<Photo>['create']>(async (owner, input) => {
      events.push(`create ${owner} ${input.name} ${input.members.join(',')}`);
      return { group: GROUP, invited: [] };
    }),
    applyPhoto: async (photo, group) => {
      events.push(`photo ${photo.path} ${group}`);
      return null;
    },
    say: (text) => events.push(`say ${text}`),
    showInvitesSent: async () => undefined,
    openChat: (chat) => events.push(`open ${chat}`),
    ...over,
  };
  return { ports, events, c: new CreateGroupController(ports) };
}

describe('CreateGroupController', () => {
  it('picks from the current picks, removes one, and keeps a left picker from changing them', async () => {
    const f = fixture();
    await f.c.pickMembers();
    expect(f.c.getSnapshot().picks).toEqual([BOB, CY]);
    f.c.removePick('bob');
    expect(f.c.getSnapshot().picks).toEqual([CY]);
    // Null stands for a picker left without a choice; the picks must then stay as they were,
    // unlike with an empty list.
    vi.mocked(f.ports.pickMembers).mockResolvedValueOnce(null);
    await f.c.pickMembers();
    expect(f.ports.pickMembers).toHaveBeenLastCalledWith([CY]);
    expect(f.c.getSnapshot().picks).toEqual([CY]);
  });

  it('shows a chosen photo, frees the one it replaces, and frees the last as the page goes', async () => {
    const f = fixture();
    await f.c.choosePhoto();
    expect(f.c.getSnapshot().photo).toEqual({
      prepared: { path: '/photo-1' },
      preview: 'blob:/photo-1',
    });
    await f.c.choosePhoto();
    expect(f.c.getSnapshot().photo?.preview).toBe('blob:/photo-2');
    // The replaced preview is released at once, while the one on show is kept until dispose.
    expect(f.events).toEqual(['release blob:/photo-1']);
    f.c.dispose();
    expect(f.events).toEqual(['release blob:/photo-1', 'release blob:/photo-2']);
  });

  it.each([
    { why: 'no photo was chosen', over: { preparePhoto: async () => null }, said: [] },
    {
      why: 'the photo cannot be read',
      over: { preview: async () => null },
      said: [`say ${PHOTO_UNREADABLE_TEXT}`],
    },
  ])('keeps no photo when $why', async ({ over, said }) => {
    // A photo that was not chosen is passed over silently, while an unreadable one is told to the
    // user. Neither produced a preview, so no release is expected.
    const f = fixture(over);
    await f.c.choosePhoto();
    expect(f.c.getSnapshot().photo).toBeNull();
    expect(f.events).toEqual(said);
  });

  it('frees a preview that came after the page went, showing nothing', async () => {
    let cut: (url: string) => void = () => undefined;
    let asked: () => void = () => undefined;
    // Resolves when the preview port is called. Preparing the photo is asynchronous, so without
    // this wait the page could be disposed before any preview was pending, and the late arrival
    // would not be tested.
    const reached = new Promise<void>((resolve) => (asked = resolve));
    const f = fixture({
      preview: () =>
        new Promise((resolve) => {
          cut = resolve;
          asked();
        }),
    });
    const choosing = f.c.choosePhoto();
    await reached;
    f.c.dispose();
    cut('blob:late');
    await choosing;
    expect(f.events).toEqual(['release blob:late']);
  });

  it('makes the group as the owner with the picks and photo, busy meanwhile, then opens it', async () => {
    const f = fixture();
    await f.c.pickMembers();
    await f.c.choosePhoto();
    let busy = false;
    vi.mocked(f.ports.create).mockImplementationOnce(async (owner, input) => {
      // Read inside the port, because the flag is already false again once create has settled.
      busy = f.c.getSnapshot().creating;
      f.events.push(`create ${owner} ${input.name} ${input.members.join(',')}`);
      return { group: GROUP, invited: [] };
    });
    // The name is padded with spaces and expected without them in the create call.
    await f.c.create(' Hikers ', '');
    expect(busy).toBe(true);
    // The photo can only follow the creation, since it needs the new group's id, and the chat
    // opens last. No release appears because the controller has not been disposed.
    expect(f.events).toEqual(['create ann Hikers bob,cy', 'photo /photo-1 g1', 'open c1']);
    expect(f.c.getSnapshot()).toMatchObject({ creating: false, failure: null });
  });

  it('keeps the form with the refusal said, and clears it on the next try', async () => {
    const refusal = new ApiError({ kind: 'forbidden', code: 'x', message: 'No.', statusCode: 403 });
    const f = fixture();
    // Only the first call is refused; the second reaches the fixture's own port and succeeds,
    // which lets the last check see the failure cleared.
    vi.mocked(f.ports.create).mockRejectedValueOnce(refusal);
    await f.c.pickMembers();
    await f.c.create('Hikers', '');
    const failed = f.c.getSnapshot();
    expect(failed.failure).not.toBeNull();
    // The picks survive the refusal, so the user can try again without choosing the members anew.
    expect(failed.picks).toEqual([BOB, CY]);
    expect(failed.creating).toBe(false);
    await f.c.create('Hikers', '');
    expect(f.c.getSnapshot().failure).toBeNull();
  });

  it('makes nothing while nobody is signed in', async () => {
    const f = fixture({ owner: () => null });
    await f.c.create('Hikers', '');
    // Without an owner the port must not be reached at all, and the page must not be left busy.
    expect(f.ports.create).not.toHaveBeenCalled();
    expect(f.c.getSnapshot().creating).toBe(false);
  });

  it('opens nothing once the page has gone during the making', async () => {
    let made: (v: { group: RemoteGroup; invited: string[] }) => void = () => undefined;
    // The resolver is handed out when the port is called; until then made does nothing. This holds
    // the creation open so that dispose comes before its result.
    const f = fixture({ create: () => new Promise((resolve) => (made = resolve)) });
    const creating = f.c.create('Hikers', '');
    f.c.dispose();
    made({ group: GROUP, invited: [] });
    await creating;
    expect(f.events).not.toContain('open c1');
  });
});
