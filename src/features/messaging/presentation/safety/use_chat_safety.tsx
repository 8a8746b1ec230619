/*
 * Gives a chat screen its protection against an unknown peer: a card to show, and handlers to
 * block, report, accept or unblock. While drawing, the hook watches the contacts and a card kind
 * worked out from the message rows; repositories and services are read from the registry only when
 * a handler runs. Block and report are written once and take a flag, since the request bar leaves
 * the chat afterwards while the card and the side page stay. Handlers outlive taps, so they ask
 * whether the screen is still mounted before leaving it or setting state.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { apiClientProvider } from '../../../../core/registry/core_providers';
import { useRegistry, useWatch, useWatchSelected } from '../../../../core/registry/registry';
import { formatPhoneForDisplay, unsavedProfileName } from '../../../../core/contacts/person_names';
import { showCardConfirm } from '../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { callingCodeTable } from '../../../auth/application';
import {
  contactsProvider,
  contactsRepositoryProvider,
  deviceContactsServiceProvider,
  strangerBlockProvider,
} from '../../../contacts/application';
import {
  chatMessagesProvider,
  messagingRepositoryProvider,
  peerSafetyProvider,
} from '../../application';
import { newestReportable, peerReportTarget } from '../../domain/report_model';
import type { ChatFrame } from '../chat_screen/chat_frame';
import { confirmUnblock } from './confirm_unblock';
import { useHiddenNumbersLine } from './hidden_numbers_line';
import type { PeerSafety } from '../../domain/peer_safety_model';
import { safetyCardKind, safetyFacts, type SafetyFact } from './safety_facts';
import { SafetyCard, type SafetyCardProps } from './safety_card_view';

export type ChatSafetyPorts = Readonly<{
  overlay: OverlayController;
  /**
   * Asked again after an await, because the user may have left the screen while a dialog or a
   * request was open.
   */
  mounted(): boolean;
  say(text: string, durationMs?: number): void;
  /** Leaves the chat screen. */
  leave(): void;
  /** Accepts the request; an `ApiError` is shown by the caller. */
  accept(): Promise<void>;
  avatar(radius: number): ReactNode;
}>;

export type ChatSafety = Readonly<{
  card: ReactNode;
  request: Readonly<{
    onBlock(): void;
    onReport(): void;
    onAccept(): void;
    accepting: boolean;
  }>;
  /**
   * Null when there is no peer or no signed-in owner, so the caller can tell that there is nothing
   * to unblock.
   */
  onUnblock: (() => void) | null;
  /** Block and report from a page beside the chat, which stays where it is afterwards. */
  stay: Readonly<{ onBlock(): void; onReport(): void }>;
}>;

/**
 * One shared instance, so the fallback for rows that are not there yet is the same array every
 * time.
 */
const NO_MESSAGES: readonly LocalMessage[] = [];

/** The raw number when the row has one, for the block's name and the new contact. */
const phoneOf = (frame: ChatFrame): string | null => {
  const phone = frame.conversation?.peerPhone ?? frame.conversation?.nearbyPeerPhone ?? null;
  // A blank number counts as none, so callers test only for null. The number itself is returned
  // untrimmed.
  return phone === null || phone.trim() === '' ? null : phone;
};

type PeerSafetyCardProps = Omit<SafetyCardProps, 'facts'> &
  Readonly<{
    conversationId: string;
    /**
     * A function rather than a ready list, because the safety value is known only inside the
     * component that watches it.
     */
    factsOf: (safety: PeerSafety | null) => readonly SafetyFact[];
  }>;

/** The peer's facts are asked for only while the card shows: a group chat never asks. */
function PeerSafetyCard({ conversationId, factsOf, ...card }: PeerSafetyCardProps) {
  // Null stands in until there is a value, so the card can be drawn at once with the facts that do
  // not depend on it.
  const safety = latestValue(useWatch(peerSafetyProvider(conversationId)), null);
  return <SafetyCard {...card} facts={factsOf(safety)} />;
}

