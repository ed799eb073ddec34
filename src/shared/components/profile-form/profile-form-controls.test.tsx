/*
 * Exercises the picker field, the age wheel and the selection chip as a user meets them, through
 * roles, names and data keys. The helpers render each control inside an overlay host and return
 * its callback mock along with the element to press. Most checks follow one path: open the sheet,
 * act in it, let the pending promise run, then compare the recorded calls. Reduced motion is
 * stubbed before each test, and stubs and spies are undone after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZeltoOverlayHost } from '../overlay/zelto-overlay';
import { stubReducedMotion } from '../reduced-motion-stub.test-support';
import { dragWheel } from '../wheel/wheel-gestures.test-support';
import { ProfileAgeWheel } from './profile-age-wheel';
import { ProfilePickerField, type ProfilePickerOption } from './profile-picker-field';
import { ProfileSelectionChip } from './profile-selection-chip';

/**
 * Values are the lower-cased labels, such as "ankara" for "Ankara", so a test can tell whether the
 * value or the label was reported. Eleven entries are enough for the search box to appear by
 * default.
 */
const turkishCities = [
  'İstanbul',
  'Ankara',
  'İzmir',
  'Bursa',
  'Antalya',
  'Adana',
  'Gaziantep',
  'Konya',
  'Trabzon',
  'Eskişehir',
  'Başka bir şehir',
].map((label): ProfilePickerOption => ({ value: label.toLowerCase(), label }));

beforeEach(() => {
  stubReducedMotion(true);
});

