import { ChatSearchQuery } from './chat_search_query_model';

type PickFields = Readonly<{
  date: Date | null;
  localMessageId: number;
  serverMessageUuid: string | null;
  query: ChatSearchQuery;
  hitIds: readonly number[];
  index: number;
}>;

/** What the in-chat search closes with: a hit among its list, or a day's first message. */
export class ChatSearchPick {
  readonly date: Date | null;
  readonly localMessageId: number;
  readonly serverMessageUuid: string | null;
  readonly query: ChatSearchQuery;
  /** Newest first, as the results listed them; empty for a day. */
  readonly hitIds: readonly number[];
  readonly index: number;

  constructor(fields: PickFields) {
    this.date = fields.date;
    this.localMessageId = fields.localMessageId;
    this.serverMessageUuid = fields.serverMessageUuid;
    this.query = fields.query;
    this.hitIds = fields.hitIds;
    this.index = fields.index;
  }

  static ofDay(day: Date, localMessageId: number, serverMessageUuid: string | null) {
    return new ChatSearchPick({
      date: day,
      localMessageId,
      serverMessageUuid,
      query: ChatSearchQuery.empty,
      hitIds: [],
      index: 0,
    });
  }

  /** The n-th hit of the same list; the caller keeps n inside it. */
  at(n: number): ChatSearchPick {
    const id = this.hitIds[n];
    if (id === undefined) throw new RangeError(`no hit at ${n}`);
    return new ChatSearchPick({
      date: null,
      localMessageId: id,
      serverMessageUuid: null,
      query: this.query,
      hitIds: this.hitIds,
      index: n,
    });
  }
}
