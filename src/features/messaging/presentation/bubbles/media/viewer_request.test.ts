import { describe, expect, it } from 'vitest';
import type { Gallery } from '../../../../../core/media/device_gallery';
import type { ChatSharing } from '../../../../../core/platform/share_sheet';
import { testMessageRow } from '../../timeline/test_message_row';
import { viewerRequestFor, type ViewerContext } from './viewer_request';

const AT = new Date(2026, 2, 2, 10, 5);

function statusOf(readAt: Date | null, deliveredAt: Date | null, canSeeReadState: boolean) {
  const context: ViewerContext = {
    attachments: [],
    message: testMessageRow({ senderUserUuid: 'ann', readAt, deliveredAt }),
    mine: true,
    who: 'You',
    obreloLook: false,
    canSeeReadState,
    presentation: { open: () => Promise.reject(new Error('not fetched here')) },
    gallery: {} as Gallery,
    sharing: {} as ChatSharing,
    snackBar: { hideCurrent: () => undefined, show: () => undefined },
    recordSave: () => Promise.resolve(),
  };
  const page = { id: 1, localMessageId: 1, kind: 'image', mediaUuid: 'm1', displayFilename: null };
  const request = {
    choice: 'single',
    pages: [page],
    start: 0,
    path: null,
    title: 'Photo',
    canSave: false,
  } as const;
  return viewerRequestFor(request, context).status;
}

describe('the status the viewer shows for an own photo', () => {
  it.each([
    ['read, with read receipts', AT, AT, true, 'read'],
    ['read, with read receipts off: delivered', AT, AT, false, 'delivered'],
    ['read, with read receipts off and no delivery known: sent', AT, null, false, 'sent'],
  ])('%s', (_name, readAt, deliveredAt, canSee, status) => {
    expect(statusOf(readAt, deliveredAt, canSee)).toBe(status);
  });
});
