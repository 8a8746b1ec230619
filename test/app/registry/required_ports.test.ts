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

describe('the ports the start needs', () => {
  it('are all bound by the feature bindings', () => {
    const start = () =>
      createContainer({ overrides: featureBindings(), requiredPorts: REQUIRED_PORTS }).dispose();
    expect(start).not.toThrow();
  });

  it('name the groups gate when its binding is left out', () => {
    const gate = new Set(groupsBindings().map((o) => o.identity.owner));
    const overrides = featureBindings().filter((o) => !gate.has(o.identity.owner));
    expect(() => createContainer({ overrides, requiredPorts: REQUIRED_PORTS })).toThrow(
      new UnboundPortsError(['groupAddInvitesGateProvider']),
    );
  });

  it('name the group chat rows when messaging does not bind them', () => {
    const port = groupChatRowsBinding().identity.owner;
    const overrides = featureBindings().filter((o) => o.identity.owner !== port);
    expect(() => createContainer({ overrides, requiredPorts: REQUIRED_PORTS })).toThrow(
      new UnboundPortsError(['groupChatRowsProvider']),
    );
  });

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
    await container.read(syncSideSlotsProvider).refreshGroups?.('owner-1');
    container.dispose();
    expect(refreshed).toEqual(['owner-1']);
  });
});
