/*
 * Builds the map from family name to section component that the gallery route merges with the
 * shared kit's map and uses for its links. The sections written here set widgets side by side in
 * fixed sample states, with noop wherever a tap has nothing to show. Three of them, for sign-in,
 * PIN and one-time codes, keep local state so that typing is visible. The remaining families come
 * from neighbouring modules and are joined in at the end.
 */
import { useState, type ReactNode } from 'react';
import type { CallingCode } from '../../core/contacts/phone_country';
import {
  iconBan,
  iconDeviceMobile,
  iconDownload,
  iconHelp,
  iconKey,
  iconLock,
  iconMail,
  iconMessages,
  iconClose,
  iconQrcode,
  iconShieldCheck,
} from '../../core/theme/icons';
import {
  CountryPickerProvider,
  SignInBadge,
  SignInBody,
  SignInButton,
  SignInChevron,
  SignInChoice,
  SignInGroup,
  SignInHeading,
  SignInHero,
  SignInIconChip,
  SignInNote,
  SignInPhoneField,
  SignInProgressBar,
} from '../../shared/widgets/sign_in_parts';
import {
  InlineError,
  ListSkeleton,
  RoleChip,
  StatusBanner,
} from '../../shared/widgets/group_surfaces';
import {
  HelpButton,
  HelpJoinedButtons,
  HelpRow,
} from '../../features/help/presentation/help_widgets';
import {
  TopCard,
  TopCardButton,
  TopCardPill,
  TopCardText,
} from '../../features/shell/presentation/top_card';
import { PinBoxes, PinKeypad, typePin } from '../../shared/widgets/pin_widgets';
import { IdentityAvatar, SquareGroupAvatar } from '../../shared/widgets/identity_avatar';
import { OtpField } from '../../shared/widgets/otp_field';
import { EmptyState, FitPhoneNumber, LateSpinner } from '../../shared/widgets/small_views';
import { HistoryTransferReport } from '../../features/devices/presentation';
import type { HistoryTransferState } from '../../features/devices/application';
import { ChatSignInSection } from './chat_sign_in_section';
import { LockedChatSection } from './locked_chat_section';
import { DevicesSection } from './devices_section';
import { DEVICE_SECURITY_FAMILIES } from './device_security_sections';
import { BUBBLE_FAMILIES } from './bubble_sections';
import { STATUS_CARD_FAMILIES } from './status_card_sections';
import { SCHEDULING_FAMILIES } from './scheduling_sections';

const noop = (): void => undefined;
/**
 * The dial code is bare digits without a plus, and the sample number is kept apart from it: 44
 * here, 7700 900123 in the section's state.
 */
const GB: CallingCode = {
  iso2: 'GB',
  englishName: 'United Kingdom',
  nativeName: '',
  dialCode: '44',
};

function Caption({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <p style={{ margin: '16px 16px 6px', font: '12px sans-serif', opacity: 0.6 }}>{children}</p>
  );
}

/**
 * Puts the sign-in parts on one page inside a picker provider. Only the phone number is live;
 * rows, choices and buttons keep the state they are given, so the selected option stays at index 0
 * whatever is tapped.
 */
