/*
 * Checks the list of bindings that joins the features to each other. One half creates containers
 * with the required ports, where a port left unbound must stop the creation with an error naming
 * it. The other half opens containers from the same bindings, puts fakes after them in the
 * override list and reads the joined providers, to see that each value, switch or call comes from
 * the right source. The place in the list matters, since a later override of the same port
 * replaces an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { featureBindings } from '../../../src/app/registry/feature_bindings';
import {
  groupChatRowsBinding,
  groupsBindings,
  groupsSyncSideBinding,
} from '../../../src/app/registry/groups_rows';
import { syncSideSlotsProvider } from '../../../src/app/registry/messaging_wiring';
import { groupsSyncSideProvider } from '../../../src/app/registry/sync_side_ports';
import { syncCollaboratorsProvider } from '../../../src/features/messaging/application';
import { qrContactsPortProvider } from '../../../src/features/qr/application';
import { REQUIRED_PORTS } from '../../../src/app/registry/required_ports';
import { createContainer, UnboundPortsError } from '../../../src/core/registry/registry';
import { containerPerTest } from '../../../src/core/registry/registry_test_kit';
import {
  accountUserProvider,
  signedInOwnerProvider,
} from '../../../src/core/registry/account_owner_providers';
import {
  authControllerProvider,
  authUserUuidProvider,
  signedInUserProvider,
} from '../../../src/app/registry/auth_providers';
import { rootPageHostsProvider } from '../../../src/app/registry/root_slots_providers';
import { AppLockGateHost } from '../../../src/app/shell/app_lock_gate_host';
import { ModelDownloadRootHost } from '../../../src/app/shell/model_download_host';
import { reminderSwitchesProvider } from '../../../src/features/account/application';
import {
  authRepositoryProvider,
  signOutForgetProvider,
} from '../../../src/features/auth/application';
import { avatarFlagsProvider } from '../../../src/features/avatars/application/avatars_providers';
import {
  messagingRepositoryProvider,
  scheduledSwitchesProvider,
} from '../../../src/features/messaging/application';
import { forgetRecentSearches } from '../../../src/features/messaging/data';
import {
  presenceCoordinatorProvider,
  typingRegistryProvider,
} from '../../../src/features/presence/application';
import { readReceiptsMirrorProvider } from '../../../src/features/privacy/application';
import { signOutStepsProvider } from '../../../src/features/profile/application';
import { qrCodesEnabledProvider } from '../../../src/features/qr/application';
import { featuresProvider } from '../../../src/features/settings/application';
import { flagsController } from './wiring_world';

describe('the ports the start needs', () => {
  it('are all bound by the feature bindings', () => {
    // Wrapped in a function so that `toThrow` can catch a failure of the creation itself; the
    // container is disposed at once because only the start is of interest.
    const start = () =>
      createContainer({ overrides: featureBindings(), requiredPorts: REQUIRED_PORTS }).dispose();
    expect(start).not.toThrow();
  });

  it('name the groups gate when its binding is left out', () => {
    // Bindings are matched by the owner in their identity, which takes out every binding of a port
    // whatever its key.
    const gate = new Set(groupsBindings().map((o) => o.identity.owner));
    const overrides = featureBindings().filter((o) => !gate.has(o.identity.owner));
    // All of the groups' bindings are gone, yet the error is expected to name just the gate.
    // Because the expected error is built from the port's name, renaming that provider means
    // changing this string too.
    expect(() => createContainer({ overrides, requiredPorts: REQUIRED_PORTS })).toThrow(
      new UnboundPortsError(['groupAddInvitesGateProvider']),
    );
  });

  it('name the group chat rows when messaging does not bind them', () => {
    // The port is taken from the binding itself, so the filter removes the right entry even if the
    // provider behind it changes.
    const port = groupChatRowsBinding().identity.owner;
    const overrides = featureBindings().filter((o) => o.identity.owner !== port);
    expect(() => createContainer({ overrides, requiredPorts: REQUIRED_PORTS })).toThrow(
      new UnboundPortsError(['groupChatRowsProvider']),
    );
  });

  // In each row the middle value selects the bindings to leave out, and the last is the name the
  // error must carry. Each port is dropped on its own, so the error has to list that one and no
  // other.
  it.each([
    ["the groups' sync step", groupsSyncSideBinding().identity.owner, 'groupsSyncSideProvider'],
    [
      'the sync collaborators',
      syncCollaboratorsProvider.identity.owner,
      'syncCollaboratorsProvider',
    ],
    [
      'the contacts behind a read code',
      qrContactsPortProvider.identity.owner,
      'qrContactsPortProvider',
    ],
  ])(
    'name %s when its binding is left out, instead of a pass that skips it',
    (_what, port, name) => {
      const overrides = featureBindings().filter((o) => o.identity.owner !== port);
      expect(() => createContainer({ overrides, requiredPorts: REQUIRED_PORTS })).toThrow(
        new UnboundPortsError([name]),
      );
    },
  );

  it("run the groups' own step from a sync pass", async () => {
    // Collects the owners the replaced step is called with, which shows both that the step ran and
    // that the account id came through unchanged.
    const refreshed: string[] = [];
    const container = createContainer({
      overrides: [
        ...featureBindings(),
        groupsSyncSideProvider.overrideWithValue((owner) => {
          refreshed.push(owner);
          return Promise.resolve();
        }),
      ],
      requiredPorts: REQUIRED_PORTS,
    });
    // If the slot were not filled, the optional call would do nothing and raise no error; the
    // empty list would then fail the comparison below.
    await container.read(syncSideSlotsProvider).refreshGroups?.('owner-1');
    container.dispose();
    expect(refreshed).toEqual(['owner-1']);
  });
});

describe('the bindings between features', () => {
  const open = containerPerTest();

  // A binding is identified by owner and key together, so one port may appear several times under
  // different keys. For example, keys "a" and "b" of one owner pass, while a second "a" is put in
  // `twice`. Collecting the keys instead of stopping at the first makes a failure show all the
  // repeats.
  it('bind each port once, so no list silently replaces another by coming later', () => {
    const seen = new Map<object, Set<string>>();
    const twice: string[] = [];
    for (const { identity } of featureBindings()) {
      const keys = seen.get(identity.owner) ?? new Set<string>();
      if (keys.has(identity.key)) twice.push(identity.key);
      // `add` returns the set itself, so this one call records the key and also stores the set
      // when the owner is new.
      seen.set(identity.owner, keys.add(identity.key));
    }
    expect(twice).toEqual([]);
  });

  it('take the account from the sign-in state: the owner from the signed-in user, the user as named', () => {
    // The two sources get different values on purpose. With the same value in both, a mix-up
    // between the owner and the named user would go unnoticed.
    const c = open([
      ...featureBindings(),
      signedInUserProvider.overrideWithValue('signed-in'),
      authUserUuidProvider.overrideWithValue('named'),
    ]);
    expect([c.read(signedInOwnerProvider), c.read(accountUserProvider)]).toEqual([
      'signed-in',
      'named',
    ]);
    // Compared by identity: the port must hold this very function, not a wrapper around it.
    expect(c.read(signOutForgetProvider)).toBe(forgetRecentSearches);
  });

  it('read the server switches each feature asks for', async () => {
    // The three flags turn on the reminder, sealed direct chats and group avatars. Scheduled
    // messages, plain avatars and contact codes are left off, so the comparison also catches a
    // switch wired to a neighbour's flag.
    const c = open([
      ...featureBindings(),
      featuresProvider.controller.overrideWithValue(
        await flagsController(['account.two_step', 'messaging.sealed_direct', 'groups.avatars']),
      ),
      authRepositoryProvider.overrideWithValue({
        currentDeviceKind: () => Promise.resolve('companion'),
      } as never),
    ]);
    const reminder = c.read(reminderSwitchesProvider);
    const scheduled = c.read(scheduledSwitchesProvider);
    const avatars = c.read(avatarFlagsProvider);
    // `deviceKind` is awaited because it comes from the sign-in repository's promise, while the
    // switches answer at once from the flags. "companion" must pass through unchanged.
    expect({
      reminder: reminder.enabled(),
      device: await reminder.deviceKind(),
      scheduled: scheduled.scheduled(),
      sealedDirect: scheduled.sealedDirect(),
      avatars: avatars('avatars'),
      groupAvatars: avatars('groupAvatars'),
      qr: c.read(qrCodesEnabledProvider),
    }).toEqual({
      reminder: true,
      device: 'companion',
      scheduled: false,
      sealedDirect: true,
      avatars: false,
      groupAvatars: true,
      qr: false,
    });
  });

  // Null and false are different answers here. With an empty flag list the result must be null,
  // whereas the test above, with other flags on, expects false.
  it.each([
    ['no flags yet', [], null],
    ['the flag on', ['contacts.qr_codes'], true],
  ])('offer contact codes with %s', async (_, on, offered) => {
    const c = open([
      ...featureBindings(),
      featuresProvider.controller.overrideWithValue(await flagsController(on)),
    ]);
    expect(c.read(qrCodesEnabledProvider)).toBe(offered);
  });

  it('sign out in order, clearing the flags, presence and typing before the sign-in state', async () => {
    const ran: string[] = [];
    const step = (name: string) => () => {
      ran.push(name);
      return Promise.resolve();
    };
    const c = open([
      ...featureBindings(),
      featuresProvider.controller.overrideWithValue({ forget: step('flags') } as never),
      presenceCoordinatorProvider.overrideWithValue({ forget: step('presence') } as never),
      typingRegistryProvider.overrideWithValue({ clearAll: step('typing') } as never),
      authControllerProvider.controller.overrideWithValue({ logout: step('sign-in') } as never),
    ]);
    // Each step is awaited before the next starts, so the recorded order is the order of the
    // provider's list. The sign-in state has to come last, after the flags, presence and typing
    // are cleared.
    for (const run of c.read(signOutStepsProvider)) await run();
    expect(ran).toEqual(['flags', 'presence', 'typing', 'sign-in']);
  });

  it('mirror the read-receipts switch into the messaging rows, and lay the root pages', () => {
    const mirrored: [string, boolean][] = [];
    const c = open([
      ...featureBindings(),
      messagingRepositoryProvider.overrideWithValue({
        local: {
          // Both arguments are kept, so a swapped or dropped owner would show as well as a wrong
          // switch value.
          setReadReceiptsVisible: (owner: string, visible: boolean) => {
            mirrored.push([owner, visible]);
            return Promise.resolve();
          },
        },
      } as never),
    ]);
    // The promise is left alone and the list is checked straight away, so the mirror has to reach
    // the messaging rows within the call itself.
    void c.read(readReceiptsMirrorProvider)('ana', false);
    expect(mirrored).toEqual([['ana', false]]);
    // The hosts are compared as the component functions themselves; nothing is rendered.
    expect(c.read(rootPageHostsProvider)).toEqual({
      appLock: AppLockGateHost,
      modelDownload: ModelDownloadRootHost,
    });
  });
});
