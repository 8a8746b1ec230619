/*
 * Drives the contact form through its rendered elements, with every outside action replaced by a
 * stub. `open` mounts the form and returns handles to what it sent, picked and showed, and the
 * test decides when and how each send ends. That makes the pending state observable, which the
 * double Send case depends on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CallingCode } from '../../../core/contacts/phone_country';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { ApiError } from '../../../core/network/api_error';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController, SnackBarHost } from '../../../shared/widgets/snack_bar';
import type { SupportMessage } from '../domain/support_model';
import { ContactUsScreen, type ContactUsScreenProps } from './contact_us_screen';

const GB: CallingCode = {
  iso2: 'GB',
  englishName: 'United Kingdom',
  nativeName: 'UK',
  dialCode: '44',
};
const US: CallingCode = {
  iso2: 'US',
  englishName: 'United States',
  nativeName: 'US',
  dialCode: '1',
};

const fs = new MemoryFileSystem();
/**
 * The size is just a number given to the constructor, so the limit can be tested without building
 * megabytes of data.
 */
const picture = (sizeBytes: number) =>
  new SelectedMedia(fs, '/tmp/shot.jpg', 'shot.jpg', 'image/jpeg', sizeBytes, 'image');

/** The form with adapters of our own: each records what it was asked and answers as set. */
function open(props: Partial<ContactUsScreenProps> = {}) {
  const sent: SupportMessage[] = [];
  const picks: string[] = [];
  // Does nothing until `send` runs; each send then replaces it with the control of its own
  // promise.
  let finish: (error?: ApiError) => void = () => undefined;
  const snack = new SnackBarController();
  const view = renderKit(
    <SnackBarHost controller={snack}>
      <ContactUsScreen
        initialTopic="signingIn"
        initialCountry={US}
        known={null}
        pickCountry={() => Promise.resolve(null)}
        pickScreenshot={() => {
          picks.push('gallery');
          return Promise.resolve(picture(1000));
        }}
        prepareScreenshot={(m) => Promise.resolve(m)}
        send={(m) => {
          sent.push(m);
          // Left pending until the test calls `finish`: with an error it rejects, without one it
          // resolves.
          return new Promise<void>((resolve, reject) => {
            finish = (error) => (error ? reject(error) : resolve());
          });
        }}
        {...props}
      />
    </SnackBarHost>,
  );
  // Looks the element up on each call, so it works on whatever the form currently renders.
  const type = (k: string, text: string) =>
    fireEvent.change(byKey(view.container, k), { target: { value: text } });
  // `finish` is wrapped because the variable is reassigned at each send; returning it directly
  // would hand out the first, empty function.
  return { view, sent, picks, snack, type, finish: (e?: ApiError) => finish(e) };
}

