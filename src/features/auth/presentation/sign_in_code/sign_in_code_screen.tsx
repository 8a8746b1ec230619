import { useEffect, useRef } from 'react';
import { usePage, useRouter } from '../../../../core/navigation/router_context';
import { sensitiveClipboardProvider } from '../../../../core/registry/sensitive_clipboard_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { iconClock } from '../../../../core/theme/icons';
import {
  SignInBadge,
  SignInBody,
  SignInButton,
  SignInHero,
  SignInPage,
} from '../../../../shared/widgets/sign_in_parts';
import { deviceRepositoryProvider } from '../../../devices/application';
import { signInCodeNotificationsProvider } from '../../../notifications/application';
import { pendingSignInCodeProvider } from '../../application/auth_providers';
import { askingLabelOf, type SignInCodeOffer } from '../../domain/sign_in_code_offer_model';
import { SignInCodePage } from './sign_in_code_page';

/** "/sign-in-code": the pending offer's code, until the person closes, refuses or it runs out. */
export function SignInCodeScreen() {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const offer = useWatch(pendingSignInCodeProvider);
  // Once left, the page keeps showing what it showed while it slides away.
  const left = useRef<{ offer: SignInCodeOffer | null } | null>(null);

  // System back leaves without `done`: the offer and its notification go all the same, once
  // the page is really gone (a development remount comes straight back).
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Taken now: by the time the page is gone, the registry may be gone with the app.
    const holder = registry.read(pendingSignInCodeProvider.controller);
    const notifications = registry.read(signInCodeNotificationsProvider);
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current || left.current !== null) return;
        left.current = { offer: null };
        holder.set(null);
        notifications.cancelSignInCode().catch(() => undefined);
      });
    };
  }, [registry]);

  const done = () => {
    if (left.current !== null) return;
    left.current = { offer };
    registry.read(pendingSignInCodeProvider.controller).set(null);
    registry
      .read(signInCodeNotificationsProvider)
      .cancelSignInCode()
      .catch(() => undefined);
    if (page?.canPop) page.pop();
    else router.go('/chats');
  };
  const refuse = () => {
    if (left.current === null) void registry.read(deviceRepositoryProvider).cancelSignInCodes();
    done();
  };

  const shown = left.current === null ? offer : left.current.offer;
  if (shown === null) {
    return (
      <SignInPage title="Sign-in code" dataKey="sign-in-code-gone">
        <SignInBody
          bottom={[
            <SignInButton
              key="close"
              label="Close"
              onTap={done}
              dataKey="sign-in-code-gone-close"
            />,
          ]}
        >
          <SignInHero
            badge={<SignInBadge icon={iconClock} />}
            title="That code has gone"
            subtitle="If you are still signing in on the other phone, ask it for a new one."
          />
        </SignInBody>
      </SignInPage>
    );
  }
  return (
    <SignInCodePage
      code={shown.code}
      ttlMs={shown.expiresInMs}
      askingLabel={askingLabelOf(shown)}
      onExpired={done}
      onRefused={refuse}
      onClose={done}
      onCopy={(plain) => registry.read(sensitiveClipboardProvider).copy(plain)}
    />
  );
}
