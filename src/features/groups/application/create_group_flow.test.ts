/*
 * Drives createGroup through ports that log what happens, with creation going through a real
 * GroupsApi over a fake client, so the bodies checked are what reaches the client's post. The rig
 * shares one log and one shown flag among the ports, which makes the order of photo, message,
 * invites and chat comparable as a list. A refused or vanished form shows up as an empty log. The
 * pure helper invitedNames is tested by table at the end.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import { GroupsApi, type GroupsClient } from '../data/groups_api';
import type { PickedContact } from '../domain/contact_picker_model';
import { createGroup, invitedNames, type CreateGroupPorts } from './create_group_flow';

const pick = (userUuid: string, name: string): PickedContact => ({
  userUuid,
  name,
  avatarVersion: null,
});
/**
 * The user ids differ from the names only in case, so a log entry tells whether an id or a name
 * was passed on.
 */
const BOB = pick('bob', 'Bob');
const CY = pick('cy', 'Cy');
const DEE = pick('dee', 'Dee');

/** Ports that write down what happens, in order. */
function rig(
  o: Readonly<{
    invited?: readonly string[];
    refuse?: ApiError;
    photoFailure?: string | null;
    goneAfterCreate?: boolean;
  }> = {},
) {
  const log: string[] = [];
  let shown = true;
  // Path and body are merged into one object per post, so a single toEqual checks both.
  const sent: JsonObject[] = [];
  const client: GroupsClient = {
    post: (path: string, body?: JsonObject) => {
      sent.push({ path, ...(body ?? {}) });
      if (o.refuse) return Promise.reject(o.refuse);
      // The form goes while the request is answered: the group exists, yet shown() is already
      // false when createGroup resumes.
      if (o.goneAfterCreate === true) shown = false;
      return Promise.resolve({
        data: { group: { id: 'g1', conversation_id: 'chat-1' }, invited: [...(o.invited ?? [])] },
      });
    },
  } as unknown as GroupsClient;
  const api = new GroupsApi(client);
  const ports: CreateGroupPorts<string> = {
    create: (input) => api.create(input),
    applyPhoto: (photo, group) => {
      log.push(`photo ${photo} ${group}`);
      // Without the option this gives null, which createGroup takes as a photo that was set.
      return Promise.resolve(o.photoFailure ?? null);
    },
    say: (text) => log.push(`say ${text}`),
    showInvitesSent: (names) => {
      log.push(`invites ${names.join(',')}`);
      return Promise.resolve();
    },
    openChat: (id) => log.push(`open ${id}`),
    // Reads the variable at call time, so a change made inside post is seen by the next check.
    shown: () => shown,
  };
  return { ports, log, sent };
}

describe('createGroup', () => {
  // createGroup still hands over '' and an empty members list; GroupsApi keeps them out of the
  // body. toEqual treats a missing key and an undefined one alike.
  it('sends the trimmed name, no description of spaces and no "members" without picks', async () => {
    const r = rig();
    const failure = await createGroup(r.ports, {
      name: '  Hikers ',
      description: '   ',
      picks: [],
      photo: null,
    });
    expect(failure).toBeNull();
    expect(r.sent).toEqual([{ path: '/groups', name: 'Hikers' }]);
    expect(r.log).toEqual(['open chat-1']);
  });

  // The server's order is dee, bob; filtering the picks Bob, Cy, Dee by that set gives Bob, Dee,
  // and Cy, who was not invited, falls out.
  it('sends the picks in pick order and names the invited in that order before the chat', async () => {
    const r = rig({ invited: ['dee', 'bob'] });
    await createGroup(r.ports, {
      name: 'Hikers',
      description: ' Up hills ',
      picks: [BOB, CY, DEE],
      photo: null,
    });
    expect(r.sent).toEqual([
      { path: '/groups', name: 'Hikers', description: 'Up hills', members: ['bob', 'cy', 'dee'] },
    ]);
    expect(r.log).toEqual(['invites Bob,Dee', 'open chat-1']);
  });

  // The failure's outer spaces are trimmed and the fixed text ends in a space, so exactly one
  // space joins the sentences. Bob was picked but not invited, hence no invites entry.
  it('sets the photo on the new group and still opens the chat when it did not take', async () => {
    const r = rig({ photoFailure: ' The upload failed. ' });
    await createGroup(r.ports, { name: 'Hikers', description: '', picks: [BOB], photo: 'p.jpg' });
    expect(r.log).toEqual([
      'photo p.jpg g1',
      'say Group created, but its photo was not set. The upload failed.',
      'open chat-1',
    ]);
  });

  // Creation comes first, so its rejection skips the photo as well, and the ApiError comes back as
  // a returned sentence instead of a throw.
  it('gives the refusal as its sentence and leaves the rest undone', async () => {
    const r = rig({ refuse: new ApiError({ kind: 'notFound', code: 'user_not_found' }) });
    const failure = await createGroup(r.ports, {
      name: 'Hikers',
      description: '',
      picks: [BOB],
      photo: 'p.jpg',
    });
    expect(failure).toBe('That account could not be found.');
    expect(r.log).toEqual([]);
  });

  it('skips the dialog and the chat once the form has gone', async () => {
    const r = rig({ invited: ['bob'], goneAfterCreate: true });
    await createGroup(r.ports, { name: 'Hikers', description: '', picks: [BOB], photo: null });
    expect(r.log).toEqual([]);
  });

  // Only an ApiError becomes a sentence; a TypeError must reject, or a programming error would
  // look like a server refusal.
  it('passes on what is no refusal', async () => {
    const r = rig();
    const ports = { ...r.ports, create: () => Promise.reject(new TypeError('bug')) };
    await expect(
      createGroup(ports, { name: 'x', description: '', picks: [], photo: null }),
    ).rejects.toThrow('bug');
  });
});

describe('invitedNames', () => {
  // 'stranger' matches no pick and so yields no name.
  it.each<[readonly string[], string[]]>([
    [[], []],
    [['cy'], ['Cy']],
    [
      ['dee', 'bob', 'stranger'],
      ['Bob', 'Dee'],
    ],
  ])('%j', (invited, want) => {
    expect(invitedNames([BOB, CY, DEE], invited)).toEqual(want);
  });
});
