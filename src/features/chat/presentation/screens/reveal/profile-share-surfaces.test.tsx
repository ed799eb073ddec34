/*
 * Checks both profile-share surfaces by rendering them inside a reveal scene's scopes, in English
 * and Turkish. The handlers push a word onto a list, so a test can compare which actions fired and
 * in what order. Elements are found by data-key where the place matters and by role and name where
 * the spoken label does.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import {
  ProfileShareInvitationBanner,
  ProfileShareProposalPrepSurface,
} from './profile-share-surfaces';
import { buildRevealScene } from './reveal-screens.test-support';

/**
 * Answers null for an absent key, which lets a test assert that something is not drawn.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Labels come in document order, so comparing the whole list also fixes the order and rules out a
 * further button.
 */
const buttonsIn = (key: string) =>
  within(keyed(key)!)
    .queryAllByRole('button')
    .map((button) => button.textContent);

function renderPrep(canPropose: boolean, locale: ZeltoLocale = 'en') {
  // The same array is returned and filled later by the clicks, so a test reads it after firing
  // them.
  const calls: string[] = [];
  render(
    buildRevealScene().wrap(
      <ProfileShareProposalPrepSurface
        canPropose={canPropose}
        onReturnToConversation={() => calls.push('return')}
        onPropose={() => calls.push('propose')}
        onCompleteProfile={() => calls.push('complete')}
        onVerified={() => calls.push('verified')}
      />,
      locale,
    ),
  );
  return calls;
}

describe('ProfileShareProposalPrepSurface', () => {
  it('offers the suggestion, the card and Verified, each firing its own action', () => {
    const calls = renderPrep(true);
    expect(buttonsIn('profile_share_proposal_prep_surface')).toEqual([
      'Return to chat',
      'Suggest sharing profiles',
      'Complete my profile card',
      'Become Verified',
    ]);
    // Looking up by role and name throws when no button or more than one matches, so each label
    // must belong to exactly one button.
    for (const name of [
      'Return to chat',
      'Suggest sharing profiles',
      'Complete my profile card',
      'Become Verified',
    ])
      fireEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(['return', 'propose', 'complete', 'verified']);
    // The surface is built on the reveal's own choice surface, whose stay-hidden action and
    // waiting line have no place in a mere suggestion.
    expect(keyed('canonical_reveal_stay_hidden')).toBeNull();
    expect(screen.queryByText(/Waiting for the other person/)).toBeNull();
  });

  it.each([
    ['en', ['Return to chat', 'Complete my profile card', 'Become Verified']],
    ['tr', ['Sohbete dön', 'Profil kartımı tamamla', 'Verified ol']],
  ] as const)('leaves out the suggestion while one is pending (%s)', (locale, buttons) => {
    // With canPropose false only the suggestion goes; the way back, the profile card and Verified
    // stay, in the same order.
    renderPrep(false, locale);
    expect(buttonsIn('profile_share_proposal_prep_surface')).toEqual(buttons);
  });

  it('offers the suggestion in Turkish', () => {
    renderPrep(true, 'tr');
    expect(screen.getByRole('button', { name: 'Profilimi paylaşmayı öner' })).toBeTruthy();
  });
});

describe('ProfileShareInvitationBanner', () => {
  // [locale, requester label, body]
  it.each([
    ['en', ' Vega ', 'Vega suggests sharing profiles.'],
    ['en', '', 'Someone suggests sharing profiles.'],
    ['en', ' \u00a0 ', 'Someone suggests sharing profiles.'],
    ['tr', 'Vega', 'Vega profillerinizi paylaşmayı öneriyor.'],
    ['tr', '   ', 'Biri profillerinizi paylaşmayı öneriyor.'],
  ] as const)('in %s with the label %j reads %j', (locale, label, body) => {
    // Surrounding blanks are cut, so " Vega " reads as "Vega". A label of blanks alone, a no-break
    // space included, falls back to the locale's word for someone.
    render(
      buildRevealScene().wrap(
        <ProfileShareInvitationBanner
          requesterLabel={label}
          onAccept={() => undefined}
          onDecline={() => undefined}
        />,
        locale,
      ),
    );
    expect(keyed('profile_share_invitation_body')?.textContent).toBe(body);
    // The group's accessible name must be the very sentence shown as the body.
    expect(screen.getByRole('group', { name: body })).toBeTruthy();
  });

  it.each([
    ['en', "I'd like that too", 'Not right now'],
    ['tr', 'Ben de isterim', 'Şimdilik değil'],
  ] as const)('accepts or declines (%s)', (locale, accept, decline) => {
    const calls: string[] = [];
    render(
      buildRevealScene().wrap(
        <ProfileShareInvitationBanner
          requesterLabel="Vega"
          onAccept={() => calls.push('accept')}
          onDecline={() => calls.push('decline')}
        />,
        locale,
      ),
    );
    // Accept is found by key so that its text can be checked separately; decline is found by its
    // text.
    expect(keyed('profile_share_accept_action')?.textContent).toBe(accept);
    fireEvent.click(keyed('profile_share_accept_action')!);
    fireEvent.click(screen.getByRole('button', { name: decline }));
    expect(calls).toEqual(['accept', 'decline']);
  });
});
