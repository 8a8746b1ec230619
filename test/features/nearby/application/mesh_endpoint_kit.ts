/*
 * Builds a MeshEndpoint whose identity, clock and callbacks stay in a test's hands. One
 * PassAuthority both issues the identity in phoneOf and verifies passes in endpointOf, so phones
 * that are to accept each other must share the same kit. What the endpoint reports lands in arrays
 * returned beside it, and the clock and showMe are read again at each call, so a test can steer a
 * running endpoint without building a new one.
 */
import { meshEndpointMessages } from '../../../../src/app/registry/nearby_mesh_ports';
import type { DatabaseExecutor } from '../../../../src/core/database/store_support';
import { MeshEndpoint } from '../../../../src/features/nearby/application/mesh_endpoint';
import type { MeshText } from '../../../../src/features/nearby/domain/mesh_seal';
import type { MeshIdentity } from '../../../../src/features/nearby/domain/nearby_pass';
import { PassAuthority } from '../../../../src/features/nearby/domain/nearby_pass_test_kit';
import { incomingRepository, NOW, nowSeconds } from '../../../support/incoming_fixtures';

// One phone's endpoint over its own message store, on a clock the test moves.

export const NOW_S = nowSeconds;
export const DAY_S = 86_400;

export type Clock = { now: Date };

/** A phone for the endpoint under test: owner id, device and number as its pass names them. */
export type PhoneSpec = Readonly<{ user: string; device: string; phone: string }>;

export const authority = (): PassAuthority => new PassAuthority(NOW_S);

export function phoneOf(kit: PassAuthority, spec: PhoneSpec, pass = {}): MeshIdentity {
  return kit.phone({ ...spec, pass });
}

export type EndpointSide = Readonly<{
  endpoint: MeshEndpoint;
  notified: number[];
  seen: string[];
  lines: string[];
  showMe: { on: boolean };
}>;

export function endpointOf(
  kit: PassAuthority,
  me: MeshIdentity,
  db: () => DatabaseExecutor,
  clock: Clock,
): EndpointSide {
  const notified: number[] = [];
  const seen: string[] = [];
  const lines: string[] = [];
  // An object rather than a bare boolean: answersQueries and the returned side share it, so
  // setting showMe.on to false later changes the next answer.
  const showMe = { on: true };
  const repository = incomingRepository(db);
  const endpoint = new MeshEndpoint({
    currentMe: () => Promise.resolve(me),
    currentUser: () => me.pass.user,
    // Reads clock.now when the verifier asks, so replacing clock.now moves pass checks and the
    // endpoint's own time together.
    verifier: () => kit.verifier(() => clock.now),
    // A getter, so db() runs at each access and not once while the endpoint is being built.
    get db() {
      return db();
    },
    messages: meshEndpointMessages(repository),
    notifyArrived: (_owner, id) => {
      notified.push(id);
      return Promise.resolve();
    },
    sawDirect: (user) => seen.push(user),
    answersQueries: () => Promise.resolve(showMe.on),
    now: () => clock.now,
    debug: (line) => lines.push(line),
  });
  return { endpoint, notified, seen, lines, showMe };
}

/**
 * The given fields are spread last and win over the defaults. Two calls without an override share
 * the id 'c-1', so a test that needs two distinct messages must pass its own clientMessageId.
 */
export function meshText(fields: Partial<MeshText> = {}): MeshText {
  return {
    clientMessageId: 'c-1',
    text: 'hello over the air',
    kind: null,
    card: null,
    replyTo: null,
    conversation: null,
    createdAt: NOW,
    intro: '',
    introAt: 0,
    ...fields,
  };
}
