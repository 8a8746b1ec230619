/*
 * Renders the support form and, once a message has gone out, a confirmation page in its place.
 * Choosing a country, picking and preparing a picture, and sending are passed in as async props;
 * the component holds the field state, checks it on every render and builds the message. Since
 * each of those calls may finish after the screen has closed, results are applied only while the
 * `live` ref is true. Refs also hold what running callbacks must read at its current value, which
 * state captured by an earlier render can't give them.
 */
import { useEffect, useRef, useState } from 'react';
import { flagOf, type CallingCode } from '../../../core/contacts/phone_country';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { ApiError } from '../../../core/network/api_error';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCheck,
  iconClose,
  iconForwardChevron,
  iconPlus,
  iconSend,
} from '../../../core/theme/icons';
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import {
  composePhone,
  filterPhoneNumber,
} from '../../../shared/widgets/sign_in_parts/compose_phone';
import {
  SignInFieldTile,
  signInFieldDecoration,
} from '../../../shared/widgets/sign_in_parts/sign_in_field_tile';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import {
  MAX_MESSAGE_CHARS,
  MAX_SCREENSHOT_BYTES,
  PHONE_ERROR,
  SUPPORT_TOPICS,
  emailError,
  messageError,
  supportFailureText,
  supportTopicInfo,
  type SupportMessage,
  type SupportTopic,
} from '../domain/support_model';
import { HelpButton, HelpRow } from './help_widgets';
import screens from './help_screens.module.css';
import styles from './contact_us.module.css';

export type ContactUsScreenProps = Readonly<{
  /**
   * When absent, the info bar gets no back handler and the confirmation page's Back button does
   * nothing.
   */
  onBack?: () => void;
  initialTopic: SupportTopic;
  initialCountry: CallingCode;
  /** The number this phone already knows, split by country; none when it knows none. */
  known: Readonly<{ country: CallingCode; national: string }> | null;
  /** A better guess of the country, applied only while nothing was chosen or typed. */
  guessCountry?: () => Promise<CallingCode>;
  /**
   * Receives the country now shown; null leaves it as it was.
   */
  pickCountry: (iso2: string) => Promise<CallingCode | null>;
  /**
   * Null means nothing was picked, and the form stays unchanged without a message.
   */
  pickScreenshot: () => Promise<SelectedMedia | null>;
  /**
   * Runs before the size check, so a large original passes if its prepared form fits. A rejection
   * is shown as a picture that could not be added.
   */
  prepareScreenshot: (picked: SelectedMedia) => Promise<SelectedMedia>;
  /**
   * Resolving switches to the confirmation page. Rejecting with an `ApiError` keeps the form
   * filled in and shows a snack bar; other errors are thrown on.
   */
  send: (message: SupportMessage) => Promise<void>;
}>;

/**
 * Rounds the outer corners of a stack of `n` tiles by 20 and the inner ones by 6. With n = 4, tile
 * 0 has 20 on top and 6 below, tiles 1 and 2 have 6 all round, and tile 3 has 20 at the bottom.
 * The count passed in must match the tiles rendered.
 */
const corners = (i: number, n: number) => ({
  topStart: i === 0 ? 20 : 6,
  topEnd: i === 0 ? 20 : 6,
  bottomEnd: i === n - 1 ? 20 : 6,
  bottomStart: i === n - 1 ? 20 : 6,
});

