import { useEffect, useState } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { KnockKnockAuthority } from '../../domain/knock-knock-authority';
import type { KnockKnockRelationship } from '../../domain/knock-knock-inbox';
import { KnockKnockAuthorityResult } from '../../domain/knock-knock-results';
import { KnockKnockSnapshot } from '../../domain/knock-knock-snapshot';
import { KnockKnockCopy } from '../copy/knock-knock-copy';
import '../knock-knock.css';
import { persistentEntryIncoming } from './knock-knock-readiness-row';

export interface KnockKnockSendActionsProps {
  readonly loading: boolean;
  /** Absent while there is nobody to knock at. */
  readonly onSend?: (() => void) | null;
}

/** The prompt and the knock button; nothing when there is neither a load nor a knock to offer. */
export function KnockKnockSendActions({ loading, onSend }: KnockKnockSendActionsProps) {
  const theme = useZeltoTheme();
  const copy = KnockKnockCopy.forLocalizations(useAppLocalizations());
  if (!loading && (onSend === undefined || onSend === null)) return null;
  return (
    <div data-key="knock-knock-send-panel" className="knock-knock-card__actions">
      <p style={{ ...textStyleCss(ZeltoFlowTypography.body(theme)), margin: 0 }}>
        {loading ? copy.pendingTitle : copy.sendPrompt}
      </p>
      <PrimaryButton
        label={copy.sendAction}
        dataKey="knock-knock-send"
        onPressed={loading ? null : onSend}
      />
    </div>
  );
}

export interface KnockKnockPersistentEntryProps {
  readonly authority: KnockKnockAuthority;
  /** Opens the Knock Knock page of a request. */
  readonly onOpenRequest: (requestId: string) => void;
  /** Knocks at the partner of that past conversation. */
  readonly onSend: (sourceRoomToken: string) => void;
}

interface EntryState {
  readonly loading: boolean;
  readonly incoming: KnockKnockSnapshot | null;
  readonly relationship: KnockKnockRelationship | null;
}

/**
 * A card for the screens that carry it: an incoming knock to answer, or a knock at the last
 * partner, or nothing. It reads the inbox once when it is first shown and does not poll; a
 * failed read leaves it empty until it is built anew.
 */
export function KnockKnockPersistentEntry({
  authority,
  onOpenRequest,
  onSend,
}: KnockKnockPersistentEntryProps) {
  const theme = useZeltoTheme();
  const copy = KnockKnockCopy.forLocalizations(useAppLocalizations());
  const [state, setState] = useState<EntryState>({
    loading: true,
    incoming: null,
    relationship: null,
  });
  // The authority of the first build: a rebuild does not read the inbox again.
  const [inboxOf] = useState(() => authority);

  useEffect(() => {
    let shown = true;
    void inboxOf.listInbox().then(
      (result) => {
        if (!shown) return;
        const relationships = result.inbox?.relationships ?? [];
        setState({
          loading: false,
          incoming: persistentEntryIncoming(result.inbox),
          relationship:
            KnockKnockAuthorityResult.outcome(result) === 'ok' ? (relationships[0] ?? null) : null,
        });
      },
      () => {
        if (shown) setState({ loading: false, incoming: null, relationship: null });
      },
    );
    return () => {
      shown = false;
    };
  }, [inboxOf]);

  if (state.loading) return <KnockKnockSendActions loading />;
  const incoming = state.incoming;
  if (incoming !== null && incoming.requestId !== '') {
    const peer = KnockKnockSnapshot.peerSafeDisplayName(incoming);
    return (
      <div data-key="knock-knock-incoming-card" className="knock-knock-card__actions">
        <h2 style={{ ...textStyleCss(ZeltoFlowTypography.sectionTitle(theme)), margin: 0 }}>
          {peer === '' ? copy.incomingTitle : copy.incomingKnocking(peer)}
        </h2>
        <p style={{ ...textStyleCss(ZeltoFlowTypography.primaryAction(theme)), margin: 0 }}>
          {copy.incomingTitle}
        </p>
        <p style={{ ...textStyleCss(ZeltoFlowTypography.body(theme)), margin: 0 }}>
          {copy.incomingBody}
        </p>
        <PrimaryButton
          label={copy.readyAction}
          dataKey="knock-knock-persistent-ready"
          onPressed={() => onOpenRequest(incoming.requestId)}
        />
      </div>
    );
  }
  const relationship = state.relationship;
  if (relationship === null) return <div data-key="knock-knock-persistent-empty" />;
  return (
    <div data-key="knock-knock-persistent-send" className="knock-knock-card__actions">
      <h2 style={{ ...textStyleCss(ZeltoFlowTypography.sectionTitle(theme)), margin: 0 }}>
        {copy.crossedPathsTitle}
      </h2>
      <KnockKnockSendActions loading={false} onSend={() => onSend(relationship.sourceRoomToken)} />
    </div>
  );
}
