import { readKnockKnockInbox } from '../domain/knock-knock-inbox';
import {
  KnockKnockAuthorityResult,
  parseKnockKnockOutcome,
  readKnockKnockRoomAssignment,
} from '../domain/knock-knock-results';
import { KnockKnockSnapshot } from '../domain/knock-knock-snapshot';
import {
  knockKnockWireMap,
  readKnockKnockWire,
  valueOfKnockKnockWire,
} from '../domain/knock-knock-wire';

/**
 * Reads a Knock Knock callable's reply: "outcome", "idempotent", "request", "assignment" and the
 * inbox lists. Anything it cannot read (no map, a text key of another type, an assignment the
 * conversation core refuses) makes the whole call `unavailable`.
 */
export function readKnockKnockReply(data: unknown): KnockKnockAuthorityResult {
  const reply = knockKnockWireMap(data);
  if (reply === null) return KnockKnockAuthorityResult.failure('unavailable');
  const read = readKnockKnockWire(reply, (wire) => {
    const outcome = reply['outcome'];
    const request = wire.map('request');
    return {
      outcome: parseKnockKnockOutcome(typeof outcome === 'string' ? outcome : null),
      idempotent: wire.flag('idempotent'),
      request: request === null ? null : valueOfKnockKnockWire(KnockKnockSnapshot.fromMap(request)),
      assignment: wire.map('assignment'),
      inbox: readKnockKnockInbox(wire),
    };
  });
  if (read.kind === 'failed') return KnockKnockAuthorityResult.failure('unavailable');
  const { outcome, ...fields } = read.value;
  // The handoff is built here once as a check, so a room the core refuses fails the call.
  if (readKnockKnockRoomAssignment(fields.assignment, fields.request).kind === 'failed') {
    return KnockKnockAuthorityResult.failure('unavailable');
  }
  return KnockKnockAuthorityResult.of(outcome, fields);
}
