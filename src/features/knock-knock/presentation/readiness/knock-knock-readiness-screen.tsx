/*
 * Turns one request's state into a page: knockKnockReadinessRow picks a named row, presentationOf
 * maps that row to texts and buttons, and KnockKnockReadinessScreen lays them out under the
 * avatar. Nothing is kept between renders; what is shown follows from the props, the theme, the
 * language and the reduced-motion setting. Control goes back through the callbacks in the props,
 * which presentationOf attaches to buttons and RowButtonView withholds where a button must not act
 * while the route is busy.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { KnockKnockSnapshot } from '../../domain/knock-knock-snapshot';
import { KnockKnockCopy, type KnockKnockLocalizedCopy } from '../copy/knock-knock-copy';
import '../knock-knock.css';
import { knockKnockReadinessRow, type KnockKnockReadinessRow } from './knock-knock-readiness-row';

export interface KnockKnockReadinessScreenProps {
  /**
   * While true, a progress indicator takes the place of the texts and the buttons are left out,
   * whatever `request` holds.
   */
  readonly loading: boolean;
  /**
   * Null is allowed: the peer then counts as unnamed and no role matches, so the wording without a
   * name is used.
   */
  readonly request: KnockKnockSnapshot | null;
  /** One of the route's actions is running. */
  readonly busy: boolean;
  /** The room was ready and could not be entered; the page offers to try again. */
  readonly roomReadyEntryFailed: boolean;
  readonly onReady: () => void;
  readonly onReconfirm: () => void;
  /**
   * Also runs behind the dismiss label in the row that asks for a second confirmation of a
   * deferred offer.
   */
  readonly onCancel: () => void;
  readonly onDismiss: () => void;
  /** Present only while the room-ready entry failed. */
  readonly onRetry?: (() => void) | null;
  /**
   * Shared by the return-to-stars, return-to-lobby and "not now" buttons; the latter two stay
   * pressable while busy.
   */
  readonly onReturnToStars: () => void;
}

/** One button of a row: what it does and how the route's busy flag reaches it. */
interface RowButton {
  readonly primary: boolean;
  readonly label: string;
  /**
   * When absent, the prop is left out altogether instead of being passed as undefined.
   */
  readonly dataKey?: string;
  /**
   * Null or undefined is handed on to the button as it is, which happens for "try again" when
   * `onRetry` was not given.
   */
  readonly action: (() => void) | null | undefined;
  /** No action while busy. */
  readonly disabledWhileBusy: boolean;
  /** Also shows the busy indicator while busy. */
  readonly busyWhileBusy: boolean;
}

interface RowPresentation {
  readonly title: string;
  /**
   * Null leaves the headline paragraph out; for `body` the empty string does the same.
   */
  readonly headline: string | null;
  readonly body: string;
  readonly buttons: readonly RowButton[];
}

/**
 * The three presets are spread last into a RowButton: blocked with an indicator, blocked without
 * one, or unaffected by busy.
 */
const whileBusy = { disabledWhileBusy: true, busyWhileBusy: true } as const;
const disabledWhileBusy = { disabledWhileBusy: true, busyWhileBusy: false } as const;
const alwaysEnabled = { disabledWhileBusy: false, busyWhileBusy: false } as const;

/**
 * Pure mapping from row to content. The switch has no default, so under strict null checks a new
 * row without its own case fails to compile instead of drawing an empty page.
 */
