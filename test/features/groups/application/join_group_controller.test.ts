/*
 * Drives `JoinGroupController` as the join screen would, over a real `GroupsController`, the local
 * server and a test database. `world` prepares Bo's group with an invite token, and `screen` opens
 * the controller for Dee with ports that note each preview, join and joined chat before passing it
 * on. The tests call `opened`, set a text, tap `join`, and then compare the requests with the
 * controller's snapshot and Dee's stored rows. The last test uses ports of its own and never
 * reaches the server through them.
 */
import { describe, expect, it } from 'vitest';
import { GroupsController } from '../../../../src/features/groups/application/groups_controller';
import {
  JoinGroupController,
  requestSentText,
  type JoinGroupPorts,
} from '../../../../src/features/groups/application/join_group_controller';
import { GroupsApi } from '../../../../src/features/groups/data/groups_api';
import {
  GroupsRepository,
  type GroupsDatabase,
} from '../../../../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../../../../src/features/messaging/data';
import type { JoinRequestSource } from '../../../../src/features/groups/domain/group_invite_link_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../../support/harness';

const h = setUpHarness();
const t = perTestDatabase();

type Made = { data: { group_uuid: string; conversation_id: string } };

/**
 * Gives a user a controller and its repository; Bo and Dee share the test's database, where the
 * owner's id keeps their rows apart.
 */
async function groupsOf(user: TestUser) {
  const engine = await h.engine({ user });
  const repo = new GroupsRepository({ db: t.db } as unknown as GroupsDatabase, GROUP_CHAT_ROWS);
  return { groups: new GroupsController(new GroupsApi(engine.client), repo), repo };
}

/** A group of Bo's with its link, and Dee who opens it. */
async function world(options: Readonly<{ name?: string; approval?: boolean }> = {}) {
  const bo = await h.createUser({ displayName: 'Bo' });
  const dee = await h.createUser({ displayName: 'Dee' });
  const made = (await h.testRoute('/__test/groups', {
    name: options.name ?? 'Climbers',
    members: [bo.uuid],
  })) as Made;
  const owner = await groupsOf(bo);
  // Rotating the invite is how the tests get a token. The approval setting is changed afterwards,
  // and the token stays usable.
  const { token } = await owner.groups.rotateInvite(made.data.group_uuid);
  if (options.approval === true) {
    await owner.groups.updateSettings(bo.uuid, made.data.group_uuid, { approveNewMembers: true });
  }
  // `hostname` leaves the port out, which fits the links typed below: they carry a host without
  // one.
  const host = new URL(h.url()).hostname;
  return { dee, token, host, group: made.data.group_uuid, chat: made.data.conversation_id };
}

/**
 * Derived from `world`, so the table's functions follow when its result changes.
 */
type World = Awaited<ReturnType<typeof world>>;

/** Dee's join screen over the real controller, recording what it asks the server. */
async function screen(
  w: World,
  opened: Readonly<{ token: string | null; source: JoinRequestSource; previews: boolean }>,
) {
  const { groups, repo } = await groupsOf(w.dee);
  const asked: string[] = [];
  const joined: string[] = [];
  const ports: JoinGroupPorts = {
    owner: () => w.dee.uuid,
    previewsOn: () => opened.previews,
    host: w.host,
    groups: {
      invitePreview: (token) => {
        // The token differs from run to run, so it is noted as T. That lets the tables state the
        // expected requests as fixed text; a different token appears as it is.
        asked.push(`preview ${token === w.token ? 'T' : token}`);
        return groups.invitePreview(token);
      },
      join: (owner, token, source) => {
        asked.push(`join ${token === w.token ? 'T' : token} ${source}`);
        return groups.join(owner, token, source);
      },
    },
    // Records the chat that the screen would go to. An empty list means the controller never
    // reported a join.
    onJoined: (chat) => joined.push(chat),
  };
  const controller = new JoinGroupController(ports, opened.token, opened.source);
  return { controller, asked, joined, repo };
}

