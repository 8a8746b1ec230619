/*
 * Connects the help pages to the rest of the app: the help home, a single article and the contact
 * form, each usable without signing in. The article page works out the one action it may offer
 * from the sign-in state, feature flags and device kind, then either hands a key to the sign-in
 * conversation or opens a location. Answers to whether an article helped are kept in a shared cell
 * by article id, so they outlast the page. The contact form gets its platform work, such as
 * picking a screenshot and sending, as functions that look up their providers when called.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useRouter, usePageBack } from '../../../core/navigation/router_context';
import { deviceDetailsProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
} from '../../../core/registry/media_providers';
import {
  callingCodes,
  countryFromPhone,
  currentDeviceKindProvider,
  initialCountry,
  isSignedIn,
} from '../../../features/auth/application';
import { PhotoEdit } from '../../../features/media/domain/photo_edit_model';
import { currentUserProvider } from '../../../features/profile/application';
import { splitE164 } from '../../../features/help/domain/support_model';
import { ContactUsScreen } from '../../../features/help/presentation/contact_us_screen';
import { useCountryPicker } from '../../../shared/widgets/sign_in_parts/country_picker_port';
import {
  helpFeedbackProvider,
  signInHelpProvider,
  supportRepositoryProvider,
} from '../../../features/help/application';
import {
  HELP_ACTION_LOCATIONS,
  availableHelpAction,
} from '../../../features/help/domain/help_actions';
import { HELP_ACTIONS, type HelpActionName } from '../../../features/help/domain/help_model';
import { helpArticle } from '../../../features/help/domain/help_search';
import { HelpArticleScreen } from '../../../features/help/presentation/help_article_screen';
import { HelpScreen } from '../../../features/help/presentation/help_screen';
import { publicPageOpenerProvider } from '../../../features/legal/presentation';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { authControllerProvider } from '../../registry/auth_providers';
import { photoEditRendererLater } from '../../registry/photo_edit_renderer_later';

const articleLocation = (id: string) => `/help/articles/${id}`;

/** "/help": signed in, signed out or restricted alike. */
export function HelpRoute() {
  const router = useRouter();
  const registry = useRegistry();
  const back = usePageBack();
  // The back handler is left out entirely when there is no page to return to, not passed as
  // undefined; the other help pages do the same.
  return (
    <HelpScreen
      {...(back ? { onBack: back } : {})}
      onOpenArticle={(id) => void router.push(articleLocation(id))}
      onContact={() => void router.push('/help/contact')}
      onOpenPublic={(path) => registry.read(publicPageOpenerProvider)(router, path)}
    />
  );
}

/** "/help/articles/:id", with the one action the sign-in state, flags and device allow. */
export function HelpArticleRoute({ id }: Readonly<{ id: string }>) {
  const router = useRouter();
  const registry = useRegistry();
  const back = usePageBack();
  const auth = useWatch(authControllerProvider);
  const flags = useWatch(featuresProvider);
  const kind = useWatch(currentDeviceKindProvider);
  const help = useWatch(signInHelpProvider);
  const feedback = useWatch(helpFeedbackProvider);
  // An id that matches no article gives null. No action is then worked out, but the screen is
  // still drawn with that id.
  const article = helpArticle(id);
  // The device counts as a companion only once its kind has loaded; while that is pending or
  // failed, the action is chosen as for a device that isn't one.
  const action =
    article === null
      ? null
      : availableHelpAction(article, {
          signedIn: isSignedIn(auth),
          companion: kind.status === 'data' && kind.value === 'companion',
          passkeys: flags.isEnabled(AppFeature.passkeys),
          deviceLinking: flags.isEnabled(AppFeature.deviceLinking),
          userCloudBackup: flags.isEnabled(AppFeature.userCloudBackup),
          offered: help.offered,
        });
  const run = (name: HelpActionName) => {
    // An action with a sign-in key belongs to the sign-in conversation and never reaches the
    // location lookup below. If the request is turned down, the user stays on the article.
    const key = HELP_ACTIONS[name].signInKey;
    if (key !== null) {
      // The sign-in conversation at "/" answers its waiting question with this chip.
      if (registry.read(signInHelpProvider.controller).request(key)) router.go('/');
      return;
    }
    // Not every action has a location; one without does nothing when pressed.
    const location = HELP_ACTION_LOCATIONS[name];
    if (location !== undefined) void router.push(location);
  };
  const answer = (helped: boolean) => {
    const cell = registry.read(helpFeedbackProvider.controller);
    // Copied and not changed in place, so the snapshot others hold stays as it was and the cell
    // receives a new map. With {a: yes} stored, answering no on b gives {a: yes, b: no}; answering
    // again on b replaces its entry.
    const next = new Map(cell.getSnapshot());
    next.set(id, helped);
    cell.set(next);
  };
  // An article not yet answered gives null, which the screen can tell from false, the answer that
  // it didn't help.
  return (
    <HelpArticleScreen
      id={id}
      {...(back ? { onBack: back } : {})}
      action={action}
      onAction={run}
      answer={feedback.get(id) ?? null}
      onAnswer={answer}
    />
  );
}

/** "/help/contact": the contact form, signed in or not. */
export function ContactUsRoute() {
  const registry = useRegistry();
  const back = usePageBack();
  const auth = useWatch(authControllerProvider);
  const signedIn = isSignedIn(auth);
  const user = useWatch(currentUserProvider);
  // May be null when no picker is at hand; choosing a country then resolves to null, as if nothing
  // had been picked.
  const pick = useCountryPicker();
  // The number the phone knows already; the form takes it only as it opens.
  const known = splitE164(
    signedIn && user.status === 'data' ? user.value?.phone : null,
    callingCodes,
  );
  // Preparing a screenshot runs in a fixed order: the renderer is obtained first, then a temporary
  // folder is created, and only then is the picture rendered into it with no edits applied. The
  // folder is therefore not created unless the renderer could be had. The first topic also depends
  // on the session: someone signed out starts on the sign-in topic.
  return (
    <ContactUsScreen
      {...(back ? { onBack: back } : {})}
      initialTopic={signedIn ? 'other' : 'signingIn'}
      initialCountry={initialCountry()}
      known={known}
      guessCountry={() => countryFromPhone({ device: registry.read(deviceDetailsProvider) })}
      pickCountry={(iso) => (pick === null ? Promise.resolve(null) : pick(iso))}
      pickScreenshot={() => registry.read(deviceMediaPickerProvider).pickPhoto(false)}
      prepareScreenshot={(picked) =>
        afterwards(photoEditRendererLater(registry), (renderer) =>
          afterwards(
            registry.read(fileSystemProvider).createTemporaryDirectory('support'),
            (folder) => renderer.renderForSend(picked, PhotoEdit.EMPTY, false, folder),
          ),
        )
      }
      send={(message) => registry.read(supportRepositoryProvider).send(message)}
    />
  );
}