function presentationOf(
  row: KnockKnockReadinessRow,
  request: KnockKnockSnapshot | null,
  copy: KnockKnockLocalizedCopy,
  props: KnockKnockReadinessScreenProps,
): RowPresentation {
  // An empty name means "unknown" to the rows below: for "Mia" the incoming title is
  // `incomingKnocking('Mia')`, for an empty name it is built from `copy.someone`.
  const peer = request === null ? '' : KnockKnockSnapshot.peerSafeDisplayName(request);
  // Leaves the page without answering the request, although it carries the same label as the real
  // dismissal in `answer`. It stays enabled while busy, so a slow action does not hold the user
  // here.
  const notNow: RowButton = {
    primary: false,
    label: copy.dismissAction,
    action: props.onReturnToStars,
    ...alwaysEnabled,
  };
  // The pair that accepts or dismisses, shared by the two incoming rows. Both are blocked while
  // busy, so a second answer cannot be started from here while the first is running.
  const answer: readonly RowButton[] = [
    {
      primary: true,
      label: copy.readyAction,
      dataKey: 'knock-knock-ready',
      action: props.onReady,
      ...whileBusy,
    },
    {
      primary: false,
      label: copy.dismissAction,
      dataKey: 'knock-knock-dismiss',
      action: props.onDismiss,
      ...whileBusy,
    },
  ];
  // For rows without a headline, which is every row but `incoming`.
  const plain = (title: string, body: string, buttons: readonly RowButton[]): RowPresentation => ({
    title,
    headline: null,
    body,
    buttons,
  });
  switch (row) {
    case 'roomStartFailed':
      return plain(copy.roomStartFailedTitle, '', [
        {
          primary: true,
          label: copy.tryAgainAction,
          dataKey: 'knock-knock-retry-attach',
          action: props.onRetry,
          ...whileBusy,
        },
        {
          primary: false,
          label: copy.returnToMyStarsAction,
          dataKey: 'knock-knock-return-stars',
          action: props.onReturnToStars,
          ...disabledWhileBusy,
        },
      ]);
    case 'peerDeclined':
      return plain(copy.recipientDeclinedTitle, '', [
        {
          primary: false,
          label: copy.returnToLobbyAction,
          dataKey: 'knock-knock-return-lobby',
          action: props.onReturnToStars,
          ...alwaysEnabled,
        },
      ]);
    case 'deferredRecipientWaiting':
      // No buttons at all: this row offers neither an answer nor a cancellation.
      return plain(copy.waitingTitle, copy.waitingBody, []);
    case 'deferredOfferIncoming':
      return plain(copy.incomingTitle, copy.deferredOfferBody, answer);
    case 'incoming':
      return {
        title: copy.incomingKnocking(peer === '' ? copy.someone : peer),
        headline: copy.incomingTitle,
        body: copy.incomingBody,
        buttons: answer,
      };
    case 'requesterWaiting':
      return plain(copy.waitingTitle, copy.waitingBody, [
        {
          primary: false,
          label: copy.cancelAction,
          dataKey: 'knock-knock-cancel',
          action: props.onCancel,
          ...whileBusy,
        },
      ]);
    case 'deferredOfferReconfirm':
      // Looks like an incoming offer, but accepting runs `onReconfirm` and declining runs
      // `onCancel`, so `answer` cannot be reused here.
      return plain(copy.incomingTitle, copy.deferredOfferBody, [
        {
          primary: true,
          label: copy.readyAction,
          dataKey: 'knock-knock-reconfirm',
          action: props.onReconfirm,
          ...whileBusy,
        },
        {
          primary: false,
          label: copy.dismissAction,
          dataKey: 'knock-knock-cancel',
          action: props.onCancel,
          ...whileBusy,
        },
      ]);
    case 'returnReady':
      return plain(copy.returnTitle, peer === '' ? copy.returnBody : copy.returnBodyNamed(peer), [
        {
          primary: true,
          label: copy.reconfirmAction,
          dataKey: 'knock-knock-reconfirm',
          action: props.onReconfirm,
          ...whileBusy,
        },
      ]);
    case 'pending':
      // Cancelling is offered to the requester alone. With role `requester` the buttons are
      // cancel, then "not now"; with another role or a null request just "not now" remains.
      return plain(copy.pendingTitle, copy.sentBody, [
        ...(request?.role === 'requester'
          ? [
              {
                primary: false,
                label: copy.cancelAction,
                dataKey: 'knock-knock-cancel',
                action: props.onCancel,
                ...disabledWhileBusy,
              },
            ]
          : []),
        notNow,
      ]);
    case 'preparing':
      return plain(copy.preparingTitle, '', []);
    case 'stale':
      return plain(copy.staleTitle, copy.staleBody, [notNow]);
  }
}

