/*
 * Fills a `WatchIndex` with watchers of different scopes and checks which ones it offers for a
 * commit. A watcher is held to a chat when each table it reads names that same single chat; the
 * others must be offered for every commit. The index only narrows, so an expected list may hold
 * watchers the commit does not reach.
 */
import { describe, expect, it } from 'vitest';
import type { KeyScope } from './key_scope';
import type { ReadScope } from './read_scope';
import { WatchIndex } from './watch_index';
import type { ChangedTables, TableChanged } from './worker_driver';

/**
 * Every kind of write, since the index looks at the keys of a change and not at its kind.
 */
const ANY = new Set(['insert', 'update', 'delete'] as const);

/**
 * An undefined scope leaves the table among those read but without keys, so the watcher counts as
 * held to no chat.
 */
const watcher = (name: string, tables: Readonly<Record<string, KeyScope | undefined>>) => {
  const keys = new Map<string, KeyScope>();
  for (const [table, k] of Object.entries(tables)) if (k !== undefined) keys.set(table, k);
  const scope: ReadScope = { tables: new Set(Object.keys(tables)), keys };
  return { name, scope };
};

const chat = (c: string): KeyScope => ({ owner_user_uuid: ['me'], conversation_uuid: [c] });

/**
 * Order matters to the deletion test, which removes by position. 'a and b' names a different chat
 * on each table and so is held to neither.
 */
const watchers = [
  watcher('timeline a', { local_messages: chat('a') }),
  watcher('timeline b', { local_messages: chat('b') }),
  watcher('chat list', { local_conversations: { owner_user_uuid: ['me'] } }),
  watcher('a over two tables', { local_messages: chat('a'), local_message_reactions: chat('a') }),
  watcher('a and b', { local_messages: chat('a'), local_message_reactions: chat('b') }),
  watcher('no tables', {}),
];

const wrote = (...writes: [string, KeyScope | null][]): ChangedTables =>
  new Map<string, TableChanged>(writes.map(([table, keys]) => [table, { kinds: ANY, keys }]));

describe('watchers narrowed to the chats a commit names', () => {
  const everyone = watchers.map((w) => w.name);
  // Watchers held to no chat: one without a chat column, one over two chats, one reading no table.
  const anyChat = ['chat list', 'a and b', 'no tables'];
  it.each([
    ['a commit that does not say what it wrote', null, everyone],
    [
      'a write to chat a',
      wrote(['local_messages', chat('a')]),
      [...anyChat, 'timeline a', 'a over two tables'],
    ],
    [
      'writes to chats a and b',
      wrote(['local_messages', chat('a')], ['local_message_reactions', chat('b')]),
      [...anyChat, 'timeline a', 'a over two tables', 'timeline b'],
    ],
    ['a write of an unknown row', wrote(['local_messages', null]), everyone],
    [
      'a write that names only its account',
      wrote(['local_conversations', { owner_user_uuid: ['me'] }]),
      everyone,
    ],
    ['a write to a chat nobody watches', wrote(['local_messages', chat('z')]), anyChat],
  ] as const)('%s', (_, changes, expected) => {
    const index = new WatchIndex<(typeof watchers)[number]>();
    for (const w of watchers) index.add(w);
    // Sorted on both sides, as the index gives the chatless group first and then each chat's
    // group.
    expect([...index.candidates(changes)].map((w) => w.name).sort()).toEqual([...expected].sort());
  });

  // Removes both watchers of chat a and one held to no chat, so both ways out of the index are
  // used.
  it('forgets a watcher that is gone, and its chat once none is left', () => {
    const index = new WatchIndex<(typeof watchers)[number]>();
    for (const w of watchers) index.add(w);
    index.delete(watchers[0]!);
    index.delete(watchers[3]!);
    index.delete(watchers[5]!);
    expect(index.size).toBe(3);
    expect([...index.candidates(wrote(['local_messages', chat('a')]))].map((w) => w.name)).toEqual([
      'chat list',
      'a and b',
    ]);
    // An unknown change gives the whole set in the order added, so 'timeline b' leads here.
    expect([...index.candidates(null)].map((w) => w.name)).toEqual([
      'timeline b',
      'chat list',
      'a and b',
    ]);
  });
});
