import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { ZeltoCrossFade } from '#/shared/components/zelto-cross-fade';
import { useNightTime } from '#/shared/night/night-motion';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { textStyleCss, type ZeltoTextStyle } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { Duration } from '#/shared/time/duration';
import type { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import { roomTextStyle } from '../../components/conversation-room-styles';
import { ConversationClosureCopy } from '../../copy/conversation-closure-copy';
import {
  SharedGoodbyeCeremonyModel,
  type GoodbyeBeat,
  type SharedGoodbyeCeremonyCallbacks,
} from './shared-goodbye-ceremony-model';

export interface SharedGoodbyeCeremonyPanelProps extends SharedGoodbyeCeremonyCallbacks {
  /** The room's closure; the panel follows it for its whole life. */
  readonly controller: ConversationClosureController;
  /** From the breath to the invitation; zero when animations are disabled. */
  readonly inviteDelay: Duration;
  /** How long the closing line stays before the farewell. */
  readonly farewellDelay: Duration;
}

const beatKeys: Readonly<Record<GoodbyeBeat, string>> = Object.freeze({
  silence: 'shared_goodbye_silence',
  breath: 'shared_goodbye_breath',
  invite: 'shared_goodbye_invite',
  privateHold: 'shared_goodbye_private_hold',
  completed: 'shared_goodbye_completed',
});

const crossFadeMs = 480;

/** What the model reaches of the latest render. */
class LatestRender {
  constructor(
    public props: SharedGoodbyeCeremonyPanelProps,
    public reducedMotion: boolean,
  ) {}

  update(props: SharedGoodbyeCeremonyPanelProps, reducedMotion: boolean): void {
    this.props = props;
    this.reducedMotion = reducedMotion;
  }
}

/** A centred line marked as a header. */
function Line({
  text,
  style,
  dataKey,
}: {
  readonly text: string;
  readonly style: ZeltoTextStyle;
  readonly dataKey: string;
}) {
  return (
    <h1 data-key={dataKey} style={{ ...textStyleCss(style), margin: 0, textAlign: 'center' }}>
      {text}
    </h1>
  );
}

/**
 * The end of the first phase as a short ceremony: a breath, the invitation to continue or to say
 * goodbye, then a private wait for the other person or a closing line. The shared decision's
 * result goes to the router through `onBothContinue` or `onFarewell`, each at most once.
 */
export function SharedGoodbyeCeremonyPanel(props: SharedGoodbyeCeremonyPanelProps) {
  const { controller, inviteDelay, farewellDelay } = props;
  const reducedMotion = useReducedMotion();
  const { clock, scheduler } = useNightTime();
  // The model outlives renders; the callbacks it fires are those of the latest render.
  const [latest] = useState(() => new LatestRender(props, reducedMotion));
  useLayoutEffect(() => {
    latest.update(props, reducedMotion);
  });
  const [model] = useState(
    () =>
      new SharedGoodbyeCeremonyModel({
        controller,
        callbacks: () => latest.props,
        inviteDelay,
        farewellDelay,
        animationsDisabled: () => latest.reducedMotion,
        clock,
        scheduler,
      }),
  );
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  const beat = useNotifierSnapshot(model, model.readBeat);
  const closure = useNotifierSnapshot(controller, () => controller.snapshot);
  const copy = ConversationClosureCopy.forLocalizations(useAppLocalizations());
  const theme = useZeltoTheme();
  const headerStyle: ZeltoTextStyle = { ...roomTextStyle(theme, 'bodyLarge'), height: 1.45 };
  const breathStyle: ZeltoTextStyle = {
    ...roomTextStyle(theme, 'headlineSmall'),
    fontWeight: 400,
    height: 1.35,
  };

  const contentOf = (shown: string): ReactNode => {
    switch (shown as GoodbyeBeat) {
      case 'silence':
        return <div data-key={beatKeys.silence} />;
      case 'breath':
        return <Line text={copy.breathLine} style={breathStyle} dataKey={beatKeys.breath} />;
      case 'privateHold':
        return (
          <Line text={copy.waitingForPartner} style={headerStyle} dataKey={beatKeys.privateHold} />
        );
      case 'completed':
        return (
          <Line text={copy.resolvedOneSided} style={headerStyle} dataKey={beatKeys.completed} />
        );
      case 'invite': {
        // Open only while the room waits for this side's answer, not while the last message settles.
        const decide = closure.phase === 'awaitingDecisions' && closure.localDecision === null;
        return (
          <div
            data-key={beatKeys.invite}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}
          >
            <p
              style={{
                ...textStyleCss({
                  ...roomTextStyle(theme, 'titleLarge'),
                  fontWeight: 400,
                  color: theme.colorScheme.onSurfaceVariant.withAlpha(0.9),
                }),
                margin: 0,
                textAlign: 'center',
              }}
            >
              {copy.breathLine}
            </p>
            <p style={{ ...textStyleCss(headerStyle), margin: 0, textAlign: 'center' }}>
              {copy.inviteLine}
            </p>
            <SecondaryButton
              label={copy.continueAction}
              dataKey="shared_goodbye_continue_action"
              onPressed={decide ? () => model.submit('continueConversation') : null}
            />
            <SecondaryButton
              label={copy.goodbyeAction}
              dataKey="shared_goodbye_goodbye_action"
              onPressed={decide ? () => model.submit('leave') : null}
            />
          </div>
        );
      }
      default:
        return null;
    }
  };

  return (
    <section
      aria-label={copy.screenSemanticLabel}
      data-key="shared_goodbye_ceremony_panel"
      style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 16 }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: '100%',
        }}
      >
        <div style={{ width: '100%', maxWidth: 420 }}>
          <ZeltoCrossFade
            contentKey={beat}
            render={contentOf}
            durationMs={crossFadeMs}
            instant={reducedMotion}
          />
        </div>
      </div>
    </section>
  );
}
