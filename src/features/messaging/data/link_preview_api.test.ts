/*
 * Checks how a link preview request turns an answer or a failure into a preview, null or a
 * rejection. Each test builds a fake client around an answer function and passes it to
 * `LinkPreviewApi` with a predicate that recognises `FakeApiError`. The predicate alone decides
 * which failed posts become null.
 */
import { describe, expect, it } from 'vitest';
import { LinkPreview } from '../domain/link_preview_codec';
import { LinkPreviewApi, type LinkPreviewClient } from './link_preview_api';

class FakeApiError extends Error {
  constructor(readonly kind: string) {
    super(kind);
  }
}

/**
 * The call is recorded before `answer` runs. Running `answer` inside `then` turns its throw into a
 * rejected promise, as a failed request would give, not a synchronous throw from `post`.
 */
function client(answer: () => unknown): LinkPreviewClient & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    post: (path, body) => {
      calls.push([path, body]);
      return Promise.resolve().then(answer);
    },
  };
}

const isApiError = (error: unknown) => error instanceof FakeApiError;

describe('LinkPreviewApi.fetch', () => {
  it('posts the link and reads the preview under data and link_preview', async () => {
    const c = client(() => ({
      data: { link_preview: { url: 'https://a.io', uuid: 'p', title: 'A' } },
    }));
    const preview = await new LinkPreviewApi(c, isApiError).fetch('https://a.io');
    expect(c.calls).toEqual([['/link-previews', { url: 'https://a.io' }]]);
    expect(preview).toBeInstanceOf(LinkPreview);
    expect(preview?.uuid).toBe('p');
  });

  it.each([
    [{}],
    [{ data: {} }],
    [{ data: { link_preview: null } }],
    [{ data: { link_preview: 'x' } }],
    [{ data: 5 }],
  ])('gives none for the answer %j', async (answer) => {
    expect(
      await new LinkPreviewApi(
        client(() => answer),
        isApiError,
      ).fetch('https://a.io'),
    ).toBeNull();
  });

  // The kind never reaches a decision: `isApiError` tests only the class, so all four take the
  // same path.
  it.each(['rateLimited', 'network', 'server', 'validation'])(
    'gives none on an API error of kind %s',
    async (kind) => {
      const failing = client(() => {
        throw new FakeApiError(kind);
      });
      expect(await new LinkPreviewApi(failing, isApiError).fetch('https://a.io')).toBeNull();
    },
  );

  it('passes other failures on', async () => {
    const failing = client(() => {
      throw new TypeError('bug');
    });
    await expect(new LinkPreviewApi(failing, isApiError).fetch('https://a.io')).rejects.toThrow(
      TypeError,
    );
    // Here `link_preview` is an object, so it reaches `LinkPreview.fromJson`, outside the `try`;
    // the string 'x' above stops earlier and gives null.
    const malformed = client(() => ({ data: { link_preview: { url: 3 } } }));
    await expect(new LinkPreviewApi(malformed, isApiError).fetch('https://a.io')).rejects.toThrow(
      'Malformed link preview',
    );
  });
});
