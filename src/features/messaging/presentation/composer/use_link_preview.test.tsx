/*
 * Checks how often a component that holds the link preview card draws, and whether the card is in
 * the page. mount puts a composer and its text controller over a container of overrides, and
 * renders a Screen that counts its own draws. The test then changes the text through the
 * controller and compares the count before and after.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import type { ApiClient } from '../../../../core/network/api_client';
import { MemoryHostChannels } from '../../../../core/platform/host_channel';
import { apiClientProvider } from '../../../../core/registry/core_providers';
import {
  hostChannelsProvider,
  lowDataStoreProvider,
} from '../../../../core/registry/connectivity_providers';
import {
  mediaPresentationControllerProvider,
  type MediaPresentationController,
} from '../../../media/application';
import { featuresProvider, featuresWith } from '../../../settings/application';
import { chatControllerProvider } from '../../application';
import { MentionTextEditingController } from './mention_text_controller';
import { chatComposerFor } from './chat_composer_ports';
import { useLinkPreview } from './use_link_preview';
import { testChatController } from '../test_chat_controller';

/**
 * Kept outside mount so that afterEach can dispose it even when a test fails halfway.
 */
let container: Container | null = null;
afterEach(() => {
  // Unmounting comes first, so that Screen's effect cleanup disposes the composer while its
  // container is still in use.
  cleanup();
  container?.dispose();
  container = null;
});

/** The card as the chat screen's composer bar holds it, with how often that screen drew. */
async function mount() {
  const chat = testChatController();
  container = createContainer({
    overrides: [
      featuresProvider.controller.overrideWithValue(
        await featuresWith({ 'messaging.link_previews': true }),
      ),
      chatControllerProvider('c1').controller.overrideWithValue(chat),
      signedInOwnerProvider.overrideWithValue('ann'),
      hostChannelsProvider.overrideWithValue(new MemoryHostChannels()),
      // No preview is fetched here: no request goes out, and no image of one is opened.
      apiClientProvider.overrideWithValue({} as ApiClient),
      mediaPresentationControllerProvider.overrideWithValue({} as MediaPresentationController),
      lowDataStoreProvider.overrideWithValue({
        load: () => Promise.resolve('off'),
        save: () => Promise.resolve(),
      }),
    ],
  });
  const text = new MentionTextEditingController();
  // Made once outside Screen, so redraws share the same composer. Its ports do nothing, as this
  // test looks only at the card.
  const composer = chatComposerFor(container, 'c1', text, {
    say: () => undefined,
    toNewest: () => undefined,
    files: () => null,
  });
  const seen = { draws: 0 };
  function Screen() {
    // Counted in the render body, so a draw counts whatever caused it, even when the output stays
    // the same.
    seen.draws += 1;
    const card = useLinkPreview(composer);
    useEffect(() => {
      composer.start();
      return () => composer.dispose();
    }, []);
    return card;
  }
  render(
    <RegistryProvider container={container}>
      <Screen />
    </RegistryProvider>,
  );
  return { text, seen };
}

describe('useLinkPreview', () => {
  it('draws the screen again only when the card changes, not at each key or the clearing', async () => {
    const { text, seen } = await mount();
    // Read after mounting, so the draws that mounting causes are left out of the comparison.
    const before = seen.draws;
    act(() => text.load('on my'));
    act(() => text.load('on my way'));
    act(() => text.clear());
    expect(seen.draws).toBe(before);
    act(() => text.load('look at https://example.org/menu'));
    // Only a lower bound: the test does not fix how many draws a new card takes.
    expect(seen.draws).toBeGreaterThan(before);
    expect(document.querySelector('[data-key="composer-link-preview"]')).not.toBeNull();
    const withCard = seen.draws;
    // The link is the same and only a word follows it, so the card has nothing new to show and the
    // count must stay exactly equal.
    act(() => text.load('look at https://example.org/menu please'));
    expect(seen.draws).toBe(withCard);
    act(() => text.clear());
    expect(document.querySelector('[data-key="composer-link-preview"]')).toBeNull();
  });
});
