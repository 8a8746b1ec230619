import { IndexedDbSecureKeyValueStore } from '../../core/storage/indexed_db_secure_key_value_store.web';
import { SecureEntry } from '../../core/storage/platform_secure_credential_store';
import type { ThemeMode } from '../../features/settings/data';
import { themeModeProvider } from '../../features/settings/application';
import type { Container } from '../../core/registry/registry';
import type { AuthOutcome, AuthStatus } from '../../features/auth/application';
import type { PhoneVerification } from '../../features/auth/data';
import { authControllerProvider } from '../registry/auth_providers';
import { routerProvider } from '../router/router_providers';
import { countryPickerOf } from '../router/screens/country_picker_page';
import type { ChatPickerRequest } from '../../features/messaging/presentation/pickers/chat_picker_screen';
import { historyTransferHintProvider } from '../registry/history_transfer_hint';
import { syncCoordinatorProvider } from '../registry/sync_providers';
import { confirmItsYouProvider } from '../registry/step_up_rows';
import { isGrantLiveAt, type StepUpPurpose } from '../../features/passkeys/data';
import {
  seedTestMessage,
  seedTestStatus,
  type TestMessage,
  type TestStatus,
} from './test_history_seed';
import { mediaRoundTrip, type MediaRoundTrip } from './test_media_round_trip';
import { cancelVideoUpload, sendPickedMedia } from './test_media_send';
import type { VideoPlanJson } from '../../features/media/domain/video_plan_model';
import { storeTestMessageText, type TestMessageText } from './test_message_texts';
import { startCapture, type CaptureSource } from './test_capture';
import type { DraftSendOutcome } from '../../features/media/application';
import { storageTestHook, type StorageTestHook } from './test_storage_hook';
import { accountTestHook, type AccountTestHook } from './test_account_hook';
import { backupTestHook, type BackupTestHook } from './test_backup_hook';
import { appearanceTestHook, type AppearanceTestHook } from './test_appearance_hook';
import { keyboardTestHook, type KeyboardTestHook } from './test_keyboard_hook';
import { callMediaTestHook, type CallMediaTestHook } from './test_call_media_hook';
import type { MediaKind } from '../../core/media/media_kind';
import { pendingNotificationTapProvider, type NotificationTapPayload } from '../registry/app_cells';
import { contactsFacilityProvider } from '../../features/contacts/application';
import { IndexedDbContactsFacility } from '../../features/contacts/data/indexed_db_contacts_facility.web';
import { hostChannelsProvider } from '../../core/registry/connectivity_providers';
import { HOST_CHANNEL, MemoryHostChannel } from '../../core/platform/host_channel';
import { scriptNearbyHost, type NearbyHostPatch } from './nearby_test_hook';
import { TrayRecords } from '../../features/notifications/data/tray/tray_records.web';
import { BACKGROUND_DELIVERY_CHANNEL } from '../../features/notifications/data/background_delivery_channel';
import { backgroundDeliveryProvider } from '../../features/notifications/application';
import {
  playVoiceNotes,
  recordVoiceNote,
  voiceNotesOf,
  voiceWaveformOf,
  type RecordedVoiceNote,
  type VoiceStep,
} from './test_voice_notes';
import { audioPlaybackProvider } from '../../features/media/application';
import { RecordingHaptics, type HapticKind } from '../../core/platform/haptics';
import { hapticsProvider } from '../../core/registry/platform_providers';
import { localAuthenticationProvider } from '../../features/security/application';
import {
  ScriptedLocalAuthentication,
  type ScriptedLock,
  type ScriptedPrompt,
} from '../../features/security/application/local_authentication_stand_ins';
import { ScriptableLocalAuthentication } from './scriptable_local_authentication';

