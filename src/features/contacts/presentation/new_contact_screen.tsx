/*
 * Renders the new contact form from a NewContactState it receives and reports taps and keystrokes
 * through intents, so the form's values live outside it. The one piece of state kept here is each
 * tile's focus highlight. An edit goes out through intents.edit and shows up in its input when the
 * parent passes back a state with the new text. Parts of the page come and go with that state: a
 * card for a user that was found, a choice of where to save when there are several places, and the
 * email and note fields on request.
 */
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconChevronDown, iconClose, iconMessage, iconScan } from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { examplePhone } from '../../auth/application';
import type { NewContactField, NewContactState } from '../application/new_contact_controller';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import { groupCorners } from '../domain/new_chat_style_model';
import { BarButton, cornersStyle, NewChatPill } from './new_chat_parts_view';
import { SaveTargetBadge } from './save_to_sheet_view';
import styles from './new_contact.module.css';

export type NewContactIntents = Readonly<{
  close: () => void;
  scan: () => void;
  pickCountry: () => void;
  edit: (field: NewContactField, text: string) => void;
  showMore: () => void;
  chooseTarget: () => void;
  save: () => void;
}>;

export type NewContactScreenProps = Readonly<{
  state: NewContactState;
  /**
   * Shows or hides the scan button; when false, intents.scan cannot be reached from this screen.
   */
  qrOffered: boolean;
  /** The found user's avatar, drawn by the avatars feature. */
  avatarOf: (contact: DiscoveredContact) => ReactNode;
  intents: NewContactIntents;
}>;

type FieldTileProps = Readonly<{
  label: string;
  corners: Readonly<{ first: boolean; last: boolean }>;
  error?: string | null;
  tall?: boolean;
  className?: string;
  style?: React.CSSProperties;
  /**
   * Gets the focus handlers for the tile's input. The child has to attach both, or the tile's
   * highlight does not follow the focus.
   */
  children: (focus: { onFocus: () => void; onBlur: () => void }) => ReactNode;
}>;

function FieldTile({
  label,
  corners,
  error,
  tall = false,
  className,
  style,
  children,
}: FieldTileProps) {
  // Kept per tile, so moving between fields redraws the two tiles involved and not the whole
  // screen. The tile is a label element, which makes a tap on its caption or padding focus the
  // input inside.
  const [focused, setFocused] = useState(false);
  return (
    <label
      className={cx(styles.tile, focused && styles.tileFocused, className)}
      style={{
        ...cornersStyle(groupCorners(corners.first, corners.last)),
        minHeight: tall ? 66 : undefined,
        ...style,
      }}
    >
      <span className={cx(styles.tileLabel, kit.w500)}>{label}</span>
      {children({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) })}
      {error != null && <span className={styles.error}>{error}</span>}
    </label>
  );
}

export const foundLine = (contact: DiscoveredContact): string => {
  // A missing name and one made of spaces both become '', which selects the wording without a
  // name.
  const name = (contact.user.displayName ?? '').trim();
  return name === '' ? 'This number is on ZorviTalk' : `${name} is on ZorviTalk`;
};

function FoundCard({
  contact,
  avatar,
}: Readonly<{ contact: DiscoveredContact; avatar: ReactNode }>) {
  // Trimmed first, so that an about text of blanks does not leave an empty pair of quotes on the
  // card.
  const about = (contact.user.about ?? '').trim();
  return (
    <div className={styles.found} data-key="new-contact-found">
      {avatar}
      <div className={styles.foundText}>
        <span className={cx(styles.foundLine, kit.w500)}>{foundLine(contact)}</span>
        {about !== '' && <span className={cx(styles.foundAbout, kit.ellipsis)}>“{about}”</span>}
      </div>
    </div>
  );
}

function SaveToBox({ state, onTap }: Readonly<{ state: NewContactState; onTap: () => void }>) {
  const target = state.target;
  if (target === null) return null;
  // A Google target moves its own title to the second line under the word Google, and its subtitle
  // is not shown. Other targets show title and subtitle as they are.
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.saveTo)}
      data-key="new-contact-save-to"
      onClick={onTap}
    >
      <SaveTargetBadge target={target} />
      <span className={styles.saveToText}>
        <span className={styles.saveToTitle}>{target.isGoogle ? 'Google' : target.title}</span>
        <span className={cx(styles.saveToSubtitle, kit.ellipsis)}>
          {target.isGoogle ? target.title : target.subtitle}
        </span>
      </span>
      <AppIcon icon={iconChevronDown} size={20} colour={notifVar('meta')} />
    </button>
  );
}

