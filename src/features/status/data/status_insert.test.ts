/*
 * Compares two ways of writing a status row: the hand-written statusInsertOf and the table's own
 * mapping through row and insertValues. fast-check generates statuses and authors, so a column
 * that is missing, misnamed or converted differently shows up as a mismatch. A column added to the
 * table has to be added to statusInsertOf too for the two to stay equal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localStatusesTable } from '../../../core/database/tables/status_tables';
import { LinkPreview } from '../../messaging/data';
import type { RemoteStatus, StatusFeedEntry } from '../domain/status_models';
import { statusInsertOf } from './status_repository';

/**
 * Null is generated beside real strings because both forms must keep null and empty text apart.
 */
const text = fc.option(fc.string(), { nil: null });
const whole = fc.option(fc.integer({ min: 0, max: 1_000_000 }), { nil: null });
/**
 * Generated dates carry milliseconds, so the rounding to the stored time unit is compared too.
 * Invalid dates are kept out, having no time to write.
 */
const time = fc.date({
  min: new Date('2000-01-01'),
  max: new Date('2100-01-01'),
  noInvalidDate: true,
});

describe('a status in its column form', () => {
  it('is what the table’s own mapping writes for the same status', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.string(),
          kind: fc.constantFrom('text', 'photo', 'video', 'voice'),
          body: text,
          caption: text,
          backgroundColor: text,
          font: text,
          mediaUuid: text,
          durationMs: whole,
          createdAt: time,
          expiresAt: time,
          mine: fc.boolean(),
          seen: fc.option(fc.boolean(), { nil: null }),
          viewCount: whole,
          reactionCount: whole,
          replyCount: whole,
          myReaction: text,
          resharedFromName: text,
          mentionedNames: fc.array(fc.string(), { maxLength: 3 }),
          linkPreview: fc.option(
            fc.webUrl().map(
              (url) =>
                new LinkPreview({
                  url,
                  uuid: null,
                  title: 'T',
                  description: null,
                  siteName: null,
                  mediaUuid: null,
                  width: null,
                  height: null,
                }),
            ),
            { nil: null },
          ),
        }),
        fc.record({ id: fc.string(), displayName: text, avatarVersion: whole }),
        (status: RemoteStatus, author: StatusFeedEntry['author']) => {
          // muted and unseen have no column in the status row, so fixed values do.
          const entry: StatusFeedEntry = { author, statuses: [status], muted: false, unseen: 0 };
          // seenAt is null whatever the generated seen flag says: statusInsertOf leaves that
          // column null as well, and storeFeed passes the flag separately.
          const row = localStatusesTable.row({
            ownerUserUuid: '',
            statusUuid: status.id,
            authorUserUuid: author.id,
            authorDisplayName: author.displayName,
            authorAvatarVersion: author.avatarVersion,
            kind: status.kind,
            body: status.body,
            caption: status.caption,
            backgroundColor: status.backgroundColor,
            font: status.font,
            mediaUuid: status.mediaUuid,
            durationMs: status.durationMs,
            createdAt: status.createdAt,
            expiresAt: status.expiresAt,
            seenAt: null,
            mine: status.mine,
            viewCount: status.viewCount,
            reactionCount: status.reactionCount,
            replyCount: status.replyCount,
            myReaction: status.myReaction,
            resharedFromName: status.resharedFromName,
            mentionedJson:
              status.mentionedNames.length === 0 ? null : JSON.stringify(status.mentionedNames),
            linkPreviewJson: status.linkPreview?.encode() ?? null,
          });
          // toEqual compares the column values but not their order.
          expect(statusInsertOf(entry, status)).toEqual(
            localStatusesTable.insertValues(row.toCompanion(false)),
          );
        },
      ),
    );
  });
});
