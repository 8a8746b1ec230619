/*
 * Renders MemberLists for one message with its receipts provider overridden by scripted answers,
 * and checks failures, a cached list and slow loading. show() builds the container, renders the
 * lists and counts subscriptions; a subscription plays the next answer at once, before it returns.
 * Retry is observed as a second subscription, which consumes the second answer. The container
 * lives at file level so that it can be disposed after a test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import type { StreamObserver, Subscribable } from '../../../../core/registry/stream_source';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { FeatureCapabilities } from '../../../settings/data';
import { messageReceiptsProvider } from '../../application/message_receipts_rows';
import { MessageRecipientReceipt } from '../../domain/message_info_model';
import { testMessageRow } from '../timeline/test_message_row';
import type { InfoFacts } from './message_info_rows';
import { MemberLists } from './message_info_screen';

let container: Container | null = null;
afterEach(() => container?.dispose());

const AT = new Date(Date.UTC(2026, 2, 2, 10, 0));
const facts: InfoFacts = {
  message: testMessageRow({ serverMessageUuid: 'srv', senderUserUuid: 'ann' }),
  isMine: true,
  features: FeatureCapabilities.EMPTY,
  readsSetting: true,
  attachments: [],
  labels: { dayLabel: () => 'Today', clock: () => '10:00' },
};
/**
 * Delivered and read at the same moment, so with reads on this one member gives the count "1 of
 * 1".
 */
const cai = new MessageRecipientReceipt('cai', 'Cai', null, AT, AT, null, null);

/**
 * An answer may emit a list, an error, both in turn, or nothing at all, which leaves the load
 * pending.
 */
type Answer = (o: StreamObserver<readonly MessageRecipientReceipt[]>) => void;

/** Each load of the receipts plays the next scripted answer. */
function show(...answers: Answer[]) {
  let loads = 0;
  const source = (): Subscribable<readonly MessageRecipientReceipt[]> => ({
    subscribe: (o) => {
      // The counter moves on with each subscription. One beyond the end of the script finds no
      // answer and stays pending instead of throwing.
      answers[loads++]?.(o);
      return () => undefined;
    },
  });
  // The override is keyed by 'srv' and must match the uuid given to MemberLists, or the scripted
  // source would not be used.
  container = createContainer({
    overrides: [messageReceiptsProvider('srv').overrideWith(source)],
  });
  renderKit(
    <RegistryProvider container={container}>
      <MemberLists uuid="srv" facts={facts} avatar={() => null} />
    </RegistryProvider>,
  );
  // Returned as a function so that a test reads the count at that moment, not the one from the
  // first render.
  return { loads: () => loads };
}

const fail =
  (kind: 'network' | 'timeout' | 'server'): Answer =>
  (o) =>
    o.error(new ApiError({ kind }));
const list: Answer = (o) => o.next([cai]);

describe('who received a group message', () => {
  it.each([
    ['network', 'Connect to the internet to see who received it.'],
    ['timeout', 'Connect to the internet to see who received it.'],
    ['server', 'Could not load who received it.'],
  ] as const)(
    'with nothing cached, a %s failure says why and Retry loads again',
    async (kind, text) => {
      // The first load fails and the second, started by Retry, delivers the list.
      const s = show(fail(kind), list);
      await screen.findByText(text);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByText('Cai');
      expect(s.loads()).toBe(2);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('keeps a cached list when the fetch after it fails', async () => {
    // Both events come from one subscription: the list stands for the cached copy and the error
    // for the fetch after it.
    show((o) => {
      o.next([cai]);
      o.error(new ApiError({ kind: 'network' }));
    });
    await screen.findByText('Cai');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByText('1 of 1')).toBeTruthy();
  });

  it('shows a spinner only once loading has lasted a while', async () => {
    show(() => undefined);
    // The pending marker is there from the first render, while the progress bar appears later and
    // has to be waited for.
    expect(document.querySelector('[data-key="late-spinner-pending"]')).not.toBeNull();
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
  });
});
