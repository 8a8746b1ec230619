import styles from './shell.module.css';

/** The first screen while nobody is signed in. Sign-in itself is not part of this build yet. */
export function SignedOutScreen() {
  return (
    <main className={styles.welcome} data-key="signed-out">
      <h1 className={styles.welcomeTitle}>ZorviTalk</h1>
      <p className={styles.welcomeText} data-key="sign-in-unavailable">
        Signing in is not available in this version yet, so there is nothing more to show.
      </p>
    </main>
  );
}