// Without this a Turkish device language set by one test would carry over into those that expect
// "Age" and "Done".
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function deviceLanguage(tag: string) {
  // The language is a read-only getter on navigator, so the getter is mocked rather than assigned.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

/**
 * The controls open their sheets through the overlay, so they are rendered under its host.
 */
function renderInHost(children: ReactNode) {
  return render(<ZeltoOverlayHost>{children}</ZeltoOverlayHost>);
}

/**
 * Drags the handle down 300 pixels in 100 milliseconds, from 100 to 400, and lifts the pointer at
 * the last position.
 */
function flingDown(dataKey: string) {
  const handle = document.querySelector(`[data-key="${dataKey}"]`)!;
  const at = (type: string, clientY: number, timeStamp: number) => {
    const event = new PointerEvent(type, { bubbles: true, pointerId: 3, button: 0, clientY });
    // An event's timestamp is read-only and set when it is created, so an own property hides it;
    // the speed of the drag then does not depend on how fast the test runs.
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    fireEvent(handle, event);
  };
  at('pointerdown', 100, 0);
  at('pointermove', 250, 50);
  at('pointermove', 400, 100);
  at('pointerup', 400, 100);
}

/**
 * Gives promise continuations a turn inside act. The picker reports after awaiting its sheet, so
 * checking the mock straight after a tap could come too early.
 */
async function settle() {
  await act(() => Promise.resolve());
}

/**
 * Renders a searchable, enabled field with all eleven cities unless a test overrides some of it.
 */
function picker({
  options = turkishCities,
  searchable = true,
  enabled = true,
  selectedLabel,
}: {
  options?: readonly ProfilePickerOption[];
  searchable?: boolean;
  enabled?: boolean;
  selectedLabel?: string;
} = {}) {
  const onSelected = vi.fn<(value: string) => void>();
  renderInHost(
    <ProfilePickerField
      label="City"
      placeholder="Choose a city"
      selectedLabel={selectedLabel}
      options={options}
      onSelected={onSelected}
      enabled={enabled}
      searchable={searchable}
      dataKey="test-city"
    />,
  );
  return { onSelected, field: document.querySelector('[data-key="test-city"]')! };
}

/**
 * Reads the rows afresh on each call and throws when no sheet named "City" is open, so an empty
 * result means an open sheet without matches.
 */
const sheetRows = () =>
  within(screen.getByRole('dialog', { name: 'City' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

describe('ProfilePickerField', () => {
  // The cases sit around the threshold of seven: six options are too few, seven are just enough,
  // and eleven still get no box when searching is turned off.
  it.each([
    [6, true, false],
    [7, true, true],
    [11, false, false],
  ])(
    'with %i options and searchable %s offers a search box: %s',
    async (count, searchable, box) => {
      const { field } = picker({ options: turkishCities.slice(0, count), searchable });
      await userEvent.click(field);
      const sheet = screen.getByRole('dialog', { name: 'City' });
      expect(sheet.getAttribute('data-key')).toBe('profile-picker-sheet');
      expect(within(sheet).getByRole('heading').textContent).toBe('City');
      expect(within(sheet).queryByRole('searchbox') !== null).toBe(box);
      expect(sheetRows()).toHaveLength(count);
    },
  );

  it('filters by the trimmed, case-free search and shows all again when cleared', async () => {
    const { field } = picker();
    await userEvent.click(field);
    const search = screen.getByRole('searchbox', { name: 'Choose a city' });
    // Opening the sheet must not move focus into the search box.
    expect(document.activeElement).not.toBe(search);
    fireEvent.change(search, { target: { value: '  ANK  ' } });
    expect(sheetRows()).toEqual(['Ankara']);
    // A plain "i" has to find the dotted capital "İ", whose lower-case form carries an extra
    // combining dot.
    fireEvent.change(search, { target: { value: 'istanbul' } });
    expect(sheetRows()).toEqual(['İstanbul']);
    fireEvent.change(search, { target: { value: 'İST' } });
    expect(sheetRows()).toEqual(['İstanbul']);
    fireEvent.change(search, { target: { value: 'zz' } });
    expect(sheetRows()).toEqual([]);
    fireEvent.change(search, { target: { value: '' } });
    expect(sheetRows()).toHaveLength(11);
  });

  // Tapping "Ankara" while it is already selected must still report it, as the value "ankara".
  it('reports a tapped option once the sheet has closed, the current one included', async () => {
    const { field, onSelected } = picker({ selectedLabel: 'Ankara' });
    expect(field.getAttribute('aria-label')).toBe('City: Ankara');
    await userEvent.click(field);
    expect(onSelected).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Ankara' }));
    await settle();
    expect(onSelected.mock.calls).toEqual([['ankara']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each way of dismissing closes the sheet without a value, which the field must not take for a
  // choice.
  it.each([
    ['Escape', () => void fireEvent.keyDown(document, { key: 'Escape' })],
    ['a drag down', () => flingDown('zelto_sheet_drag_handle')],
    [
      'a tap outside',
      () => void fireEvent.click(document.querySelector('[data-key="zelto_overlay_scrim"]')!),
    ],
  ])('reports nothing when the sheet is dismissed by %s', async (_, dismiss) => {
    const { field, onSelected } = picker();
    await userEvent.click(field);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'ank' } });
    act(() => dismiss());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
    // A new opening starts from an empty search.
    await userEvent.click(field);
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
    expect(sheetRows()).toHaveLength(11);
  });

  // The two cases differ in the button itself: a disabled field disables it, while an empty option
  // list leaves it enabled and the opening function returns early.
  it.each([
    ['disabled', { enabled: false }, true],
    ['without options', { options: [] }, false],
  ] as const)('opens nothing when %s', async (_, props, disabled) => {
    const { field } = picker(props);
    expect((field as HTMLButtonElement).disabled).toBe(disabled);
    fireEvent.click(field);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Three spaces count as no choice. The visible caption and text are hidden from assistive
  // technology, so the button's label is the one announcement.
  it('shows the placeholder for a chosen label of spaces, and is announced once', () => {
    const { field } = picker({ selectedLabel: '   ' });
    expect(screen.getByRole('button', { name: 'City: Choose a city' })).toBe(field);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

/**
 * Hands back the shown text as a function, so that it is read from the page at the time of the
 * check.
 */
function ageWheel(value: number, label?: string) {
  const onChanged = vi.fn<(age: number) => void>();
  renderInHost(<ProfileAgeWheel value={value} onChanged={onChanged} label={label} />);
  const field = document.querySelector('[data-key="profile-age-field"]')!;
  const shown = () => document.querySelector('[data-key="profile-age-value"]')!.textContent;
  return { onChanged, field, shown };
}

describe('ProfileAgeWheel', () => {
  // Ages are held between 18 and 80: 12 is raised to 18, 95 is lowered to 80, and 33 stays.
  it.each([
    [12, '18'],
    [95, '80'],
    [33, '33'],
  ])('given %i shows %s', (value, shown) => {
    expect(ageWheel(value).shown()).toBe(shown);
  });

  // The given 12 is outside the range, so confirming untouched reports 18, the age that was on
  // display.
  it('reports the clamped start age when Done is pressed without turning', async () => {
    const { field, onChanged } = ageWheel(12);
    await userEvent.click(field);
    const wheel = screen.getByRole('slider', { name: 'Age' });
    expect(wheel.getAttribute('aria-valuenow')).toBe('18');
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(onChanged.mock.calls).toEqual([[18]]);
  });

  it('reports only what Done confirms: turning and dismissing reports nothing', async () => {
    const { field, onChanged } = ageWheel(28);
    await userEvent.click(field);
    // Seven steps of 40 pixels; the negative distance raises the age, from 28 to 35.
    dragWheel(screen.getByRole('slider'), -7 * 40);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('35');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-key="zelto_overlay_scrim"]')!);
    await settle();
    expect(onChanged).not.toHaveBeenCalled();

    // The value prop is still 28, so the reopened wheel starts there and not at the abandoned 35.
    await userEvent.click(field);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('28');
    dragWheel(screen.getByRole('slider'), -7 * 40);
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(onChanged.mock.calls).toEqual([[35]]);
  });

  // German falls back to English. A caption that is given is trimmed and replaces the default, a
  // blank one is ignored, and the confirm button follows the device language in either case.
  it.each([
    ['en-US', undefined, 'Age', 'Done'],
    ['tr-TR', undefined, 'Yaş', 'Tamam'],
    ['tr-TR', '  How old?  ', 'How old?', 'Tamam'],
    ['de-DE', '   ', 'Age', 'Done'],
  ])(
    'on a %s device with caption %j reads "%s" and offers %s',
    async (tag, label, caption, done) => {
      // Set before rendering, so the first render already sees this language.
      deviceLanguage(tag);
      const { field } = ageWheel(40, label);
      expect(field.getAttribute('aria-label')).toBe(`${caption}: 40`);
      await userEvent.click(field);
      expect(screen.getByRole('dialog', { name: caption })).toBeTruthy();
      expect(screen.getByRole('button', { name: done })).toBeTruthy();
    },
  );
});

describe('ProfileSelectionChip', () => {
  // A selected chip does not swallow the tap or toggle itself; two taps give two calls and the
  // caller decides what they mean.
  it('calls on every tap, also when already selected, and is one selected button', async () => {
    const onTap = vi.fn();
    renderInHost(
      <ProfileSelectionChip label="Music" selected enabled onTap={onTap} dataKey="chip" />,
    );
    const chip = screen.getByRole('button', { name: 'Music', pressed: true });
    expect(chip.querySelector('[data-symbol="check_rounded"]')).not.toBeNull();
    await userEvent.click(chip);
    await userEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('takes no taps when disabled and shows no check mark unless selected', async () => {
    const onTap = vi.fn();
    renderInHost(
      <ProfileSelectionChip label="Books" selected={false} enabled={false} onTap={onTap} />,
    );
    const chip = screen.getByRole('button', { name: 'Books', pressed: false });
    expect((chip as HTMLButtonElement).disabled).toBe(true);
    expect(chip.querySelector('[data-symbol]')).toBeNull();
    fireEvent.click(chip);
    // Turning the pointer-events check off lets the simulated click go ahead even if styles forbid
    // pointer events, so the disabled state itself is tested.
    await userEvent.click(chip, { pointerEventsCheck: 0 });
    expect(onTap).not.toHaveBeenCalled();
  });
});
