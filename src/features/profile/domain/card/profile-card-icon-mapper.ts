/*
 * Picks a glyph for each profile value and builds the chips that a profile card shows. Draft data
 * arrives as ids and goes straight to the catalogue lookup. A partner's data arrives as labels,
 * which are first matched back to a catalogue entry so that they can be shown in the viewer's
 * language, and otherwise reduced to readable text. Styles, moments and interests share the same
 * helpers and differ only in the small configuration object passed along. Values that resolve to
 * nothing are left out of the chips, never shown as raw ids.
 */
import type { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { trimText } from '#/shared/text/trim-text';
import type { ProfileCreationDraft } from '../draft/profile-creation-draft';
import { localizedLabel } from '../options/localized-label';
import {
  ProfileConversationStyles,
  ProfileInterestOptions,
  ProfileLifeMoments,
  type ProfileCatalogue,
  type ProfileCatalogueEntry,
} from '../options/profile-catalogue';
import { ProfileGenderIdentity, ProfileGenderOption } from '../options/profile-gender-identity';
import { ProfilePlaceOptions } from '../options/profile-place-options';
import { ProfileTodaysPurpose } from '../options/profile-todays-purpose';
import type { ProfileCardGlyph } from './profile-card-glyph';
import { hasWordSeparator, looksLikeProfileId, readableLeftover } from './profile-label-text';

/** One chip: a stable key within its row, a glyph and the text beside it. */
export interface ProfileCardIconItem {
  /**
   * Built from the row's prefix and the id, such as 'style_calm_talks', so it does not change with
   * the viewer's language. Chips made from leftover text use that text instead.
   */
  readonly key: string;
  readonly icon: ProfileCardGlyph;
  readonly label: string;
}

/**
 * Keyed by catalogue id. The string key type means the compiler will not notice a missing id, and
 * an entry without a glyph here produces no chip.
 */
const styleIcons: Readonly<Record<string, ProfileCardGlyph>> = {
  listen_first: 'hearing_outlined',
  starts_topics: 'chat_bubble_outline_rounded',
  humor_helps: 'mood_outlined',
  thinks_before: 'psychology_outlined',
  silence_ok: 'volume_off_outlined',
  genuinely_curious: 'auto_awesome_outlined',
  calm_talks: 'spa_outlined',
  energetic_talks: 'bolt_outlined',
};

const momentIcons: Readonly<Record<string, ProfileCardGlyph>> = {
  morning_coffee_ritual: 'local_cafe_outlined',
  night_thinker: 'nightlight_outlined',
  sea_pause: 'water_outlined',
  autumn_feeling: 'eco_outlined',
  film_rearrange: 'movie_outlined',
  music_over_silence: 'music_note_outlined',
  animals_ease: 'pets_outlined',
  new_tastes: 'restaurant_outlined',
  quiet_over_crowd: 'spa_outlined',
  lost_in_book: 'menu_book_outlined',
};

const interestIcons: Readonly<Record<string, ProfileCardGlyph>> = {
  movies: 'movie_outlined',
  music: 'music_note_outlined',
  books: 'menu_book_outlined',
  food: 'restaurant_outlined',
  travel: 'flight_outlined',
  nature: 'park_outlined',
  photography: 'photo_camera_outlined',
  games: 'sports_esports_outlined',
  sports: 'sports_soccer_outlined',
  coffee: 'local_cafe_outlined',
};

/**
 * Keyed by the purpose value rather than its stored id, so an id has to go through byId first. The
 * Record type requires a glyph for each purpose.
 */
const purposeIcons: Readonly<Record<ProfileTodaysPurpose, ProfileCardGlyph>> = {
  goodConversation: 'chat_bubble_outline_rounded',
  meetSomeoneClose: 'favorite_border_rounded',
  differentLife: 'public_rounded',
  unwind: 'spa_outlined',
  seeWhatComes: 'casino_outlined',
};

/**
 * Also keyed by value: the stored id 'self_describe' resolves to selfDescribe before this table is
 * read.
 */
const genderIcons: Readonly<Record<ProfileGenderIdentity, ProfileCardGlyph>> = {
  man: 'man_outlined',
  woman: 'woman_outlined',
  selfDescribe: 'auto_awesome_outlined',
  preferNotToSay: 'remove_circle_outline_rounded',
};

/** One catalogue as the chips see it: its entries, their glyphs, its key prefix and fallback. */
interface ChipCatalogue {
  readonly catalogue: ProfileCatalogue<ProfileCatalogueEntry>;
  readonly icons: Readonly<Record<string, ProfileCardGlyph>>;
  readonly keyPrefix: string;
  /**
   * Used only for received text that matches no entry; a matched entry without a glyph does not
   * fall back to it.
   */
  readonly fallbackIcon: ProfileCardGlyph;
}

const styles: ChipCatalogue = {
  catalogue: ProfileConversationStyles,
  icons: styleIcons,
  keyPrefix: 'style_',
  fallbackIcon: 'chat_bubble_outline_rounded',
};
const moments: ChipCatalogue = {
  catalogue: ProfileLifeMoments,
  icons: momentIcons,
  keyPrefix: 'moment_',
  fallbackIcon: 'local_florist_outlined',
};
const interests: ChipCatalogue = {
  catalogue: ProfileInterestOptions,
  icons: interestIcons,
  keyPrefix: 'interest_',
  fallbackIcon: 'interests_outlined',
};

/**
 * Ids can be arbitrary text, and a plain index with 'toString' would return an inherited function
 * instead of a glyph. The own-property check rules that out and also justifies the non-null
 * assertion.
 */
const own = (table: Readonly<Record<string, ProfileCardGlyph>>, id: string) =>
  Object.prototype.hasOwnProperty.call(table, id) ? table[id]! : null;

function itemById(
  chips: ChipCatalogue,
  id: string,
  isTurkish: boolean,
): ProfileCardIconItem | null {
  const entry = chips.catalogue.byId(id);
  const icon = own(chips.icons, id);
  // A chip needs both a catalogue entry for its label and a glyph, so an id known to only one of
  // the two gives null.
  if (entry === null || icon === null) return null;
  return { key: chips.keyPrefix + id, icon, label: localizedLabel(entry, isTurkish) };
}

function itemsFromIds(
  chips: ChipCatalogue,
  ids: Iterable<string>,
  isTurkish: boolean,
): ProfileCardIconItem[] {
  const items: ProfileCardIconItem[] = [];
  // Follows the order of the given ids, not of the catalogue, and skips unknown ones.
  for (const id of ids) {
    const item = itemById(chips, id, isTurkish);
    if (item !== null) items.push(item);
  }
  return items;
}

/** The entry a received label names: by id, by either language's label, bare or after its emoji. */
function matchEntry(chips: ChipCatalogue, label: string): ProfileCatalogueEntry | null {
  const text = trimText(label);
  // Blank text stops here, so it can never equal an empty field of some entry.
  if (text === '') return null;
  // Comparison is exact, case included, and the first entry in catalogue order wins. Both
  // languages are tried because the label's language is unknown: '☕ Kahve' equals the coffee
  // entry's emoji, a space and its Turkish label.
  return (
    chips.catalogue.all.find(
      (entry) =>
        text === entry.id ||
        text === entry.turkishLabel ||
        text === entry.englishLabel ||
        text === entry.emoji ||
        text === `${entry.emoji} ${entry.turkishLabel}` ||
        text === `${entry.emoji} ${entry.englishLabel}`,
    ) ?? null
  );
}

function itemsFromLabels(
  chips: ChipCatalogue,
  labels: Iterable<string>,
  isTurkish: boolean,
): ProfileCardIconItem[] {
  const items: ProfileCardIconItem[] = [];
  for (const label of labels) {
    const entry = matchEntry(chips, label);
    if (entry !== null) {
      // Rebuilding the chip from the id is what translates it: 'Kahve' comes out as 'Coffee' for
      // an English viewer.
      const item = itemById(chips, entry.id, isTurkish);
      if (item !== null) items.push(item);
      // Leaves the leftover path even when no chip was made, so a matched label is never repeated
      // as plain text.
      continue;
    }
    const leftover = readableLeftover(label);
    if (leftover !== null) {
      // The 'plain_' part separates free text from catalogue keys: 'Chess' becomes
      // 'interest_plain_Chess'.
      items.push({
        key: `${chips.keyPrefix}plain_${leftover}`,
        icon: chips.fallbackIcon,
        label: leftover,
      });
    }
  }
  return items;
}

/**
 * Follows the same two steps as itemsFromLabels but returns only text. No glyph is involved, so a
 * matched entry always gives its label.
 */
function plainLabel(chips: ChipCatalogue, label: string, isTurkish: boolean): string | null {
  const entry = matchEntry(chips, label);
  return entry !== null ? localizedLabel(entry, isTurkish) : readableLeftover(label);
}

/** A received city label as a viewer reads it; empty when nothing readable is left. */
function plainCity(label: string, isTurkish: boolean): string {
  const text = trimText(label);
  if (text === '') return '';
  for (const country of ProfilePlaceOptions.countries) {
    for (const city of country.cities) {
      // Only the id and the label in the viewer's language are compared. 'İstanbul' sent to an
      // English viewer therefore finds no city and goes on to the checks below, which return it as
      // written.
      const cityLabel = localizedLabel(city, isTurkish);
      if (text === city.id || text === cityLabel) return cityLabel;
    }
  }
  // This test comes before the id check, so text with a word separator is kept without asking
  // whether it resembles an id. Only a single unbroken piece such as 'new_place' can be dropped.
  if (hasWordSeparator(text)) return text;
  return looksLikeProfileId(text) ? '' : text;
}

const ageItem = (ageYears: number): ProfileCardIconItem => ({
  key: 'age',
  icon: 'calendar_today_outlined',
  label: String(ageYears),
});

/** Chooses the glyph of every profile value and builds the chips of a card. */
export const ProfileCardIconMapper = Object.freeze({
  // Null tells the caller that the id has no glyph; purposeIcon and genderIcon give a default
  // instead.
  conversationStyleIcon: (id: string): ProfileCardGlyph | null => own(styleIcons, id),
  lifeMomentIcon: (id: string): ProfileCardGlyph | null => own(momentIcons, id),
  interestIcon: (id: string): ProfileCardGlyph | null => own(interestIcons, id),

  purposeIcon(id: string | null | undefined): ProfileCardGlyph {
    const purpose = ProfileTodaysPurpose.byId(id);
    return purpose === null ? 'auto_awesome_outlined' : purposeIcons[purpose];
  },

  genderIcon(id: string | null | undefined): ProfileCardGlyph {
    const identity = ProfileGenderIdentity.byId(id);
    return identity === null ? 'person_outline_rounded' : genderIcons[identity];
  },

  conversationStyleItem: (id: string, isTurkish: boolean) => itemById(styles, id, isTurkish),
  lifeMomentItem: (id: string, isTurkish: boolean) => itemById(moments, id, isTurkish),
  interestItem: (id: string, isTurkish: boolean) => itemById(interests, id, isTurkish),

  stylesFromDraft: (draft: ProfileCreationDraft, isTurkish: boolean) =>
    itemsFromIds(styles, draft.conversationStyleIds, isTurkish),
  momentsFromDraft: (draft: ProfileCreationDraft, isTurkish: boolean) =>
    itemsFromIds(moments, draft.lifeMomentIds, isTurkish),
  interestsFromDraft: (draft: ProfileCreationDraft, isTurkish: boolean) =>
    itemsFromIds(interests, draft.interestIds, isTurkish),

  /** Age, gender and city, each only when the draft has it. */
  summaryFromDraft(draft: ProfileCreationDraft, isTurkish: boolean): ProfileCardIconItem[] {
    const items: ProfileCardIconItem[] = [];
    // Only null counts as absent, so an age of 0 would still give a chip.
    if (draft.ageYears !== null) items.push(ageItem(draft.ageYears));
    const gender = ProfileGenderOption.byId(draft.genderIdentityId);
    // The chip depends on the gender option, not on its glyph. Without this check an unknown id
    // would still receive the default glyph but have no label to go with it.
    if (gender !== null) {
      items.push({
        key: 'gender',
        icon: ProfileCardIconMapper.genderIcon(draft.genderIdentityId),
        label: localizedLabel(gender, isTurkish),
      });
    }
    // Country and city must fit together; a city id under another country's code gives no chip.
    const city = ProfilePlaceOptions.cityById(draft.countryCode, draft.cityId);
    if (city !== null) {
      items.push({
        key: 'city',
        icon: 'location_on_outlined',
        label: localizedLabel(city, isTurkish),
      });
    }
    return items;
  },

  /** Age and city of a partner's disclosed profile. */
  summaryFromRevealed(
    snapshot: RevealedIdentitySnapshot,
    isTurkish: boolean,
  ): ProfileCardIconItem[] {
    const items: ProfileCardIconItem[] = [];
    if (snapshot.ageYears !== null) items.push(ageItem(snapshot.ageYears));
    // The snapshot carries a city label instead of ids, so it takes the text route. An empty
    // result means nothing readable was left, and the chip is omitted.
    const city = plainCity(snapshot.cityLabel, isTurkish);
    if (city !== '') items.push({ key: 'city', icon: 'location_on_outlined', label: city });
    return items;
  },

  stylesFromLabels: (labels: Iterable<string>, isTurkish: boolean) =>
    itemsFromLabels(styles, labels, isTurkish),
  momentsFromLabels: (labels: Iterable<string>, isTurkish: boolean) =>
    itemsFromLabels(moments, labels, isTurkish),
  interestsFromLabels: (labels: Iterable<string>, isTurkish: boolean) =>
    itemsFromLabels(interests, labels, isTurkish),

  // For callers that need just the words: the viewer's language when the label matches an entry,
  // the readable rest when it does not, or null.
  plainConversationStyleLabel: (label: string, isTurkish: boolean) =>
    plainLabel(styles, label, isTurkish),
  plainLifeMomentLabel: (label: string, isTurkish: boolean) =>
    plainLabel(moments, label, isTurkish),
  plainInterestLabel: (label: string, isTurkish: boolean) =>
    plainLabel(interests, label, isTurkish),
});
