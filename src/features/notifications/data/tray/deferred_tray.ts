/*
 * Puts off loading the tray adapter until a method needs it: the first call starts the loader, and
 * it and later calls await the same promise before they pass their arguments on. The loaded
 * adapter is also kept outside that promise, because the offer id is read synchronously and cannot
 * wait. The methods are there from construction, whether or not anything has loaded.
 */
import type {
  CallBackReminderNotice,
  EventReminderNotice,
  FocusSummaryNotice,
  IncomingCallNotice,
  MessageReminderNotice,
  ModelDownloadNotice,
  NotificationPlan,
} from '../../domain/notification_notice_model';
import type { OngoingCall } from '../local_notifications';
import type { TrayAdapter } from './tray_adapter';
import type { TrayCallbacks } from './tray_callbacks';

/**
 * The adapter, loaded when first used: the first screen does not wait for the tray's code.
 * Every call goes to the one adapter the loader makes.
 */
export class DeferredTray implements TrayAdapter {
  readonly #load: () => Promise<TrayAdapter>;
  /**
   * Holds the promise rather than a flag, so that a call made during the load has something to
   * wait for.
   */
  #loading: Promise<TrayAdapter> | null = null;
  /**
   * Filled when the load ends; only the synchronous getter reads it.
   */
  #loaded: TrayAdapter | null = null;

  constructor(load: () => Promise<TrayAdapter>) {
    this.#load = load;
  }

  #tray(): Promise<TrayAdapter> {
    // The promise is stored before anything is awaited, so two calls in the same turn cannot both
    // start the loader. The adapter is assigned inside `then`, so `#loaded` is set before a
    // waiting method goes on.
    this.#loading ??= this.#load().then((tray) => (this.#loaded = tray));
    return this.#loading;
  }

  /**
   * Null has two meanings here: nothing is loaded yet, or the loaded adapter has no offer. Reading
   * it starts no load.
   */
  get signInOfferId(): string | null {
    return this.#loaded?.signInOfferId ?? null;
  }

  /**
   * Calls that wait for the same load are passed on in the order they were made. A failure of the
   * loader or of the adapter's method rejects the caller's promise.
   */
  initialize = async (c?: TrayCallbacks) => (await this.#tray()).initialize(c);
  show = async (plan: NotificationPlan) => (await this.#tray()).show(plan);
  cancel = async (id: number) => (await this.#tray()).cancel(id);
  /**
   * Cancelling loads the adapter too: nothing here remembers whether anything was posted.
   */
  cancelAll = async () => (await this.#tray()).cancelAll();
  activeIds = async () => (await this.#tray()).activeIds();
  showIncoming = async (n: IncomingCallNotice) => (await this.#tray()).showIncoming(n);
  isIncomingShowing = async (id: string) => (await this.#tray()).isIncomingShowing(id);
  cancelIncoming = async (id: string) => (await this.#tray()).cancelIncoming(id);
  startOngoing = async (call: OngoingCall) => (await this.#tray()).startOngoing(call);
  stopOngoing = async () => (await this.#tray()).stopOngoing();
  showMissed = async (id: string, text: string, photo: string | null, owner: string) =>
    (await this.#tray()).showMissed(id, text, photo, owner);
  showSignInCode = async (label: string | null, code: string, lifetimeMs: number) =>
    (await this.#tray()).showSignInCode(label, code, lifetimeMs);
  cancelSignInCode = async () => (await this.#tray()).cancelSignInCode();
  showModelDownload = async (n: ModelDownloadNotice) => (await this.#tray()).showModelDownload(n);
  cancelModelDownload = async () => (await this.#tray()).cancelModelDownload();
  scheduleFocusSummary = async (n: FocusSummaryNotice) =>
    (await this.#tray()).scheduleFocusSummary(n);
  cancelFocusSummary = async (id: number) => (await this.#tray()).cancelFocusSummary(id);
  scheduleMessageReminder = async (n: MessageReminderNotice) =>
    (await this.#tray()).scheduleMessageReminder(n);
  cancelMessageReminder = async (id: number) => (await this.#tray()).cancelMessageReminder(id);
  pendingMessageReminderIds = async () => (await this.#tray()).pendingMessageReminderIds();
  scheduleCallBack = async (n: CallBackReminderNotice) => (await this.#tray()).scheduleCallBack(n);
  cancelCallBack = async (id: number) => (await this.#tray()).cancelCallBack(id);
  pendingCallBackIds = async () => (await this.#tray()).pendingCallBackIds();
  scheduleReminder = async (n: EventReminderNotice) => (await this.#tray()).scheduleReminder(n);
  cancelReminder = async (id: number) => (await this.#tray()).cancelReminder(id);
  pendingReminderIds = async () => (await this.#tray()).pendingReminderIds();
  /**
   * Asking what started the app also needs the adapter, so these calls can be the ones that load
   * it.
   */
  launchTap = async () => (await this.#tray()).launchTap();
  launchCallResponse = async () => (await this.#tray()).launchCallResponse();
  launchCallBackResponse = async () => (await this.#tray()).launchCallBackResponse();
  launchMessageReminderResponse = async () => (await this.#tray()).launchMessageReminderResponse();
  launchFocusSummaryResponse = async () => (await this.#tray()).launchFocusSummaryResponse();
  launchStatusRequest = async () => (await this.#tray()).launchStatusRequest();
}
