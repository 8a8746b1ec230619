import type { ReactNode } from 'react';
import { useWatch } from '../../core/registry/registry';
import { LookProvider } from '../../core/theme/theme_context';
import { chatBubbleLookProvider } from '../../features/settings/application';

/** Hands the look chosen in the settings to every theme below. */
export function ChosenLook({ children }: Readonly<{ children?: ReactNode }>) {
  return <LookProvider look={useWatch(chatBubbleLookProvider)}>{children}</LookProvider>;
}