/** What browser tests may do to the running app; installed in dev builds only. */
export type ZorviTalkTestHook = {
  /** Removes one secure entry, as a device restore can lose the database key. */
  deleteSecureEntry(name: string): Promise<void>;
  writeSecureEntry(name: string, value: string): Promise<void>;
  /** Every app entry that is present, by name. */
  readSecureEntries(): Promise<Record<string, string>>;
  chooseThemeMode(mode: ThemeMode): Promise<void>;
  /** Who the sign-in state names, and how. */
  authState(): Readonly<{ status: AuthStatus; userUuid: string | null }>;
  /** Opens "Confirm it's you" as a guarded page would; the grant, live or not, or null. */
  confirmItsYou(
    purpose?: StepUpPurpose,
  ): Promise<Readonly<{ token: string; live: boolean }> | null>;
  /** Has the stand-in text a code to the number, as the sign-in screens would. */
  startPhoneVerification(phone: string): Promise<void>;
  /** Confirms the texted code and signs in with the identity token. */
  signInWithSmsCode(phone: string, code: string): Promise<AuthOutcome>;
  /** Opens the country picker as a phone field would; the ISO code picked, or null on back. */
  pickCountry(selectedIso: string): Promise<string | null>;
  /** Hands the data of a ".history-transfer.hint" to the app, as its realtime channel would. */
  deliverHistoryTransferHint(data: Readonly<Record<string, unknown>>): Promise<void>;
  /** Stores a sent message, and its cached media file when given, as a sync would have. */
  seedMessage(message: TestMessage): Promise<void>;
  /** Stores a transcript or translation of a message, as this phone would have made it. */
  storeMessageText(text: TestMessageText): Promise<void>;
  /** Stores a status of the feed, as a feed sync would have. */
  seedStatus(status: TestStatus): Promise<void>;
  /** Opens an in-app location, as a tap on a row leading there would. */
  go(location: string): void;
  push(location: string): void;
  /** Opens the chat picker as its callers do; the ticked ids, or null on back. */
  pickChats(request: ChatPickerRequest): Promise<readonly string[] | null>;
  /** Puts a notification tap into its pending holder, as the notification callback would. */
  deliverNotificationTap(payload: NotificationTapPayload): void;
  /** Whether a profile sync pass is running; a pass asked for meanwhile is skipped. */
  profileSyncRunning(): boolean;
  /** Sends bytes through the media API and object storage and fetches them back. */
  mediaRoundTrip(
    bytes: readonly number[],
    kind: MediaKind,
    mimeType: string,
  ): Promise<MediaRoundTrip>;
  /** Picks files in the browser's chooser and sends them to the chat as one media message. */
  sendPickedMedia(
    conversationUuid: string,
    caption: string | null,
    videoPlan?: VideoPlanJson | null,
  ): Promise<number>;
  /** Cancels the message's video upload once its preparation starts; the uploads' statuses. */
  cancelVideoUpload(localMessageId: number): Promise<string[]>;
  /** Opens the chat's camera or gallery flow and sends its album as the attach menu does. */
  startCapture(
    conversationUuid: string,
    source: CaptureSource,
    dark: boolean,
  ): Promise<DraftSendOutcome | 'cancelled'>;
  /** Adds entries to the browser's address book, numbers as a person typed them. */
  addDeviceContacts(
    entries: readonly Readonly<{ name: string; phones: string[] }>[],
  ): Promise<void>;
  /** Sets the address book's permission, as the phone's settings would. */
  setContactsPermission(
    permission: 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted',
  ): Promise<void>;
  /** The browser address book's names and numbers, as the phone's contacts app holds them. */
  deviceContactsBook(): Promise<readonly Readonly<{ name: string | null; phones: string[] }>[]>;
  /** What the phone's contact-accounts host lists from now on, as its "targets" map. */
  setContactAccounts(answer: Readonly<Record<string, unknown>>): void;
  /** From now on the phone's SIM country answers only at `answerSimCountry` (a browser has none). */
  holdSimCountry(): void;
  /**
   * Scripts the stand-in nearby service (sdk level, readiness, refusals, battery) or has it
   * turn offline chat off; answers the host calls so far, each as "method=answer".
   */
  scriptNearbyHost(patch: NearbyHostPatch): Promise<string[]>;
  /**
   * Makes the host report this phone to the background delivery guide, then refreshes it as a
   * return to the app would. Answers the pages opened so far ("auto-start:<group>", "battery").
   */
  setBackgroundDeliveryPhone(
    phone: Readonly<{
      brand: string;
      manufacturer: string;
      batteryUnrestricted: boolean;
      autoStartGroups: readonly string[];
    }>,
  ): Promise<readonly string[]>;
  answerSimCountry(iso: string | null): void;
  /** The ids of the channel groups and channels the browser's tray keeps for the phone's. */
  trayChannels(): Promise<Readonly<{ groups: string[]; channels: string[] }>>;
  /** Records from the microphone through the recorder and sends the note to the chat. */
  recordVoiceNote(
    conversationUuid: string,
    steps: readonly VoiceStep[],
  ): Promise<RecordedVoiceNote>;
  voiceNotesOf(conversationUuid: string): Promise<readonly { key: string; cached: boolean }[]>;
  voiceWaveformOf(conversationUuid: string, key: string): Promise<readonly number[] | null>;
  /** Plays one of the chat's voice notes, the next ones following as in the chat screen. */
  playVoiceNotes(conversationUuid: string, firstKey: string, title?: string): Promise<void>;
  /** The keys that started playing since `playVoiceNotes`, in order, and the player's state. */
  audioPlayback(): Readonly<{ started: readonly string[]; key: string | null; playing: boolean }>;
  /** The app's last haptic pulses, oldest first. */
  hapticsFelt(): readonly HapticKind[];
  /** Gives the phone a scripted lock (null: the platform's again); the reasons asked so far. */
  scriptPhoneLock(lock: ScriptedLock | null, prompt?: ScriptedPrompt): void;
  phoneLockPrompts(): readonly string[];
  /** Ends the oldest prompt of a lock scripted as "held". */
  settlePhoneLock(how: 'pass' | 'cancel' | 'failing'): void;
} & StorageTestHook &
  AccountTestHook &
  BackupTestHook &
  AppearanceTestHook &
  KeyboardTestHook &
  CallMediaTestHook;

