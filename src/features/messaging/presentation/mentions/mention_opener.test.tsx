import { act, cleanup, fireEvent } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  localGroupMembersTable,
  type LocalGroupMember,
} from '../../../../core/database/tables/group_tables';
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
  cleanup();
  container?.dispose();
  container = null;
});

/** Stands for the chat screen, which watches the members while the chat is open. */
function Row({ seen }: Readonly<{ seen: Opener[] }>) {
  latestValue(useWatch(chatGroupMembersProvider('c1')), []);
  const open = useContext(MentionOpenerContext);
  if (open !== null) seen.push(open);
  return (
    <button type="button" onClick={() => open?.('bob', new Map([['bob', 'Bobby']]))}>
      @Bob
    </button>
  );
}

function mount() {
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
      // Not a group row this phone has stored: the sheet offers no private chat.
      chatGroupProvider('c1').overrideWith(() => ({
        subscribe: (o) => {
          o.next(null);
          return () => undefined;
        },
      })),
    ],
  });
  const seen: Opener[] = [];
  const kit = renderKit(
    <RouterContext.Provider value={{} as AppRouter}>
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
    act(() => observer?.next(rows));
  };
  const tap = () => {
    act(() => {
      fireEvent.click(kit.getByText('@Bob'));
    });
  };
  return { kit, seen, push, tap };
}

describe('the mention opener', () => {
  it('stays one opener while the members change, and reads them at the tap', async () => {
    const { seen, push, tap, kit } = mount();
    push([member('bob', 'Bob Stone', 'member')]);
    push([member('bob', 'Bob Stone', 'admin'), member('cy', 'Cy', 'member')]);
    expect(new Set(seen).size).toBe(1);
    tap();
    expect(await kit.findByText('Bob Stone')).toBeTruthy();
    expect(kit.getByText('Admin')).toBeTruthy();
  });

  it('shows someone no longer listed by the name the chat knows', async () => {
    const { push, tap, kit } = mount();
    push([member('cy', 'Cy', 'member')]);
    tap();
    expect(await kit.findByText('Bobby')).toBeTruthy();
    expect(kit.getByText('Not in this group')).toBeTruthy();
  });
});
