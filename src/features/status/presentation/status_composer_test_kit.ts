import { vi } from 'vitest';
import type { StatusComposerProps } from './status_composer_screen';

/**
 * The composer's props for a test of one thing: text only, nothing posted anywhere, no
 * discard, mentions and audience left as they are; `over` gives what the test is about.
 */
export function composerProps(over: Partial<StatusComposerProps> = {}): StatusComposerProps {
  return {
    modes: ['text'],
    post: () => Promise.resolve(),
    leave: vi.fn(),
    confirmDiscard: () => Promise.resolve(false),
    chooseMentions: (current) => Promise.resolve(current),
    audienceLabel: 'My contacts',
    onlyShare: false,
    chooseAudience: vi.fn(),
    say: vi.fn(),
    isMounted: () => true,
    ...over,
  };
}
