/*
 * Taps a mention inside a real opener host and checks what the member sheet shows and where the
 * chat goes next. `mount` builds a registry container over fake member, group and store providers,
 * and hands back `push` to feed member rows, `tap` to press the mention and `gone` to read the
 * paths navigated to. A test pushes members before it taps, since the opener reads the rows at the
 * tap. The sheet arrives through a dynamic import, so its text is awaited with `findByText`. The
 * container sits at module level so that `afterEach` can dispose it.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../../../core/database/tables/group_tables';
import { ApiError } from '../../../../core/network/api_error';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { RouterContext } from '../../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { latestValue } from '../../../../core/registry/async_value';
import {
  createContainer,
  RegistryProvider,
  useWatch,
  type Container,
} from '../../../../core/registry/registry';
import type { StreamObserver, Subscribable } from '../../../../core/registry/stream_source';
import { SnackBarController, SnackBarHost } from '../../../../shared/widgets/snack_bar';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { directChatStoreProvider, type DirectChatStore } from '../../../contacts/application';
import { chatGroupMembersProvider, chatGroupProvider } from '../../../groups/application';
import { MentionOpenerContext, MentionOpenerHost } from './mention_opener';

const AT = new Date(2026, 2, 2, 10, 0);
const member = (userUuid: string, displayName: string, role: string): LocalGroupMember =>
  localGroupMembersTable.row({
    ownerUserUuid: 'ann',
    groupUuid: 'g1',
    userUuid,
    displayName,
    role,
    updatedAt: AT,
  } as Parameters<typeof localGroupMembersTable.row>[0]);

type Opener = NonNullable<React.ContextType<typeof MentionOpenerContext>>;

let container: Container | null = null;
afterEach(() => {
  // The tree is unmounted first, so no mounted component still watches the container when it is
  // disposed.
  cleanup();
  container?.dispose();
  container = null;
});

/** Stands for the chat screen, which watches the members while the chat is open. */
function Row({ seen }: Readonly<{ seen: Opener[] }>) {
  // This watch subscribes the fake member source, which gives `push` its observer, and it redraws
  // the row on new members.
  latestValue(useWatch(chatGroupMembersProvider('c1')), []);
  const open = useContext(MentionOpenerContext);
  // One entry is added per render, so the same function appears repeatedly if the opener keeps its
  // identity.
  if (open !== null) seen.push(open);
  return (
    <button type="button" onClick={() => open?.('bob', new Map([['bob', 'Bobby']]))}>
      @Bob
    </button>
  );
}

/**
 * The three fields that decide the private chat are `status` active, `memberContactPolicy`
 * standard and a non-null `myRole`; changing one of them would take the message row off the sheet.
 */
const activeGroup: LocalGroup = localGroupsTable.row({
  ownerUserUuid: 'ann',
  groupUuid: 'g1',
  conversationUuid: 'c1',
  name: 'Trip',
  myRole: 'member',
  description: null,
  status: 'active',
  memberCount: 3,
  whoCanEditInfo: 'admins_only',
  whoCanAddMembers: 'admins_only',
  memberContactPolicy: 'standard',
  avatarVersion: null,
  whoCanSendMessages: 'all_members',
  approveNewMembers: false,
  pendingRequestCount: null,
  createdByUuid: null,
  createdAt: null,
  hideMemberNumbers: false,
  adminsSeeNumbers: false,
  updatedAt: AT,
});

type Started = { owner: string; peer: string; group: string | null | undefined };

/** A store that answers every start with `answer`, recording what was asked. */
function storeAnswering(answer: () => Promise<string>, asked: Started[]): DirectChatStore {
  return {
    owner: () => 'ann',
    // A chat already stored must still be asked of the server when it comes from a group.
    localConversation: () => Promise.resolve('stored-chat'),
    create: (owner, peer, _grant, group) => {
      // Recorded before `answer` runs, so a start that is then rejected still counts as asked.
      asked.push({ owner, peer, group });
      return answer();
    },
  };
}

/**
 * With no options the group is null, so `messageVia` is null and the sheet has no message row; the
 * store is then never reached and can stay without an override.
 */
