/*
 * Tests the invitation screen in a rendered page, together with the filter that decides which
 * characters its field keeps. Each screen test renders through setUp with a submit callback whose
 * promises stay open until the test answers them, so the busy state can be examined between the
 * click and the answer. Elements are found by their data-key or by role and accessible name, and
 * the expected texts are written out in both languages. An answer can be a result, which resolves
 * the callback, or an Error, which rejects it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { rejected } from '#/shared/result/result';
import {
  invitationValidationAccepted,
  type InvitationRejectionReason,
  type InvitationValidationResult,
} from '../domain/invitation-results';
import { InvitationEntryScreen, invitationFieldText } from './invitation-entry-screen';

// Puts back globals stubbed during a test, so that one test's stubs do not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A submission the test answers when it likes. */
function pendingAnswers() {
  // Holds one entry for each call still unanswered, oldest first.
  const answers: ((result: InvitationValidationResult | Error) => void)[] = [];
  const onSubmit = vi.fn(
    (_text: string) =>
      new Promise<InvitationValidationResult>((resolve, reject) => {
        // A single function serves both outcomes: an Error rejects the promise, and anything else
        // resolves it.
        answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      }),
  );
  // Answers the oldest open submission. The test must have submitted first; with an empty queue,
  // shift gives undefined and the call throws. Running inside act applies the resulting state
  // changes before the next assertion.
  const answer = async (result: InvitationValidationResult | Error) => {
    await act(async () => {
      answers.shift()!(result);
      // Yields once, so that the screen's code waiting on the promise can go on while act is still
      // collecting updates.
      await Promise.resolve();
    });
  };
  return { onSubmit, answer };
}

/**
 * Renders the screen under the given locale and returns the handles a test needs. The motion
 * preference is stubbed before the render because the screen reads it while rendering.
 */
function setUp(locale: ZeltoLocale = 'en') {
  stubReducedMotion(true);
  const { onSubmit, answer } = pendingAnswers();
  const view = render(
    <AppLocalizationsScope locale={locale}>
      <InvitationEntryScreen onSubmit={onSubmit} />
    </AppLocalizationsScope>,
  );
  // Looks the input up anew on each call, so a test sees the element's present state and not one
  // kept from an earlier render.
  const field = () =>
    view.container.querySelector<HTMLInputElement>('[data-key="invitation-entry-field"]')!;
  const cta = () =>
    view.container.querySelector<HTMLButtonElement>('[data-key="invitation-entry-cta"]')!;
  // Replaces the field's whole value in one event, as a paste over everything would; it does not
  // append to what is there.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  return { view, onSubmit, answer, field, cta, type };
}

