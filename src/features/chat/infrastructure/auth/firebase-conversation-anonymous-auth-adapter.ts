/*
 * Answers a request for a signed-in anonymous user by handing three steps to a session resolver:
 * read the current uid, sign in anonymously, wait for a restored user. The uid it gets back is
 * checked against the client's current user, and an ID token is fetched before success is
 * reported. Sign-in and token fetch run under time limits, and the restore wait listens to auth
 * state events in up to two rounds. Failures end as one fixed failed result, so callers of the
 * port get a value instead of a rejection.
 */
import type { Auth } from 'firebase/auth';
import { normalizeFirebaseErrorCode } from '#/shared/errors/firebase-error-code';
import { SingleFlight } from '#/shared/async/single-flight';
import { success } from '#/shared/result/result';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { Duration } from '#/shared/time/duration';
import { trimText } from '#/shared/text/trim-text';
import { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import {
  conversationAnonymousAuthFailed,
  type ConversationAnonymousAuthPort,
  type ConversationAnonymousAuthResult,
} from '../../domain/match/conversation-anonymous-auth-port';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import {
  firebaseAnonymousAuthClient,
  type AnonymousAuthClient,
  type AnonymousAuthUser,
} from './anonymous-auth-client';
import { AnonymousAuthSessionResolver } from './anonymous-auth-session-resolver';

/**
 * The two restore waits add up to at most 1300 ms. The second is used only when the first brought
 * an event without an anonymous user.
 */
export const ANONYMOUS_AUTH_FIRST_RESTORE_WAIT = Duration.milliseconds(800);
export const ANONYMOUS_AUTH_SECOND_RESTORE_WAIT = Duration.milliseconds(500);
export const ANONYMOUS_SIGN_IN_TIMEOUT = Duration.seconds(20);
export const ANONYMOUS_ID_TOKEN_TIMEOUT = Duration.seconds(8);

const SIGN_IN_FAILURE_TAG = 'anonymous_sign_in_failure';
const MAX_SAFE_CODE_LENGTH = 64;

/**
 * Carries no `code`, so isAuthenticationError is false for it and a sign-in that times out prints
 * no failure line.
 */
class AnonymousAuthTimeout extends Error {
  override readonly name = 'AnonymousAuthTimeout';
}

/**
 * The `user` of an event may be null, because the first restore wait accepts whatever comes. An
 * error of the stream has no kind here; it rejects the wait instead.
 */
type AuthStateWait =
  | { readonly kind: 'event'; readonly user: AnonymousAuthUser | null }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'ended' };

function isAuthenticationError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('auth/')
  );
}

/** The code as it may appear in a printed line: never empty, never long. */
export function safeSignInFailureCode(error: unknown): string {
  // Trimming comes before the empty check, so a code of nothing but blanks also becomes 'unknown'.
  // A code of 70 characters is printed as its first 64.
  const code = trimText(normalizeFirebaseErrorCode(error));
  if (code === '') return 'unknown';
  return code.length > MAX_SAFE_CODE_LENGTH ? code.slice(0, MAX_SAFE_CODE_LENGTH) : code;
}

/**
 * A user signed in with a full account counts the same as nobody: both give null.
 */
function anonymousUidOf(user: AnonymousAuthUser | null): string | null {
  return user !== null && user.isAnonymous ? user.uid : null;
}

function creationInstant(user: AnonymousAuthUser): Instant | null {
  if (user.creationTime === null) return null;
  // Date.parse gives NaN for text it cannot read; that value is left to tryFromEpochMilliseconds,
  // whose null means no known creation time.
  return Instant.tryFromEpochMilliseconds(Date.parse(user.creationTime));
}

export interface FirebaseConversationAnonymousAuthAdapterOptions {
  readonly scheduler?: Scheduler;
  readonly diagnostics?: FreshIdentityDiagnostics;
  /** Where the sign-in failure line is printed. */
  readonly log?: ZeltoLog;
}

/**
 * Keeps one anonymous account signed in on the device: the one already there or restored by the
 * platform, otherwise a new one.
 */
export class FirebaseConversationAnonymousAuthAdapter implements ConversationAnonymousAuthPort {
  private readonly _attempts = new SingleFlight<ConversationAnonymousAuthResult, 'ensure'>();
  private readonly _scheduler: Scheduler;
  private readonly _diagnostics: FreshIdentityDiagnostics;
  private readonly _log: ZeltoLog;

  constructor(
    private readonly _client: AnonymousAuthClient,
    options: FirebaseConversationAnonymousAuthAdapterOptions = {},
  ) {
    this._scheduler = options.scheduler ?? systemScheduler;
    this._diagnostics = options.diagnostics ?? FreshIdentityDiagnostics.instance;
    this._log = options.log ?? zeltoDeviceLog;
  }