/** The form that adds a person to the phone's address book. */
export function NewContactScreen({
  state: s,
  qrOffered,
  avatarOf,
  intents,
}: NewContactScreenProps) {
  // Builds the render function a FieldTile expects: the outer call fixes the field and its
  // options, and the tile later supplies the focus handlers. The input is controlled by s[field],
  // so an edit the parent does not store does not stay in the box.
  const text =
    (
      field: NewContactField,
      key: string,
      extra: Readonly<{
        /**
         * Left out, it means "words", which suits names; the phone and email fields pass "off".
         */
        capitalise?: string;
        inputMode?: 'tel' | 'email' | 'text';
        hint?: string;
      }> = {},
    ) =>
    (focus: { onFocus: () => void; onBlur: () => void }) => (
      <input
        className={styles.input}
        data-key={key}
        value={s[field]}
        autoCapitalize={extra.capitalise ?? 'words'}
        inputMode={extra.inputMode ?? 'text'}
        placeholder={extra.hint}
        enterKeyHint="next"
        onChange={(event) => intents.edit(field, event.currentTarget.value)}
        {...focus}
      />
    );
  // Radius of the phone row's outer bottom corners. With no card below, the row ends its group at
  // 22px, so the country button gets "22px 6px 6px 22px"; with a FoundCard below it drops to 6px,
  // like the inner corners. The Phone tile spreads its style after the group corners, so this
  // radius replaces them.
  const bottom = s.found === null ? 22 : 6;
  // A single place leaves nothing to choose, so the section needs at least two. The check on
  // s.target repeats the one in SaveToBox, because otherwise the heading would stand over nothing.
  const showSaveTo = s.targets !== null && s.targets.targets.length > 1 && s.target !== null;
  // While s.saving is true the save pill gets no onTap, so a second tap cannot start another save
  // from here. The note grows with its line breaks between 1 and 4 rows: an empty note splits into
  // one piece and gives 1, six lines give 4. Soft-wrapped lines do not count, as the split is on
  // "\n".
  return (
    <div className={styles.page} data-key="new-contact-screen">
      <header className={styles.bar}>
        <BarButton label="Close" dataKey="new-contact-close" onTap={intents.close}>
          <AppIcon icon={iconClose} size={24} colour={notifVar('text')} />
        </BarButton>
        <h1 className={cx(styles.barTitle, kit.w500, kit.ellipsis)}>New contact</h1>
        {qrOffered && (
          <BarButton label="Scan a QR code" dataKey="new-contact-qr" onTap={intents.scan}>
            <AppIcon icon={iconScan} size={24} colour={notifVar('text')} />
          </BarButton>
        )}
      </header>
      <div className={styles.scroll}>
        <FieldTile label="First name" corners={{ first: true, last: false }} error={s.nameError}>
          {text('first', 'new-contact-first')}
        </FieldTile>
        <FieldTile label="Last name" corners={{ first: false, last: true }}>
          {text('last', 'new-contact-last', { hint: 'Optional' })}
        </FieldTile>
        <div className={styles.section}>Phone</div>
        <div className={styles.phoneRow}>
          <button
            type="button"
            className={cx(kit.buttonReset, kit.pressable, styles.tile, styles.country)}
            style={{ borderRadius: `22px 6px 6px ${bottom}px`, minHeight: 66 }}
            data-key="new-contact-country"
            onClick={intents.pickCountry}
          >
            <span className={cx(styles.tileLabel, kit.w500)}>Country</span>
            <span className={styles.countryValue}>
              {`${s.country.iso2} +${s.country.dialCode}`}
              <AppIcon icon={iconChevronDown} size={18} colour={notifVar('meta')} />
            </span>
          </button>
          <FieldTile
            label="Phone"
            corners={{ first: true, last: true }}
            tall
            className={styles.phone}
            style={{ borderRadius: `6px 22px ${bottom}px 6px` }}
          >
            {text('number', 'new-contact-number', {
              inputMode: 'tel',
              capitalise: 'off',
              hint: examplePhone(s.country.iso2),
            })}
          </FieldTile>
        </div>
        {s.phoneError !== null && (
          <span className={cx(styles.error, styles.phoneError)} role="alert">
            {s.phoneError}
          </span>
        )}
        {s.found !== null && <FoundCard contact={s.found} avatar={avatarOf(s.found)} />}
        {showSaveTo && (
          <>
            <div className={styles.section}>Save to</div>
            <SaveToBox state={s} onTap={intents.chooseTarget} />
          </>
        )}
        {s.showMore ? (
          <>
            <div className={styles.gap} />
            <FieldTile label="Email" corners={{ first: true, last: false }}>
              {text('email', 'new-contact-email', { inputMode: 'email', capitalise: 'off' })}
            </FieldTile>
            <FieldTile label="Note" corners={{ first: false, last: true }}>
              {(focus) => (
                <textarea
                  className={styles.input}
                  data-key="new-contact-note"
                  rows={Math.min(4, Math.max(1, s.note.split('\n').length))}
                  value={s.note}
                  autoCapitalize="sentences"
                  onChange={(event) => intents.edit('note', event.currentTarget.value)}
                  {...focus}
                />
              )}
            </FieldTile>
          </>
        ) : (
          <button
            type="button"
            className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.more)}
            data-key="new-contact-more"
            onClick={intents.showMore}
          >
            + Add email or note
          </button>
        )}
      </div>
      <div className={styles.foot}>
        <NewChatPill
          label={s.found === null ? 'Save' : 'Save and message'}
          dataKey="new-contact-save"
          {...(s.found === null ? {} : { icon: iconMessage })}
          {...(s.saving ? {} : { onTap: intents.save })}
        />
      </div>
    </div>
  );
}