describe('joining a group by its link against the local server', () => {
  // `as const` keeps the literal type; without it the `source` fields below would widen to string
  // and no longer fit `JoinRequestSource`.
  const LINK = 'link' as const;
  it.each([
    {
      name: '"/g/<token>" with previews on shows the preview without a tap',
      // A function, because the token exists only once the test body has built its world, long
      // after this table was read.
      open: (w: World) => ({ token: w.token, source: LINK, previews: true }),
      type: null,
      taps: 0,
      asked: ['preview T'],
      view: 'preview',
    },
    {
      name: 'with previews off the form holds the token and nothing is sent',
      open: (w: World) => ({ token: w.token, source: LINK, previews: false }),
      type: null,
      taps: 0,
      asked: [],
      view: 'form',
    },
    {
      name: 'a bare token joins with the screen’s own source',
      open: () => ({ token: null, source: 'qr' as const, previews: false }),
      // The spaces and the line break around the token have to be dropped before it is sent, or
      // the request would not be noted as T.
      type: (w: World) => `  ${w.token}\n`,
      taps: 1,
      asked: ['join T qr'],
      view: 'joined',
    },
    {
      name: 'a link of our host with "?via=qr" joins as qr from "/groups/join"',
      // The screen starts with "link" as its source, so the expected "qr" can only come from the
      // `via` value in the address.
      open: () => ({ token: null, source: LINK, previews: false }),
      type: (w: World) => `https://${w.host.toUpperCase()}/g/${w.token}?via=qr`,
      taps: 1,
      asked: ['join T qr'],
      view: 'joined',
    },
    {
      name: 'another host’s link gives its token and no source',
      open: () => ({ token: null, source: 'qr' as const, previews: false }),
      // The address says `via=link`, yet the join goes out as "qr", the screen's own source: on a
      // foreign host `via` is ignored and the token alone is used.
      type: (w: World) => `https://elsewhere.example/g/${w.token}?via=link`,
      taps: 1,
      asked: ['join T qr'],
      view: 'joined',
    },
    {
      name: 'the preview’s "Join group" joins without a second preview',
      open: (w: World) => ({ token: w.token, source: LINK, previews: true }),
      type: null,
      taps: 1,
      asked: ['preview T', 'join T link'],
      view: 'joined',
    },
  ])('$name', async (c) => {
    const w = await world();
    const s = await screen(w, c.open(w));
    // Comes before any typing, as on a real screen. With a token and previews on, this call alone
    // sends the preview.
    await s.controller.opened();
    if (c.type !== null) s.controller.setText(c.type(w));
    // Each tap is awaited, so a second one would never meet a join that is still running.
    for (let i = 0; i < c.taps; i++) await s.controller.join();
    expect(s.asked).toEqual(c.asked);
    const state = s.controller.getSnapshot();
    // A join is looked for first, so a preview left in the state of the last case can't hide it.
    const view = s.joined.length > 0 ? 'joined' : state.preview !== null ? 'preview' : 'form';
    expect(view).toBe(c.view);
    expect(state.busy).toBe(false);
    if (view === 'preview') expect(state.preview).toMatchObject({ id: w.group, name: 'Climbers' });
    if (view === 'form') expect(state.text).toBe(w.token);
    if (view === 'joined') {
      expect(s.joined).toEqual([w.chat]);
      expect((await s.repo.group(w.dee.uuid, w.group))?.myRole).toBe('member');
    } else {
      // Looking at a preview or filling the form must not store the group for Dee.
      expect(await s.repo.group(w.dee.uuid, w.group)).toBeNull();
    }
  });

  it.each([
    ['Climbers', 'An admin of Climbers will review your request to join.'],
    ['', 'An admin will review your request to join.'],
  ])(
    'a group with approval of "%s" ends on "Request sent", storing nothing',
    async (name, says) => {
      const w = await world({ name, approval: true });
      const s = await screen(w, { token: w.token, source: 'link', previews: true });
      await s.controller.opened();
      // The preview already tells that an admin has to approve, before any join is sent.
      expect(s.controller.getSnapshot().preview?.approveNewMembers).toBe(true);
      await s.controller.join();
      expect(s.asked).toEqual(['preview T', 'join T link']);
      expect(s.controller.getSnapshot().pendingName).toBe(name);
      expect(requestSentText(name)).toContain(says);
      // A request that waits for approval opens no chat and leaves no group row, since Dee isn't a
      // member yet.
      expect(s.joined).toEqual([]);
      expect(await s.repo.group(w.dee.uuid, w.group)).toBeNull();
    },
  );

  it('an unusable link keeps the form with its sentence; cancelling a preview previews again', async () => {
    const w = await world();
    const s = await screen(w, { token: null, source: 'link', previews: true });
    s.controller.paste('   ');
    // Blank text holds no token, so the button stays off and nothing is asked.
    expect(s.controller.canJoin).toBe(false);
    // The extra letter makes a token that is still sent to the server, as the first noted request
    // shows, but that no group answers to.
    s.controller.paste(`x${w.token}`);
    await s.controller.join();
    expect(s.controller.getSnapshot()).toMatchObject({
      preview: null,
      busy: false,
      error: "That link doesn't work. Check it, or ask a group admin for a new one.",
    });
    s.controller.setText(w.token);
    await s.controller.join();
    // The good preview clears the earlier error and remembers which token it was for. A tap at
    // this point would join, not preview.
    expect(s.controller.getSnapshot()).toMatchObject({ error: null, previewedToken: w.token });
    s.controller.cancelPreview();
    await s.controller.join();
    // Three previews and no join: cancelling forgets the previewed token, so the same text has to
    // be previewed once more.
    expect(s.asked).toEqual([`preview x${w.token}`, 'preview T', 'preview T']);
  });

  it('changes nothing once the screen is gone while the join runs', async () => {
    const w = await world();
    const s = await screen(w, { token: w.token, source: 'link', previews: false });
    // Not awaited on purpose: the request is under way when `dispose` runs. Previews are off, so
    // this goes straight to the join.
    const running = s.controller.join();
    s.controller.dispose();
    await running;
    expect(s.joined).toEqual([]);
    // `busy` was set before `join` first waited, and after `dispose` the answer no longer changes
    // the state, so it stays true.
    expect(s.controller.getSnapshot().busy).toBe(true);
  });

  it('does nothing without a signed-in account', async () => {
    const w = await world();
    const controller = new JoinGroupController(
      {
        // A token is given and previews are on, which would otherwise send a preview at once. The
        // missing owner is the only thing that holds `opened` back.
        owner: () => null,
        previewsOn: () => true,
        host: w.host,
        groups: {
          invitePreview: () => Promise.reject(new Error('asked')),
          join: () => Promise.reject(new Error('asked')),
        },
        onJoined: () => undefined,
      },
      w.token,
      'link',
    );
    await controller.opened();
    // The controller must not be left waiting, as it would be if `busy` were set before the owner
    // is looked up.
    expect(controller.getSnapshot().busy).toBe(false);
  });
});
