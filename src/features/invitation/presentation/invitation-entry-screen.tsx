/*
 * Renders the invitation form and carries one submission at a time from the field to the callback
 * given by the parent. Typing passes through a character filter before it reaches state, and both
 * the button and the form's submit event lead to the same submit function. That function marks the
 * screen busy, waits for the callback and stores either nothing or a rejection reason, from which
 * the render derives the refusal texts and the button label. Refs sit beside the state for what
 * must be readable at once or across renders: the busy mark, the newest text and callback, and the
 * caret position.
 */
import { useId, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { useMountedRef } from '#/shared/components/use-mounted';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { welcomeFlowTheme } from '#/shared/components/welcome/welcome-flow-theme';
import { WelcomeNightPage } from '#/shared/components/welcome/welcome-night-page';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { rejected } from '#/shared/result/result';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import type {
  InvitationRejectionReason,
  InvitationValidationResult,
} from '../domain/invitation-results';
import { InvitationCopy } from './invitation-copy';
import './invitation-entry-screen.css';

/**
 * Matches exactly one character, so it has to be applied character by character. It has no "g"
 * flag, so test keeps no position from one call to the next.
 */
const allowed = /^[A-Za-z0-9\-\s]$/u;

/** What the field keeps of typed or pasted text: Latin letters, digits, hyphens, white space. */
export function invitationFieldText(text: string): string {
  // Array.from splits by code point, so an emoji made of two UTF-16 units is tested and dropped as
  // one character.
  return Array.from(text)
    .filter((character) => allowed.test(character))
    .join('');
}

export interface InvitationEntryScreenProps {
  /** Takes the field's text as it stands; the router moves on itself when it is accepted. */
  readonly onSubmit: (text: string) => Promise<InvitationValidationResult>;
}

/**
 * The two fields are not set together: starting a submission clears the rejection, and an answer
 * ends the validating. A null rejection covers both "not yet tried" and "accepted".
 */
interface EntryState {
  readonly validating: boolean;
  readonly rejection: InvitationRejectionReason | null;
}

/**
 * "/invitation": the newcomer types the invitation they received. The screen holds only the
 * text: one submission at a time goes to the router's callback, and a refusal shows its pair of
 * texts under the field, which keeps what was typed.
 */
export function InvitationEntryScreen({ onSubmit }: InvitationEntryScreenProps) {
  const copy = InvitationCopy.forLocalizations(useAppLocalizations());
  const theme = welcomeFlowTheme();
  const reduced = useReducedMotion();
  const mounted = useMountedRef();
  const root = useRef<HTMLDivElement>(null);
  const constants = WelcomeConstants.of(useScreenSize(root));
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  // The caret position to restore after characters were dropped, or null when there is nothing to
  // restore.
  const caret = useRef<number | null>(null);
  const [text, setText] = useState('');
  const [state, setState] = useState<EntryState>({ validating: false, rejection: null });
  // A ref and not state, because it changes immediately. Two submit events before the next render
  // would both still see validating as false, but the second already finds this set.
  const busy = useRef(false);
  // Lets submit read the text and callback of the last committed render, whichever render's submit
  // function is called.
  const latest = useRef({ onSubmit, text });
  // Has no dependency list, so it runs after each commit; a layout effect does so before the
  // browser paints.
  useLayoutEffect(() => {
    latest.current = { onSubmit, text };
  });
  // A dropped character leaves the caret where the person was typing.
  useLayoutEffect(() => {
    if (caret.current === null || field.current === null) return;
    field.current.setSelectionRange(caret.current, caret.current);
    // Cleared after use; otherwise the next change of text would move the caret to this old
    // position again.
    caret.current = null;
  }, [text]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.target.value;
    const kept = invitationFieldText(raw);
    if (kept !== raw) {
      // selectionStart can be null by its type; the end of the raw text then stands in for the
      // caret.
      const at = event.target.selectionStart ?? raw.length;
      // Counts only the kept characters before the caret. If "ZE_LTO" is entered with the caret at
      // 3, the part before it is "ZE_", which filters to "ZE", so the caret belongs at 2 in
      // "ZELTO".
      caret.current = invitationFieldText(raw.slice(0, at)).length;
    }
    // Only filtered text enters state, so whatever submit hands over has already passed the
    // filter.
    setText(kept);
  };

  // Runs one submission from start to finish. Failures of the callback are caught here, so the
  // callers can leave the returned promise unawaited.
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    // Drops the old refusal in the same update that starts the check, so the live region empties
    // before a new answer fills it, even when the same reason comes back.
    setState({ validating: true, rejection: null });
    let result: InvitationValidationResult;
    // The call itself is inside the try, so a callback that throws before returning a promise is
    // handled like one whose promise rejects.
    try {
      result = await latest.current.onSubmit(latest.current.text);
    } catch {
      // The router answers every refusal itself; a callback that breaks is a check that failed.
      result = rejected('temporarilyUnavailable');
    }
    // The screen may have gone during the wait, for example because acceptance moved the router
    // on; the answer then has nowhere to be shown.
    if (!mounted.current) return;
    // Released only after the answer, for refusals and acceptance alike, so that a further attempt
    // is possible.
    busy.current = false;
    setState({ validating: false, rejection: result.kind === 'accepted' ? null : result.reason });
  };

  const rejection = state.rejection === null ? null : copy.rejectionCopy(state.rejection);
  // Checking takes precedence over the rest. In English a first refused attempt goes through
  // "Enter", "One moment…" and "Try again"; after an acceptance the label is "Enter" once more.
  const action = state.validating
    ? copy.validatingAction
    : state.rejection === null
      ? copy.continueAction
      : copy.retryAction;
  // May be null, in which case the label gets only its margin and inherits its text style.
  const labelStyle = theme.inputDecoration.labelStyle;
  return (
    <ZeltoThemeScope theme={theme}>
      <WelcomeNightPage
        quiet={false}
        dataKey="invitation-entry-screen"
        rootRef={root}
        semanticLabel={copy.screenSemanticLabel}
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <form
            noValidate
            onSubmit={(event) => {
              // Keeps the browser from sending the form and loading a page, which would discard
              // the typed text.
              event.preventDefault();
              void submit();
            }}
            style={{
              boxSizing: 'border-box',
              minHeight: '100%',
              maxWidth: 460,
              margin: '0 auto',
              padding: '16px 24px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
              gap: 24,
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              <div
                data-key="invitation-quiet-host"
                style={{ display: 'flex', justifyContent: 'center', marginBottom: 24 }}
              >
                <DuvAvatar mood="idle" size={constants.nameDuvSize} animate={!reduced} />
              </div>
              <h1
                data-key="invitation-entry-title"
                style={{ ...textStyleCss(ZeltoFlowTypography.title(theme)), margin: 0 }}
              >
                {copy.title}
              </h1>
              <p
                data-key="invitation-entry-body"
                style={{ ...textStyleCss(ZeltoFlowTypography.body(theme)), margin: '12px 0 0' }}
              >
                {copy.body}
              </p>
              <label
                htmlFor={fieldId}
                style={{
                  ...(labelStyle === null ? {} : textStyleCss(labelStyle)),
                  margin: '28px 0 8px',
                }}
              >
                {copy.fieldLabel}
              </label>
              <input
                ref={field}
                id={fieldId}
                className="invitation-entry-field"
                data-key="invitation-entry-field"
                type="text"
                value={text}
                onChange={onChange}
                placeholder={copy.fieldHint}
                disabled={state.validating}
                autoCapitalize="characters"
                autoCorrect="off"
                autoComplete="off"
                spellCheck={false}
                enterKeyHint="go"
                style={{
                  ...textStyleCss(ZeltoFlowTypography.inputValue(theme)),
                  color: '#FFFFFF',
                  letterSpacing: '0.4px',
                }}
              />
              <div
                aria-live="polite"
                data-key="invitation-entry-rejection"
                style={{ marginTop: 16 }}
              >
                {rejection !== null && (
                  <>
                    <p
                      style={{
                        ...textStyleCss(ZeltoFlowTypography.sectionTitle(theme)),
                        color: theme.colorScheme.error.toCss(),
                        margin: 0,
                      }}
                    >
                      {rejection.title}
                    </p>
                    <p
                      style={{
                        ...textStyleCss(ZeltoFlowTypography.helper(theme)),
                        margin: '6px 0 0',
                      }}
                    >
                      {rejection.body}
                    </p>
                  </>
                )}
              </div>
            </div>
            <PrimaryButton
              label={action}
              busy={state.validating}
              dataKey="invitation-entry-cta"
              onPressed={() => void submit()}
            />
          </form>
        </div>
      </WelcomeNightPage>
    </ZeltoThemeScope>
  );
}