/** The safety card, the request bar's acts and the unblock of one chat. */
export function useChatSafety(frame: ChatFrame, p: ChatSafetyPorts): ChatSafety {
  const registry = useRegistry();
  // Hooks must run on every draw, so a chat that has not loaded gets an empty id instead of an
  // early return.
  const conversationId = frame.conversation?.conversationUuid ?? '';
  const contacts = latestValue(useWatch(contactsProvider), []);
  const hiddenNumbers = useHiddenNumbersLine(conversationId, frame.groupChat, p.overlay);
  const [accepting, setAccepting] = useState(false);
  // The state changes only with the next draw, so two quick taps could both see false there. The
  // ref changes at once and stops the second tap; the state is what the request bar draws.
  const acceptingNow = useRef(false);
  const c = frame.conversation;
  const peer = frame.peer;
  const phone = phoneOf(frame);
  // The strict comparison turns a missing conversation into false. Groups and the chat with
  // oneself never show a request.
  const requestIncoming = !frame.groupChat && !frame.selfChat && c?.requestIncoming === true;
  // Being in the contacts list is not enough: a row without a local name, or with a blank one,
  // still leaves the peer unsaved.
  const saved = contacts.some(
    (x) => x.userUuid === peer && (x.localDisplayName ?? '').trim() !== '',
  );
  const rows = chatMessagesProvider(conversationId);
  // The card's kind, not the rows: they change several times a send, the kind hardly ever.
  const kind = useWatchSelected(rows, (loaded) =>
    safetyCardKind({
      direct: c?.type === 'direct',
      selfChat: frame.selfChat,
      peer,
      blocked: frame.blocked,
      requestIncoming,
      savedContact: saved,
      messages: latestValue(loaded, NO_MESSAGES),
      owner: frame.owner,
    }),
  );

  // `||` is used so that an empty name falls back too, not only a missing one.
  const label = () => frame.peerName || 'this person';
  // Shared by the block dialog and the report sheet, so both record the block alike. The raw
  // number is preferred as the name, then the label.
  const blockPort = (userUuid: string) =>
    registry.read(strangerBlockProvider)({
      owner: frame.owner,
      userUuid,
      displayName: phone ?? label(),
    });
  const block = async (leaveAfter: boolean) => {
    if (peer === null || frame.owner === '') return;
    // The dialog shows the number formatted for reading, while `blockPort` passes on the raw one.
    const shown = phone !== null ? formatPhoneForDisplay(phone) : label();
    const sure = await showCardConfirm(p.overlay, {
      title: `Block ${shown}?`,
      text: `${shown} will no longer be able to call you or send you messages.`,
      confirm: 'Block',
      danger: true,
      confirmKey: 'stranger-block-confirm',
    });
    if (!sure) return;
    // A server that cannot take it now gets it later; the chat shows blocked either way.
    await blockPort(peer);
    if (leaveAfter && p.mounted()) p.leave();
  };
  const report = async (leaveAfter: boolean) => {
    if (peer === null || frame.owner === '') return;
    const name = label();
    // The rows are read at the moment of the tap, since the hook itself follows only the card's
    // kind. No reportable message gives null, and the report then goes ahead about the person
    // alone.
    const uuid = newestReportable(latestValue(registry.read(rows), NO_MESSAGES), peer);
    const evidence =
      uuid === null
        ? null
        : await registry
            .read(messagingRepositoryProvider)
            .messages.reportEvidence(frame.owner, uuid);
    // Fetching the evidence takes time, and a sheet must not open over a screen that has gone.
    if (!p.mounted()) return;
    // The sheet and its client load with the first report; the chat screen does not carry them.
    const [{ showReportSheet }, { sendReport }] = await Promise.all([
      import('../message_actions/report_sheet'),
      import('../../data/reports_api'),
    ]);
    // A message is attached only when both its id and its evidence are there. With either one
    // missing, the target names just the peer.
    const target = peerReportTarget(
      peer,
      name,
      uuid === null || evidence === null ? null : { serverUuid: uuid, evidence },
    );
    const sent = await showReportSheet(p.overlay, p.say, target, {
      send: (body) => sendReport(registry.read(apiClientProvider), body),
      block: (user) => blockPort(user).then(() => undefined),
    });
    // Closing the sheet without sending keeps the user in the chat, whichever button opened it.
    if (sent && leaveAfter && p.mounted()) p.leave();
  };
  // With a number the contact is added from it directly. Without one the creator opens with just a
  // name: the peer's own display name, or the frame's name when that is blank.
  const addContact = () => {
    const devices = registry.read(deviceContactsServiceProvider);
    const remote = (c?.peerRemoteDisplayName ?? '').trim();
    void (phone !== null
      ? devices.addContact(phone)
      : devices.openCreator([], remote !== '' ? remote : frame.peerName, []));
  };
  const accept = () => {
    if (acceptingNow.current) return;
    acceptingNow.current = true;
    setAccepting(true);
    // `finally` runs after success and failure alike, so a failed accept can be tried again. The
    // ref is always released, but the state is set only while the screen is there to draw it.
    void p.accept().finally(() => {
      acceptingNow.current = false;
      if (p.mounted()) setAccepting(false);
    });
  };
  const unblock =
    peer === null || frame.owner === ''
      ? null
      : () =>
          void confirmUnblock(
            {
              overlay: p.overlay,
              // The repository is looked up when the unblock really happens, not on each draw.
              unblock: (o, u) => registry.read(contactsRepositoryProvider).unblock(o, u),
              mounted: p.mounted,
              say: p.say,
            },
            frame.peerName,
            frame.owner,
            peer,
            'message',
          );

  const card =
    kind === 'none' || c === null ? null : (
      <PeerSafetyCard
        conversationId={conversationId}
        avatar={p.avatar(28)}
        title={frame.peerName || 'this person'}
        subtitle={unsavedProfileName({
          localName: contacts.find((x) => x.userUuid === peer)?.localDisplayName ?? null,
          remoteName: c.peerRemoteDisplayName,
          phoneE164: c.peerPhone,
          username: c.peerUsername,
        })}
        factsOf={(safety) =>
          safetyFacts({
            phone: c.peerPhone,
            phoneCountry:
              c.peerPhoneCountryIso === null && c.peerPhoneDialCode === null
                ? null
                : { iso2: c.peerPhoneCountryIso ?? '', dialCode: c.peerPhoneDialCode ?? '' },
            safety,
            codes: callingCodeTable,
          })
        }
        actions={
          kind === 'request'
            ? null
            : {
                onBlock: () => void block(false),
                onReport: () => void report(false),
                onAddContact: addContact,
              }
        }
      />
    );
  // The safety card comes first; the hidden numbers line takes its place only when there is no
  // card to show.
  return {
    card: card ?? hiddenNumbers,
    request: {
      onBlock: () => void block(true),
      onReport: () => void report(true),
      onAccept: accept,
      accepting,
    },
    onUnblock: unblock,
    stay: { onBlock: () => void block(false), onReport: () => void report(false) },
  };
}
