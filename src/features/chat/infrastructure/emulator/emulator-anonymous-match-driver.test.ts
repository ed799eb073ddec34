import { describe, expect, it } from 'vitest';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { Instant } from '#/shared/time/instant';
import {
  conversationAnonymousAuthFailed,
  type ConversationAnonymousAuthPort,
  type ConversationAnonymousAuthResult,
} from '../../domain/match/conversation-anonymous-auth-port';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { EmulatorAnonymousMatchDriver } from './emulator-anonymous-match-driver';
import { EmulatorMatchRendezvous } from './emulator-match-rendezvous';

const me = new ConversationAnonymousPrincipal('me', true);
const inputs = new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty });

function driverWith(answer: () => Promise<ConversationAnonymousAuthResult>) {
  let requests = 0;
  const rendezvous = new EmulatorMatchRendezvous({
    endpoint: { host: '127.0.0.1', projectId: 'demo' },
    idToken: () => Promise.resolve('token'),
    fetch: () => {
      requests += 1;
      return Promise.reject(new Error('offline'));
    },
  });
  const auth: ConversationAnonymousAuthPort = {
    ensureAuthenticated: answer,
    signOut: () => Promise.resolve(),
  };
  return { driver: new EmulatorAnonymousMatchDriver(auth, rendezvous), requests: () => requests };
}

describe('EmulatorAnonymousMatchDriver before the queue', () => {
  it.each([
    ['sign-in fails', () => Promise.resolve(conversationAnonymousAuthFailed)],
    [
      'another account is signed in',
      () =>
        Promise.resolve({
          kind: 'success' as const,
          principal: new ConversationAnonymousPrincipal('other', true),
        }),
    ],
  ])('fails with authenticationFailed when %s, without a request', async (_name, answer) => {
    const { driver, requests } = driverWith(answer);
    expect(await driver.requestMatch(me, Instant.fromEpochMilliseconds(1), inputs)).toEqual({
      kind: 'failed',
      reason: 'authenticationFailed',
    });
    expect(requests()).toBe(0);
  });

  it('answers cancelled when cancelled during sign-in, and a broken queue as no peer', async () => {
    let release: () => void = () => undefined;
    const { driver } = driverWith(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ kind: 'success', principal: me });
        }),
    );
    const pending = driver.requestMatch(me, Instant.fromEpochMilliseconds(1), inputs);
    await Promise.resolve();
    driver.cancel();
    release();
    expect(await pending).toEqual({ kind: 'unavailable', reason: 'cancelled' });
    const again = driverWith(() => Promise.resolve({ kind: 'success', principal: me }));
    expect(await again.driver.requestMatch(me, Instant.fromEpochMilliseconds(1), inputs)).toEqual({
      kind: 'unavailable',
      reason: 'noPeerAvailable',
    });
  });
});
