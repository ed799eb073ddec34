import { developmentClockPath } from '../backend/functions/callable-host';
import { browserTestAdminCredential, type BrowserTestEnvironment } from './environments';

/**
 * Moves an environment's backend clock ahead and completes once what became due there (a first
 * phase's end, a goodbye's time-out) was written. Pages move their own clocks with
 * `page.clock`; a test moves both by the same amount.
 */
export async function advanceBackendClock(
  environment: BrowserTestEnvironment,
  advanceMs: number,
): Promise<number> {
  const { host, functionsPort } = environment.backend;
  const response = await fetch(`http://${host}:${functionsPort}${developmentClockPath}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${browserTestAdminCredential}`,
    },
    body: JSON.stringify({ advanceMs }),
  });
  if (!response.ok) throw new Error(`The backend clock did not move (${response.status}).`);
  return ((await response.json()) as { now: number }).now;
}
