/*
 * Draws one of three departure surfaces from the kind it is given and reports taps through
 * callbacks, holding no decision of its own. The route computes the kind from the merged snapshot
 * and passes the handlers in; a tap goes back to the route, whose next snapshot brings a new kind
 * and so new texts and buttons. The partner's question offers preserve and goodbye, while the wait
 * and the parting share a single rest button. While a submit is running, the buttons are all
 * disabled together.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useSystemBackHandler } from '#/shared/components/system-back';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { enumeration } from '#/shared/errors/enumeration';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { roomTextStyle } from '../../components/conversation-room-styles';
import {
  ContinuedConversationCopy,
  type ContinuedConversationLocalizedCopy,
} from '../../copy/continued-conversation-copy';
import { ClosureScreenFrame, EndingTitle } from '../closure/closure-screen-frame';

/** What the departure surface asks of the person; the names appear in its keys. */
export const DeparturePreservationSurfaceKind = enumeration(
  'waiting',
  'peerDecision',
  'goodbyeTerminal',
);
/**
 * The union comes from the enumeration's keys, so a name added there widens it and needs its own
 * case in textsOf.
 */
export type DeparturePreservationSurfaceKind = keyof typeof DeparturePreservationSurfaceKind;

export interface DeparturePreservationScreenProps {
  readonly kind: DeparturePreservationSurfaceKind;
  /**
   * The route sets this from the moment a choice is submitted until that call answers. A watched
   * snapshot can turn the kind to 'waiting' before then, and the rest button stays disabled until
   * the answer arrives.
   */
  readonly busy: boolean;
  /** An action without a handler is shown disabled. */
  readonly onPreserve?: (() => void) | null;
  readonly onGoodbye?: (() => void) | null;
  readonly onRest?: (() => void) | null;
}

/**
 * There is no default branch: a kind without a case would yield undefined, which the screen's
 * destructuring of title and body can't take.
 */
function textsOf(copy: ContinuedConversationLocalizedCopy, kind: DeparturePreservationSurfaceKind) {
  switch (kind) {
    case 'waiting':
      return {
        title: copy.departurePreservationWaitingTitle,
        body: copy.departurePreservationWaitingBody,
      };
    case 'peerDecision':
      return {
        title: copy.peerTemporaryDepartureBody,
        body: copy.departurePreservationPeerSupport,
      };
    case 'goodbyeTerminal':
      return {
        title: copy.departurePreservationGoodbyeTitle,
        body: copy.departurePreservationGoodbyeBody,
      };
  }
}

/**
 * Null is the one value the buttons get for "disabled". Callers turn a null handler into undefined
 * first, so a missing handler, a null one and a busy screen all end as null; only an idle screen
 * with a real handler passes it on.
 */
const enabledWhen = (busy: boolean, handler: (() => void) | null | undefined) =>
  busy || handler === undefined ? null : handler;

/**
 * Whether the star of a room left for now keeps shining: the partner's question, the wait for
 * the other answer, or the parting. Back does nothing here; the answer, or "Leave quietly",
 * moves on.
 */
export function DeparturePreservationScreen({
  kind,
  busy,
  onPreserve,
  onGoodbye,
  onRest,
}: DeparturePreservationScreenProps) {
  const copy = ContinuedConversationCopy.forLocalizations(useAppLocalizations());
  const theme = useZeltoTheme();
  const reducedMotion = useReducedMotion();
  useSystemBackHandler(() => undefined);
  const { title, body } = textsOf(copy, kind);
  // Built once for both kinds that show it. In the route, a tap during the wait finishes with the
  // outcome 'pending', not with a goodbye.
  const rest = (
    <PrimaryButton
      label={copy.departurePreservationRestAction}
      dataKey="departure_preservation_rest_action"
      onPressed={enabledWhen(busy, onRest ?? undefined)}
    />
  );
  // The kind is part of three data keys, for example "departure_preservation_waiting_title", so
  // renaming a kind also renames the keys that lookups depend on.
  return (
    <ClosureScreenFrame dataKey={`departure_preservation_${kind}_screen`}>
      <div style={{ flex: 2 }} />
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 24 }}>
        <DuvAvatar mood="happy" size={120} animate={!reducedMotion} />
      </div>
      <EndingTitle text={title} dataKey={`departure_preservation_${kind}_title`} />
      <p
        data-key={`departure_preservation_${kind}_body`}
        style={{
          ...textStyleCss(roomTextStyle(theme, 'bodyLarge')),
          margin: '16px 0 0',
          textAlign: 'center',
        }}
      >
        {body}
      </p>
      <div style={{ flex: 3 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {kind === 'peerDecision' && (
          <>
            <PrimaryButton
              label={copy.temporaryDeparturePreserveAction}
              dataKey="peer_keep_knock_knock_action"
              onPressed={enabledWhen(busy, onPreserve ?? undefined)}
            />
            <SecondaryButton
              label={copy.departurePreservationPeerGoodbyeAction}
              dataKey="peer_temporary_goodbye_action"
              onPressed={enabledWhen(busy, onGoodbye ?? undefined)}
            />
          </>
        )}
        {/* A wait with no departure time-out must still let the person go. */}
        {(kind === 'goodbyeTerminal' || kind === 'waiting') && rest}
      </div>
    </ClosureScreenFrame>
  );
}
