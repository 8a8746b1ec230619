import type { ServerConversation as StoredConversation } from '../server_state';

/** A conversation in messaging's shape. */
export type ServerConversation = Readonly<{
  id: string;
  type: 'direct' | 'group';
  members: readonly string[];
  /** Members not given the other's number: they met through a group that hid it. */
  numberHiddenFrom?: readonly string[];
}>;

/** A stored conversation in messaging's shape; older state files tell a group by its size. */
export const conversationShape = (c: StoredConversation): ServerConversation => ({
  id: c.uuid,
  type: c.group === true || c.memberUuids.length > 2 ? 'group' : 'direct',
  members: c.memberUuids,
  ...(c.numberHiddenFrom ? { numberHiddenFrom: c.numberHiddenFrom } : {}),
});