describe('ContactUsScreen', () => {
  it('fills the known number, checks as it is typed, and posts once for a double Send', async () => {
    const f = open({ known: { country: GB, national: '7700900123' }, initialTopic: 'other' });
    expect((byKey(f.view.container, 'contact-phone') as HTMLInputElement).value).toBe('7700900123');
    expect(byKey(f.view.container, 'contact-country').textContent).toContain('+44');
    // Nine characters once trimmed, one short of the minimum, though eleven as typed.
    f.type('contact-message', ' 123456789 ');
    fireEvent.click(byKey(f.view.container, 'contact-send'));
    expect(f.sent).toEqual([]);
    expect(byKey(f.view.container, 'contact-errors').textContent).toBe(
      'Tell us a little more: at least 10 characters.',
    );
    // Ten after trimming. The error list disappears on the edit itself, without another Send.
    f.type('contact-message', ' 1234567890 ');
    expect(f.view.container.querySelector('[data-key="contact-errors"]')).toBeNull();
    fireEvent.click(byKey(f.view.container, 'contact-send'));
    // The first send is still unresolved, so this click must add nothing to `sent`.
    fireEvent.click(byKey(f.view.container, 'contact-send'));
    expect(f.sent).toEqual([
      {
        topic: 'other',
        phone: '+447700900123',
        email: null,
        message: '1234567890',
        screenshot: null,
      },
    ]);
    await act(async () => f.finish());
    expect(byKey(f.view.container, 'contact-done-text').textContent).toBe(
      'Thanks. We read every message. You left no email address, so we can’t reply.',
    );
  });

  it('keeps the form and says why when the server refuses, then sends the e-mail it names', async () => {
    const f = open();
    // The chosen country is US, yet the typed +44 decides the code. The 0 after it is kept, and
    // just the spaces go.
    f.type('contact-phone', '+44 07700 900123');
    f.type('contact-email', ' ann@example.com ');
    f.type('contact-message', 'The code never arrived.');
    fireEvent.click(byKey(f.view.container, 'contact-send'));
    // A number typed with "+" keeps its own code whatever country is chosen.
    expect(f.sent[0]?.phone).toBe('+4407700900123');
    // After the refusal the same form can be sent again untouched, which shows that the fields
    // were kept and the busy guard was released.
    await act(async () => f.finish(new ApiError({ kind: 'rateLimited' })));
    expect(f.snack.getSnapshot()?.message).toBe('Too many messages, try again later.');
    fireEvent.click(byKey(f.view.container, 'contact-send'));
    expect(f.sent).toHaveLength(2);
    await act(async () => f.finish());
    expect(byKey(f.view.container, 'contact-done-text').textContent).toBe(
      'Thanks. We’ll reply to ann@example.com by email.',
    );
  });

  // The limit is 5 * 1024 * 1024 = 5,242,880 bytes and is inclusive; one byte more is refused and
  // leaves the add row in place. The picked file is 1000 bytes in both rows, so it is the prepared
  // size that counts.
  it.each([
    [5_242_880, 'contact-screenshot-added', null],
    [5_242_881, 'contact-add-screenshot', 'That picture is too big. Pick one under 5 MB.'],
  ])('a prepared screenshot of %i bytes', async (size, row, snackText) => {
    const f = open({ prepareScreenshot: () => Promise.resolve(picture(size)) });
    // Picking and preparing are awaited one after the other; the async `act` lets both settle and
    // the state update before the checks.
    await act(async () => {
      fireEvent.click(byKey(f.view.container, 'contact-add-screenshot'));
      await Promise.resolve();
    });
    expect(f.picks).toEqual(['gallery']);
    expect(byKey(f.view.container, row)).toBeTruthy();
    expect(f.snack.getSnapshot()?.message ?? null).toBe(snackText);
  });

  it('says a picture that cannot be prepared could not be added', async () => {
    // Picking succeeds here and preparing fails, so the message comes from the form's own catch.
    const f = open({ prepareScreenshot: () => Promise.reject(new Error('not a picture')) });
    await act(async () => {
      fireEvent.click(byKey(f.view.container, 'contact-add-screenshot'));
      await Promise.resolve();
    });
    expect(f.snack.getSnapshot()?.message).toBe('That picture could not be added. Try another.');
    expect(screen.getByText('Add a screenshot')).toBeTruthy();
  });

  it.each([
    ['nothing typed', '', '+44'],
    ['a digit typed first', '7', '+1'],
  ])('takes the phone’s country guess with %s', async (_, typed, shown) => {
    // Holds back the guess so that a digit can be typed before it arrives. The form asks for it on
    // mount, so `answer` is already the real resolver when `open` returns.
    let answer: (c: CallingCode) => void = () => undefined;
    const f = open({ guessCountry: () => new Promise((resolve) => (answer = resolve)) });
    if (typed !== '') f.type('contact-phone', typed);
    // With the field empty the country moves from US to GB; after the typed '7' the late guess is
    // dropped and +1 stays.
    await act(async () => answer(GB));
    expect(byKey(f.view.container, 'contact-country').textContent).toContain(shown);
  });
});
