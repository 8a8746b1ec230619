/*
 * Shows the code shared with a contact and lets the user confirm it by scanning or by comparing
 * digits. SecurityCodeScreen picks the body from view.kind; Body compares a scan with the code and
 * calls back to the owner to store or clear the result. The verified state is not kept here: it is
 * read from code.verifiedAt, so the card and actions change only when the owner passes a new view.
 */
import { assertNever } from '../../../core/errors/assert_never';
import { useAppTheme } from '../../../core/theme/theme_context';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCamera,
  iconCheck,
  iconClose,
  iconKey,
  iconShare,
  iconShieldCheck,
} from '../../../core/theme/icons';
import { CardEmptyState } from '../../../shared/widgets/card_list_parts';
import { InfoActions, InfoBar } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { QrCodeView } from '../../../shared/widgets/qr_code_view';
import { LateSpinner } from '../../../shared/widgets/small_views';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import type { SafetyNumberScan, SecurityCode } from '../domain/safety_number_model';
import { securityCodeShareText } from '../domain/security_code_text';
import { verifiedWhen } from './alert_time';
import styles from './security_code.module.css';

/** The verified card's opaque colours, per theme. */
export const VERIFIED_COLOURS = {
  light: { card: '#D8F3E3', icon: '#D8F3E3', tile: '#168A4E', text: '#0B3B22' },
  dark: { card: '#123524', icon: '#123524', tile: '#5ED99A', text: '#B8F2D2' },
} as const;

/**
 * Only the 'code' kind carries a code, so checking kind is what gives access to it.
 */
export type SecurityCodeView =
  | Readonly<{ kind: 'loading' }>
  | Readonly<{ kind: 'code'; code: SecurityCode }>
  | Readonly<{ kind: 'none' }>;

export type SecurityCodeScreenProps = Readonly<{
  view: SecurityCodeView;
  name: string;
  onBack?: () => void;
  onShare: (text: string) => void;
  /** Opens the scanner; the scanned text, or null when it was closed. */
  scan: () => Promise<string | null>;
  /**
   * Returns a promise because the success notice after a scan waits for it.
   */
  markVerified: (code: SecurityCode) => Promise<unknown>;
  clearVerified: (code: SecurityCode) => void;
  openLearnMore: () => void;
  /**
   * A function, so that the time is read at each render of the body.
   */
  now?: () => Date;
  use24Hour?: boolean;
}>;

/**
 * Words for the four results of SafetyNumber.check. The name is used only where the user has to do
 * something with the contact's phone.
 */
export function scanNotice(result: SafetyNumberScan, name: string): string {
  switch (result) {
    case 'matches':
      return 'Security code verified';
    case 'differs':
      return `Codes don't match. Make sure you scanned ${name}'s phone, and that you both have the chat open now.`;
    case 'otherChat':
      return `That code is from a different chat. Ask ${name} to open their chat with you, then scan again.`;
    case 'notACode':
      return "That QR code isn't a ZorviTalk security code.";
    default:
      // With the four results handled, TypeScript narrows result to never here, so adding a fifth
      // calls for a sentence of its own.
      return assertNever(result, 'security code scan');
  }
}

function StatusCard({
  code,
  name,
  now,
  use24Hour,
}: Readonly<{ code: SecurityCode; name: string; now: Date; use24Hour: boolean }>) {
  const brightness = useAppTheme().brightness;
  // Null means not verified; this one value steers the colours, the title and the text.
  const verified = code.verifiedAt;
  const green = VERIFIED_COLOURS[brightness];
  // The neutral card takes its colours from the kit's variables, while the verified card uses
  // fixed values chosen by brightness.
  const colours =
    verified === null
      ? {
          card: notifVar('card'),
          icon: notifVar('onGreenTint'),
          tile: notifVar('greenTint'),
          text: notifVar('text'),
        }
      : green;
  return (
    <div
      className={styles.status}
      style={{ background: colours.card, color: colours.text }}
      data-key="security-code-status"
      data-verified={verified === null ? 'false' : 'true'}
    >
      <span className={styles.statusTile} style={{ background: colours.tile }} data-role="tile">
        <AppIcon icon={iconShieldCheck} size={24} colour={colours.icon} />
      </span>
      <div className={styles.statusWords}>
        <h2 className={cx(styles.statusTitle, kit.w500)}>
          {verified === null ? 'Not verified yet' : `You verified ${name}`}
        </h2>
        <p
          className={styles.statusText}
          style={verified === null ? { color: notifVar('meta') } : undefined}
        >
          {verified === null
            ? `Compare codes with ${name} to check your messages go to ${name}'s phone and nobody else.`
            : `${verifiedWhen(verified, now, use24Hour)}. If this code changes, the chat will tell you.`}
        </p>
      </div>
    </div>
  );
}

