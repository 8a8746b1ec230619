/** Opens the check-in sheet; a sent check-in's report is told, a closed sheet tells nothing. */
export async function openSafeCheck(
  show: () => Promise<Readonly<{ report: string }> | null>,
  tell: (text: string) => void,
): Promise<void> {
  const outcome = await show();
  if (outcome !== null) tell(outcome.report);
}
