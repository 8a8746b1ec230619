/*
 * Turns the app's notices into posts and hands them to the platform's notification facility. Chat
 * notifications go through the chat tray, which gets the shortcuts, the summary file and a way to
 * make channels; calls, the sign-in code, downloads and reminders are built by post functions and
 * sent straight to the facility. `initialize` comes first, since it connects the callbacks and
 * makes the fixed channels that later posts rely on. The sets of known channels and the current
 * sign-in offer live in memory, for this object alone.
 */
import type { FileSystem } from '../../../../core/media/file_system';
import { HOST_CHANNEL, type HostChannels } from '../../../../core/platform/host_channel';
import type { NotificationDelivery } from '../../domain/notification_delivery_model';
import { channelId } from '../../domain/notification_delivery_model';
import {
  notificationLaunchReaders,
  type NotificationLaunchReaders,
} from '../../domain/notification_launch_model';
import type {
  CallBackReminderNotice,
  EventReminderNotice,
  FocusSummaryNotice,
  IncomingCallNotice,
  MessageReminderNotice,
  ModelDownloadNotice,
  NotificationPlan,
} from '../../domain/notification_notice_model';
import { dispatchNotificationResponse } from '../../domain/notification_response_codec';
import type { OngoingCall } from '../local_notifications';
import {
  incomingCallNotificationId,
  incomingCallPost,
  missedCallPost,
  MODEL_DOWNLOAD_ID,
  modelDownloadPost,
  ongoingCallPost,
  signInCodePost,
} from './call_posts';
import { ChatTray } from './chat_tray';
import type { TrayAdapter } from './tray_adapter';
import type { TrayCallbacks } from './tray_callbacks';
import { ChannelConversationShortcuts } from './conversation_shortcuts';
import { prepareChannels, ensureChannel } from './channel_setup';
import type { NotificationFacility, TrayPost } from './notification_facility';
import { FileNotificationSummaryStore } from './notification_summary_store';
import {
  callBackReminderPost,
  eventReminderPost,
  focusSummaryPost,
  messageReminderPost,
} from './reminder_posts';
import { callChannelFor, messageChannelFor } from './tray_channels';
import { SIGN_IN_CODE_NOTIFICATION_ID } from '../../domain/sign_in_code_notice_model';

/**
 * What the adapter is built from. The clock and the maker of offer ids may be left out; a test can
 * pass its own to get fixed values.
 */
export type PluginParts = Readonly<{
  facility: NotificationFacility;
  files: FileSystem;
  hostChannels: HostChannels;
  now?: () => Date;
  newOfferId?: () => string;
}>;

const MICROPHONE_SERVICE = 128;
/**
 * Android does not restart such a service by itself after killing it, so no ongoing-call notice
 * comes back without its call.
 */
const NOT_STICKY = 2;

/** The one way the app reaches the phone's tray; each engine makes its own. */
export class PluginLocalNotifications implements TrayAdapter {
  readonly #facility: NotificationFacility;
  readonly #chats: ChatTray;
  readonly #launch: NotificationLaunchReaders;
  readonly #newOfferId: () => string;
  /**
   * Ids of message channels already dealt with, so that a repeated show does not ask the platform
   * again. `initialize` hands the same set to the channel setup.
   */
  readonly #messageChannels = new Set<string>();
  /**
   * The same for call channels, which are made when a call comes in.
   */
  readonly #callChannels = new Set<string>();
  #initialized = false;
  /**
   * Kept in memory only: a new adapter starts with null, even if an earlier process left a
   * notification on the tray.
   */
  #signInOfferId: string | null = null;

