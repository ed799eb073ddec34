/*
 * Shows the current choice in a button and lets the user change it in a modal sheet. Pressing the
 * button awaits the overlay, which renders the private sheet component and gives it a close
 * function. Tapping a row closes the sheet with that option's value, the await resumes, and the
 * field passes the value to its caller. The field stores no selection of its own: the shown label
 * changes only when the caller passes a new one.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { trimText } from '#/shared/text/trim-text';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { useZeltoOverlay } from '../overlay/zelto-overlay';
import { useKeyboardInset } from '../use-keyboard-inset';
import { profileFormGlyphs } from './profile-form-glyphs';
import {
  profilePickerFiltered,
  profilePickerSearchThreshold,
  type ProfilePickerOption,
} from './profile-picker-option';
import { profileFormSheetOptions, ProfileFormSheetTitle } from './profile-form-sheet';
import './profile-form.css';

export type { ProfilePickerOption } from './profile-picker-option';

export interface ProfilePickerFieldProps {
  /** The caption above the field and the title of its sheet. */
  readonly label: string;
  /** Shown while nothing is chosen, and the hint of the sheet's search box. */
  readonly placeholder: string;
  /**
   * The text to show, not the option's value. Null, undefined or blank means nothing is chosen,
   * and it is not checked against the options.
   */
  readonly selectedLabel?: string | null;
  /**
   * Values should be unique, since each one is the React key of its row. An empty list leaves the
   * button enabled but opens nothing.
   */
  readonly options: readonly ProfilePickerOption[];
  /** Once per choice made in the sheet, also when it repeats the current one. */
  readonly onSelected: (value: string) => void;
  readonly enabled: boolean;
  /**
   * A wish rather than a guarantee: short lists get no search box even when this is true.
   */
  readonly searchable: boolean;
  /** The screen's fixed key for the field. */
  readonly dataKey?: string;
}

const white = ZeltoColor.fromArgb(0xffffffff);

/** A labelled field that opens a bottom sheet of options and reports the one tapped. */
export function ProfilePickerField({
  label,
  placeholder,
  selectedLabel,
  options,
  onSelected,
  enabled,
  searchable,
  dataKey,
}: ProfilePickerFieldProps) {
  const theme = useZeltoTheme();
  const overlay = useZeltoOverlay();
  // The sheet can stay open across several renders of the field. Reading the callback from this
  // ref on closing reaches the newest one instead of the one captured when the sheet was opened.
  const latestOnSelected = useRef(onSelected);
  // Without a dependency list this runs after every commit, so the ref cannot fall behind the
  // props.
  useLayoutEffect(() => {
    latestOnSelected.current = onSelected;
  });

  // Decides both the text and its colour: white for a choice, the muted variant for the
  // placeholder.
  const chosen =
    selectedLabel !== null && selectedLabel !== undefined && trimText(selectedLabel) !== '';
  const shown = chosen ? selectedLabel : placeholder;
  const scheme = theme.colorScheme;

  const openSheet = async () => {
    if (!enabled || options.length === 0) return;
    // With the threshold at 7, six options give a plain list and seven give the search box.
    const withSearch = searchable && options.length >= profilePickerSearchThreshold;
    // The title, hint and options are those of the render in which the button was pressed; later
    // props do not reach this builder while the sheet is open.
    const value = await overlay.showModalBottomSheet<string>(
      (close) => (
        <ProfilePickerSheet
          title={label}
          searchHint={placeholder}
          options={options}
          withSearch={withSearch}
          onChosen={close}
        />
      ),
      profileFormSheetOptions(label, 'profile-picker-sheet'),
    );
    // Undefined means the sheet was dismissed. The comparison is with undefined rather than for
    // truthiness, so an option whose value is an empty string is still reported.
    if (value !== undefined) latestOnSelected.current(value);
  };

  return (
    <div className="profile-form-field" data-enabled={enabled ? 'true' : 'false'}>
      <div
        aria-hidden="true"
        style={{ ...textStyleCss(ZeltoFlowTypography.helper(theme)), marginBottom: 8 }}
      >
        {label}
      </div>
      <button
        type="button"
        className="profile-form-field__box"
        data-key={dataKey}
        disabled={!enabled}
        aria-label={`${label}: ${shown}`}
        onClick={enabled ? () => void openSheet() : undefined}
      >
        <span
          aria-hidden="true"
          style={{
            ...textStyleCss(
              withTextColor(
                ZeltoFlowTypography.inputValue(theme),
                chosen ? white : scheme.onSurfaceVariant,
              ),
            ),
            flex: '1 1 auto',
            minWidth: 0,
            textAlign: 'start',
          }}
        >
          {shown}
        </span>
        {ZeltoSymbols.icon(profileFormGlyphs.chevronDown, theme, 22, {
          state: enabled ? 'defaults' : 'disabled',
        })}
      </button>
    </div>
  );
}

/**
 * The content of the modal sheet. It leaves closing to onChosen, which is the overlay's close
 * function.
 */
function ProfilePickerSheet({
  title,
  searchHint,
  options,
  withSearch,
  onChosen,
}: {
  readonly title: string;
  readonly searchHint: string;
  readonly options: readonly ProfilePickerOption[];
  readonly withSearch: boolean;
  readonly onChosen: (value: string) => void;
}) {
  const theme = useZeltoTheme();
  // Added as bottom padding, so the end of the list is not left behind the on-screen keyboard.
  const keyboardInset = useKeyboardInset();
  // Lives in the sheet and not in the field, so each opening starts with an empty search.
  const [query, setQuery] = useState('');
  // Derived on each render instead of being stored. Without a search box the query stays empty and
  // the full list comes back.
  const shown = profilePickerFiltered(options, query);
  return (
    <div
      className="profile-form-sheet"
      style={{ maxHeight: 'calc(72dvh - 48px)', paddingBottom: keyboardInset }}
    >
      <ProfileFormSheetTitle title={title} />
      {withSearch && (
        <input
          type="search"
          className="profile-form-sheet__search"
          placeholder={searchHint}
          aria-label={searchHint}
          value={query}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => setQuery(event.target.value)}
          style={textStyleCss(ZeltoFlowTypography.inputValue(theme))}
        />
      )}
      <ul className="profile-form-sheet__list">
        {shown.map((option) => (
          <li key={option.value}>
            <button
              type="button"
              className="profile-form-sheet__row"
              onClick={() => onChosen(option.value)}
              style={textStyleCss(ZeltoFlowTypography.inputValue(theme))}
            >
              {option.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
