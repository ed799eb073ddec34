import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  departurePreservationSnapshotOf,
  type DeparturePreservationAuthority,
} from '../../../domain/departure/departure-preservation-authority';
import {
  DeparturePreservationSnapshot,
  type DeparturePreservationChoice,
  type DeparturePreservationHandshake,
  type DeparturePreservationOutcome,
} from '../../../domain/departure/departure-preservation';
import {
  DeparturePreservationScreen,
  type DeparturePreservationSurfaceKind,
} from './departure-preservation-screen';

export interface DeparturePreservationRouteProps {
  readonly handshake: DeparturePreservationHandshake;
  readonly authority: DeparturePreservationAuthority;
  /** Called once, when the shared outcome is settled or the person leaves. */
  readonly onFinish: (outcome: DeparturePreservationOutcome) => void;
}

/**
 * The backend's snapshots arrive from a watch and from calls in no fixed order, and a failed
 * call answers the empty one: a choice, an outcome or a registration already seen is never
 * taken back by a later, older-looking snapshot.
 */
export function mergeDeparturePreservationSnapshot(
  shown: DeparturePreservationSnapshot,
  next: DeparturePreservationSnapshot,
): DeparturePreservationSnapshot {
  const localChoice = next.localChoice === 'pending' ? shown.localChoice : next.localChoice;
  const mutualOutcome = next.mutualOutcome === 'pending' ? shown.mutualOutcome : next.mutualOutcome;
  return DeparturePreservationSnapshot.of(
    localChoice,
    mutualOutcome,
    shown.registered || next.registered,
    next.encounterCount ?? shown.encounterCount,
  );
}

export function departurePreservationKind(
  snapshot: DeparturePreservationSnapshot,
  isLeaver: boolean,
): DeparturePreservationSurfaceKind {
  if (snapshot.mutualOutcome === 'oneGoodbye' || snapshot.mutualOutcome === 'bothGoodbye') {
    return 'goodbyeTerminal';
  }
  if (isLeaver || snapshot.localChoice !== 'pending') return 'waiting';
  return 'peerDecision';
}

const settles = (snapshot: DeparturePreservationSnapshot) =>
  snapshot.mutualOutcome === 'oneGoodbye' ||
  snapshot.mutualOutcome === 'bothGoodbye' ||
  (snapshot.mutualOutcome === 'bothPreserve' && snapshot.registered);

/**
 * Watches and submits the departure's decision for one handshake and draws it. The leaver's
 * "preserve" was submitted by the router; the partner answers here.
 */
export function DeparturePreservationRoute({
  handshake,
  authority,
  onFinish,
}: DeparturePreservationRouteProps) {
  const [snapshot, setSnapshot] = useState<DeparturePreservationSnapshot>(
    DeparturePreservationSnapshot.empty,
  );
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);
  const shown = useRef(snapshot);
  const finished = useRef(false);
  const mounted = useRef(false);
  const latestFinish = useRef(onFinish);
  useLayoutEffect(() => {
    latestFinish.current = onFinish;
  });

  const finish = (outcome: DeparturePreservationOutcome) => {
    if (finished.current) return;
    finished.current = true;
    latestFinish.current(outcome);
  };

  const onSnapshot = (next: DeparturePreservationSnapshot) => {
    if (!mounted.current) return;
    const merged = mergeDeparturePreservationSnapshot(shown.current, next);
    shown.current = merged;
    setSnapshot(merged);
    if (settles(merged)) finish(merged.mutualOutcome);
  };

  const { sourceRoomToken, localSide } = handshake;
  useEffect(() => {
    mounted.current = true;
    const subscription = authority.watch(localSide, sourceRoomToken).subscribe(onSnapshot);
    void authority
      .get(sourceRoomToken)
      .then((result) => onSnapshot(departurePreservationSnapshotOf(result)));
    return () => {
      mounted.current = false;
      subscription.cancel();
    };
    // The handlers read refs only; a new handshake or authority starts over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authority, sourceRoomToken, localSide]);

  const submit = (choice: DeparturePreservationChoice) => {
    if (inFlight.current || shown.current.localChoice !== 'pending') return;
    inFlight.current = true;
    setSubmitting(true);
    void authority.submit(choice, sourceRoomToken).then((result) => {
      inFlight.current = false;
      onSnapshot(departurePreservationSnapshotOf(result));
      if (mounted.current) setSubmitting(false);
    });
  };

  const kind = departurePreservationKind(snapshot, handshake.isLeaver);
  return (
    <DeparturePreservationScreen
      kind={kind}
      busy={submitting}
      onPreserve={() => submit('preserve')}
      onGoodbye={() => submit('goodbye')}
      // Waiting with no time-out: leaving quietly ends it as an unanswered departure.
      onRest={() => finish(kind === 'waiting' ? 'pending' : 'oneGoodbye')}
    />
  );
}