function SignInSection() {
  // The field shows the value it is given, so the typed text has to come back through setNumber to
  // appear.
  const [number, setNumber] = useState('7700 900123');
  // The picker settles at once with null and onCountry is a noop, so the country stays GB. Among
  // the bottom buttons, "Disabled" is made by leaving out onTap, while "Busy" keeps its onTap and
  // sets a flag. The group row "Unavailable" is different again: it has an onTap and is turned off
  // with `enabled: false`. The wrapper's height of 1180 keeps the layout independent of the
  // window's height.
  return (
    <CountryPickerProvider picker={() => Promise.resolve(null)}>
      <div style={{ height: 1180, background: 'var(--zv-notif-page)' }}>
        <SignInBody
          bottom={[
            <SignInButton key="a" label="Next" onTap={noop} dataKey="gallery-next" />,
            <SignInButton key="b" label="Use another way" style="ghost" onTap={noop} />,
            <SignInButton key="c" label="Sign out" style="danger" onTap={noop} />,
            <SignInButton key="d" label="Disabled" />,
            <SignInButton key="e" label="Busy" busy onTap={noop} />,
          ]}
        >
          <SignInHeading
            title="Enter your phone number"
            subtitle="We will send you a code by SMS."
          />
          <SignInPhoneField
            code={GB}
            onCountry={noop}
            number={number}
            onNumberChanged={setNumber}
            numberKey="gallery-phone-number"
            countryKey="gallery-phone-country"
          />
          <SignInNote text="Carrier rates may apply." centred />
          <SignInNote text="That number does not look right." danger />
          <SignInHero
            badge={<SignInBadge icon={iconShieldCheck} />}
            title="Link this device"
            subtitle="Scan the code on your phone."
            top={24}
          />
          <SignInGroup
            rows={[
              {
                leading: <SignInIconChip icon={iconQrcode} />,
                title: 'Scan a QR code',
                subtitle: 'From your phone',
                trailing: <SignInChevron />,
                onTap: noop,
                dataKey: 'g-qr',
              },
              {
                leading: <SignInIconChip icon={iconKey} />,
                title: 'Enter a code',
                onTap: noop,
                selected: true,
                dataKey: 'g-code',
              },
              {
                leading: <SignInIconChip icon={iconLock} />,
                title: 'Remove account',
                onTap: noop,
                danger: true,
                dataKey: 'g-remove',
              },
              {
                leading: <SignInIconChip icon={iconDeviceMobile} />,
                title: 'Unavailable',
                onTap: noop,
                enabled: false,
                dataKey: 'g-off',
              },
            ]}
          />
          <div style={{ height: 16 }} />
          <SignInChoice
            selected={0}
            options={[
              { icon: iconDeviceMobile, label: 'Phone', onTap: noop, dataKey: 'c-phone' },
              { icon: iconQrcode, label: 'QR code', onTap: noop, dataKey: 'c-qr' },
              { icon: iconKey, label: 'Code', onTap: noop, dataKey: 'c-code' },
            ]}
          />
          <div style={{ height: 16 }} />
          <SignInProgressBar value={0.4} />
          <div style={{ height: 12 }} />
          <SignInBadge icon={iconBan} danger />
        </SignInBody>
      </div>
    </CountryPickerProvider>
  );
}

/**
 * Only the first row of boxes follows the keypad. The other three have constant values, so the
 * obscured, error and four-box states stay put while someone types.
 */
function PinSection() {
  // Starts with two of six digits, so filled and empty boxes are both visible before any key is
  // pressed.
  const [pin, setPin] = useState('12');
  // The keypad reports single keys and typePin works out the next value from the old one. The
  // updater form of setPin matters here: two quick taps each build on the latest value, where
  // reading `pin` directly could lose the first.
  return (
    <div>
      <Caption>Entered, obscured, error, 4 boxes</Caption>
      <div data-key="gallery-pin-live">
        <PinBoxes value={pin} length={6} />
      </div>
      <div style={{ height: 10 }} />
      <PinBoxes value="1234" length={6} obscure />
      <div style={{ height: 10 }} />
      <PinBoxes value="123456" length={6} error />
      <div style={{ height: 10 }} />
      <PinBoxes value="1" length={4} />
      <div style={{ height: 16 }} />
      <PinKeypad onKey={(key) => setPin((p) => typePin(p, key))} />
    </div>
  );
}

/**
 * Shows the card twice: at normal size with a status dot, a pill and a close button, then compact
 * with one button in its own colours. The card brings no row layout of its own here, so each
 * example passes a flex row as its child.
 */
