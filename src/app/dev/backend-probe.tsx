import { useEffect, useRef, useState } from 'react';
import { get, ref, set } from 'firebase/database';
import { getFunctions } from 'firebase/functions';
import { ZeltoFirebaseBootstrap } from '../firebase/zelto-firebase-bootstrap';
import { SorviZeltoFirebaseInitializer } from '../firebase/zelto-firebase-initializer';
import { FirebaseConversationDatabasePath } from '#/features/chat/domain/transport/firebase-conversation-database-path';
import { normalizeFirebaseErrorCode } from '#/shared/errors/firebase-error-code';
import { zeltoCallableRegion } from '#/features/chat/infrastructure/callables/firebase-zelto-callable';
import { zeltoHttpsCallable } from '#/shared/callable/zelto-https-callable';

type ProbeStep =
  | { readonly kind: 'running'; readonly stage: string }
  | { readonly kind: 'done'; readonly callable: string | null }
  | { readonly kind: 'failed'; readonly stage: string; readonly code: string };

/**
 * Development-only page that proves the whole backend path from a browser: it brings up the
 * configured backend, signs in anonymously and writes and reads back a record of its own: the
 * private half of a match queue entry, which no search reads while its owner does not wait, so
 * the probe is never taken for someone searching.
 * Where the environment's conversations go through callables (and the hosted rules hold), it
 * reads its own redemption marker instead and calls one callable, through the same functions
 * client the app uses.
 */
export function BackendProbe() {
  const [step, setStep] = useState<ProbeStep>({ kind: 'running', stage: 'configuration' });
  // Development builds run effects twice; the probe must sign in once.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let stage = 'configuration';
    const advance = (next: string) => {
      stage = next;
      setStep({ kind: 'running', stage: next });
    };
    void (async () => {
      try {
        const configuration = ZeltoFirebaseBootstrap.resolveConfiguration('loopback127');
        advance('initialization');
        const initialized = await new SorviZeltoFirebaseInitializer().initialize(configuration);
        if (initialized.kind !== 'success') {
          setStep({ kind: 'failed', stage, code: initialized.kind });
          return;
        }
        advance('sign-in');
        const auth = await initialized.services.anonymousAuth.ensureAuthenticated();
        if (auth.kind !== 'success') {
          setStep({ kind: 'failed', stage, code: auth.kind });
          return;
        }
        if (configuration.usesLiveCallables) {
          // Where the hosted rules hold, a client writes nothing of its own outside a room: the
          // probe reads the one record it may, its own redemption marker.
          advance('read');
          const marker = ref(
            initialized.services.database,
            FirebaseConversationDatabasePath.redemptionMarker(auth.principal.uid),
          );
          await get(marker);
        } else {
          advance('write');
          const entry = ref(
            initialized.services.database,
            FirebaseConversationDatabasePath.emulatorPrivateOpportunity(auth.principal.uid),
          );
          await set(entry, { storySignalId: 'backend-probe' });
          advance('read');
          const stored: unknown = (await get(entry)).val();
          if ((stored as { storySignalId?: unknown } | null)?.storySignalId !== 'backend-probe') {
            setStep({ kind: 'failed', stage, code: 'missing-record' });
            return;
          }
          await set(entry, null);
        }
        let callable: string | null = null;
        if (configuration.usesLiveCallables) {
          advance('callable');
          const functions = getFunctions(initialized.services.database.app, zeltoCallableRegion);
          const reply = await zeltoHttpsCallable(functions, 'getAccountLifecycleState')({});
          const outcome = (reply.data as { outcome?: unknown } | null)?.outcome;
          if (typeof outcome !== 'string') {
            setStep({ kind: 'failed', stage, code: 'malformed-reply' });
            return;
          }
          callable = outcome;
        }
        setStep({ kind: 'done', callable });
      } catch (error) {
        setStep({ kind: 'failed', stage, code: normalizeFirebaseErrorCode(error) });
      }
    })();
  }, []);

  return (
    <main aria-label="Backend probe" style={{ padding: 16, fontFamily: 'system-ui' }}>
      <h1>Backend probe</h1>
      <p role="status" data-key="backend-probe-status">
        {step.kind === 'running'
          ? `Running: ${step.stage}`
          : step.kind === 'done'
            ? step.callable === null
              ? 'Signed in, record written and read back'
              : `Signed in, own record read, callable answered ${step.callable}`
            : `Failed at ${step.stage}: ${step.code}`}
      </p>
    </main>
  );
}
