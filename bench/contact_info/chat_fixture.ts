// A one-to-one chat's stored history as the contact info bench stores it in the app's database:
// messages, their attachments and the previews cached for them.
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../src/core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../src/core/database/tables/message_table';
import { testMessageRow } from '../../src/features/messaging/data/test_message_row';

const DAY_MS = 86_400_000;
export const ME = 'u-me';
const PEER = 'u-ann';
export const CHAT = 'c-ann';

type AttachmentFields = Parameters<typeof localMessageAttachmentsTable.row>[0];

export type Shape = Readonly<{ messages: number; media: number; links: number }>;

/** The rows the bench stores: every message, every attachment, the media ids with a preview. */
export type Fixture = Readonly<{
  all: readonly LocalMessage[];
  attachments: readonly LocalMessageAttachment[];
  previews: readonly string[];
}>;

const KINDS = [
  { kind: 'image', mimeType: 'image/jpeg', width: 1600, height: 1200 },
  { kind: 'image', mimeType: 'image/jpeg', width: 300, height: 200 },
  { kind: 'video', mimeType: 'video/mp4', width: 1280, height: 720 },
  { kind: 'image', mimeType: 'image/gif', width: 480, height: 270 },
] as const;

/**
 * Two years of a one-to-one chat, half of it mine: texts, every `messages / media`-th message a
 * photo, video or GIF whose preview is cached, `links` messages with a web address, a starred
 * message in a hundred.
 */
export function fixtureOf(shape: Shape): Fixture {
  const now = Date.now();
  const mediaEvery = Math.floor(shape.messages / shape.media);
  const linkEvery = Math.floor(shape.messages / shape.links);
  const all: LocalMessage[] = [];
  const attachments: LocalMessageAttachment[] = [];
  const previews: string[] = [];
  let links = 0;
  for (let i = 0; i < shape.messages; i += 1) {
    const id = i + 1;
    const at = new Date(now - Math.floor(((shape.messages - i) * 730 * DAY_MS) / shape.messages));
    const media = i % mediaEvery === 0 && attachments.length < shape.media;
    const link = !media && i % linkEvery === 1 && links < shape.links;
    const message = testMessageRow({
      id,
      ownerUserUuid: ME,
      conversationUuid: CHAT,
      serverMessageUuid: `s-${id}`,
      senderUserUuid: i % 2 === 0 ? ME : PEER,
      type: media ? 'media' : 'text',
      body: link
        ? `Have a look at https://site-${i % 300}.example.com/page/${i} before Friday`
        : media
          ? i % 3 === 0
            ? `From the trip, day ${i % 40}`
            : null
          : `Message number ${i}, nothing to see`,
      localCreatedAt: at,
      serverCreatedAt: at,
      starred: i % 100 === 7,
      updatedAt: at,
    });
    all.push(message);
    if (link) links += 1;
    if (!media) continue;
    const look = KINDS[attachments.length % KINDS.length]!;
    const uuid = `m-${id}`;
    const attachment = localMessageAttachmentsTable.row({
      id: attachments.length + 1,
      ownerUserUuid: ME,
      localMessageId: id,
      position: 0,
      mediaUuid: uuid,
      kind: look.kind,
      mimeType: look.mimeType,
      displayFilename: null,
      sizeBytes: 200_000 + ((i * 7919) % 3_000_000),
      width: look.width,
      height: look.height,
      durationMs: look.kind === 'video' ? 1_000 * (5 + (i % 90)) : null,
      previewAvailable: true,
      createdAt: at,
      updatedAt: at,
    } as AttachmentFields);
    attachments.push(attachment);
    previews.push(uuid);
  }
  return { all, attachments, previews };
}
