/*
 * Shows the name step of the onboarding and keeps the field's text in local state, beside the
 * draft that comes in as a prop. An edit is cut to the limit, set as the text and reported
 * untrimmed; submitting reports the trimmed name and then continues. The incoming draft is
 * compared with the text during render, so that a change from outside refills the field.
 * OnboardingNameField draws the label, the input and the validation line and holds only its focus
 * state; whether Enter submits is decided above it, by passing submit or null.
 */
import { useId, useState } from 'react';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { OnboardingNameValidator } from '#/features/profile/domain/draft/onboarding-name-validator';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { trimText } from '#/shared/text/trim-text';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import { OnboardingV2Shell } from '../widgets/onboarding-v2-shell';
import './onboarding-screens.css';

export interface OnboardingStepProps {
  readonly draft: ProfileCreationDraft;
  /**
   * Takes a whole new draft, not a single field: a step copies the draft it was given and changes
   * its own part, so the other answers are kept.
   */
  readonly onDraftChanged: (draft: ProfileCreationDraft) => void;
  readonly onContinue: () => void;
  readonly onBack: () => void;
}

/** The validator's limit, in UTF-16 units, so the field never holds a name too long for it. */
const maximumLength = 20;

/** Cuts a pasted or dictated text to the limit without splitting a character in two. */
function withinLimit(text: string): string {
  if (text.length <= maximumLength) return text;
  const cut = text.slice(0, maximumLength);
  // Codes from 0xd800 to 0xdbff are high surrogates, the first half of a character of two units.
  // One in last place has lost its second half to the cut, so it is dropped and the result is 19
  // units long instead of 20.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** "/onboarding/name": what the person wants to be called. */
export function OnboardingNameScreen({
  draft,
  onDraftChanged,
  onContinue,
  onBack,
}: OnboardingStepProps) {
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  // The initial value is read on the first render only; later changes of the draft arrive through
  // the comparison below.
  const [text, setText] = useState(() => withinLimit(draft.firstName));
  // Turns true on the first focus or the first non-empty edit and stays true, so a field emptied
  // again can still show its validation line.
  const [interacted, setInteracted] = useState(false);
  // The draft's name as last seen, which may differ from the text in the field. It tells a changed
  // draft from a mere new render.
  const [previousName, setPreviousName] = useState(draft.firstName);

  // A restored or changed draft replaces the field; the echo of the person's own typing does not.
  if (draft.firstName !== previousName) {
    // React renders again at once after state is set during render. Without this line the
    // condition would stay true and the renders would not end.
    setPreviousName(draft.firstName);
    // Typing sets the text and the draft to the same value, so it stops here. Submitting ' Ada '
    // stores 'Ada', which differs from the text, and the field then shows the trimmed name.
    if (draft.firstName !== text) setText(withinLimit(draft.firstName));
  }

  const valid = OnboardingNameValidator.isValid(text);
  const submit = () => {
    // The trimmed name has to be reported before onContinue, so that whatever continues finds it
    // in the draft and not the raw text.
    onDraftChanged(ProfileCreationDraft.copyWith(draft, { firstName: trimText(text) }));
    onContinue();
  };
  const edit = (value: string) => {
    const next = withinLimit(value);
    if (!interacted && next !== '') setInteracted(true);
    setText(next);
    onDraftChanged(ProfileCreationDraft.copyWith(draft, { firstName: next }));
  };

  return (
    <OnboardingV2Shell
      dataKey="onboarding-name-screen"
      title={copy.nameTitle}
      subtitle={copy.nameSubtitle}
      onBack={onBack}
      duvRole="ambient"
      showsPrimaryAction
      primaryEnabled={valid}
      onPrimary={submit}
      primaryHaptic={false}
      body={
        <OnboardingNameField
          label={copy.nameFieldLabel}
          validation={
            OnboardingNameValidator.shouldShowValidation(text, interacted)
              ? copy.nameValidation
              : null
          }
          text={text}
          onEdit={edit}
          onFocus={() => setInteracted(true)}
          // The keyboard's done key submits only a name that passed when last drawn.
          onDone={valid ? submit : null}
        />
      }
    />
  );
}

function OnboardingNameField({
  label,
  validation,
  text,
  onEdit,
  onFocus,
  onDone,
}: {
  readonly label: string;
  readonly validation: string | null;
  readonly text: string;
  readonly onEdit: (text: string) => void;
  readonly onFocus: () => void;
  readonly onDone: (() => void) | null;
}) {
  const theme = useZeltoTheme();
  const inputId = useId();
  const validationId = useId();
  const [focused, setFocused] = useState(false);
  // Text keeps the label floated after the focus is gone; only an empty field without focus lets
  // it back.
  const floated = focused || text !== '';
  const scheme = theme.colorScheme;
  return (
    <div>
      <div
        className="onboarding-name-field"
        data-focused={focused ? 'true' : 'false'}
        style={{
          background: scheme.surface.withAlpha(0.55).toCss(),
          borderColor: (focused ? scheme.primary : scheme.outline.withAlpha(0.35)).toCss(),
          borderWidth: focused ? 1.2 : 1,
        }}
      >
        <label
          htmlFor={inputId}
          className="onboarding-name-field__label"
          data-floated={floated ? 'true' : 'false'}
          style={textStyleCss(ZeltoFlowTypography.helper(theme))}
        >
          {label}
        </label>
        <input
          id={inputId}
          data-key="onboarding-name-field"
          className="onboarding-name-field__input"
          type="text"
          value={text}
          maxLength={maximumLength}
          autoCapitalize="words"
          autoCorrect="on"
          spellCheck
          autoComplete="given-name"
          enterKeyHint="done"
          aria-invalid={validation !== null}
          aria-describedby={validation !== null ? validationId : undefined}
          onChange={(event) => onEdit(event.target.value)}
          onFocus={() => {
            setFocused(true);
            onFocus();
          }}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the composed text. Submitting on
            // it would send a name the person is still writing.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            // Null while the name is invalid: the key's default is still prevented, but nothing is
            // submitted.
            onDone?.();
          }}
          style={textStyleCss(ZeltoFlowTypography.inputValue(theme))}
        />
      </div>
      {validation !== null && (
        <p
          id={validationId}
          data-key="onboarding-name-validation"
          style={{
            ...textStyleCss(ZeltoFlowTypography.helper(theme)),
            color: scheme.error.withAlpha(0.9).toCss(),
            margin: '12px 0 0',
          }}
        >
          {validation}
        </p>
      )}
    </div>
  );
}
