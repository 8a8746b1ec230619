/*
 * Registers a new account with an optional name and photo, using the verified token that the
 * sign-in flow holds. Without that token the page stays empty. Once `register` succeeds, the photo
 * upload starts on its own, the flow is cleared and the app goes to "/chats". A 401 clears the
 * flow too but leads back to "/phone", and any other refusal leaves the form open with a sentence
 * under the field.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useRouter } from '../../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCamera, iconUser } from '../../../../core/theme/icons';
import { sideCorners } from '../../../../shared/widgets/kit/tokens';
import {
  SignInBody,
  SignInButton,
  SignInFieldTile,
  SignInHeading,
  SignInNote,
  SignInPage,
} from '../../../../shared/widgets/sign_in_parts';
import { useSnackBar } from '../../../../shared/widgets/snack_bar';
import { signInFlowProvider } from '../../application/auth_providers';
import {
  cutToPerceived,
  MAX_DISPLAY_NAME_CHARS,
  perceivedLength,
} from '../../domain/classic_sign_in_model';
import type { SignInActions } from './sign_in_actions';
import styles from './classic_sign_in.module.css';
import { useShown } from '../../../../core/state/use_shown';

/** A picked photo and the square of it that the user framed, in fractions of the picture. */
export type NamePhoto = Readonly<{
  /**
   * Doubles as the picture's identity: FramedPhoto keys its image and its measured size by it, so
   * two different pictures need different paths.
   */
  path: string;
  /** What an <img> can show for the picture. */
  url: string;
  /**
   * `left` is a fraction of the width and `top` of the height, but `side` is a fraction of the
   * shorter edge, which keeps the frame square.
   */
  framing: Readonly<{ left: number; top: number; side: number }>;
}>;

export type NameScreenProps = Readonly<{
  /**
   * `register` answers just true or false; the reason for a refusal is read from `state`
   * afterwards.
   */
  auth: Pick<SignInActions, 'register' | 'state'>;
  /** Camera or gallery, then framing; null when the user gave up on the way. */
  pickPhoto: () => Promise<NamePhoto | null>;
  /** Uploads the photo once the account exists; answers the sentence of its failure or null. */
  uploadPhoto: (photo: NamePhoto) => Promise<string | null>;
}>;

const EXPIRED = 'That verification has expired. Please enter your number again.';
const NAME_CORNERS = sideCorners(22, 22);
/**
 * The width in CSS pixels that the framed square is scaled to.
 */
const PHOTO_PX = 112;

