/*
 * Runs ChatReactionsController over in-memory ports that write each call to one ordered log. The
 * log shows what was sent and when the recent list was read, while the snapshot shows what the
 * controller published. After `hold`, the test settles the reads itself through `reads`, so it
 * picks the order in which overlapping reads finish.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import {
  ChatReactionsController,
  type ChatReactionsPorts,
  type LeavingReactionBar,
} from './chat_reactions_controller';

/** Only what the controller hands on of a message. */
const row = (id: number) => ({ id, serverMessageUuid: `srv-${id}` }) as LocalMessage;

function rig(owner = 'me') {
  const did: string[] = [];
  let recent: string[] = ['👍'];
  const reads: Array<(list: readonly string[]) => void> = [];
  // While false, a read answers at once with a copy of `recent`; once true, it stays pending until
  // the test calls its entry in `reads`.
  let held = false;
  const ports: ChatReactionsPorts = {
    recentReactions: (who) => {
      did.push(`read ${who}`);
      if (!held) return Promise.resolve([...recent]);
      return new Promise((resolve) => reads.push(resolve));
    },
    react: (who, m, emoji) => {
      did.push(`react ${who} ${m.id} ${emoji}`);
      // Moves the emoji to the front without a duplicate, so ['👍'] becomes ['❤️', '👍']. The new
      // order reaches the snapshot only if the controller reads after it has reacted.
      recent = [emoji, ...recent.filter((e) => e !== emoji)];
      return Promise.resolve();
    },
    unreact: (who, m) => {
      did.push(`unreact ${who} ${m.id}`);
      return Promise.resolve();
    },
  };
  const hold = () => (held = true);
  return { c: new ChatReactionsController(ports, owner), did, reads, hold };
}

describe('a chat’s reactions', () => {
  it.each<[string, string | null, string[], readonly string[]]>([
    ['reacts with a new emoji', null, ['react me 7 ❤️', 'read me'], ['❤️', '👍']],
    ['changes the reaction', '👍', ['react me 7 ❤️', 'read me'], ['❤️', '👍']],
    ['takes the current one back', '❤️', ['unreact me 7', 'read me'], ['👍']],
  ])('%s, then reads the recent ones again', async (_case, current, did, recent) => {
    const r = rig();
    await r.c.react(row(7), '❤️', current);
    expect(r.did).toEqual(did);
    expect(r.c.getSnapshot().recent).toEqual(recent);
  });

  it('reads and sends nothing while signed out', async () => {
    const r = rig('');
    await r.c.refreshRecent();
    await r.c.react(row(7), '❤️', null);
    await r.c.remove(row(7));
    expect(r.did).toEqual([]);
    expect(r.c.getSnapshot().recent).toEqual([]);
  });

  it('keeps only the newest read of the recent ones', async () => {
    const r = rig();
    r.hold();
    const first = r.c.refreshRecent();
    const second = r.c.refreshRecent();
    // Read 2 finishes first and is published. Read 1 then resolves while the counter stands at 2,
    // so 'old' is dropped; without that check it would overwrite the newer list.
    r.reads[1]?.(['🎉']);
    r.reads[0]?.(['old']);
    await Promise.all([first, second]);
    expect(r.c.getSnapshot().recent).toEqual(['🎉']);
  });

  it('publishes nothing once disposed mid-read', async () => {
    const r = rig();
    r.hold();
    const read = r.c.refreshRecent();
    expect(leftAfterDispose(r.c)).toEqual([]);
    // The answer comes after disposal, so `recent` must keep its empty starting value.
    r.reads[0]?.(['🎉']);
    await read;
    expect(r.c.getSnapshot().recent).toEqual([]);
  });

  it('holds the leaving bar until it has gone', () => {
    const r = rig();
    const bar: LeavingReactionBar = {
      messageId: 7,
      bubble: { left: 10, top: 20, right: 200, bottom: 60 },
      fromMe: false,
      mine: '👍',
      recent: null,
    };
    r.c.leave(bar);
    expect(r.c.getSnapshot().leaving).toBe(bar);
    r.c.gone();
    expect(r.c.getSnapshot().leaving).toBeNull();
  });

  it('removes the reaction from the sheet without reading the recent ones', async () => {
    const r = rig();
    await r.c.remove(row(3));
    // A read afterwards would have added 'read me' to the log.
    expect(r.did).toEqual(['unreact me 3']);
  });
});
