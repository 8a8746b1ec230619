/*
 * Serves three POST routes for a number whose account may be banned or suspended: deleting the
 * account, looking up its standing and asking for a review. Each resolves the number to a user
 * through the shared server state, then works with the restriction and the review filed under that
 * user's uuid. A handler returns right after sending an error, so records change only once its
 * checks have passed.
 */
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { AccountReview, AuthRecords } from './auth_records';
import type { IdentityTokens } from './identity_tokens';
import { readPhone } from './session_reply';

const MAX_REVIEW_MESSAGE = 2000;
const MAX_EMAIL = 254;

/**
 * The stored e-mail address is left out, so a client sees the review's progress but not where the
 * answer will go. No review gives null, not a missing field.
 */
function reviewJson(review: AccountReview | undefined): Record<string, unknown> | null {
  return review ? { state: review.state, sent_at: review.sentAt, reply: review.reply } : null;
}

const EMAIL_ONLY_ERRORS = { email: ['Enter a valid e-mail address.'] };

/** The number check before sign-in and the review request of a banned or suspended number. */
export function registerAccountStatusRoutes(
  router: HttpRouter,
  records: AuthRecords,
  identity: IdentityTokens,
): void {
  const { state } = records;

  // A banned or suspended number has no working token: the identity token alone proves it,
  // and only a restricted account may be deleted this way.
  router.on('POST', '/api/v1/auth/account/delete', ({ res, body }) => {
    const verified = identity.verify(readJsonObject(body)?.firebase_id_token);
    if (!verified) {
      sendError(res, 422, 'invalid_id_token', 'The identity token is not valid.');
      return;
    }
    const user = state.userByPhone(verified.phone);
    // An unknown number and an unrestricted account get the same answer.
    if (!user || !state.restrictionOf(user.uuid)) {
      sendError(res, 422, 'account_not_restricted', 'This number is not restricted.');
      return;
    }
    // The review lives in AuthRecords, apart from the user, so it is removed by a call of its own.
    records.reviews.delete(user.uuid);
    state.deleteUser(user.uuid);
    sendJson(res, 200, { data: { deleted: true } });
  });

  router.on('POST', '/api/v1/auth/phone/check', ({ res, body }) => {
    const json = readJsonObject(body);
    const phone = readPhone(res, json);
    if (!phone) return;
    if (typeof json?.installation_id !== 'string') {
      sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
        installation_id: ['The installation id is required.'],
      });
      return;
    }
    const user = state.userByPhone(phone);
    // An unknown number ends as 'none' and a known one without a restriction as 'active'. The
    // review is sent in both shapes, which is how a reinstated account still sees its reply.
    const restriction = user ? state.restrictionOf(user.uuid) : null;
    const review = reviewJson(user ? records.reviews.get(user.uuid) : undefined);
    sendJson(res, 200, {
      data: restriction
        ? {
            state: restriction.code === 'account_banned' ? 'banned' : 'suspended',
            reason: restriction.reason,
            since: restriction.since,
            until: restriction.until,
            review,
          }
        : { state: user ? 'active' : 'none', review },
    });
  });

  router.on('POST', '/api/v1/auth/account-review', ({ res, body }) => {
    const json = readJsonObject(body);
    const phone = readPhone(res, json);
    if (!phone) return;
    const message = json?.message;
    const email = json?.email;
    // The message may be left out, but null is refused because only undefined skips the type
    // check. 2000 characters pass and 2001 fail.
    if (
      typeof json?.installation_id !== 'string' ||
      (message !== undefined &&
        (typeof message !== 'string' || message.length > MAX_REVIEW_MESSAGE))
    ) {
      sendError(res, 422, 'validation_failed', 'The given data was invalid.');
      return;
    }
    // Checked apart from the other fields so that the error names the address and a client can
    // mark that field.
    if (
      email !== undefined &&
      (typeof email !== 'string' || email.length > MAX_EMAIL || !email.includes('@'))
    ) {
      sendError(res, 422, 'validation_failed', 'The given data was invalid.', EMAIL_ONLY_ERRORS);
      return;
    }
    const user = state.userByPhone(phone);
    if (!user || !state.restrictionOf(user.uuid)) {
      sendError(res, 422, 'account_not_restricted', 'This number is not restricted.');
      return;
    }
    const open = records.reviews.get(user.uuid);
    // Only an open review stands in the way. One closed as 'reinstated' or 'kept' is overwritten
    // below if the account is restricted.
    if (open?.state === 'open') {
      // An address alone joins the open review, so the answer goes there too.
      if (message === undefined && typeof email === 'string') {
        // Review records are read-only, so a copy replaces the stored one. It keeps the first
        // sentAt, and a newer address takes the place of an earlier one.
        const joined: AccountReview = { ...open, email };
        records.reviews.set(user.uuid, joined);
        sendJson(res, 200, { data: { review: reviewJson(joined) } });
        return;
      }
      sendError(res, 409, 'review_already_open', 'A review of this number is already open.');
      return;
    }
    const review: AccountReview = {
      state: 'open',
      sentAt: new Date(state.now()).toISOString(),
      reply: null,
      email: typeof email === 'string' ? email : null,
    };
    records.reviews.set(user.uuid, review);
    sendJson(res, 201, { data: { review: reviewJson(review) } });
  });
}