function TopCardSection() {
  // A flex item will not shrink below its content's width by default. `minWidth: 0` lifts that
  // limit on the text column, so a long title gives way instead of pushing the buttons out of the
  // card.
  return (
    <div>
      <TopCard dataKey="gallery-top-card">
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 10px 10px 14px' }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <TopCardText
              title="Voice model"
              subtitle="Downloading · 12 of 40 MB"
              dot="var(--zv-notif-green)"
            />
          </div>
          <TopCardPill label="Pause" onTap={noop} />
          <TopCardButton icon={iconClose} label="Cancel" onTap={noop} />
        </div>
      </TopCard>
      <TopCard compact>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TopCardText title="Ready" subtitle="Voice to text is on this phone" />
          </div>
          <TopCardButton
            icon={iconDownload}
            label="Download"
            onTap={noop}
            background="var(--zv-scheme-primary)"
            foreground="var(--zv-scheme-on-primary)"
          />
        </div>
      </TopCard>
    </div>
  );
}

/**
 * Pairs each help widget with its optional parts: a row with a subtitle beside one with a trailing
 * element, and a send button with an icon beside a tonal and a busy one. The joined buttons come
 * as data, each with its own dataKey.
 */
function HelpSection() {
  return (
    <div style={{ background: 'var(--zv-notif-page)', paddingBottom: 16 }}>
      <HelpRow
        icon={iconHelp}
        title="Help centre"
        subtitle="Answers to common questions about chats, calls and your account"
        onTap={noop}
      />
      <HelpRow icon={iconMail} title="Contact us" onTap={noop} trailing={<span>New</span>} />
      <div style={{ padding: '8px 16px', display: 'grid', gap: 10 }}>
        <HelpButton label="Send" icon={iconMail} onTap={noop} />
        <HelpButton label="Attach logs" onTap={noop} tonal />
        <HelpButton label="Sending" onTap={noop} busy />
      </div>
      <HelpJoinedButtons
        buttons={[
          { icon: iconMessages, label: 'Chat', onTap: noop, dataKey: 'h-chat' },
          { icon: iconMail, label: 'E-mail', onTap: noop, dataKey: 'h-mail' },
          { icon: iconHelp, label: 'FAQ', onTap: noop, dataKey: 'h-faq' },
        ]}
      />
    </div>
  );
}

/**
 * The error line appears twice on purpose, once with onRetry and once without, since the handler
 * is optional and both forms need a look.
 */
function GroupSection() {
  return (
    <div>
      <div style={{ padding: 16, display: 'flex', gap: 8 }}>
        <RoleChip label="Admin" />
        <RoleChip label="Owner" />
      </div>
      <InlineError message="Could not load the members." onRetry={noop} />
      <InlineError message="No connection." />
      <ListSkeleton rows={3} />
      <StatusBanner
        icon={iconBan}
        title="You blocked this contact"
        message="Tap to unblock and send messages."
        onTap={noop}
      />
    </div>
  );
}

/**
 * Shows avatars for people with varied names, then for groups, a muted tone and a larger radius,
 * and last the square group form with no avatar version.
 */
