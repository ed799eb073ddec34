import { Fragment, type ReactNode } from 'react';
import { ProfileSelectionChip } from '#/shared/components/profile-form/profile-selection-chip';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import type { ProfileCardGlyph } from '../domain/card/profile-card-glyph';
import { localizedLabel } from '../domain/options/localized-label';
import {
  profileSelectionMaximum,
  type ProfileCatalogue,
  type ProfileCatalogueEntry,
} from '../domain/options/profile-catalogue';
import { profileCardGlyphs } from './profile-card-glyphs';

/** One chip of a group: the stable id it stands for, its text and its symbol. */
export interface ProfileChoiceOption {
  readonly id: string;
  readonly label: string;
  readonly icon: ZeltoGlyph | null;
}

/** A catalogue's entries as chips, in catalogue order, labelled in the viewer's language. */
export function profileCatalogueChoices(
  catalogue: ProfileCatalogue<ProfileCatalogueEntry>,
  iconOf: (id: string) => ProfileCardGlyph | null,
  turkish: boolean,
): readonly ProfileChoiceOption[] {
  return catalogue.all.map((entry) => {
    const glyph = iconOf(entry.id);
    return {
      id: entry.id,
      label: localizedLabel(entry, turkish),
      icon: glyph === null ? null : profileCardGlyphs[glyph],
    };
  });
}

/**
 * The selection after a tap on `id`: without it when it was chosen, with it added last when
 * there is room, or null when the selection is full and nothing changes.
 */
export function toggledProfileSelection(
  ids: ReadonlySet<string>,
  id: string,
): ReadonlySet<string> | null {
  const next = new Set(ids);
  if (next.delete(id)) return next;
  // Ids outside the catalogue count too: a restored draft cannot grow past the limit.
  if (next.size >= profileSelectionMaximum) return null;
  next.add(id);
  return next;
}

function ChipColumn({ children }: { readonly children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column' }}>{children}</div>;
}

/** One answer of several: every chip is enabled, and tapping the chosen one chooses it again. */
export function ProfileSingleChoiceChips({
  options,
  selectedId,
  keyPrefix,
  onChosen,
}: {
  readonly options: readonly ProfileChoiceOption[];
  readonly selectedId: string | null;
  readonly keyPrefix: string;
  readonly onChosen: (id: string) => void;
}) {
  return (
    <ChipColumn>
      {options.map((option) => (
        <Fragment key={option.id}>
          <ProfileSelectionChip
            dataKey={`${keyPrefix}${option.id}`}
            label={option.label}
            icon={option.icon}
            selected={option.id === selectedId}
            enabled
            onTap={() => onChosen(option.id)}
          />
          <div style={{ height: 12 }} />
        </Fragment>
      ))}
    </ChipColumn>
  );
}

/**
 * Up to five answers: once five ids are chosen the other chips are disabled, while the chosen
 * ones stay enabled so one can always be taken back. Each accepted tap reports the whole set, in
 * the order the ids were chosen.
 */
export function ProfileMultiChoiceChips({
  options,
  selectedIds,
  keyPrefix,
  onChanged,
}: {
  readonly options: readonly ProfileChoiceOption[];
  readonly selectedIds: ReadonlySet<string>;
  readonly keyPrefix: string;
  readonly onChanged: (ids: ReadonlySet<string>) => void;
}) {
  const full = selectedIds.size >= profileSelectionMaximum;
  return (
    <ChipColumn>
      {options.map((option) => {
        const selected = selectedIds.has(option.id);
        return (
          <Fragment key={option.id}>
            <ProfileSelectionChip
              dataKey={`${keyPrefix}${option.id}`}
              label={option.label}
              icon={option.icon}
              selected={selected}
              enabled={selected || !full}
              onTap={() => {
                const next = toggledProfileSelection(selectedIds, option.id);
                if (next !== null) onChanged(next);
              }}
            />
            <div style={{ height: 12 }} />
          </Fragment>
        );
      })}
    </ChipColumn>
  );
}
