/*
 * Checks the picker's search against Turkish and English spellings of city names: which labels a
 * query leaves, in what order, and that a blank query leaves the list untouched.
 */
import { describe, expect, it } from 'vitest';
import { profilePickerFiltered, type ProfilePickerOption } from './profile-picker-option';

// The eleven cities of Turkey as a Turkish device shows them, and as an English one does.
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
].map((label): ProfilePickerOption => ({ value: label, label }));
/**
 * Plain "I" where the Turkish list has "İ", so typing the dotted form must find the undotted name
 * as well.
 */
const englishCities = ['Istanbul', 'Ankara', 'Izmir', 'Eskisehir'].map(
  (label): ProfilePickerOption => ({ value: label, label }),
);

const labels = (options: readonly ProfilePickerOption[]) => options.map((option) => option.label);

describe('profilePickerFiltered', () => {
  // Matches may fall anywhere in a label: "an" finds "İstanbul" in the middle and "Ankara" at the
  // start.
  it.each([
    ['  ANK  ', ['Ankara']],
    ['istanbul', ['İstanbul']],
    ['İST', ['İstanbul']],
    ['izm', ['İzmir']],
    ['şehir', ['Eskişehir', 'Başka bir şehir']],
    ['an', ['İstanbul', 'Ankara', 'Antalya', 'Adana', 'Gaziantep']],
    ['xyz', []],
  ])('on the Turkish names, "%s" finds %j', (query, found) => {
    expect(labels(profilePickerFiltered(turkishCities, query))).toEqual(found);
  });

  it.each([
    ['İstanbul', ['Istanbul']],
    ['ISTANBUL', ['Istanbul']],
    ['iz', ['Izmir']],
  ])('on the English names, "%s" finds %j', (query, found) => {
    expect(labels(profilePickerFiltered(englishCities, query))).toEqual(found);
  });

  it('gives every option back, in order, for an empty or blank search', () => {
    // Compared by identity: a blank search returns the same array, not a copy.
    expect(profilePickerFiltered(turkishCities, '')).toBe(turkishCities);
    // U+0085 is a next-line control that JavaScript's own trim would keep, so this relies on
    // trimText removing it.
    expect(profilePickerFiltered(turkishCities, ' \u0085 ')).toBe(turkishCities);
  });
});
