/*
 * Opens the avatar preview over an empty page and checks what it offers and where each button
 * leads. The ports write to a log, and each entry notes whether the card was still in the
 * document, so "open:false" proves that the dialog closed before the action ran. The promise from
 * showChatAvatarPreview settles only after the chosen action is done, so the tests await it before
 * they read the log.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type AvatarPhotos, type AvatarRef } from '../../../../shared/widgets/identity_avatar';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { CallFailure } from '../../../calls/application';
import {
  showChatAvatarPreview,
  type AvatarPreviewPorts,
  type AvatarPreviewRow,
} from './chat_avatar_preview';

const ann: AvatarPreviewRow = {
  conversationUuid: 'chat-ann',
  isGroup: false,
  isSelf: false,
  peerUserUuid: 'user-ann',
  peerAvatarVersion: 2,
  groupUuid: null,
  groupAvatarVersion: null,
  displayName: 'Ann',
};
/**
 * The peer fields taken over from ann are nulled, so only the group's own id and version can lead
 * to a picture.
 */
const group: AvatarPreviewRow = {
  ...ann,
  conversationUuid: 'chat-hikers',
  isGroup: true,
  peerUserUuid: null,
  peerAvatarVersion: null,
  groupUuid: 'group-hikers',
  groupAvatarVersion: 1,
  displayName: 'Hikers',
};

/** Pictures for every published avatar; the viewer is recorded. */
function photos(): AvatarPhotos & { opened: unknown[]; asked: AvatarRef[] } {
  const opened: unknown[] = [];
  const asked: AvatarRef[] = [];
  return {
    opened,
    asked,
    // Answers at once with a made-up address that names the owner and version; nothing is fetched.
    current: (ref) => {
      asked.push(ref);
      return `blob:${ref.ownerUuid}-${ref.version}`;
    },
    watch: () => () => undefined,
    openViewer: (request) => opened.push(request),
  };
}

function open(row: AvatarPreviewRow, call: AvatarPreviewPorts['call'] = null) {
  const pictures = photos();
  const log: string[] = [];
  const kit = renderKit(<main />);
  // A function, so the document is looked at when a port is called and not when the ports are
  // built.
  const dialogOpen = () => document.querySelector('[data-key="chat-avatar-preview"]') !== null;
  const ports: AvatarPreviewPorts = {
    openChat: (id) => log.push(`chat ${id} open:${dialogOpen()}`),
    push: (to) => log.push(`push ${to} open:${dialogOpen()}`),
    photos: {
      ...pictures,
      // Takes the place of the spread openViewer: it logs the dialog's state first, then hands the
      // request to the recorder.
      openViewer: (request) => {
        log.push(`viewer open:${dialogOpen()}`);
        pictures.openViewer(request);
      },
    },
    call,
    say: (text) => log.push(`say ${text} open:${dialogOpen()}`),
  };
  // Not awaited here: it stays pending until the dialog is answered, and the test has yet to
  // click.
  const done = showChatAvatarPreview(kit.overlay, row, ports);
  return { kit, log, pictures, done };
}

const keyed = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);

