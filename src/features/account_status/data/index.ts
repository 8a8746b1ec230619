export {
  RESTRICTION_KINDS,
  REVIEW_STATES,
  restrictionFromDetails,
  restrictionHasEnded,
  restrictionKindOfCode,
  restrictionWithReview,
  updatedRestriction,
} from '../domain/account_restriction_model';
export type {
  AccountRestriction,
  AccountReview,
  RestrictionKind,
  ReviewState,
} from '../domain/account_restriction_model';
export {
  ACCOUNT_RESTRICTION_KEY,
  AccountStatusRepository,
  ReviewReplyFormatError,
} from './account_status_repository';
export type { PhoneCheck } from './account_status_repository';
export {
  countdownTiles,
  reasonWords,
  restrictionDateTime,
  restrictionDay,
  restrictionHeadline,
  restrictionSentence,
  suspensionDays,
  type HeadlineSpan,
} from '../domain/restriction_words';
