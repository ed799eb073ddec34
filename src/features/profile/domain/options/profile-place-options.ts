/*
 * Holds the languages, countries and cities a profile can name, with exact lookups over them.
 * Small builders freeze each entry as the tables are built, and each country owns its list of
 * cities. A city is therefore reached through its country, and a lookup with no match gives null.
 */
import { localizedLabel, type BilingualLabels } from './localized-label';

export interface ProfileLanguageOption extends BilingualLabels {
  /** Two lower-case letters. */
  readonly code: string;
}

export interface ProfileCityOption extends BilingualLabels {
  /** Lower case, words joined by "_". */
  readonly id: string;
}

/**
 * Value and interface share one name, so a single import serves both as the type and as the holder
 * of `label`.
 */
export const ProfileCityOption = Object.freeze({
  label: (city: ProfileCityOption, isTurkish: boolean): string => localizedLabel(city, isTurkish),
});

export interface ProfileCountryOption extends BilingualLabels {
  /** Upper case. */
  readonly code: string;
  /**
   * In display order, with the catch-all entry last.
   */
  readonly cities: readonly ProfileCityOption[];
}

const language = (code: string, englishLabel: string, turkishLabel: string) =>
  Object.freeze<ProfileLanguageOption>({ code, englishLabel, turkishLabel });

/**
 * The Turkish label falls back to the English one, so `city('ankara', 'Ankara')` reads the same in
 * both languages; pass the third argument only where the names differ.
 */
const city = (id: string, englishLabel: string, turkishLabel = englishLabel) =>
  Object.freeze<ProfileCityOption>({ id, englishLabel, turkishLabel });

/** Every country but the last ends with its own "another city". */
const anotherCity = (countryCode: string) =>
  city(`other_${countryCode.toLowerCase()}`, 'Another city', 'Başka bir şehir');

/**
 * Freezing is shallow, so the city list is frozen separately; the cities themselves were already
 * frozen by their builder. The array passed in is frozen itself, not copied.
 */
const country = (
  code: string,
  englishLabel: string,
  turkishLabel: string,
  cities: readonly ProfileCityOption[],
) =>
  Object.freeze<ProfileCountryOption>({
    code,
    englishLabel,
    turkishLabel,
    cities: Object.freeze(cities),
  });

const languages: readonly ProfileLanguageOption[] = Object.freeze([
  language('tr', 'Turkish', 'Türkçe'),
  language('en', 'English', 'İngilizce'),
  language('de', 'German', 'Almanca'),
  language('fr', 'French', 'Fransızca'),
  language('es', 'Spanish', 'İspanyolca'),
  language('ar', 'Arabic', 'Arapça'),
]);

/**
 * 'OTHER' stays last and has the single city 'elsewhere'. The others close with an id built from
 * their code, 'GB' giving 'other_gb', so the code passed to `anotherCity` must match the country's
 * own; otherwise the id would point to another country.
 */
const countries: readonly ProfileCountryOption[] = Object.freeze([
  country('TR', 'Turkey', 'Türkiye', [
    city('istanbul', 'Istanbul', 'İstanbul'),
    city('ankara', 'Ankara'),
    city('izmir', 'Izmir', 'İzmir'),
    city('bursa', 'Bursa'),
    city('antalya', 'Antalya'),
    city('adana', 'Adana'),
    city('gaziantep', 'Gaziantep'),
    city('konya', 'Konya'),
    city('trabzon', 'Trabzon'),
    city('eskisehir', 'Eskisehir', 'Eskişehir'),
    anotherCity('TR'),
  ]),
  country('DE', 'Germany', 'Almanya', [
    city('berlin', 'Berlin'),
    city('munich', 'Munich', 'Münih'),
    city('hamburg', 'Hamburg'),
    city('cologne', 'Cologne', 'Köln'),
    anotherCity('DE'),
  ]),
  country('GB', 'United Kingdom', 'Birleşik Krallık', [
    city('london', 'London', 'Londra'),
    city('manchester', 'Manchester'),
    anotherCity('GB'),
  ]),
  country('US', 'United States', 'Amerika Birleşik Devletleri', [
    city('new_york', 'New York'),
    city('los_angeles', 'Los Angeles'),
    city('chicago', 'Chicago'),
    anotherCity('US'),
  ]),
  country('NL', 'Netherlands', 'Hollanda', [
    city('amsterdam', 'Amsterdam'),
    city('rotterdam', 'Rotterdam'),
    anotherCity('NL'),
  ]),
  country('OTHER', 'Somewhere else', 'Başka bir yer', [
    city('elsewhere', 'Prefer not to say', 'Belirtmek istemiyorum'),
  ]),
]);

/** The languages and the countries with their cities; lookups are exact (no trimming, case-sensitive). */
export const ProfilePlaceOptions = Object.freeze({
  languages,
  countries,

  languageByCode(code: string | null | undefined): ProfileLanguageOption | null {
    if (code === null || code === undefined) return null;
    // `find` yields undefined on a miss, which is turned into null so callers have one value to
    // test for.
    return languages.find((option) => option.code === code) ?? null;
  },

  // Codes are compared in upper case as stored: 'TR' is found, 'tr' is not.
  countryByCode(code: string | null | undefined): ProfileCountryOption | null {
    if (code === null || code === undefined) return null;
    return countries.find((option) => option.code === code) ?? null;
  },

  /** Only the cities of the named country are searched. */
  cityById(
    countryCode: string | null | undefined,
    cityId: string | null | undefined,
  ): ProfileCityOption | null {
    const found = ProfilePlaceOptions.countryByCode(countryCode);
    // An unknown country ends the search even if the city id exists elsewhere: 'XX' with 'izmir'
    // gives null, and so does 'TR' with 'berlin', through the search below.
    if (found === null || cityId === null || cityId === undefined) return null;
    return found.cities.find((option) => option.id === cityId) ?? null;
  },
});