/** "/help/contact": a message to support, with a topic, the number and maybe a screenshot. */
export function ContactUsScreen(props: ContactUsScreenProps) {
  const { onBack, known, send } = props;
  const overlay = useOverlay();
  const snack = useSnackBar();
  const [topic, setTopic] = useState<SupportTopic>(props.initialTopic);
  // A known number brings its own country, which wins over `initialCountry`; the two must agree,
  // as `phone` starts with only the national part.
  const [country, setCountry] = useState<CallingCode>(known?.country ?? props.initialCountry);
  const [phone, setPhone] = useState(known?.national ?? '');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [screenshot, setScreenshot] = useState<SelectedMedia | null>(null);
  const [picking, setPicking] = useState(false);
  const [sending, setSending] = useState(false);
  // Set by the first Send and never cleared: errors stay hidden until then, and afterwards follow
  // each edit.
  const [attempted, setAttempted] = useState(false);
  // Three states: undefined while the form is open, null when sent without an address, and a
  // string when a reply can be promised. Only undefined keeps the form on screen.
  const [replyEmail, setReplyEmail] = useState<string | null | undefined>(undefined);
  const live = useRef(true);
  // A ref rather than state, because it changes at once: a second tap handled before the next
  // render would still see the old `sending`.
  const busy = useRef(false);
  // Set only by a choice in the country picker, so that a late guess can't overwrite it.
  const countryTouched = useRef(false);
  // The guess callback belongs to the first render and would see that render's `phone` forever;
  // this ref is refreshed on every render instead.
  const phoneNow = useRef(phone);
  phoneNow.current = phone;

  useEffect(() => {
    // Set again here and not just in `useRef`: React's Strict Mode runs the effect, its cleanup
    // and the effect again in development, and without this line the ref would stay false.
    live.current = true;
    if (known === null && props.guessCountry) {
      void props.guessCountry().then((guess) => {
        // Checked when the guess arrives, not when it was asked for. Digits typed and then erased
        // don't block it, since the field is empty again.
        if (live.current && !countryTouched.current && phoneNow.current === '') setCountry(guess);
      });
    }
    return () => {
      live.current = false;
    };
    // The guess is asked for once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null when the country and the typed text make no usable number. It is worked out on each
  // render, so `submit` sends the same value that was checked.
  const composed = composePhone(country, phone);
  // Keeps a fixed order: number, email, message. The text area accepts one character over the
  // maximum, 2001, so that too long a message can show its error instead of just stopping at 2000.
  const errors = [
    composed === null ? PHONE_ERROR : null,
    emailError(email),
    messageError(message),
  ].filter((e): e is string => e !== null);

  const chooseTopic = async () => {
    const picked = await showCardChoiceSheet(overlay, {
      title: 'What is it about?',
      choices: SUPPORT_TOPICS.map((t) => ({ value: t.topic, label: t.label })),
      selected: topic,
      dataKey: 'contact-topic-sheet',
    });
    // Null, when nothing was chosen, keeps the current topic.
    if (picked !== null && live.current) setTopic(picked);
  };

  const chooseCountry = async () => {
    const picked = await props.pickCountry(country.iso2);
    if (picked !== null && live.current) {
      // Marked even if the same country is picked again: confirming it is a choice too.
      countryTouched.current = true;
      setCountry(picked);
    }
  };

  // Picks, prepares, checks the size and only then stores the picture, so `screenshot` never holds
  // one over the limit. A failure in either call ends in the same message.
  const addScreenshot = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const picked = await props.pickScreenshot();
      // The `finally` below still runs on this return, so the spinner stops and the row can be
      // tapped again.
      if (picked === null || !live.current) return;
      const prepared = await props.prepareScreenshot(picked);
      // Checked again because the screen may have closed during preparation as well.
      if (!live.current) return;
      // Exactly 5,242,880 bytes is accepted.
      if (prepared.sizeBytes > MAX_SCREENSHOT_BYTES) {
        snack.show('That picture is too big. Pick one under 5 MB.', { dataKey: 'contact-snack' });
      } else {
        setScreenshot(prepared);
      }
    } catch {
      if (live.current) {
        snack.show('That picture could not be added. Try another.', { dataKey: 'contact-snack' });
      }
    } finally {
      if (live.current) setPicking(false);
    }
  };

  // Sends the values of the render whose button was tapped; edits made while it waits don't change
  // the message under way.
  const submit = async () => {
    // Comes before the check, so that a Send stopped by errors is the one that reveals them.
    setAttempted(true);
    // A null `composed` already has its entry in `errors`; testing it again narrows the type to a
    // string for the message below.
    if (errors.length > 0 || composed === null || busy.current) return;
    busy.current = true;
    // Takes focus off the field being edited, which also lets an on-screen keyboard close. The
    // optional calls cover having no focused element or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSending(true);
    // Trimmed once, so the address sent and the one named on the confirmation page are the same; a
    // field of spaces counts as empty.
    const trimmedEmail = email.trim();
    try {
      await send({
        topic,
        phone: composed,
        email: trimmedEmail === '' ? null : trimmedEmail,
        message: message.trim(),
        screenshot,
      });
      // Null here still leaves the form, since only undefined means "not sent".
      if (live.current) setReplyEmail(trimmedEmail === '' ? null : trimmedEmail);
    } catch (error) {
      // Only API failures have a sentence for the user; anything else is passed on after the
      // `finally` has run.
      if (!(error instanceof ApiError)) throw error;
      if (live.current) snack.show(supportFailureText(error), { dataKey: 'contact-snack' });
    } finally {
      // Cleared after failure as well as success, otherwise a refused message could not be sent
      // again. A ref can be written after closing, while the state below needs the `live` check.
      busy.current = false;
      if (live.current) setSending(false);
    }
  };

  // Leaves the prop out altogether when there is no handler, rather than passing `onBack` as
  // undefined.
  const back = onBack ? { onBack } : {};
  // The hooks above must stay ahead of this return, because React needs the same hooks in the same
  // order on each render.
  if (replyEmail !== undefined) {
    return (
      <div className={screens.page} data-key="contact-us-done">
        <InfoBar title="Contact us" {...back} />
        <div className={styles.done}>
          <span className={styles.doneMark}>
            <AppIcon icon={iconCheck} size={34} colour={notifVar('onGreen')} />
          </span>
          <h2 className={styles.doneTitle}>Message sent</h2>
          <p className={styles.doneText} data-key="contact-done-text">
            {replyEmail === null
              ? 'Thanks. We read every message. You left no email address, so we can’t reply.'
              : `Thanks. We’ll reply to ${replyEmail} by email.`}
          </p>
        </div>
        <div className={styles.sendBar}>
          <HelpButton label="Back" tonal onTap={() => onBack?.()} dataKey="contact-done-back" />
        </div>
      </div>
    );
  }

  const field = signInFieldDecoration;
  return (
    <div className={screens.page} data-key="contact-us-screen">
      <InfoBar title="Contact us" {...back} />
      <div className={screens.body}>
        <p className={styles.lead}>
          Tell us what went wrong. We reply by email — leave your address so we can answer.
        </p>
        <div className={styles.tiles}>
          <SignInFieldTile
            label="About"
            radius={corners(0, 4)}
            onTap={() => void chooseTopic()}
            tapKey="contact-topic"
            tapLabel={`About: ${supportTopicInfo(topic).label}`}
          >
            <span className={styles.topicValue}>
              {supportTopicInfo(topic).label}
              <AppIcon icon={iconForwardChevron} size={18} colour={notifVar('meta')} />
            </span>
          </SignInFieldTile>
          <SignInFieldTile label="Your number" radius={corners(1, 4)}>
            <span className={styles.phoneRow}>
              <button
                type="button"
                className={styles.country}
                data-key="contact-country"
                onClick={() => void chooseCountry()}
              >
                {`${flagOf(country.iso2)} +${country.dialCode}`}
              </button>
              <input
                {...field('Phone number')}
                data-key="contact-phone"
                aria-label="Your number"
                type="tel"
                inputMode="tel"
                value={phone}
                onChange={(e) => setPhone(filterPhoneNumber(e.target.value))}
              />
            </span>
          </SignInFieldTile>
          <SignInFieldTile label="Email (optional)" radius={corners(2, 4)}>
            <input
              {...field('name@example.com')}
              data-key="contact-email"
              aria-label="Email (optional)"
              type="email"
              inputMode="email"
              autoCorrect="off"
              autoCapitalize="none"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </SignInFieldTile>
          <SignInFieldTile label="What happened" radius={corners(3, 4)}>
            <textarea
              {...field('The code never arrived…')}
              className={`${field().className} ${styles.textarea}`}
              data-key="contact-message"
              aria-label="What happened"
              autoCapitalize="sentences"
              rows={4}
              maxLength={MAX_MESSAGE_CHARS + 1}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
            />
          </SignInFieldTile>
        </div>
        {attempted && errors.length > 0 && (
          <div className={styles.errors} data-key="contact-errors">
            {errors.map((e) => (
              <span key={e}>{e}</span>
            ))}
          </div>
        )}
        <div className={styles.shot}>
          <InfoGroup dataKey="contact-screenshot">
            {screenshot === null ? (
              <HelpRow
                dataKey="contact-add-screenshot"
                icon={iconPlus}
                title="Add a screenshot"
                subtitle="Optional"
                trailing={
                  picking ? <span className={styles.spinner} role="progressbar" /> : <span />
                }
                onTap={() => void addScreenshot()}
              />
            ) : (
              <HelpRow
                dataKey="contact-screenshot-added"
                icon={iconCheck}
                title="Screenshot added"
                subtitle={screenshot.name}
                trailing={
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label="Remove screenshot"
                    title="Remove screenshot"
                    data-key="contact-remove-screenshot"
                    onClick={(e) => {
                      // Keeps the tap from also reaching click handlers on the elements around the
                      // button.
                      e.stopPropagation();
                      // Null brings back the "Add a screenshot" row, so another picture can be
                      // chosen.
                      setScreenshot(null);
                    }}
                  >
                    <AppIcon icon={iconClose} size={20} colour={notifVar('meta')} />
                  </button>
                }
                onTap={() => undefined}
              />
            )}
          </InfoGroup>
        </div>
      </div>
      <div className={styles.sendBar}>
        <HelpButton
          label="Send"
          icon={iconSend}
          busy={sending}
          onTap={() => void submit()}
          dataKey="contact-send"
        />
      </div>
    </div>
  );
}
