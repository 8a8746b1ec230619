import { createContext, useContext, type ReactNode } from 'react';
import { SyntheticBold } from './synthetic_bold';

// Until the start-up probe has run, and in views drawn without it, both faces count as real.
const REAL_FACES = new SyntheticBold();
const TextAidsContext = createContext<SyntheticBold>(REAL_FACES);

/** Hands the probe's findings to the text views below; the probe owns the value. */
export function TextAidsProvider({
  value,
  children,
}: Readonly<{ value: SyntheticBold; children?: ReactNode }>) {
  return <TextAidsContext.Provider value={value}>{children}</TextAidsContext.Provider>;
}

export function useTextAids(): SyntheticBold {
  return useContext(TextAidsContext);
}