function mount(options: Readonly<{ group?: LocalGroup | null; store?: DirectChatStore }> = {}) {
  const gone: string[] = [];
  let observer: StreamObserver<readonly LocalGroupMember[]> | null = null;
  const source: Subscribable<readonly LocalGroupMember[]> = {
    subscribe: (o) => {
      observer = o;
      return () => undefined;
    },
  };
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      chatGroupMembersProvider('c1').overrideWith(() => source),
      // Without a stored group row the sheet offers no private chat.
      chatGroupProvider('c1').overrideWith(() => ({
        subscribe: (o) => {
          // Nothing in this tree watches the group, so the opener's read at the tap is the first
          // one. Emitting inside `subscribe` makes the row available without a later event.
          o.next(options.group ?? null);
          return () => undefined;
        },
      })),
      ...(options.store === undefined
        ? []
        : [directChatStoreProvider.overrideWithValue(options.store)]),
    ],
  });
  const seen: Opener[] = [];
  // The router stands in with `go` alone, which is enough as long as opening a conversation uses
  // no other router method.
  const kit = renderKit(
    <RouterContext.Provider value={{ go: (to: string) => gone.push(to) } as unknown as AppRouter}>
      <RegistryProvider container={container}>
        <SnackBarHost controller={new SnackBarController()}>
          <MentionOpenerHost conversationId="c1">
            <Row seen={seen} />
          </MentionOpenerHost>
        </SnackBarHost>
      </RegistryProvider>
    </RouterContext.Provider>,
  );
  const push = (rows: readonly LocalGroupMember[]) => {
    // `act` flushes the redraw before `push` returns. Before the row has subscribed, `observer` is
    // null and the push does nothing.
    act(() => observer?.next(rows));
  };
  const tap = () => {
    act(() => {
      fireEvent.click(kit.getByText('@Bob'));
    });
  };
  return { kit, seen, push, tap, gone };
}

describe('the mention opener', () => {
  it('stays one opener while the members change, and reads them at the tap', async () => {
    const { seen, push, tap, kit } = mount();
    push([member('bob', 'Bob Stone', 'member')]);
    // Bob turns from member to admin in the second list, so finding "Admin" below proves the tap
    // read the latest rows and not those of an earlier render.
    push([member('bob', 'Bob Stone', 'admin'), member('cy', 'Cy', 'member')]);
    // A set compares functions by identity: several renders but a size of 1 means the context
    // value never changed.
    expect(new Set(seen).size).toBe(1);
    tap();
    expect(await kit.findByText('Bob Stone')).toBeTruthy();
    expect(kit.getByText('Admin')).toBeTruthy();
  });

  it('shows someone no longer listed by the name the chat knows', async () => {
    const { push, tap, kit } = mount();
    // Bob is missing from the list, so his name can only come from the map the row passes, which
    // holds "Bobby".
    push([member('cy', 'Cy', 'member')]);
    tap();
    expect(await kit.findByText('Bobby')).toBeTruthy();
    expect(kit.getByText('Not in this group')).toBeTruthy();
  });
});

describe('messaging a mentioned member privately', () => {
  const bob = member('bob', 'Bob Stone', 'member');

  it('asks the server with the group as source, then opens the chat it answers', async () => {
    const asked: Started[] = [];
    const { push, tap, kit, gone } = mount({
      group: activeGroup,
      store: storeAnswering(() => Promise.resolve('new-chat'), asked),
    });
    push([bob]);
    tap();
    fireEvent.click(await kit.findByText('Message Bob Stone'));
    // Navigation follows the sheet's closing and the awaited `create`, and changes nothing on the
    // page, so the recorded paths are polled.
    await expect.poll(() => gone).toEqual(['/chats/new-chat']);
    // The group `g1` comes from the member's `messageVia`, and the single entry shows that the
    // server was asked once although the store knows a stored chat.
    expect(asked).toEqual([{ owner: 'ann', peer: 'bob', group: 'g1' }]);
  });

  it.each<[string, ApiError, string]>([
    [
      'a refusal of the group',
      new ApiError({ kind: 'forbidden', code: 'interaction_unavailable', message: 'No.' }),
      'That account cannot be added.',
    ],
    [
      'a group gone from the server',
      new ApiError({ kind: 'notFound', code: 'not_found', message: 'Gone.' }),
      'This group is no longer available.',
    ],
    [
      'a code the group screens do not know',
      new ApiError({ kind: 'server', code: 'oops', message: 'The server is down for a bit.' }),
      'The server is down for a bit.',
    ],
  ])('%s shows the group sentence and stays in the group chat', async (_name, error, text) => {
    const asked: Started[] = [];
    const { push, tap, kit, gone } = mount({
      group: activeGroup,
      store: storeAnswering(() => Promise.reject(error), asked),
    });
    push([bob]);
    tap();
    fireEvent.click(await kit.findByText('Message Bob Stone'));
    // The first two cases show a sentence chosen by code in place of the error's own message
    // ("No." becomes "That account cannot be added."), while the unknown code `oops` falls back to
    // the message it carries.
    expect(await kit.findByText(text)).toBeTruthy();
    // A failed start must not navigate, and the one recorded request shows that it is not retried
    // either.
    expect(gone).toEqual([]);
    expect(asked).toHaveLength(1);
  });
});
