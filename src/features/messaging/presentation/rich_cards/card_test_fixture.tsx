import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../../../../core/database/tables/message_update_table';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import type { CardPeople } from './card_frame';

/** This phone's user in the card tests, and the sender of the other side's cards. */
export const ME = 'me';
export const BOB = 'bob';
export const AT = new Date(Date.UTC(2026, 0, 5, 9, 0, 0));

/** The chat's people; each face draws as its name, so a test reads who is pictured. */
export function testPeople(names: Readonly<Record<string, string>> = { [BOB]: 'Bob' }): CardPeople {
  return {
    me: ME,
    names: new Map(Object.entries(names)),
    avatars: new Map(),
    face: (who) => <span data-role="who">{who.name}</span>,
  };
}

/** The names of the faces drawn below `root`, in order. */
export const facesIn = (root: ParentNode): (string | null)[] =>
  [...root.querySelectorAll('[data-role="who"]')].map((n) => n.textContent);

let rowId = 1;

/** An update as a card folds it, each one after the last. */
export function updateRecord(
  kind: string,
  sender: string,
  payload: string | null,
  at: Date = new Date(AT.getTime() + rowId * 1000),
): MessageUpdateRecord {
  const id = rowId++;
  return {
    rowId: id,
    kind,
    senderUserUuid: sender,
    payload,
    sendState: 'sent',
    sequence: id,
    serverCreatedAt: at,
    localCreatedAt: at,
  };
}

/** A stored update row aimed at the message with server id `target`. */
export function storedUpdate(
  target: string,
  kind: string,
  payload: string,
  sender: string = BOB,
): LocalMessageUpdate {
  return localMessageUpdatesTable.row({
    ownerUserUuid: ME,
    conversationUuid: 'c1',
    senderUserUuid: sender,
    clientMessageId: `u${rowId++}`,
    serverMessageUuid: null,
    targetMessageUuid: target,
    kind,
    payload,
    sequence: rowId,
    serverCreatedAt: AT,
    localCreatedAt: AT,
    sendState: 'sent',
  });
}

const containers: Container[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/** A card drawn as a chat draws it, with `has` by data key and `rerender` in the same registry. */
export function renderCard(card: ReactNode) {
  const container = createContainer();
  containers.push(container);
  const inRegistry = (node: ReactNode) => (
    <RegistryProvider container={container}>{node}</RegistryProvider>
  );
  const drawn = renderKit(inRegistry(card));
  const root = drawn.container;
  const has = (key: string) => root.querySelector(`[data-key="${key}"]`) !== null;
  return { root, has, rerender: (next: ReactNode) => drawn.rerender(inRegistry(next)) };
}