describe('the chat avatar preview', () => {
  // The first two rows have an owner id but no version of at least 1; the third has version 1 but
  // a null id. previewAvatar gives null for each, so the initials are drawn as a plain span with
  // no click handler.
  it.each<readonly [string, AvatarPreviewRow]>([
    ['no picture', { ...ann, peerAvatarVersion: null }],
    ['version 0', { ...ann, peerAvatarVersion: 0 }],
    ['a group without uuid', { ...group, groupUuid: null }],
  ])('with %s shows the initials, and a tap on them does nothing', async (_, row) => {
    const user = userEvent.setup();
    const { log, pictures } = open(row);
    const initials = await waitFor(() => {
      const node = keyed('avatar-preview-initials');
      expect(node).not.toBeNull();
      return node;
    });
    expect(keyed('avatar-preview-photo')).toBeNull();
    if (initials !== null) await user.click(initials);
    expect(log).toEqual([]);
    // Without a ref the source of pictures is not even asked.
    expect(pictures.asked).toEqual([]);
    expect(keyed('chat-avatar-preview')).not.toBeNull();
  });

  it('asks for the large picture and opens the viewer, not editable, after closing', async () => {
    const user = userEvent.setup();
    const { log, pictures, done } = open(group);
    await user.click(await screen.findByRole('button', { name: 'Hikers, full screen' }));
    await done;
    expect(pictures.asked[0]).toEqual({
      ownerKind: 'group',
      ownerUuid: 'group-hikers',
      version: 1,
    });
    expect(log).toEqual(['viewer open:false']);
    expect(pictures.opened).toEqual([
      {
        title: 'Hikers',
        ref: { ownerKind: 'group', ownerUuid: 'group-hikers', version: 1 },
        editable: false,
      },
    ]);
  });

  // Each row holds the case's name, the chat, whether a call port is given, the button titles in
  // order, and the push that Info must log.
  it.each<readonly [string, AvatarPreviewRow, boolean, readonly string[], string]>([
    [
      'a person, calling on',
      ann,
      true,
      ['Message', 'Voice call', 'Info'],
      'push /chats/chat-ann/info',
    ],
    [
      'a person, calling off or unknown',
      ann,
      false,
      ['Message', 'Info'],
      'push /chats/chat-ann/info',
    ],
    ['a group', group, false, ['Message', 'Info'], 'push /groups/group-hikers'],
    [
      'the own notes',
      { ...ann, isSelf: true },
      true,
      ['Message', 'Info'],
      'push /chats/chat-ann/info',
    ],
  ])('for %s offers the buttons', async (_, row, callingOn, labels, info) => {
    const user = userEvent.setup();
    // A null port is how the preview learns that calling is off or unknown. The own notes do get a
    // port and still show no call button, as callablePeer turns them down.
    const call = callingOn ? vi.fn(() => Promise.resolve(null)) : null;
    const { log, done } = open(row, call);
    const card = await waitFor(() => {
      const node = keyed('chat-avatar-preview');
      expect(node).not.toBeNull();
      return node;
    });
    // Only the action buttons carry a title; the photo button has just an aria-label, so it stays
    // out of the list.
    const shown = [...(card?.querySelectorAll('button[title]') ?? [])].map((b) =>
      b.getAttribute('title'),
    );
    expect(shown).toEqual(labels);
    await user.click(screen.getByRole('button', { name: 'Info' }));
    await done;
    expect(log).toEqual([`${info} open:false`]);
  });

  it.each([['the server has not named', { ...group, groupUuid: null }]])(
    'keeps Info disabled for a group %s',
    async (_, row) => {
      const user = userEvent.setup();
      const { log } = open(row);
      const info = await screen.findByRole('button', { name: 'Info' });
      // infoLocation has no route without a group uuid, which disables the button. The click then
      // never reaches its handler, so the dialog is not closed and nothing is logged.
      expect(info).toHaveProperty('disabled', true);
      await user.click(info);
      expect(log).toEqual([]);
    },
  );

  it('opens the chat from Message after the dialog has gone', async () => {
    const user = userEvent.setup();
    const { log, done } = open(ann);
    await user.click(await screen.findByRole('button', { name: 'Message' }));
    await done;
    expect(log).toEqual(['chat chat-ann open:false']);
  });

  // A null result means there is no failure to report, so nothing is said; a failure is turned
  // into its sentence and said on the page below.
  it.each<readonly [CallFailure | null, readonly string[]]>([
    [null, []],
    ['full', ['say This call is full. open:false']],
    [
      'microphoneDenied',
      ['say ZorviTalk needs microphone access for calls. Allow it in Settings. open:false'],
    ],
  ])('calls the peer with the dialog closed; a %s ends in %j', async (failure, said) => {
    const user = userEvent.setup();
    const calls: string[] = [];
    // Calls go to a list of their own, which leaves the log with only what was said.
    const call = (name: string, peer: string) => {
      calls.push(`${name} ${peer} open:${keyed('chat-avatar-preview') !== null}`);
      return Promise.resolve(failure);
    };
    const { log, done } = open(ann, call);
    await user.click(await screen.findByRole('button', { name: 'Voice call' }));
    await done;
    expect(calls).toEqual(['Ann user-ann open:false']);
    expect(log).toEqual(said);
  });
});