function RowButtonView({ button, busy }: { readonly button: RowButton; readonly busy: boolean }) {
  // While busy, a `whileBusy` button gets a null action and the indicator, a `disabledWhileBusy`
  // one gets a null action without it, and an `alwaysEnabled` one keeps its action.
  const props = {
    label: button.label,
    onPressed: busy && button.disabledWhileBusy ? null : button.action,
    busy: busy && button.busyWhileBusy,
    ...(button.dataKey === undefined ? {} : { dataKey: button.dataKey }),
  };
  return button.primary ? <PrimaryButton {...props} /> : <SecondaryButton {...props} />;
}

/** A circular progress indicator of the theme's primary colour. */
function Progress({ label }: { readonly label: string }) {
  // The stroke is centred on the radius, so it reaches 15 + 1.5 = 16.5 from the middle and stays
  // inside the 18 available.
  return (
    <svg
      className="knock-knock-progress"
      role="progressbar"
      aria-label={label}
      width={36}
      height={36}
      viewBox="0 0 36 36"
    >
      <circle cx={18} cy={18} r={15} fill="none" strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

/** The whole page of one Knock Knock request, drawn from the route's state. */
export function KnockKnockReadinessScreen(props: KnockKnockReadinessScreenProps) {
  const { loading, request, busy, roomReadyEntryFailed } = props;
  const theme = useZeltoTheme();
  const copy = KnockKnockCopy.forLocalizations(useAppLocalizations());
  const reducedMotion = useReducedMotion();
  // Worked out even while loading, when its texts and buttons are not drawn, so presentationOf has
  // to cope with a null request.
  const shown = presentationOf(
    knockKnockReadinessRow(request, roomReadyEntryFailed),
    request,
    copy,
    props,
  );
  // Spread after the text style so that its alignment and zero margin win; the headline sets
  // `marginTop` after it for the same reason.
  const centred = { textAlign: 'center', margin: 0 } as const;
  let content: ReactNode;
  if (loading) {
    content = <Progress label={copy.screenSemantic} />;
  } else {
    content = (
      <>
        <h1
          data-key="knock-knock-title"
          style={{ ...textStyleCss(ZeltoFlowTypography.revealTitle(theme)), ...centred }}
        >
          {shown.title}
        </h1>
        {shown.headline !== null && (
          <p
            data-key="knock-knock-headline"
            style={{
              ...textStyleCss(ZeltoFlowTypography.primaryAction(theme)),
              ...centred,
              marginTop: 12,
            }}
          >
            {shown.headline}
          </p>
        )}
        <div style={{ height: 16 }} />
        {shown.body !== '' && (
          <p
            data-key="knock-knock-body"
            style={{ ...textStyleCss(ZeltoFlowTypography.body(theme)), ...centred }}
          >
            {shown.body}
          </p>
        )}
      </>
    );
  }
  // The avatar stands still when reduced motion is asked for. Button keys join label and data key,
  // which keeps buttons of one row apart as long as one of the two differs.
  return (
    <ZeltoStarfieldBackground
      child={
        <AppScaffold
          backgroundColor="transparent"
          padding={24}
          body={
            <section aria-label={copy.screenSemantic} className="knock-knock-page">
              <div style={{ flex: 2 }} />
              <div className="knock-knock-page__centre">
                <DuvAvatar mood="happy" size={120} animate={!reducedMotion} />
                <div style={{ height: 24 }} />
                {content}
              </div>
              <div style={{ flex: 3 }} />
              {!loading && (
                <div className="knock-knock-page__actions">
                  {shown.buttons.map((button) => (
                    <RowButtonView
                      key={button.label + (button.dataKey ?? '')}
                      button={button}
                      busy={busy}
                    />
                  ))}
                </div>
              )}
              <div style={{ height: 12 }} />
            </section>
          }
        />
      }
    />
  );
}
