/*
 * Asks one question with two answers and passes the result to onChoice as duvMayKeepWaiting. Both
 * rows and the back gesture end in the same choose function, which guards against overlapping
 * answers with a ref and shows the wait with state. When the promise from onChoice settles, either
 * way, the screen opens for another answer if it is still mounted. Moving to another page is left
 * to the caller.
 */
import { useRef, useState } from 'react';
import type { PromiseLeaveSource } from '#/features/discovery/domain/promise/promise-leave-source';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useSystemBackHandler } from '#/shared/components/system-back';
import { useMountedRef } from '#/shared/components/use-mounted';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { CalmNightPage, discoveryFlowTheme } from '../widgets/calm-night-page';
import { PromiseCopy } from './promise-copy';
import { PromiseGlyphs } from './promise-glyphs';

export interface PromiseLeaveScreenProps {
  /**
   * Affects the wording alone; the answers and their handling are the same for every source.
   */
  readonly source: PromiseLeaveSource;
  /** The person's answer; the screen waits for it before taking another. */
  readonly onChoice: (choice: { readonly duvMayKeepWaiting: boolean }) => Promise<void>;
}

/** One answer of the leave screen: a radio mark and its words, tappable across the row. */
function LeaveChoiceRow({
  label,
  dataKey,
  onChoose,
}: {
  readonly label: string;
  readonly dataKey: string;
  /**
   * Null means the row cannot be chosen now: it disables the button, dims it and changes cursor
   * and icon state.
   */
  readonly onChoose: (() => void) | null;
}) {
  const theme = useZeltoTheme();
  const enabled = onChoose !== null;
  return (
    <button
      type="button"
      data-key={dataKey}
      disabled={!enabled}
      onClick={() => onChoose?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 48,
        width: '100%',
        padding: '8px 4px',
        border: 'none',
        background: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        textAlign: 'left',
        opacity: enabled ? 1 : 0.6,
      }}
    >
      {ZeltoSymbols.icon(PromiseGlyphs.radioButtonUnchecked, theme, 24, {
        state: enabled ? 'defaults' : 'disabled',
      })}
      <span style={textStyleCss(textRole(theme.textTheme, 'bodyLarge'))}>{label}</span>
    </button>
  );
}

/**
 * Leaving a search: DUV offers to knock later. Each answer goes to the router once, and no other
 * is taken while it is on its way; the back gesture counts as "I'm leaving for now".
 */
export function PromiseLeaveScreen({ source, onChoice }: PromiseLeaveScreenProps) {
  // The page's own theme: this screen draws inside it.
  const theme = discoveryFlowTheme();
  const copy = PromiseCopy.forLocalizations(useAppLocalizations());
  const reducedMotion = useReducedMotion();
  const mounted = useMountedRef();
  // Drives what is drawn, that is, whether the rows are disabled. It changes only with a render,
  // so it cannot do the guarding by itself.
  const [busy, setBusy] = useState(false);
  // Taps of one frame see the same render; the ref closes the gap between them.
  const choosing = useRef(false);

  // Takes an answer unless one is still under way. For example, a tap on the first row sets the
  // ref and sends true; a back gesture before the promise settles finds the ref set and returns
  // without sending false.
  const choose = (duvMayKeepWaiting: boolean) => {
    if (choosing.current) return;
    // Set before onChoice is called, so even a call made from within it would be turned away.
    choosing.current = true;
    setBusy(true);
    // Runs after success and failure alike, so a failed answer does not leave the rows locked and
    // the person can try again.
    const settle = () => {
      // The caller may well have left this page by the time the promise settles; then there is no
      // state worth updating.
      if (!mounted.current) return;
      choosing.current = false;
      setBusy(false);
    };
    // Success and failure are separate arguments of one then call, so settle runs once per answer.
    // The failure branch throws the error again after unlocking, which keeps it visible as an
    // unhandled rejection instead of swallowing it here.
    void onChoice({ duvMayKeepWaiting }).then(settle, (error: unknown) => {
      settle();
      throw error;
    });
  };
  // Back gives the same answer as the second row and passes the same guard, so it does not close
  // the page directly.
  useSystemBackHandler(() => choose(false));

  // Only this one source changes the text; any other value, unknown included, gets the default
  // pair.
  const noOpening = source === 'noOpeningLeave';
  const primary = noOpening ? copy.noOpeningVowLinePrimary : copy.vowLinePrimary;
  const secondary = noOpening ? copy.noOpeningVowLineSecondary : copy.vowLineSecondary;
  // Shared by both lines and spread after the text style, so its zero margin and centring win. The
  // second line then adds its top margin of 12 after this spread.
  const line = { margin: 0, textAlign: 'center' } as const;
  return (
    <CalmNightPage
      label={copy.leaveScreenSemanticLabel}
      dataKey="promise-leave-screen"
      night="quiet"
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%' }}
      >
        <div style={{ flex: 2 }} />
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 24 }}>
          <DuvAvatar mood="idle" size={120} animate={!reducedMotion} />
        </div>
        <h1
          data-key="promise-vow-primary"
          style={{ ...textStyleCss(textRole(theme.textTheme, 'headlineSmall')), ...line }}
        >
          {primary}
        </h1>
        <p
          data-key="promise-vow-secondary"
          style={{
            ...textStyleCss(
              withTextColor(
                textRole(theme.textTheme, 'bodyLarge'),
                theme.colorScheme.onSurface.withAlpha(0.72),
              ),
            ),
            ...line,
            marginTop: 12,
          }}
        >
          {secondary}
        </p>
        <div style={{ flex: 2 }} />
        <LeaveChoiceRow
          label={copy.consentLabel}
          dataKey="promise-notify-option"
          onChoose={busy ? null : () => choose(true)}
        />
        <LeaveChoiceRow
          label={copy.leaveContinueAction}
          dataKey="promise-leave-now-option"
          onChoose={busy ? null : () => choose(false)}
        />
      </div>
    </CalmNightPage>
  );
}