  constructor(parts: PluginParts) {
    this.#facility = parts.facility;
    this.#newOfferId = parts.newOfferId ?? (() => crypto.randomUUID());
    const now = parts.now ?? (() => new Date());
    this.#chats = new ChatTray({
      facility: parts.facility,
      shortcuts: new ChannelConversationShortcuts(
        parts.hostChannels.channel(HOST_CHANNEL.conversationShortcuts),
      ),
      summaries: new FileNotificationSummaryStore(parts.files),
      // Passed as a function because the set of known channels belongs to this class; the chat
      // tray asks for a channel by its delivery.
      ensureChannel: (d) => this.#ensureChannel(d),
      now,
    });
    this.#launch = notificationLaunchReaders({
      // Asks the facility at each request instead of keeping an answer from construction time.
      launchDetails: () => this.#facility.launchDetails(),
    });
  }

  /** A second call after a finished one does nothing; a failed one may be run again. */
  async initialize(callbacks: TrayCallbacks = {}): Promise<void> {
    if (this.#initialized) return;
    // The background callback goes to the facility as it is, and only if the caller gave one. The
    // others stay together for the dispatcher, which decodes a response and picks among them.
    const { onBackgroundResponse, ...foreground } = callbacks;
    await this.#facility.initialize({
      defaultIcon: 'ic_stat_zorvitalk',
      onResponse: (response) => {
        dispatchNotificationResponse(response, foreground);
      },
      ...(onBackgroundResponse ? { onBackgroundResponse } : {}),
    });
    const channels = this.#facility.channels;
    // A rejection here skips the line below, so the whole of `initialize` can be run again.
    if (channels !== null) await prepareChannels(channels, this.#messageChannels);
    this.#initialized = true;
  }

  // The tray of chats.
  show(plan: NotificationPlan): Promise<void> {
    return this.#chats.show(plan);
  }
  /**
   * Goes through the chat tray, unlike the reminders' cancels, which go straight to the facility.
   */
  cancel(id: number): Promise<void> {
    return this.#chats.cancel(id);
  }
  cancelAll(): Promise<void> {
    return this.#chats.cancelAll();
  }
  activeIds(): Promise<ReadonlySet<number>> {
    return this.#chats.activeIds();
  }

  // Calls.
  async showIncoming(notice: IncomingCallNotice): Promise<void> {
    const channels = this.#facility.channels;
    if (channels !== null) {
      // The channel depends on this call's ring and on whether the app is in front, so it is
      // chosen per call. It has to exist before the post below is sent.
      const channel = callChannelFor(notice.ring, notice.appInFront);
      await ensureChannel(channels, this.#callChannels, channel);
    }
    await this.#facility.post(incomingCallPost(notice));
  }
  async isIncomingShowing(callUuid: string): Promise<boolean> {
    // The id is worked out from the call's uuid, so showing, asking and cancelling need no shared
    // record. The answer comes from the tray itself and so also holds for a call shown before this
    // object was made.
    return (await this.activeIds()).has(incomingCallNotificationId(callUuid));
  }
  cancelIncoming(callUuid: string): Promise<void> {
    return this.#facility.cancel(incomingCallNotificationId(callUuid));
  }
  async startOngoing(call: OngoingCall): Promise<void> {
    // Without the Android notification interface there is no foreground service to start, and the
    // call goes on without a notice.
    if (this.#facility.channels === null) return;
    // A refused service is swallowed: the caller cannot tell it from a started one, and the call
    // does not fail over its notice.
    await this.#facility
      .startForeground(ongoingCallPost(call), {
        serviceType: MICROPHONE_SERVICE,
        startMode: NOT_STICKY,
      })
      .catch(() => undefined);
  }
  async stopOngoing(): Promise<void> {
    // Stopping needs no check for channels, because a failure is dropped anyway.
    await this.#facility.stopForeground().catch(() => undefined);
  }
  showMissed(
    callUuid: string,
    text: string,
    photoPath: string | null,
    ownerUserUuid: string,
  ): Promise<void> {
    // No channel is made here: the missed-call channel is one of the fixed ones, so `initialize`
    // must have run. A failing post reaches the caller.
    return this.#facility.post(missedCallPost(callUuid, text, photoPath, ownerUserUuid));
  }

  // The sign-in code: the tray names the offer by an id of its own, never by its code.
  async showSignInCode(
    askingLabel: string | null,
    _code: string,
    lifetimeMs: number,
  ): Promise<void> {
    // The code comes in because the port has it, but it is not passed to the post. A new id for
    // each showing lets a response to an older notification be told from the current offer.
    const offerId = this.#newOfferId();
    // Set before the post is awaited, so the id can already be read when the user answers at once.
    this.#signInOfferId = offerId;
    await this.#facility.post(signInCodePost(askingLabel, offerId, lifetimeMs));
  }
  async cancelSignInCode(): Promise<void> {
    // Cleared before the cancel is awaited, so the offer is gone here even if the tray refuses.
    this.#signInOfferId = null;
    await this.#facility.cancel(SIGN_IN_CODE_NOTIFICATION_ID);
  }
  /** The offer the notification on the tray names, or null once it was cancelled. */
  get signInOfferId(): string | null {
    return this.#signInOfferId;
  }

  // The speech model's download.
  async showModelDownload(notice: ModelDownloadNotice): Promise<void> {
    // A download does not depend on its notice, so a failing post is dropped.
    await this.#facility.post(modelDownloadPost(notice)).catch(() => undefined);
  }
  async cancelModelDownload(): Promise<void> {
    await this.#facility.cancel(MODEL_DOWNLOAD_ID).catch(() => undefined);
  }

  // Reminders for later.
  async scheduleFocusSummary(notice: FocusSummaryNotice): Promise<FocusSummaryNotice> {
    // The notice is returned only once the facility has accepted the schedule; a refusal rejects
    // instead.
    await this.#schedule(focusSummaryPost(notice), notice.at);
    return notice;
  }
  cancelFocusSummary(id: number): Promise<void> {
    return this.#facility.cancel(id);
  }
  scheduleMessageReminder(notice: MessageReminderNotice): Promise<void> {
    return this.#schedule(messageReminderPost(notice), notice.at);
  }
  cancelMessageReminder(id: number): Promise<void> {
    return this.#facility.cancel(id);
  }
  pendingMessageReminderIds(): Promise<ReadonlySet<number> | null> {
    // The facility's pending list does not separate the kinds, so this also holds ids of
    // call-backs, events and focus summaries. Callers have to look for the ids they know and must
    // not treat the rest as message reminders.
    return this.#pendingIds();
  }
  scheduleCallBack(notice: CallBackReminderNotice): Promise<void> {
    return this.#schedule(callBackReminderPost(notice), notice.at);
  }
  cancelCallBack(id: number): Promise<void> {
    return this.#facility.cancel(id);
  }
  pendingCallBackIds(): Promise<ReadonlySet<number> | null> {
    return this.#pendingIds();
  }
  scheduleReminder(notice: EventReminderNotice): Promise<void> {
    return this.#schedule(eventReminderPost(notice), notice.at);
  }
  cancelReminder(id: number): Promise<void> {
    return this.#facility.cancel(id);
  }
  pendingReminderIds(): Promise<ReadonlySet<number> | null> {
    return this.#pendingIds();
  }

  // What started the app.
  launchTap = () => this.#launch.launchTap();
  /**
   * Arrow fields keep `this`, so a reader can be handed on as a plain function.
   */
  launchCallResponse = () => this.#launch.launchCallResponse();
  launchCallBackResponse = () => this.#launch.launchCallBackResponse();
  launchMessageReminderResponse = () => this.#launch.launchMessageReminderResponse();
  launchFocusSummaryResponse = () => this.#launch.launchFocusSummaryResponse();
  launchStatusRequest = () => this.#launch.launchStatusRequest();

  async #ensureChannel(delivery: NotificationDelivery): Promise<void> {
    const channels = this.#facility.channels;
    // The id alone settles the usual case, before the channel's full attributes are built. This
    // works only while `channelId` and `messageChannelFor` give the same id for a delivery.
    if (channels === null || this.#messageChannels.has(channelId(delivery))) return;
    await ensureChannel(channels, this.#messageChannels, messageChannelFor(delivery));
  }

  #schedule(post: TrayPost, at: Date): Promise<void> {
    // A time that is not ahead is refused by the facility, and the refusal reaches whoever
    // scheduled the reminder.
    return this.#facility.schedule(post, at);
  }

  /** Every kind's ids alike; null when the schedule cannot be read. */
  async #pendingIds(): Promise<ReadonlySet<number> | null> {
    try {
      const pending = await this.#facility.pending();
      // Entries without an id are left out: ids 5, null and 9 give a set of 5 and 9.
      return new Set(pending.map((p) => p.id).filter((id): id is number => id !== null));
    } catch {
      // Null is not the empty set: empty means nothing is scheduled, null means it is not known. A
      // caller that mixed them up could take a live reminder for a lost one.
      return null;
    }
  }
}