function AvatarSection() {
  // Awkward input for anything that derives letters from a name: one word, two words, an accent,
  // Cyrillic, a leading emoji and only spaces. The emoji takes two UTF-16 units, so cutting at
  // index 0 would split it, and the last name trims to nothing. The names are also the React keys
  // below, so they must stay unique.
  const names = ['Anna Maria', 'Bo', 'Céline Dion', 'Дмитрий', '😀 Zed', '   '];
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      <div style={{ display: 'flex', gap: 10 }}>
        {names.map((n) => (
          <IdentityAvatar key={n} name={n} radius={22} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <IdentityAvatar name="Book club" kind="group" radius={22} />
        <IdentityAvatar name="" kind="group" radius={22} />
        <IdentityAvatar name="Anna" radius={22} tone="muted" />
        <IdentityAvatar name="Anna" radius={40} />
      </div>
      <SquareGroupAvatar name="Book club" groupUuid="g1" avatarVersion={null} />
    </div>
  );
}

/**
 * Two code fields with separate state, so typing in one leaves the other alone. The first starts
 * empty and the second partly filled, with its own fill colour and label.
 */
function OtpSection() {
  const [a, setA] = useState('');
  const [b, setB] = useState('123');
  return (
    <div style={{ display: 'grid', gap: 16, padding: '16px 0' }}>
      <div data-key="gallery-otp">
        <OtpField value={a} onChanged={setA} onCompleted={noop} dataKey="gallery-otp-input" />
      </div>
      <OtpField
        value={b}
        onChanged={setB}
        onCompleted={noop}
        fill="var(--zv-notif-fill)"
        label="Filled code"
      />
    </div>
  );
}

/**
 * Gives each small view a box of set size, because what they show depends on the room around them.
 */
function SmallSection() {
  // The spinner's box keeps its height of 60 whether or not a spinner is drawn, so nothing below
  // it jumps. The 140-pixel boxes are narrower than "+44 7700 900123" needs at font size 22, which
  // puts the fitting to work; the second box passes a person's name through the same component.
  return (
    <div>
      <div
        style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-key="gallery-late-spinner"
      >
        <LateSpinner />
      </div>
      <div style={{ width: 140, padding: '0 16px', fontSize: 22 }} data-key="gallery-fit-phone">
        <FitPhoneNumber text="+44 7700 900123" />
      </div>
      <div style={{ width: 140, padding: '0 16px', fontSize: 22 }}>
        <FitPhoneNumber text="Anna Maria Berg" />
      </div>
      <div style={{ height: 320 }}>
        <EmptyState
          icon={iconMessages}
          title="No chats yet"
          message="Start a chat with someone from your contacts."
          action={<HelpButton label="New chat" onTap={noop} />}
        />
      </div>
    </div>
  );
}

/**
 * Each name serves as React key, data-key suffix and caption, so it must be unique. The stage
 * could not do that job, since 'sending' occurs twice: once with no progress yet and once at 1 of
 * 3 parts. Counted progress otherwise covers a quarter (2 of 8) and the full count (3 of 3). Only
 * the waiting state carries a comparison code.
 */
const TRANSFER_STATES: readonly [string, HistoryTransferState][] = [
  ['asking', { stage: 'asking', progress: null, error: null, comparisonCode: null }],
  [
    'waiting',
    {
      stage: 'waitingForOtherPhone',
      progress: null,
      error: null,
      comparisonCode: '123 456 789 012',
    },
  ],
  [
    'receiving',
    {
      stage: 'receiving',
      progress: { partsDone: 2, partsTotal: 8 },
      error: null,
      comparisonCode: null,
    },
  ],
  ['sending', { stage: 'sending', progress: null, error: null, comparisonCode: null }],
  [
    'sending-third',
    {
      stage: 'sending',
      progress: { partsDone: 1, partsTotal: 3 },
      error: null,
      comparisonCode: null,
    },
  ],
  [
    'done',
    { stage: 'done', progress: { partsDone: 3, partsTotal: 3 }, error: null, comparisonCode: null },
  ],
];

/** The history-transfer progress in each stage it shows. */
function TransferSection() {
  return (
    <div style={{ padding: '0 16px' }}>
      {TRANSFER_STATES.map(([name, state]) => (
        <div key={name} data-key={`gallery-transfer-${name}`}>
          <Caption>{name}</Caption>
          <HistoryTransferReport state={state} />
        </div>
      ))}
    </div>
  );
}

/**
 * The keys are the words accepted after `?family=`, so renaming one breaks saved links to it.
 * Their order here is also the order of the links on the index. When two spread maps share a key
 * the later one wins and the earlier section disappears from the gallery, so a family name has to
 * be unique across them.
 */
export const KIT2_FAMILIES = {
  signin: SignInSection,
  pin: PinSection,
  topcard: TopCardSection,
  help: HelpSection,
  groups: GroupSection,
  avatars: AvatarSection,
  otp: OtpSection,
  small: SmallSection,
  transfer: TransferSection,
  chatsignin: ChatSignInSection,
  lockedchats: LockedChatSection,
  devices: DevicesSection,
  ...DEVICE_SECURITY_FAMILIES,
  ...BUBBLE_FAMILIES,
  ...STATUS_CARD_FAMILIES,
  ...SCHEDULING_FAMILIES,
} as const;
/**
 * Derived from the map, so a family added above joins this union without a second list to update.
 */
export type Kit2Family = keyof typeof KIT2_FAMILIES;
