import { describe, expect, it } from 'vitest';
import { featureBindings } from '../../../src/app/registry/feature_bindings';
import { groupChatRowsBinding, groupsBindings } from '../../../src/app/registry/groups_rows';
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
});
