/*
 * Checks pinning and unpinning against fake interactions that record each call as one line of
 * text. `ports` supplies the fakes along with a real overlay, and a test overrides single ports to
 * change the owner or close the chat. Where the duration dialog opens, the test keeps the pending
 * promise, answers the dialog and only then awaits it, because the promise cannot settle before
 * the dialog does.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { MessageInteractions } from '../../application/message_interactions';
import { testMessageRow } from '../timeline/test_message_row';
import { pinMessage, unpinMessage, type PinActionPorts } from './pin_actions';

/** The interactions' two pin calls, recorded; each answers as `answer` says. */
function ports(
  answer: () => Promise<void> = () => Promise.resolve(),
  o: Partial<PinActionPorts> = {},
) {
  // An empty page, rendered for the overlay the dialog opens in.
  const kit = renderKit(<main />);
  const sent: string[] = [];
  const said: string[] = [];
  const interactions = {
    pin: (chat: string, duration: string, uuid: string, owner: string) => {
      // Recorded before the answer settles, so a refused call still shows up in `sent`.
      sent.push(`pin ${chat} ${duration} ${uuid} ${owner}`);
      return answer();
    },
    unpin: (chat: string, uuid: string, owner: string) => {
      sent.push(`unpin ${chat} ${uuid} ${owner}`);
      return answer();
    },
  } as unknown as MessageInteractions;
  const p: PinActionPorts = {
    conversationId: 'c1',
    owner: 'ann',
    overlay: kit.overlay,
    interactions: () => interactions,
    mounted: () => true,
    say: (text) => said.push(text),
    ...o,
  };
  return { p, sent, said, kit };
}

/**
 * Builds the rejection when the call is made. A promise rejected while the table of cases is set
 * up would have no handler yet.
 */
const refused = (code: string | null) => () =>
  Promise.reject(new ApiError({ kind: 'server', statusCode: 422, code }));

const dialog = () => document.querySelector('[data-key="pin-duration-dialog"]');

describe('pinning from the chat', () => {
  it('opens no dialog for a message still sending, nor for nobody signed in', async () => {
    for (const [owner, uuid] of [
      ['ann', null],
      ['', 'srv-1'],
    ] as const) {
      const { p, sent } = ports(undefined, { owner });
      // Awaited directly, since both cases return before the dialog; if one opened it, this line
      // would hang.
      await pinMessage(p, testMessageRow({ serverMessageUuid: uuid, sendState: 'sending' }));
      expect(dialog()).toBeNull();
      expect(sent).toEqual([]);
    }
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { p, sent, kit } = ports();
    let done!: Promise<void>;
    act(() => {
      done = pinMessage(p, testMessageRow({ serverMessageUuid: 'srv-1' }));
    });
    expect(dialog()).not.toBeNull();
    // `void` drops the return value, so `act` gets a callback that returns nothing and stays
    // synchronous.
    act(() => void kit.overlay.dismissTop());
    await done;
    expect(sent).toEqual([]);
  });

  // The first three codes have a sentence of their own; `rate_limited` and a missing code share
  // the general one.
  it.each<readonly [string | null, string]>([
    ['message_not_found', "That message couldn't be found."],
    ['message_not_pinnable', "That message can't be pinned."],
    ['interaction_unavailable', "You can't pin messages in this chat."],
    ['rate_limited', "That couldn't be pinned. Try again."],
    [null, "That couldn't be pinned. Try again."],
  ])('pins for the chosen time; the code %s reads "%s"', async (code, text) => {
    const { p, sent, said } = ports(refused(code));
    let done!: Promise<void>;
    act(() => {
      done = pinMessage(p, testMessageRow({ serverMessageUuid: 'srv-1' }));
    });
    await userEvent.click(screen.getByText('24 hours'));
    await done;
    // The label "24 hours" goes out as `24h`, and the call is recorded even though it was refused.
    expect(sent).toEqual(['pin c1 24h srv-1 ann']);
    expect(said).toEqual([text]);
  });

  it('sends nothing when the chat closed behind the dialog, and lets other failures through', async () => {
    let open = true;
    // A function, so the check after the dialog sees the value `open` has by then, not the one at
    // the start.
    const closed = ports(undefined, { mounted: () => open });
    let done!: Promise<void>;
    act(() => {
      done = pinMessage(closed.p, testMessageRow({ serverMessageUuid: 'srv-1' }));
    });
    open = false;
    await userEvent.click(screen.getByText('30 days'));
    await done;
    expect(closed.sent).toEqual([]);
    // A `TypeError` is no `ApiError`, so it reaches the caller instead of becoming a sentence in
    // the chat.
    const broken = ports(() => Promise.reject(new TypeError('bug')));
    await expect(unpinMessage(broken.p, 'srv-1')).rejects.toThrow('bug');
  });

  it('unpins by the server uuid, with one sentence for any refusal', async () => {
    const ok = ports();
    await unpinMessage(ok.p, 'srv-2');
    expect(ok.sent).toEqual(['unpin c1 srv-2 ann']);
    expect(ok.said).toEqual([]);
    // The same code has its own sentence when pinning, but unpinning does not look at the code.
    const no = ports(refused('message_not_found'));
    await unpinMessage(no.p, 'srv-2');
    expect(no.said).toEqual(["That couldn't be unpinned. Try again."]);
  });
});