declare global {
  interface Window {
    zorvitalkTestHook?: ZorviTalkTestHook;
  }
}

/** The one place the app hangs something on `window`, and only outside production builds. */
export function installTestHook(container: () => Container | null): void {
  if (!import.meta.env.DEV) return;
  const store = () => new IndexedDbSecureKeyValueStore();
  const running = (): Container => {
    const current = container();
    if (!current) throw new Error('the app is not running');
    return current;
  };
  const verifications = new Map<string, PhoneVerification>();
  let answerSim: (iso: string | null) => void = () => undefined;
  const startedPlaying: string[] = [];
  window.zorvitalkTestHook = {
    ...storageTestHook(running),
    ...accountTestHook(running),
    ...backupTestHook(running),
    ...appearanceTestHook(running),
    ...keyboardTestHook(running),
    ...callMediaTestHook(running),
    deleteSecureEntry: (name) => store().delete(name),
    writeSecureEntry: (name, value) => store().write(name, value),
    readSecureEntries: async () => {
      const found: Record<string, string> = {};
      for (const name of Object.values(SecureEntry)) {
        const value = await store().read(name);
        if (value !== null) found[name] = value;
      }
      return found;
    },
    chooseThemeMode: async (mode) => {
      await running().read(themeModeProvider.controller).choose(mode);
    },
    authState: () => {
      const { status, userUuid } = running().read(authControllerProvider);
      return { status, userUuid };
    },
    confirmItsYou: async (purpose) => {
      const grant = await running().read(confirmItsYouProvider)(purpose);
      return grant === null ? null : { token: grant.token, live: isGrantLiveAt(grant, new Date()) };
    },
    startPhoneVerification: async (phone) => {
      const auth = running().read(authControllerProvider.controller);
      verifications.set(phone, await auth.startPhoneVerification(phone));
    },
    signInWithSmsCode: async (phone, code) => {
      const verification = verifications.get(phone);
      if (!verification) throw new Error('no verification was started for that number');
      const auth = running().read(authControllerProvider.controller);
      return auth.authenticate(await auth.confirmCode(verification, code));
    },
    pickCountry: async (selectedIso) => {
      const picked = await countryPickerOf(running().read(routerProvider))(selectedIso);
      return picked?.iso2 ?? null;
    },
    deliverHistoryTransferHint: (data) => running().read(historyTransferHintProvider)(data),
    seedMessage: (message) => seedTestMessage(running(), message),
    seedStatus: (status) => seedTestStatus(running(), status),
    storeMessageText: (text) => storeTestMessageText(running(), text),
    go: (location) => running().read(routerProvider).go(location),
    push: (location) => void running().read(routerProvider).push(location),
    // Fetched on first use, so the picker stays out of the first screen's script.
    pickChats: async (request) =>
      (await import('../router/screens/picker_pages')).pushChatPicker(
        running().read(routerProvider),
        request,
      ),
    deliverNotificationTap: (payload) =>
      running().read(pendingNotificationTapProvider.controller).set(payload),
    profileSyncRunning: () => running().read(syncCoordinatorProvider).isRunning,
    mediaRoundTrip: (bytes, kind, mimeType) => mediaRoundTrip(running(), bytes, kind, mimeType),
    sendPickedMedia: (chat, caption, plan) => sendPickedMedia(running(), chat, caption, plan),
    cancelVideoUpload: (id) => cancelVideoUpload(running(), id),
    startCapture: (chat, source, dark) => startCapture(running(), chat, source, dark),
    setContactAccounts: (answer) => {
      const channel = running().read(hostChannelsProvider).channel(HOST_CHANNEL.contactAccounts);
      if (!(channel instanceof MemoryHostChannel)) throw new Error('no stand-in host');
      channel.answer('targets', () => answer);
    },
    addDeviceContacts: async (entries) => {
      const book = running().read(contactsFacilityProvider);
      if (!(book instanceof IndexedDbContactsFacility)) throw new Error('no browser address book');
      await book.add(
        entries.map(({ name, phones }) => ({
          id: crypto.randomUUID(),
          displayName: name,
          phones: phones.map((value) => ({ value, kind: 'mobile' as const })),
          emails: [],
          thumbnail: null,
        })),
      );
    },
    setContactsPermission: async (permission) => {
      const book = running().read(contactsFacilityProvider);
      if (!(book instanceof IndexedDbContactsFacility)) throw new Error('no browser address book');
      await book.setPermission(permission);
    },
    deviceContactsBook: async () => {
      const book = running().read(contactsFacilityProvider);
      if (!(book instanceof IndexedDbContactsFacility)) throw new Error('no browser address book');
      return (await book.storedEntries()).map((entry) => ({
        name: entry.displayName,
        phones: entry.phones.map((phone) => phone.value),
      }));
    },
    setBackgroundDeliveryPhone: async (phone) => {
      const engine = running();
      const channel = engine.read(hostChannelsProvider).channel(BACKGROUND_DELIVERY_CHANNEL);
      if (!(channel instanceof MemoryHostChannel)) throw new Error('the host is not a stand-in');
      const { autoStartGroups, ...report } = phone;
      const groupOf = (args: unknown) =>
        typeof args === 'object' && args !== null ? (args as { group?: unknown }).group : null;
      channel
        .answer('report', () => report)
        .answer('hasAutoStartScreen', (args) => autoStartGroups.includes(String(groupOf(args))))
        .answer('openAutoStart', () => null)
        .answer('openBatteryPage', () => null);
      await engine.read(backgroundDeliveryProvider.controller).refresh();
      return channel.calls.flatMap((c) =>
        c.method === 'openAutoStart'
          ? [`auto-start:${String(groupOf(c.args))}`]
          : c.method === 'openBatteryPage'
            ? ['battery']
            : [],
      );
    },
    scriptNearbyHost: (patch) => scriptNearbyHost(running(), patch),
    holdSimCountry: () => {
      const channel = running().read(hostChannelsProvider).channel(HOST_CHANNEL.deviceDetails);
      if (!(channel instanceof MemoryHostChannel)) throw new Error('the host is not a stand-in');
      const answer = new Promise<string | null>((resolve) => (answerSim = resolve));
      channel.answer('simCountry', () => answer);
    },
    answerSimCountry: (iso) => answerSim(iso),
    recordVoiceNote: (chat, steps) => recordVoiceNote(running(), chat, steps),
    voiceNotesOf: (chat) => voiceNotesOf(running(), chat),
    voiceWaveformOf: (chat, key) => voiceWaveformOf(running(), chat, key),
    playVoiceNotes: (chat, first, title) =>
      playVoiceNotes(running(), chat, first, (key) => startedPlaying.push(key), title),
    audioPlayback: () => {
      const { key, playing } = running().read(audioPlaybackProvider).state;
      return { started: [...startedPlaying], key, playing };
    },
    hapticsFelt: () => {
      const haptics = running().read(hapticsProvider);
      return haptics instanceof RecordingHaptics ? [...haptics.felt] : [];
    },
    scriptPhoneLock: (lock, prompt = 'pass') => {
      const auth = running().read(localAuthenticationProvider);
      if (!(auth instanceof ScriptableLocalAuthentication)) throw new Error('the lock is fixed');
      auth.scripted = lock === null ? null : new ScriptedLocalAuthentication(lock, prompt);
    },
    settlePhoneLock: (how) => {
      const auth = running().read(localAuthenticationProvider);
      if (auth instanceof ScriptableLocalAuthentication) auth.scripted?.settle(how);
    },
    phoneLockPrompts: () => {
      const auth = running().read(localAuthenticationProvider);
      return auth instanceof ScriptableLocalAuthentication
        ? [...(auth.scripted?.prompts ?? [])]
        : [];
    },
    trayChannels: async () => {
      const records = new TrayRecords();
      const ids = (all: unknown[]) =>
        all.map((r) => (r as Readonly<{ id?: unknown }>).id).filter((id) => typeof id === 'string');
      return {
        groups: ids(await records.all('group:')),
        channels: ids(await records.all('channel:')),
      };
    },
  };
}
