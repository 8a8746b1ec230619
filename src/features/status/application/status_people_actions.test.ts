/*
 * Checks that each action on a status or its author tells its outcome through `notice` or the chat
 * info port, and stays silent once the page has gone. The ports write into one list per set, so an
 * empty list proves silence. Defaults stand for the case where all goes well; a test overrides
 * just the port whose answer it is about.
 */
import { describe, expect, it } from 'vitest';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../../calls/application';
import type { RemoteStatus, StatusFeedEntry } from '../domain/status_models';
import { StatusPeopleActions, type StatusPeoplePorts } from './status_people_actions';

const entry = { author: { id: 'bob' } } as StatusFeedEntry;
const status = { id: 's1' } as RemoteStatus;
/**
 * Takes whichever failure comes first in the sentences table, so the tests depend on no particular
 * kind of failure, only on its sentence being looked up.
 */
const SOME_FAILURE = Object.keys(CALL_FAILURE_SENTENCES)[0] as CallFailure;

function actions(o: Partial<StatusPeoplePorts> & { shown?: () => boolean } = {}) {
  const done: string[] = [];
  const ports: StatusPeoplePorts = {
    shown: () => true,
    notice: (text) => done.push(`say ${text}`),
    directChat: async (userId) => `chat-${userId}`,
    openChatInfo: (chat) => done.push(`info ${chat}`),
    call: async () => null,
    pickChats: async () => ['c1', 'c2'],
    forward: async (_s, picked) => `Sent to ${picked?.length ?? 0} chats.`,
    shareFile: async () => undefined,
    shareText: async () => undefined,
    ...o,
  };
  return { people: new StatusPeopleActions(ports), done };
}

/**
 * The failure is recognised by its `kind` field on a plain `Error`, and its own message is the
 * text that gets told.
 */
const unavailable = Object.assign(new Error('Sharing is not available here.'), {
  kind: 'shareUnavailable',
});

describe('StatusPeopleActions', () => {
  it('opens the author’s chat info, or tells there was none to open', async () => {
    const opened = actions();
    expect(await opened.people.openInfo('bob')).toBe(true);
    expect(opened.done).toEqual(['info chat-bob']);
    const none = actions({ directChat: async () => null });
    expect(await none.people.openInfo('bob')).toBe(false);
    const gone = actions({ shown: () => false });
    // Both ways of not opening give false, and neither leaves an `info` line: without a chat there
    // is nothing to open, and a chat found after the page went is not shown.
    expect([await gone.people.openInfo('bob'), none.done, gone.done]).toEqual([false, [], []]);
  });

  it('says why a call failed while the page shows, and nothing once it rings', async () => {
    const failed = actions({ call: async () => SOME_FAILURE });
    await failed.people.call(entry);
    expect(failed.done).toEqual([`say ${CALL_FAILURE_SENTENCES[SOME_FAILURE]}`]);
    const rang = actions();
    await rang.people.call(entry);
    const gone = actions({ call: async () => SOME_FAILURE, shown: () => false });
    await gone.people.call(entry);
    expect([rang.done, gone.done]).toEqual([[], []]);
  });

  it('forwards to the picked chats and says how it went, not after the page went', async () => {
    const sent = actions();
    await sent.people.forward(status);
    expect(sent.done).toEqual(['say Sent to 2 chats.']);
    // The page goes while the picker is open, so a check made before `pickChats` would still pass.
    // Only a check after that wait keeps the status from being sent.
    let shown = true;
    const gone = actions({
      shown: () => shown,
      pickChats: async () => {
        shown = false;
        return ['c1'];
      },
      // Reaching this port would reject `forward` and fail the test, so the empty list below
      // cannot come from a send that merely said nothing.
      forward: async () => {
        throw new Error('must not send');
      },
    });
    await gone.people.forward(status);
    expect(gone.done).toEqual([]);
  });

  it.each<[string, Error, string[]]>([
    ['says when the platform has no share sheet', unavailable, [`say ${unavailable.message}`]],
    ['tells nothing of any other share failure', new Error('cancelled'), []],
  ])('%s', async (_, error, want) => {
    const { people, done } = actions({
      shareFile: () => Promise.reject(error),
      shareText: () => Promise.reject(error),
    });
    await people.shareSheet.shareFile('/a.jpg');
    await people.shareSheet.shareText('hi');
    // The same error goes through both share calls, so the expected lines appear twice: two
    // notices for a missing share sheet, none for any other error.
    expect(done).toEqual([...want, ...want]);
  });
});
