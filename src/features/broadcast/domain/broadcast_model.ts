import { parseBroadcastDeliveryState } from './broadcast_delivery_model';

export const MIN_BROADCAST_MEMBERS = 2;
export const MAX_BROADCAST_MEMBERS = 256;
export const MAX_BROADCAST_LISTS = 50;
export const MAX_BROADCAST_NAME_CODE_POINTS = 50;
/** Conversations named in one server copy request; the rest go in further requests. */
export const MEDIA_COPY_BATCH_CHATS = 50;

/** What every action on broadcast lists answers instead of throwing for a broken rule. */
export type BroadcastOutcome =
  'done' | 'badName' | 'empty' | 'featureOff' | 'limitReached' | 'notFound' | 'tooFew' | 'tooMany';

/** In this order: the info screens sort and label recipients by it. */
export const BROADCAST_RECIPIENT_STATUSES = [
  'waiting',
  'sent',
  'delivered',
  'read',
  'notSent',
] as const;
export type BroadcastRecipientStatus = (typeof BROADCAST_RECIPIENT_STATUSES)[number];

export type BroadcastNameProblem = 'empty' | 'tooLong';

/** Counted in code points, so an emoji of one code point counts once. */
export function broadcastNameProblem(name: string): BroadcastNameProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'empty';
  let count = 0;
  for (const _ of trimmed) {
    count += 1;
    if (count > MAX_BROADCAST_NAME_CODE_POINTS) return 'tooLong';
  }
  return null;
}

/** Too few or too many distinct members, compared in lower case; null when the count fits. */
export function broadcastPeopleProblem(
  members: readonly string[],
): Extract<BroadcastOutcome, 'tooFew' | 'tooMany'> | null {
  const distinct = new Set(members.map((m) => m.toLowerCase())).size;
  if (distinct < MIN_BROADCAST_MEMBERS) return 'tooFew';
  if (distinct > MAX_BROADCAST_MEMBERS) return 'tooMany';
  return null;
}

/** The columns of a one-to-one copy in `local_messages` that its recipient's status reads. */
export type BroadcastCopyState = Readonly<{
  readAt: Date | null;
  deliveredAt: Date | null;
  serverMessageUuid: string | null;
  sendState: string | null;
}>;

/** What the sender sees of one recipient, from the stored delivery word and its copy. */
export function broadcastRecipientStatus(
  stateWord: string,
  copy: BroadcastCopyState | null,
): BroadcastRecipientStatus {
  const state = parseBroadcastDeliveryState(stateWord);
  if (state === 'notSent') return 'notSent';
  if (state === 'waiting') return 'waiting';
  if (copy === null) return state === 'queued' ? 'notSent' : 'sent';
  if (copy.readAt !== null) return 'read';
  if (copy.deliveredAt !== null) return 'delivered';
  if (state === 'queued' && copy.serverMessageUuid === null) {
    if (copy.sendState === 'failed') return 'notSent';
    if (copy.sendState === 'pending' || copy.sendState === 'sending') return 'waiting';
  }
  return 'sent';
}

/** The counters of one broadcast message; `total` is the count of members when it was sent. */
export class BroadcastReach {
  constructor(
    readonly sent: number,
    readonly total: number,
    readonly waiting: number,
  ) {}

  static of(statuses: readonly BroadcastRecipientStatus[], total: number): BroadcastReach {
    return BroadcastReach.counted(
      statuses.map((status) => ({ status, count: 1 })),
      total,
    );
  }

  /** From statuses counted in groups, as the list's read hands them over. */
  static counted(
    groups: readonly Readonly<{ status: BroadcastRecipientStatus; count: number }>[],
    total: number,
  ): BroadcastReach {
    let sent = 0;
    let waiting = 0;
    for (const g of groups) {
      if (g.status === 'waiting') waiting += g.count;
      else if (g.status !== 'notSent') sent += g.count;
    }
    return new BroadcastReach(sent, total, waiting);
  }

  get label(): string {
    return this.waiting > 0 ? `Sending to ${this.total}` : `Sent to ${this.sent} of ${this.total}`;
  }

  equals(other: BroadcastReach): boolean {
    return this.sent === other.sent && this.total === other.total && this.waiting === other.waiting;
  }

  toString(): string {
    return `BroadcastReach(${this.sent}/${this.total}, ${this.waiting} waiting)`;
  }
}

const people = (n: number): string => `${n} ${n === 1 ? 'person' : 'people'}`;

export function broadcastCreatedLine(n: number): string {
  return `You created a broadcast list with ${people(n)}. Messages go to each of them as a normal message from you.`;
}

export function broadcastInfoSubtitle(n: number): string {
  return `Broadcast list · ${people(n)}`;
}

export function broadcastPickerSubtitle(n: number): string {
  return n === 0 ? 'Add at least 2 people' : `${n} of ${MAX_BROADCAST_MEMBERS} selected`;
}
