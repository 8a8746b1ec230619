/*
 * Checks how group answers are read, by running `GroupsApi` on fixed JSON and comparing the ids or
 * records that come back, or the path of the field that stopped the read. Every request gets the
 * same answer whatever its verb, path or body, so only the reading side is under test. In most
 * tables `outcome` folds success and failure into plain objects, which lets one table hold both
 * kinds of case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { GroupRecordUnreadable } from '../domain/group_values_codec';
import { GroupsApi } from './groups_api';

/** A client whose every call answers `answer`. */
function apiAnswering(answer: JsonObject): GroupsApi {
  const reply = () => Promise.resolve(answer);
  const client = { get: reply, post: reply, put: reply, patch: reply, delete: reply };
  return new GroupsApi(client);
}

/**
 * Gives `{ read }` for a result and `{ fails }` with the field path for an unreadable record. Any
 * other error is thrown again, so an unexpected fault fails the test instead of passing as a case.
 */
async function outcome(work: Promise<unknown>): Promise<unknown> {
  try {
    return { read: await work };
  } catch (error) {
    if (!(error instanceof GroupRecordUnreadable)) throw error;
    expect(error.cause).toBeInstanceOf(MalformedJsonError);
    return { fails: error.field };
  }
}

/**
 * An id alone makes a readable group, so in the cases below the first item passes and the fault
 * lies at index 1.
 */
const group = (id: string) => ({ id });

describe('GroupsApi reads', () => {
  // Missing, null and non-object data read as empty, while a value of the wrong type fails the
  // whole list, good items included.
  it.each<[string, JsonObject, unknown]>([
    ['no list at all', { data: {} }, { read: [] }],
    ['a null list', { data: { groups: null } }, { read: [] }],
    ['no data object', { data: 'x' }, { read: [] }],
    ['a list that is an object', { data: { groups: {} } }, { fails: 'answer.data.groups' }],
    [
      'an item that is no object',
      { data: { groups: [group('a'), 4] } },
      { fails: 'answer.data.groups[1]' },
    ],
    [
      'a bad member of a later item',
      { data: { groups: [group('a'), { id: 'b', name: 5 }] } },
      { fails: 'answer.data.groups[1].name' },
    ],
    [
      'a huge count',
      { data: { groups: [{ id: 'a', member_count: 2 ** 60 }] } },
      { fails: 'answer.data.groups[0].member_count' },
    ],
  ])('the group list with %s', async (_, answer, expected) => {
    const got = await outcome(
      apiAnswering(answer)
        .list()
        .then((groups) => groups.map((g) => g.id)),
    );
    expect(got).toEqual(expected);
  });

  // A member without a user is kept with an empty id rather than refused.
  it.each<[string, JsonObject, unknown]>([
    ['a member without a user', { data: { members: [{ role: 'admin' }] } }, { read: [''] }],
    [
      'a nested bad avatar',
      { data: { members: [{ user: { id: 'u', avatar: { version: true } } }] } },
      { fails: 'answer.data.members[0].user.avatar.version' },
    ],
  ])('the member list with %s', async (_, answer, expected) => {
    const read = apiAnswering(answer)
      .members('g')
      .then((members) => members.map((m) => m.id));
    expect(await outcome(read)).toEqual(expected);
  });

  // Unlike the group list, this one drops items that are no objects: `[3, { id: 'i1', … }]` reads
  // as `['i1']`. A bad field inside an object still fails.
  it.each<[string, JsonObject, unknown]>([
    [
      'items that are no objects, skipped',
      { data: { invites: [3, { id: 'i1', group: { name: 'Hikers' } }] } },
      { read: ['i1'] },
    ],
    [
      'a bad count in a nested preview',
      { data: { invites: [{ id: 'i1' }, { id: 'i2', group: { member_count: 'many' } }] } },
      { fails: 'answer.data.invites[1].group.member_count' },
    ],
  ])('the add-invites with %s', async (_, answer, expected) => {
    const read = apiAnswering(answer)
      .addInvites()
      .then((invites) => invites.map((i) => i.id));
    expect(await outcome(read)).toEqual(expected);
  });

  it.each<[string, JsonObject, Record<string, unknown>]>([
    [
      'a pending request, named',
      { data: { request: { group: { name: 'Hikers' } } } },
      { kind: 'pending', name: 'Hikers' },
    ],
    [
      'a pending request with a bad name',
      { data: { request: { group: { name: 3 } } } },
      { kind: 'pending', name: '' },
    ],
    ['a joined group', { data: { group: { id: 'g' } } }, { kind: 'joined', group: { id: 'g' } }],
  ])('a join answer with %s', async (_, answer, expected) => {
    // `toMatchObject` compares just the keys named in the case, so the joined group may carry more
    // fields.
    await expect(apiAnswering(answer).join('t', 'link')).resolves.toMatchObject(expected);
  });

  it('a join answer without a group fails by its path', async () => {
    // A missing group reads as an empty object, so the path names its required id and not the
    // group itself.
    expect(await outcome(apiAnswering({ data: {} }).join('t', 'link'))).toEqual({
      fails: 'answer.data.group.id',
    });
  });

  it.each<[string, JsonObject, unknown]>([
    ['no link', { data: { invite: null } }, { read: null }],
    ['a link', { data: { invite: { token: 't', link: '' } } }, { read: { token: 't', link: '' } }],
    ['a numeric token', { data: { invite: { token: 9 } } }, { fails: 'answer.data.invite.token' }],
  ])('the invite link with %s', async (_, answer, expected) => {
    expect(await outcome(apiAnswering(answer).invite('g'))).toEqual(expected);
  });
});
