/**
 * Stars made the way people make them, through the local backend's own doors: two users are
 * matched, talk on into the extended hour and both keep the star at their departure. Nothing
 * is written as administrator; every call carries the user's own ID token.
 */
import { expect } from '@playwright/test';
import type { SignedInUser } from './arranged-device';
import type { BrowserTestEnvironment } from './environments';

export interface BackendUser extends SignedInUser {
  call(name: string, data?: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
  /** A write under the database rules, as this user's client would make it. */
  put(path: string, value: unknown): Promise<void>;
}

/**
 * Inputs that only these test users accept of each other, so that a search of another test on
 * the same backend is never paired with one of them.
 */
const secludedInputs = Object.freeze({
  genderIdentityId: 'man',
  conversationPreferenceId: 'men',
  agePreferenceId: 'any_adult_age',
  ageYears: 44,
  languageCode: 'en',
});

let requests = 0;
const nextRequestId = () => {
  requests += 1;
  return `req_${Date.now()}_${requests}`;
};

/** A signed-in user of the environment's backend, calling as its client does. */
export function backendUser(environment: BrowserTestEnvironment, user: SignedInUser): BackendUser {
  const { host, functionsPort, databasePort, projectId, databaseNamespace } = environment.backend;
  return {
    ...user,
    async call(name, data = {}) {
      const response = await fetch(
        `http://${host}:${functionsPort}/${projectId}/us-central1/${name}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}` },
          body: JSON.stringify({ data }),
        },
      );
      const body = (await response.json()) as { result?: Record<string, unknown> };
      expect(response.status, `${name}: ${JSON.stringify(body)}`).toBe(200);
      return body.result ?? {};
    },
    async put(path, value) {
      const url = new URL(`http://${host}:${databasePort}/${path}.json`);
      url.searchParams.set('ns', databaseNamespace);
      url.searchParams.set('auth', user.idToken);
      const response = await fetch(url, { method: 'PUT', body: JSON.stringify(value) });
      expect(response.status, `${path}: ${await response.text()}`).toBe(200);
    },
  };
}

/** A new anonymous user with a redeemed invitation, as a phone that went through the gate. */
export async function newBackendUser(environment: BrowserTestEnvironment): Promise<BackendUser> {
  const { host, authPort } = environment.backend;
  const response = await fetch(
    `http://${host}:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken: string; localId: string };
  expect(response.status).toBe(200);
  const user = backendUser(environment, { uid: body.localId, idToken: body.idToken });
  requests += 1;
  const requestId = `client-${Date.now() % 1e12}${String(requests % 1e4).padStart(4, '0')}`;
  await user.call('redeemAlphaInvitation', { code: 'ZELTO-STARS', requestId });
  return user;
}

export interface SharedRoom {
  readonly roomToken: string;
  /** Side "a" first. */
  readonly members: readonly [BackendUser, BackendUser];
}

/** Matches the two through the backend's matching; the first searches first. */
export async function matchedRoom(first: BackendUser, second: BackendUser): Promise<SharedRoom> {
  const [firstSearch, secondSearch] = [nextRequestId(), nextRequestId()];
  await first.call('requestAlphaMatch', { requestId: firstSearch, ...secludedInputs });
  await second.call('requestAlphaMatch', { requestId: secondSearch, ...secludedInputs });
  const reply = await first.call('requestAlphaMatch', {
    requestId: firstSearch,
    ...secludedInputs,
  });
  const assignment = reply['assignment'] as Record<string, unknown> | undefined;
  expect(assignment, JSON.stringify(reply)).toBeDefined();
  const roomToken = String(assignment!['roomToken']);
  return {
    roomToken,
    members: assignment!['localSide'] === 'a' ? [first, second] : [second, first],
  };
}

/** Both chose to share and wrote their identities, as the reveal does in the room. */
export async function revealBoth(room: SharedRoom, names: readonly [string, string]) {
  const occurredAt = Date.now();
  for (const [index, member] of room.members.entries()) {
    const side = index === 0 ? 'a' : 'b';
    const base = `conversationRooms/${room.roomToken}/reveal`;
    await member.put(`${base}/decisions/${side}`, {
      decision: 'requestReveal',
      generation: 0,
      occurredAt,
      schemaVersion: 1,
    });
    await member.put(`${base}/identities/${side}`, {
      displayName: names[index],
      ageYears: 30 + index,
      cityLabel: 'istanbul',
      interestLabels: ['Music', 'Books'],
      lifestyleLabels: [],
      conversationStyleLabels: [],
      schemaVersion: 1,
      generation: 0,
      occurredAt,
    });
  }
}

/** The extended hour begins and both keep the star when they part. */
export async function keepStar(room: SharedRoom): Promise<void> {
  await room.members[0].call('requestTrustedRoomPhase', {
    roomToken: room.roomToken,
    requestedPhase: 'extendedPause',
    generation: 0,
  });
  for (const member of room.members) {
    const reply = await member.call('submitDeparturePreservationDecision', {
      sourceRoomToken: room.roomToken,
      choice: 'preserve',
    });
    expect(reply['outcome'], JSON.stringify(reply)).not.toBe('notEligible');
  }
}