function Digits({ groups }: Readonly<{ groups: readonly string[] }>) {
  // Three rows of four: the slices start at 0, 4 and 8, so groups 0 to 11 are shown and one past
  // the twelfth would not be.
  return (
    <div className={styles.digits} data-key="security-code-digits">
      {[0, 4, 8].map((at) => (
        <div key={at} className={styles.digitRow}>
          {groups.slice(at, at + 4).map((g, i) => (
            <span key={i} className={styles.group}>
              {g}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Holds the two ways to verify. A scan is checked against the code first, while "Numbers match"
 * takes the user's word and stores at once.
 */
function Body(props: SecurityCodeScreenProps & Readonly<{ code: SecurityCode }>) {
  const { code, name } = props;
  const snack = useSnackBar();
  const verified = code.verifiedAt !== null;
  const markVerified = async () => {
    await props.markVerified(code);
  };
  const scan = async () => {
    // Held now: the page may be covered by the scanner when the answer comes.
    const bar = snack;
    const text = await props.scan();
    // The scanner was closed, so there is nothing to compare and no notice to show.
    if (text === null) return;
    // The contact's phone puts its own half first, so this phone's own code, with the halves the
    // other way round, comes out as another chat.
    const result = code.safetyNumber.check(text);
    // Awaited before the notice, so "Security code verified" does not appear until the store has
    // finished. If storing rejects, the line below is not reached.
    if (result === 'matches') await markVerified();
    bar.show(scanNotice(result, name), { dataKey: 'security-code-notice' });
  };
  // The scan action keeps the same key in both lists and changes only its label, while the second
  // action switches between removing and confirming.
  const actions = verified
    ? [
        {
          icon: iconCamera,
          label: 'Scan again',
          onTap: () => void scan(),
          key: 'security-code-scan',
        },
        {
          icon: iconClose,
          label: 'Remove verification',
          onTap: () => props.clearVerified(code),
          key: 'security-code-unverify',
        },
      ]
    : [
        {
          icon: iconCamera,
          label: 'Scan code',
          onTap: () => void scan(),
          key: 'security-code-scan',
        },
        {
          icon: iconCheck,
          label: 'Numbers match',
          // No notice follows here, unlike after a scan; the card shows the change once the new
          // code arrives.
          onTap: () => void markVerified(),
          key: 'security-code-match',
        },
      ];
  return (
    <div className={styles.body}>
      <StatusCard
        code={code}
        name={name}
        now={(props.now ?? (() => new Date()))()}
        use24Hour={props.use24Hour ?? false}
      />
      <div className={styles.qrCard}>
        <div className={styles.qrWhite}>
          <QrCodeView
            data={code.safetyNumber.qrPayload}
            size={174}
            semanticLabel="Your security code as a QR code"
          />
        </div>
        <p className={styles.qrCaption}>Your code with {name}</p>
        <Digits groups={code.safetyNumber.groups} />
      </div>
      <InfoActions actions={actions} />
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.learn)}
        onClick={props.openLearnMore}
        data-key="security-code-learn"
      >
        Learn how this works
      </button>
    </div>
  );
}

/**
 * Stands in for the body when there is no code, so no scan or verify action is offered either.
 */
function NoCode({ name }: Readonly<{ name: string }>) {
  return (
    <div className={styles.body} data-key="security-code-none">
      <CardEmptyState
        icon={iconKey}
        title="No security code yet"
        message={`There is no security code with ${name} yet. It appears once both of your phones have their keys.`}
      />
      <p className={styles.note}>
        Nothing to do on your side. Check again after {name} opens ZorviTalk.
      </p>
    </div>
  );
}

/** The security code shared with one contact, its verification and how to check it. */
export function SecurityCodeScreen(props: SecurityCodeScreenProps) {
  const { view, name } = props;
  // Sharing needs the digits, so the button exists only for the 'code' kind; while loading or
  // without a code the bar gets undefined.
  const share =
    view.kind === 'code' ? (
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, styles.barButton)}
        aria-label="Share"
        title="Share"
        data-key="security-code-share"
        onClick={() => props.onShare(securityCodeShareText(name, view.code.safetyNumber))}
      >
        <AppIcon icon={iconShare} colour={notifVar('text')} />
      </button>
    ) : undefined;
  // onBack is spread in only when given, so the bar does not receive the prop with an undefined
  // value.
  return (
    <div className={styles.page} data-key="security-code-screen">
      <InfoBar
        title="Security code"
        subtitle={name}
        actions={share}
        {...(props.onBack ? { onBack: props.onBack } : {})}
      />
      {view.kind === 'loading' && (
        <div className={styles.loading}>
          <LateSpinner />
        </div>
      )}
      {view.kind === 'code' && <Body {...props} code={view.code} />}
      {view.kind === 'none' && <NoCode name={name} />}
    </div>
  );
}
