/** One status of the local feed, as far as a chat card needs it. */
export type FeedStatus = Readonly<{ id: string; mediaId: string | null; expiresAt: Date }>;

/** One author's entry in the local status feed, as the chats' status cards read it. */
export type StatusFeedEntry = Readonly<{
  authorId: string;
  authorName: string | null;
  statuses: readonly FeedStatus[];
}>;
