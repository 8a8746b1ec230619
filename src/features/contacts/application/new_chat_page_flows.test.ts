/*
 * Checks the page flows as plain functions over small port objects, with no controller or timers.
 * Mocks and arrays record what each flow asked of its ports, and shown() stands for whether the
 * page is still there. Several cases answer a port and then report the page as gone, since the
 * flows look at shown() after waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import { INVITE_TEXT } from '../domain/invite_message_model';
import {
  copyInvite,
  INVITE_BY_HAND,
  INVITE_COPIED,
  inviteByText,
  openContactsList,
  openFoundContact,
} from './new_chat_page_flows';

/**
 * The username has its own parameter because over replaces top-level fields only; passing user
 * there would mean spelling out the whole object.
 */
const found = (over: Partial<DiscoveredContact> = {}, username: string | null = null) =>
  ({
    user: {
      id: 'u1',
      displayName: 'Ann',
      username,
      about: null,
      avatarVersion: null,
      phoneCountry: null,
    },
    conversationGrant: 'grant-1',
    keyRequired: false,
    ...over,
  }) satisfies DiscoveredContact;

describe('copyInvite', () => {
  // byHand has the shape of mock.calls: one inner array per call, holding the title and the text.
  it.each([
    { copies: true, said: [INVITE_COPIED], byHand: [] },
    { copies: false, said: [], byHand: [[INVITE_BY_HAND, INVITE_TEXT]] },
  ])('clipboard takes it: $copies', async ({ copies, said, byHand }) => {
    const spoken: string[] = [];
    const showByHand = vi.fn(async () => undefined);
    await copyInvite({
      copy: vi.fn(() => (copies ? Promise.resolve() : Promise.reject(new Error('denied')))),
      shown: () => true,
      say: (text) => spoken.push(text),
      showByHand,
    });
    expect(spoken).toEqual(said);
    expect(showByHand.mock.calls).toEqual(byHand);
  });

  // The refused copy becomes false inside the flow, so nothing rejects, and the shown() check
  // returns before either message.
  it('tells nothing once the page has gone', async () => {
    const say = vi.fn();
    const showByHand = vi.fn(async () => undefined);
    await copyInvite({
      copy: () => Promise.reject(new Error('x')),
      shown: () => false,
      say,
      showByHand,
    });
    expect(say).not.toHaveBeenCalled();
    expect(showByHand).not.toHaveBeenCalled();
  });
});

describe('inviteByText', () => {
  it.each([
    { sent: true, shown: true, copied: false },
    { sent: false, shown: true, copied: true },
    { sent: false, shown: false, copied: false },
  ])('text app opened $sent, page shown $shown', async ({ sent, shown, copied }) => {
    const compose = vi.fn(async () => sent);
    const copy = vi.fn(async () => undefined);
    await inviteByText({ compose, shown: () => shown, copyInvite: copy }, '+15550100');
    expect(compose).toHaveBeenCalledWith('+15550100');
    expect(copy.mock.calls.length > 0).toBe(copied);
  });
});

describe('openFoundContact', () => {
  it('opens a plain find with its grant, asking no key', async () => {
    const askKey = vi.fn(async () => null);
    const open = vi.fn(async () => undefined);
    await openFoundContact({ askKey, shown: () => true, open }, found(), null);
    expect(askKey).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('u1', 'grant-1');
  });

  // The contact's own username wins over the one looked up: "ann" is asked although "other" was
  // typed.
  it.each([
    { why: 'its own username', username: 'ann', looked: 'other', asked: 'ann' },
    { why: 'the username looked up', username: null, looked: 'ann_x', asked: 'ann_x' },
  ])('asks a guarded name for its key under $why', async ({ username, looked, asked }) => {
    // The answer carries grant-2 while the first find has grant-1, so the last check proves the
    // chat opens with what askKey returned.
    const keyed = found({ conversationGrant: 'grant-2' });
    const askKey = vi.fn(async () => keyed);
    const open = vi.fn(async () => undefined);
    await openFoundContact(
      { askKey, shown: () => true, open },
      found({ keyRequired: true }, username),
      looked,
    );
    expect(askKey).toHaveBeenCalledWith(expect.objectContaining({ keyRequired: true }), asked);
    expect(open).toHaveBeenCalledWith('u1', 'grant-2');
  });

  // Each row stops at a different guard: before askKey for want of a username, on its null answer,
  // and on shown() afterwards. The first row has a usable answer, so asking by mistake would open
  // a chat.
  it.each([
    { why: 'no username is known', looked: null, answer: found(), shown: true },
    { why: 'the key page was left', looked: 'ann', answer: null, shown: true },
    { why: 'the page has gone', looked: 'ann', answer: found(), shown: false },
  ])('opens nothing when $why', async ({ looked, answer, shown }) => {
    const open = vi.fn(async () => undefined);
    await openFoundContact(
      { askKey: async () => answer, shown: () => shown, open },
      found({ keyRequired: true }),
      looked,
    );
    expect(open).not.toHaveBeenCalled();
  });
});

describe('openContactsList', () => {
  // as const keeps the permissions as literals, which ContactsPermission needs. Listening comes
  // before the access check, so a denied permission still listens; a page gone after the load does
  // neither.
  it.each([
    { permission: 'granted', shown: true, steps: ['load', 'listen', 'sync'] },
    { permission: 'denied', shown: true, steps: ['load', 'listen'] },
    { permission: 'granted', shown: false, steps: ['load'] },
  ] as const)(
    'with access $permission, page shown $shown',
    async ({ permission, shown, steps }) => {
      const done: string[] = [];
      await openContactsList({
        load: async () => void done.push('load'),
        listenForChanges: () => void done.push('listen'),
        permission: (): ContactsPermission => permission,
        syncIfStale: async () => void done.push('sync'),
        shown: () => shown,
      });
      // Comparing the whole array pins the order, not just which steps ran.
      expect(done).toEqual(steps);
    },
  );
});