/** "/name": the new account's display name and photo, both optional. */
export function NameScreen({ auth, pickPhoto, uploadPhoto }: NameScreenProps) {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const flow = useWatch(signInFlowProvider);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // `busy` changes with the next render, so two taps before it would both see false. The ref
  // changes at once and stops the second.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [photo, setPhoto] = useState<NamePhoto | null>(null);

  // Has to come after all the hooks above, since React needs the same hooks on each render and the
  // flow can appear or vanish while the page is mounted.
  if (flow === null || flow.idToken === null) return <div data-key="name-empty" />;
  const idToken = flow.idToken;

  const register = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const picked = photo;
    const trimmed = name.trim();
    let done: boolean;
    try {
      done = await auth.register(idToken, trimmed === '' ? null : trimmed);
    } catch {
      // A throw counts as a refusal; the sentence still comes from `auth.state.error`, or from the
      // fallback when there is none.
      done = false;
    }
    // The upload outlives the screen and tells its own failure.
    if (done && picked !== null) {
      void uploadPhoto(picked).then(
        (failure) => failure !== null && snackBar.show(failure),
        () => snackBar.show("That photo didn't upload. Try again, or add it later in Profile."),
      );
    }
    // Whoever replaced this screen owns the route by now, so the flow, the route and the local
    // state are left alone.
    if (!isShown()) return;
    busyRef.current = false;
    const flows = registry.read(signInFlowProvider.controller);
    if (done) {
      flows.clear();
      router.go('/chats');
      return;
    }
    setBusy(false);
    const failure = auth.state.error;
    // The token was refused, so trying again here cannot help. Clearing the flow drops it, and the
    // user verifies the number anew.
    if (failure?.statusCode === 401) {
      setError(null);
      flows.clear();
      snackBar.show(EXPIRED, { durationMs: 4000 });
      router.go('/phone');
      return;
    }
    // `||` rather than `??`, so an empty message gets the general sentence too.
    setError(failure?.message || 'That could not be completed.');
  };

  const choosePhoto = async () => {
    if (busyRef.current) return;
    const next = await pickPhoto();
    // Picking can take long; a null keeps the earlier photo.
    if (next !== null && isShown()) setPhoto(next);
  };

  const left = MAX_DISPLAY_NAME_CHARS - perceivedLength(name);
  const caption = photo === null ? 'Add photo' : 'Change photo';
  return (
    <SignInPage dataKey="name-screen">
      <SignInBody
        bottom={[
          <SignInButton
            key="create"
            label="Create account"
            busy={busy}
            dataKey="name-create"
            onTap={() => void register()}
          />,
        ]}
      >
        <SignInHeading
          title="Your name"
          subtitle="People see this name and photo when you message them. You can change both later."
        />
        <div className={styles.centre}>
          <button
            type="button"
            className={styles.photo}
            aria-label={caption}
            data-key="name-photo"
            onClick={() => void choosePhoto()}
          >
            <div className={styles.photoCircle}>
              {photo === null ? (
                <AppIcon icon={iconUser} size={44} colour="var(--zv-notif-meta)" />
              ) : (
                <FramedPhoto photo={photo} />
              )}
            </div>
            <span className={styles.photoBadge}>
              <AppIcon icon={iconCamera} size={18} colour="var(--zv-notif-on-green)" />
            </span>
          </button>
          <div className={styles.photoCaption} aria-hidden="true">
            {caption}
          </div>
        </div>
        <div className={styles.tile}>
          <SignInFieldTile label="Display name" radius={NAME_CORNERS}>
            <div className={styles.nameRow}>
              <input
                className={styles.nameInput}
                data-key="name-field"
                aria-label="Display name"
                autoCapitalize="words"
                autoFocus
                disabled={busy}
                value={name}
                onChange={(e) => setName(cutToPerceived(e.target.value, MAX_DISPLAY_NAME_CHARS))}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void register();
                }}
              />
              <span className={styles.nameLeft} data-key="name-left">
                {left}
              </span>
            </div>
          </SignInFieldTile>
        </div>
        <SignInNote text={error ?? 'Optional — you can change it later.'} danger={error !== null} />
      </SignInBody>
    </SignInPage>
  );
}

/** The framed square of the picture, filling the circle. */
function FramedPhoto({ photo }: Readonly<{ photo: NamePhoto }>) {
  const [size, setSize] = useState<Readonly<{ w: number; h: number; path: string }> | null>(null);
  // A size measured for another photo would place the new one wrongly, so the image stays hidden
  // until its own load event reports.
  const known = size !== null && size.path === photo.path ? size : null;
  let style: CSSProperties = { visibility: 'hidden' };
  if (known) {
    // A 400 by 300 picture with `side` 0.5 has a framed square of 150 px, so k = 112 / 150, about
    // 0.747. With `left` 0.25 the image moves 0.25 * 400 * 0.747, about 75 px, to the left. The
    // offsets include k because the translation is written before the scale and so is not scaled
    // itself.
    const k = PHOTO_PX / (photo.framing.side * Math.min(known.w, known.h));
    style = {
      width: known.w,
      height: known.h,
      transform: `translate(${-photo.framing.left * known.w * k}px, ${-photo.framing.top * known.h * k}px) scale(${k})`,
    };
  }
  return (
    <img
      key={photo.path}
      alt=""
      data-key="name-photo-picked"
      className={styles.photoImage}
      src={photo.url}
      style={style}
      onLoad={(e) =>
        setSize({
          w: e.currentTarget.naturalWidth,
          h: e.currentTarget.naturalHeight,
          path: photo.path,
        })
      }
    />
  );
}