  static overAuth(
    auth: Auth,
    options: FirebaseConversationAnonymousAuthAdapterOptions = {},
  ): FirebaseConversationAnonymousAuthAdapter {
    return new FirebaseConversationAnonymousAuthAdapter(firebaseAnonymousAuthClient(auth), options);
  }

  ensureAuthenticated(): Promise<ConversationAnonymousAuthResult> {
    // The catch sits inside the function given to the flight, so timeouts, token errors and stream
    // errors have already become the failed result when the flight settles.
    return this._attempts.run('ensure', () =>
      this._attempt().catch(() => conversationAnonymousAuthFailed),
    );
  }

  /**
   * Goes straight to the client, outside the single flight, so it does not wait for an attempt
   * that is under way.
   */
  signOut(): Promise<void> {
    return this._client.signOut();
  }

  private async _attempt(): Promise<ConversationAnonymousAuthResult> {
    const resolution = await AnonymousAuthSessionResolver.resolveSession(
      this._currentAnonymousUid(),
      () => this._signInAnonymously(),
      () => this._waitForRestored(),
    );
    if (resolution.uid === null) return conversationAnonymousAuthFailed;

    const user = this._client.currentUser;
    // The resolver awaited in between, so the current user may have changed since. Only a user
    // that is still anonymous and has the resolved uid may become the principal.
    if (user === null || !user.isAnonymous || user.uid !== resolution.uid) {
      return conversationAnonymousAuthFailed;
    }
    // Proves the account still works on the backend; the token itself is not kept.
    await this._within(ANONYMOUS_ID_TOKEN_TIMEOUT, user.getIdToken(false));

    // The diagnostics line is written only after the token check passed, and not at all for the
    // source 'none'.
    if (resolution.source !== 'none') {
      this._diagnostics.logAuth(creationInstant(user), resolution.source, user.uid);
    }
    return success({ principal: new ConversationAnonymousPrincipal(user.uid, user.isAnonymous) });
  }

  private _currentAnonymousUid(): string | null {
    return anonymousUidOf(this._client.currentUser);
  }

  private async _signInAnonymously(): Promise<string | null> {
    try {
      const user =
        (await this._within(ANONYMOUS_SIGN_IN_TIMEOUT, this._client.signInAnonymously())) ??
        this._client.currentUser;
      return anonymousUidOf(user);
    } catch (error) {
      // Only errors with an 'auth/' code are printed. Each error is thrown on, printed or not, so
      // the caller still learns that sign-in failed.
      if (isAuthenticationError(error)) {
        this._log.line(SIGN_IN_FAILURE_TAG, { code: safeSignInFailureCode(error) });
      }
      throw error;
    }
  }

  private async _waitForRestored(): Promise<string | null> {
    // Any first event ends this wait, even one with a null user. If it names no anonymous user, a
    // second, pickier wait follows; after a timeout or the end of the stream the current user is
    // read directly.
    const first = await this._nextAuthState(ANONYMOUS_AUTH_FIRST_RESTORE_WAIT, () => true);
    if (first.kind === 'event') {
      const uid = anonymousUidOf(first.user);
      if (uid !== null) return uid;
      const second = await this._nextAuthState(
        ANONYMOUS_AUTH_SECOND_RESTORE_WAIT,
        (user) => anonymousUidOf(user) !== null,
      );
      if (second.kind === 'event') return anonymousUidOf(second.user);
    }
    return this._currentAnonymousUid();
  }

  /** Listens afresh until an event that `accepts` takes, the stream ends, or `limit` passes. */
  private _nextAuthState(
    limit: Duration,
    accepts: (user: AnonymousAuthUser | null) => boolean,
  ): Promise<AuthStateWait> {
    return new Promise<AuthStateWait>((resolve, reject) => {
      let done = false;
      let stop: (() => void) | null = null;
      const finish = (settle: () => void) => {
        // Timer, event, error and end of stream compete; the first one wins and the later ones do
        // nothing.
        if (done) return;
        done = true;
        timer.cancel();
        stop?.();
        settle();
      };
      // Must be set before subscribing: `finish` uses `timer`, and the client may deliver an event
      // during the subscribe call itself.
      const timer = this._scheduler.schedule(limit, () =>
        finish(() => resolve({ kind: 'timedOut' })),
      );
      const unsubscribe = this._client.onAuthStateChanged(
        (user) => {
          if (accepts(user)) finish(() => resolve({ kind: 'event', user }));
        },
        (error) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
        () => finish(() => resolve({ kind: 'ended' })),
      );
      // The client may have answered while subscribing.
      if (done) unsubscribe();
      else stop = unsubscribe;
    });
  }

  /**
   * Limits only the waiting: after a timeout the work itself runs on and its late result is
   * ignored. Either outcome of the work cancels the timer, and a thrown value that is no Error is
   * wrapped in one.
   */
  private _within<T>(limit: Duration, work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._scheduler.schedule(limit, () => reject(new AnonymousAuthTimeout()));
      work.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