describe('invitationFieldText', () => {
  // Accented letters are dropped, not turned into their plain form: "ZELTÖ-ŞTARS" loses Ö and Ş
  // and becomes "ZELT-TARS". Tabs and line breaks count as white space and stay, as does lower
  // case.
  it.each([
    ['ZELTO-STARS', 'ZELTO-STARS'],
    ['zelto stars', 'zelto stars'],
    ['ZELTO_STARS', 'ZELTOSTARS'],
    ['ZELTO.STARS', 'ZELTOSTARS'],
    ['ZELTO🌟STARS', 'ZELTOSTARS'],
    ['ZELTÖ-ŞTARS', 'ZELT-TARS'],
    ['ZELTO\tSTARS\n', 'ZELTO\tSTARS\n'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(invitationFieldText(typed)).toBe(kept);
  });
});

describe('InvitationEntryScreen', () => {
  it('introduces itself in English and in Turkish, with its keys', () => {
    for (const [locale, title, body, label, hint, enter, region] of [
      [
        'en',
        'You are invited.',
        'Enter the invitation you received to continue.',
        'Your invitation',
        'Enter what you received',
        'Enter',
        'Invitation entry',
      ],
      [
        'tr',
        'Davetlisin.',
        'Aldığın davetiyeyi girerek devam et.',
        'Davetiyen',
        'Aldığın davetiyeyi gir',
        'Gir',
        'Davetiye girişi',
      ],
    ] as const) {
      const { view, field } = setUp(locale);
      expect(screen.getByRole('region', { name: region })).toBeTruthy();
      expect(screen.getByRole('heading', { name: title }).getAttribute('data-key')).toBe(
        'invitation-entry-title',
      );
      expect(view.container.querySelector('[data-key="invitation-entry-body"]')!.textContent).toBe(
        body,
      );
      // Proves that the label points at this very input, and not merely that its text is on the
      // page.
      expect(screen.getByLabelText(label)).toBe(field());
      expect(field().placeholder).toBe(hint);
      expect(field().getAttribute('autocapitalize')).toBe('characters');
      expect(field().getAttribute('spellcheck')).toBe('false');
      expect(field().getAttribute('autocorrect')).toBe('off');
      expect(screen.getByRole('button', { name: enter })).toBeTruthy();
      expect(view.container.querySelector('[data-key="invitation-quiet-host"]')).not.toBeNull();
      // Both languages run within one test, so the first screen has to go before the next is
      // rendered; otherwise the page-wide queries would search both.
      view.unmount();
    }
  });

  it('drops what an invitation cannot hold as it is typed, and keeps lower case', () => {
    const { field, type } = setUp();
    type('zelto');
    expect(field().value).toBe('zelto');
    // Each of these three events carries the old text plus one character the filter removes, so
    // the kept text is "zelto" each time and the controlled input must show that again.
    type('zelto_');
    type('zelto.');
    type('zelto🙂');
    expect(field().value).toBe('zelto');
    type('zelto-stars');
    expect(field().value).toBe('zelto-stars');
  });

  it('hands the text over as it stands, one submission at a time, and is busy meanwhile', async () => {
    const { onSubmit, answer, field, cta, type } = setUp();
    type('  zelto-stars ');
    fireEvent.click(cta());
    // The spaces around the text are part of the expectation: the screen does not trim, and leaves
    // that to the callback.
    expect(onSubmit).toHaveBeenCalledWith('  zelto-stars ');
    expect(field().disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'One moment…' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    // Tries both ways in, the button and the form, while the first answer is still open; the call
    // count has to stay at one.
    fireEvent.click(cta());
    fireEvent.submit(field().form!);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Acceptance leaves no refusal behind, so the button returns to "Enter" and not to "Try
    // again".
    await answer(invitationValidationAccepted);
    expect(field().disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Enter' })).toBeTruthy();
  });

  it('submits from the keyboard too', async () => {
    const { onSubmit, answer, field, type } = setUp();
    type('ZELTO-STARS');
    fireEvent.submit(field().form!);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Answered so that the open submission finishes inside act before the test ends.
    await answer(rejected('unavailable'));
  });

  // Ten rows: five reasons in each of two languages. The wording is spelled out here instead of
  // being read from the copy module, so a changed text has to be changed in both places.
  it.each<[InvitationRejectionReason, ZeltoLocale, string, string, string]>([
    [
      'malformed',
      'en',
      'That does not look quite right',
      'Invitations use letters and numbers. Please check for typos and try again.',
      'Try again',
    ],
    [
      'unavailable',
      'en',
      "This invitation can't be used right now.",
      'Check what you entered and try again, or ask the person who shared it.',
      'Try again',
    ],
    [
      'rateLimited',
      'en',
      'Please pause for a moment',
      'Too many attempts happened too quickly. Wait a little, then try again calmly.',
      'Try again',
    ],
    [
      'operationallyBlocked',
      'en',
      'Zelto is resting',
      'New invitations cannot be accepted right now. Please try again later.',
      'Try again',
    ],
    [
      'temporarilyUnavailable',
      'en',
      'Could not check that just now',
      'Please try again in a moment. Nothing is wrong with you.',
      'Try again',
    ],
    [
      'malformed',
      'tr',
      'Bu biraz doğru görünmüyor',
      'Davetiyeler harf ve rakam kullanır. Yazım hatalarını kontrol edip yeniden dene.',
      'Yeniden dene',
    ],
    [
      'unavailable',
      'tr',
      'Bu davetiye şu anda kullanılamıyor.',
      'Girdiğini kontrol edip yeniden dene ya da paylaşan kişiye sor.',
      'Yeniden dene',
    ],
    [
      'rateLimited',
      'tr',
      'Lütfen kısa bir mola ver',
      'Çok hızlı çok fazla deneme yapıldı. Biraz bekle, sonra sakinçe yeniden dene.',
      'Yeniden dene',
    ],
    [
      'operationallyBlocked',
      'tr',
      'Zelto dinleniyor',
      'Şu anda yeni davetiyeler kabul edilemiyor. Lütfen daha sonra yeniden dene.',
      'Yeniden dene',
    ],
    [
      'temporarilyUnavailable',
      'tr',
      'Şu anda kontrol edilemedi',
      'Lütfen biraz sonra yeniden dene. Sende bir sorun yok.',
      'Yeniden dene',
    ],
  ])(
    '%s in %s shows "%s" with its body, keeps the text, and offers "%s"',
    async (reason, locale, title, body, retry) => {
      const { answer, field, cta, type, view } = setUp(locale);
      type('ZELTO-WRONG');
      fireEvent.click(cta());
      await answer(rejected(reason));
      const region = view.container.querySelector('[data-key="invitation-entry-rejection"]')!;
      expect(region.getAttribute('aria-live')).toBe('polite');
      // The title and body are neighbouring paragraphs, and textContent joins them with nothing
      // between.
      expect(region.textContent).toBe(`${title}${body}`);
      expect(field().value).toBe('ZELTO-WRONG');
      expect(screen.getByRole('button', { name: retry })).toBeTruthy();
      // A new submission first takes the refusal away.
      fireEvent.click(cta());
      // Checks the same element as before: the live region itself stays in the page and only its
      // contents go. The second submission is left unanswered, so this is the state while
      // checking.
      expect(region.textContent).toBe('');
    },
  );

  it('a callback that breaks reads as a check that failed just now, the text kept', async () => {
    const { answer, field, cta, type, view } = setUp();
    type('ZELTO-STARS');
    fireEvent.click(cta());
    // Rejects the callback's promise, which the screen turns into the "temporarilyUnavailable"
    // refusal.
    await answer(new Error('network'));
    expect(field().disabled).toBe(false);
    expect(field().value).toBe('ZELTO-STARS');
    expect(view.container.textContent).toContain('Could not check that just now');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('drops an answer that comes after the screen has gone', async () => {
    // Silences console.error and records its calls, so that an error printed for the late answer
    // would fail the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { answer, cta, type, view } = setUp();
    type('ZELTO-STARS');
    fireEvent.click(cta());
    // The order matters: the submission is open when the screen goes, and its answer arrives only
    // afterwards.
    view.unmount();
    await answer(rejected('unavailable'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
