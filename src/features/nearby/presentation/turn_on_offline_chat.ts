/** What turning offline chat on needs of the screen and the app. */
export type TurnOnSteps = Readonly<{
  explained: () => Promise<boolean>;
  setExplained: () => Promise<void>;
  showIntro: () => Promise<boolean | null>;
  /** Permissions and Bluetooth, asked for and then shown in the readiness sheet. */
  makeReady: () => Promise<boolean>;
  turnOn: () => Promise<void>;
  /** The calling screen is still there. */
  mounted: () => boolean;
  snack: (text: string) => void;
}>;

export const NOT_READY_TEXT = 'Offline chat needs Nearby devices and Bluetooth.';

/** The intro once, then readiness, then the controller; quiet once the screen has gone. */
export async function turnOnOfflineChat(steps: TurnOnSteps): Promise<void> {
  if (!(await steps.explained())) {
    const answer = await steps.showIntro();
    if (answer !== true || !steps.mounted()) return;
    await steps.setExplained();
  }
  if (!steps.mounted()) return;
  const ready = await steps.makeReady();
  if (!steps.mounted()) return;
  if (ready) await steps.turnOn();
  else steps.snack(NOT_READY_TEXT);
}
