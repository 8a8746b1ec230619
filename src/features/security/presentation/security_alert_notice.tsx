/*
 * Turns one security alert into a page with a headline, optional detail rows, a link to the device
 * list and the buttons that answer it. SecurityAlertScreen decides whether there is an alert to
 * show and passes the remaining props on. SecurityAlertNotice then gets its rows from detailRows
 * and its buttons from SecurityAlert.demandsAnswer. Nothing is stored here: each tap goes straight
 * to a callback of the caller.
 */
import { iconClock, iconDeviceMobile, iconShieldCheck } from '../../../core/theme/icons';
import {
  SignInBadge,
  SignInBody,
  SignInButton,
  SignInChevron,
  SignInGroup,
  SignInHero,
  SignInIconChip,
  SignInPage,
  type SignInRowProps,
} from '../../../shared/widgets/sign_in_parts';
import {
  SecurityAlert,
  securityAlertTitle,
  type SecurityAlert as Alert,
} from '../domain/security_alert_model';
import { alertTimeText } from './alert_time';
import styles from './security_alert.module.css';

export const SIGN_OUT_EVERYWHERE_LABEL = 'This wasn\u2019t me \u2014 sign out everywhere';
const UNNAMED_PHONE = 'a phone you have not named';

export type SecurityAlertNoticeProps = Readonly<{
  alert: Alert;
  onSignOutEverywhere: () => void;
  onDone: () => void;
  onSeeDevices: () => void;
  /**
   * When left out, the time is taken again on each render.
   */
  now?: Date;
  use24Hour?: boolean;
}>;

function detailRows(alert: Alert, now: Date, use24Hour: boolean): SignInRowProps[] {
  const rows: SignInRowProps[] = [];
  // A known kind gets a device row even without details, while an unknown kind needs a device id.
  // A bare "mystery" alert therefore shows none.
  if (alert.deviceUuid !== null || alert.kind !== 'unknown') {
    // The title uses || so that an empty string falls through as null does: model '' with platform
    // 'android' shows "android".
    rows.push({
      leading: <SignInIconChip icon={iconDeviceMobile} />,
      title: alert.deviceModel || alert.platform || UNNAMED_PHONE,
      subtitle: 'Device',
      dataKey: 'security-alert-device',
    });
  }
  if (alert.occurredAt !== null) {
    rows.push({
      leading: <SignInIconChip icon={iconClock} />,
      title: alertTimeText(alert.occurredAt, now, use24Hour),
      subtitle: 'When',
      dataKey: 'security-alert-time',
    });
  }
  // May be empty, in which case the notice leaves out the whole group.
  return rows;
}

/** One alert: what happened, on which device and when, and the answer it asks for. */
export function SecurityAlertNotice({
  alert,
  onSignOutEverywhere,
  onDone,
  onSeeDevices,
  now = new Date(),
  use24Hour = false,
}: SecurityAlertNoticeProps) {
  const rows = detailRows(alert, now, use24Hour);
  // "That was me" and "OK" both call onDone; only the danger button signs out everywhere.
  const buttons = SecurityAlert.demandsAnswer(alert)
    ? [
        <SignInButton key="me" label="That was me" onTap={onDone} dataKey="security-alert-me" />,
        <SignInButton
          key="not-me"
          label={SIGN_OUT_EVERYWHERE_LABEL}
          style="danger"
          onTap={onSignOutEverywhere}
          dataKey="security-alert-sign-out"
        />,
      ]
    : [<SignInButton key="ok" label="OK" onTap={onDone} dataKey="security-alert-ok" />];
  return (
    <SignInBody bottom={buttons}>
      <SignInHero
        badge={<SignInBadge icon={iconShieldCheck} />}
        title={securityAlertTitle(alert.kind)}
        subtitle="Check your devices if you were not expecting this."
        top={24}
      />
      <div className={styles.groups}>
        {rows.length > 0 && <SignInGroup rows={rows} />}
        <SignInGroup
          rows={[
            {
              leading: <SignInIconChip icon={iconDeviceMobile} />,
              title: 'See all devices',
              trailing: <SignInChevron />,
              onTap: onSeeDevices,
              dataKey: 'security-alert-devices',
            },
          ]}
        />
      </div>
    </SignInBody>
  );
}

export type SecurityAlertScreenProps = Omit<SecurityAlertNoticeProps, 'alert'> &
  Readonly<{ alert: Alert | null }>;

/** "/security-alert": the newest alert, or an empty page once it is answered. */
export function SecurityAlertScreen({ alert, ...actions }: SecurityAlertScreenProps) {
  // Without an alert the title prop is left out altogether, not passed as undefined.
  return (
    <SignInPage {...(alert !== null ? { title: 'Your account' } : {})} dataKey="security-alert">
      {alert !== null && <SecurityAlertNotice alert={alert} {...actions} />}
    </SignInPage>
  );
}
