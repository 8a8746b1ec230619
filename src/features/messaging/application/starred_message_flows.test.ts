/*
 * These tests run the starred-message flows against stub ports and check both what was called and
 * what the user is told. The first two groups call unstarInTurn and starredShown directly with
 * small rows. The last group drives unstarChosen, copyChosen and shareChosen through a fixture
 * whose ports write to one shared event list, so a single comparison covers calls, their arguments
 * and their order. Each case builds its own mock or fixture, which keeps recorded calls from
 * leaking into the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import type { AsyncValue } from '../../../core/registry/async_value';
import {
  copyChosen,
  shareChosen,
  STARRED_COPIED,
  starredShown,
  UNSTAR_OFFLINE,
  unstarChosen,
  UPDATE_REFUSED,
  unstarInTurn,
  type StarredActionPorts,
} from './starred_message_flows';

/** Only what the flows read of a starred row. */
const savedRow = (f: Readonly<{ id: number; conversationUuid?: string; body?: string }>) =>
  ({ conversationUuid: 'c1', body: 'hello', ...f }) as LocalMessage;

describe('unstarInTurn', () => {
  const three = [1, 2, 3].map((id) => savedRow({ id }));
  // Only message 2 rejects, so whether message 3 was tried shows if the run stopped at the error
  // or went on past it.
  const failingSecond = (error: Error) => {
    const toggle = vi.fn((m: LocalMessage) =>
      m.id === 2 ? Promise.reject(error) : Promise.resolve(),
    );
    return toggle;
  };
  const api = (kind: ApiErrorKind) => new ApiError({ kind });

  // With 'network', message 2 ends the loop at once and 3 is never tried. With 'forbidden', the
  // failure is counted, 3 is still tried, and the one sentence comes after the loop.
  it.each<[string, Error, string | null, number[]]>([
    ['a time-out stops the run', api('timeout'), UNSTAR_OFFLINE, [1, 2]],
    ['no connection stops the run', api('network'), UNSTAR_OFFLINE, [1, 2]],
    ['a refusal is told once the rest are done', api('forbidden'), UPDATE_REFUSED, [1, 2, 3]],
    ['a server failure is a refusal too', api('server'), UPDATE_REFUSED, [1, 2, 3]],
    ['any other error ends it quietly', new Error('closed'), null, [1, 2]],
  ])('%s', async (_, error, notice, tried) => {
    const toggle = failingSecond(error);
    expect(await unstarInTurn(three, toggle)).toBe(notice);
    // The notice alone is not enough: a plain Error gives null just as a full success does, and
    // only the tried ids tell the two apart.
    expect(toggle.mock.calls.map(([m]) => m.id)).toEqual(tried);
  });

  it('says nothing when every message went', async () => {
    expect(await unstarInTurn(three, () => Promise.resolve())).toBeNull();
  });
});

describe('starredShown', () => {
  // The first row keeps savedRow's default chat 'c1', which the predicate below lets through.
  const rows = [savedRow({ id: 1 }), savedRow({ id: 2, conversationUuid: 'locked' })];
  it.each<[string, AsyncValue<readonly LocalMessage[]>, AsyncValue<readonly LocalMessage[]>]>([
    [
      'leaves out the chats the list hides',
      { status: 'data', value: rows },
      { status: 'data', value: [rows[0]!] },
    ],
    [
      'passes loading on as it is',
      { status: 'loading', previous: null },
      { status: 'loading', previous: null },
    ],
  ])('%s', (_, value, want) => {
    expect(starredShown(value, (id) => id !== 'locked')).toEqual(want);
  });
});

describe('the starred page actions', () => {
  const chosen = [savedRow({ id: 1, body: 'one' }), savedRow({ id: 2, body: 'two' })];

  // A port given in `over` replaces the recording one, so it leaves no event unless it records one
  // itself.
  function fixture(over: Partial<StarredActionPorts> = {}) {
    const events: string[] = [];
    const ports: StarredActionPorts = {
      owner: 'ann',
      toggleStar: async (owner, m) => {
        events.push(`unstar ${owner} ${m.id}`);
      },
      textOf: (list) => list.map((m) => m.body).join('\n'),
      copy: async (text) => {
        events.push(`copy ${text}`);
      },
      shareText: async (text) => {
        events.push(`share ${text}`);
      },
      say: (text) => events.push(`say ${text}`),
      sayInstead: (text) => events.push(`instead ${text}`),
      ...over,
    };
    return { events, ports };
  }

  // In the refusal case both messages are rejected, yet the two failures give one sentence, sent
  // through sayInstead and not say.
  it.each<[string, Partial<StarredActionPorts>, string[]]>([
    ['unstars each in turn as the owner, saying nothing', {}, ['unstar ann 1', 'unstar ann 2']],
    ['unstars nothing when nobody is signed in', { owner: null }, []],
    [
      'tells a refusal in place of what the snack bar says',
      { toggleStar: () => Promise.reject(new ApiError({ kind: 'forbidden' })) },
      [`instead ${UPDATE_REFUSED}`],
    ],
  ])('%s', async (_, over, want) => {
    const f = fixture(over);
    await unstarChosen(f.ports, chosen);
    expect(f.events).toEqual(want);
  });

  // copyChosen turns the rejected copy into false, so the 'Copied' notice is skipped and the event
  // list stays empty.
  it.each<[string, Partial<StarredActionPorts>, string[]]>([
    ['copies the texts as one and says so', {}, ['copy one\ntwo', `say ${STARRED_COPIED}`]],
    ['a refused clipboard says nothing', { copy: () => Promise.reject(new Error('no')) }, []],
  ])('%s', async (_, over, want) => {
    const f = fixture(over);
    await copyChosen(f.ports, chosen);
    expect(f.events).toEqual(want);
  });

  // An empty text must stop before shareText is called, hence no event at all.
  it.each<[string, Partial<StarredActionPorts>, string[]]>([
    ['hands the texts to other apps as one', {}, ['share one\ntwo']],
    ['hands nothing when there is no text', { textOf: () => '' }, []],
  ])('%s', async (_, over, want) => {
    const f = fixture(over);
    await shareChosen(f.ports, chosen);
    expect(f.events).toEqual(want);
  });

  // shareChosen swallows the rejection, so its caller needs no catch of its own.
  it('a share no app took is no fault', async () => {
    const f = fixture({ shareText: () => Promise.reject(new Error('none')) });
    await expect(shareChosen(f.ports, chosen)).resolves.toBeUndefined();
  });
});
