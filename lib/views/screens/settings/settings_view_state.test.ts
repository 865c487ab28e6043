/*
 * Exercises the settings screen's state against an in-memory preferences store, without rendering
 * a screen. Each test opens a store on chosen texts, builds the state from it, calls its change
 * methods and compares the getters with the texts written back. The store, the theme provider and
 * the caught notices are module variables renewed before each test. A store has to be opened
 * before a state is created, because the constructor reads the settings once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStringsEn } from '../../../gen_l10n/app_strings_en';
import { AppStringsJa } from '../../../gen_l10n/app_strings_ja';
import { ThemeProvider } from '../../../models/providers/theme_provider';
import { SettingsRepository } from '../../../models/repositories/settings_repository';
import { MemoryPreferencesStore } from '../../../platform/preferences';
import { SettingsViewState } from './settings_view_state';

let backend: MemoryPreferencesStore;
let themeProvider: ThemeProvider;
let snacks: string[];

/** Opens the settings on a store holding exactly these texts, as the app (or a backup) left them. */
async function openStore(texts: Record<string, string> = {}): Promise<void> {
  // The repository is set up through static calls, so it outlives one test; tests that open their
  // own store reach this a second time, after the empty one from beforeEach.
  SettingsRepository.resetForTests();
  backend = new MemoryPreferencesStore(texts);
  await SettingsRepository.init(backend);
}

function create(strings = new AppStringsEn()): SettingsViewState {
  // The state makes its own SettingsRepository here, which works on whatever store openStore
  // attached last. Notices land in snacks instead of the app-wide snack bar.
  return new SettingsViewState(strings, themeProvider, { showSnackBar: (m) => snacks.push(m) });
}

async function stored(key: string): Promise<string | undefined> {
  // The state does not await its writes, so they have to be flushed before the backend is read.
  await SettingsRepository.flush();
  return backend.values.get(key);
}

/**
 * From comes before to in both pairs, matching the order of the expected positions the tests
 * compare with.
 */
const lensKeys = ['key_lens_range_idx_from', 'key_lens_range_idx_to'];
const fNumberKeys = ['key_f_number_range_idx_from', 'key_f_number_range_idx_to'];

beforeEach(async () => {
  themeProvider = new ThemeProvider();
  snacks = [];
  await openStore();
});
afterEach(() => SettingsRepository.resetForTests());

describe('SettingsViewState reading the store', () => {
  it('opens a fresh install on the dark theme, the whole tables and every unit', () => {
    const state = create();
    expect(state.themeName).toBe('dark');
    expect([state.lensFrom.focalDistance, state.lensTo.focalDistance]).toEqual([1, 2400]);
    // The ends are positions, not focal distances: 137 lens entries give 0 to 136, and 37
    // f-numbers give 0 to 36.
    expect([state.lensRangeIdxFrom, state.lensRangeIdxTo]).toEqual([0, 136]);
    expect([state.fNumberFrom.label, state.fNumberTo.label]).toEqual(['f/1', 'f/64']);
    expect([state.fNumberRangeIdxFrom, state.fNumberRangeIdxTo]).toEqual([0, 36]);
    expect(state.enabledDistanceUnitIds).toEqual([100, 200, 300, 400, 500, 600, 700]);
    // Defaults are filled in on reading only; opening the screen must not store them.
    expect(backend.writes).toBe(0);
  });

  // What a backup or an old build can leave behind; the screen must open on sensible values.
  it.each([
    {
      case: 'positions inside the tables',
      store: { lens: ['10', '20'], f: ['3', '9'] },
      lens: [10, 20],
      f: [3, 9],
    },
    {
      case: 'only one end stored',
      store: { lens: ['50', undefined], f: [undefined, '4'] },
      lens: [50, 136],
      f: [0, 4],
    },
    {
      case: 'ends past the tables',
      store: { lens: ['500', '9999'], f: ['37', '40'] },
      lens: [136, 136],
      f: [36, 36],
    },
    {
      case: 'one end past the table',
      store: { lens: ['100', '137'], f: ['30', '99'] },
      lens: [100, 136],
      f: [30, 36],
    },
    { case: 'crossed pairs', store: { lens: ['60', '50'], f: ['20', '5'] }, lens: [50, 60], f: [5, 20] },
    {
      case: 'crossed and past the end',
      store: { lens: ['300', '7'], f: ['99', '1'] },
      lens: [7, 136],
      f: [1, 36],
    },
    { case: 'negative ends', store: { lens: ['-5', '-2'], f: ['-1', '-1'] }, lens: [0, 136], f: [0, 36] },
    {
      case: 'texts that are no number',
      store: { lens: ['abc', '1e3'], f: ['', '2.5'] },
      lens: [0, 136],
      f: [0, 36],
    },
    {
      case: 'numbers beyond 2^53',
      store: { lens: ['99999999999999999999', '3'], f: ['0', '-99999999999999999999'] },
      lens: [0, 3],
      f: [0, 36],
    },
  ])('cleans the ranges: $case', async ({ store, lens, f }) => {
    const keys = [...lensKeys, ...fNumberKeys];
    const texts: Record<string, string> = {};
    // Flattening lines the four texts up with the four keys, so each pair needs two entries, with
    // undefined holding the place of a missing one. In "only one end stored", '4' sits at index 3
    // and goes to key_f_number_range_idx_to.
    [...store.lens, ...store.f].forEach((text, i) => {
      // A missing end leaves its key out altogether, which is a different case from storing an
      // empty text.
      if (text !== undefined) texts[keys[i]] = text;
    });
    await openStore(texts);
    const state = create();
    expect([state.lensRangeIdxFrom, state.lensRangeIdxTo]).toEqual(lens);
    expect([state.fNumberRangeIdxFrom, state.fNumberRangeIdxTo]).toEqual(f);
    // The store keeps what it holds until the user changes something.
    expect(backend.writes).toBe(0);
  });

  it.each([
    { case: 'the order enabled is kept', stored: '["400","200"]', ids: [400, 200] },
    { case: 'repeated codes count once', stored: '["600","400","600","400"]', ids: [600, 400] },
    { case: 'unknown codes are ignored', stored: '["0","999","500","-400","150"]', ids: [500] },
    { case: 'texts that are no number are ignored', stored: '["m","4e2"," 400 ","700"]', ids: [400, 700] },
    {
      case: 'only unknown codes: every unit',
      stored: '["0","12abc"]',
      ids: [100, 200, 300, 400, 500, 600, 700],
    },
    { case: 'an empty list: every unit', stored: '[]', ids: [100, 200, 300, 400, 500, 600, 700] },
    { case: 'no list at all: every unit', stored: '"400"', ids: [100, 200, 300, 400, 500, 600, 700] },
    { case: 'broken text: every unit', stored: '["400"', ids: [100, 200, 300, 400, 500, 600, 700] },
  ])('cleans the enabled units: $case', async ({ stored: text, ids }) => {
    await openStore({ key_enabled_distance_unit: text });
    expect(create().enabledDistanceUnitIds).toEqual(ids);
    // Cleaning happens in memory only; even broken text stays in the store as it was until a
    // change is made.
    expect(await stored('key_enabled_distance_unit')).toBe(text);
  });

  it('opens on a theme name that is none of the four', async () => {
    await openStore({ key_theme: '5' });
    // Unlike the ranges and units, the theme name is not checked on reading and comes through as
    // stored.
    expect(create().themeName).toBe('5');
  });
});

describe('SettingsViewState changes', () => {
  it('stores a picked theme and re-themes the app, also when it is the current one', async () => {
    const state = create();
    let notified = 0;
    themeProvider.addListener(() => notified++);
    state.chooseTheme('white');
    expect(themeProvider.themeName).toBe('white');
    expect(await stored('key_theme')).toBe('white');
    // Taken after stored() has flushed the first choice, so the difference below belongs to the
    // second choice alone.
    const writes = backend.writes;
    state.chooseTheme('white');
    // One notification for each choice, so the provider announces the theme even when the name
    // stays the same.
    expect(notified).toBe(2);
    await SettingsRepository.flush();
    expect(backend.writes).toBe(writes + 1);
  });

  it.each([
    // Lens ends round to the nearest position, halves away from zero.
    { range: 'lens', start: 2.5, end: 136, positions: [3, 136] },
    { range: 'lens', start: 2.4, end: 135.5, positions: [2, 136] },
    { range: 'lens', start: 0.49, end: 74.51, positions: [0, 75] },
    // F-number ends are truncated.
    { range: 'f', start: 2.9, end: 36, positions: [2, 36] },
    { range: 'f', start: 0.99, end: 35.99, positions: [0, 35] },
    { range: 'f', start: 12, end: 12, positions: [12, 12] },
  ])(
    '$range slider at $start..$end stores positions $positions',
    async ({ range, start, end, positions }) => {
      const state = create();
      if (range === 'lens') state.changeLensRange(start, end);
      else state.changeFNumberRange(start, end);
      const keys = range === 'lens' ? lensKeys : fNumberKeys;
      // Positions are stored as decimal texts, so 2.5 to 136 on the lens slider becomes '3' and
      // '136'.
      expect([await stored(keys[0]), await stored(keys[1])]).toEqual(positions.map(String));
      const now =
        range === 'lens'
          ? [state.lensRangeIdxFrom, state.lensRangeIdxTo]
          : [state.fNumberRangeIdxFrom, state.fNumberRangeIdxTo];
      expect(now).toEqual(positions);
    },
  );

  it('names the entries at the range ends', () => {
    const state = create();
    state.changeLensRange(15, 104);
    state.changeFNumberRange(3, 9);
    // Position 15 holds 16 but position 104 holds 300, so a position cannot be turned into a focal
    // distance by adding one.
    expect([state.lensFrom.focalDistance, state.lensTo.focalDistance]).toEqual([16, 300]);
    expect([state.fNumberFrom.label, state.fNumberTo.label]).toEqual(['f/1.4', 'f/2.8']);
  });

  it('stores units in the order they were enabled', async () => {
    await openStore({ key_enabled_distance_unit: '["400"]' });
    const state = create();
    state.saveEnableDistanceUnit(true, 200);
    expect(await stored('key_enabled_distance_unit')).toBe('["400","200"]');
    // Switching 400 off leaves [200], and switching it on again appends it, giving [200, 400]. Its
    // earlier first place is not remembered.
    state.saveEnableDistanceUnit(false, 400);
    state.saveEnableDistanceUnit(true, 400);
    expect(await stored('key_enabled_distance_unit')).toBe('["200","400"]');
    expect(snacks).toEqual([]);
  });

  it.each([
    { strings: new AppStringsEn(), notice: 'Please select at least one.' },
    { strings: new AppStringsJa(), notice: '少なくとも一つを選択してください' },
  ])('keeps the last unit on with "$notice", rewriting the list unchanged', async ({ strings, notice }) => {
    await openStore({ key_enabled_distance_unit: '["400"]' });
    const state = create(strings);
    state.saveEnableDistanceUnit(false, 400);
    expect(state.enabledDistanceUnitIds).toEqual([400]);
    expect(snacks).toEqual([notice]);
    await SettingsRepository.flush();
    // The refused switch-off still writes the list once, with the same content.
    expect(backend.writes).toBe(1);
    expect(await stored('key_enabled_distance_unit')).toBe('["400"]');
  });

  it('counts real units only for the last-unit rule', async () => {
    // Junk codes beside m do not make m the one that may go.
    await openStore({ key_enabled_distance_unit: '["999","400","400","0"]' });
    const state = create();
    // Cleaning leaves just [400], so the unit counts as the last one. Counting the four stored
    // codes would have let it go. The write that follows the refusal also replaces the junk with
    // the cleaned list.
    state.saveEnableDistanceUnit(false, 400);
    expect(snacks).toEqual(['Please select at least one.']);
    expect(await stored('key_enabled_distance_unit')).toBe('["400"]');
  });

  it('never stores a unit twice, however often the same request comes', async () => {
    const state = create();
    state.saveEnableDistanceUnit(false, 200);
    state.saveEnableDistanceUnit(false, 200);
    state.saveEnableDistanceUnit(true, 200);
    state.saveEnableDistanceUnit(true, 200);
    state.saveEnableDistanceUnit(true, 400);
    state.saveEnableDistanceUnit(true, 999);
    // All seven start enabled; 200 goes once and comes back at the end. The repeats, the already
    // enabled 400 and the unknown 999 leave the list alone.
    expect(await stored('key_enabled_distance_unit')).toBe('["100","300","400","500","600","700","200"]');
    expect(snacks).toEqual([]);
  });

  it('ignores switching off a unit that is already off, even beside the last one', async () => {
    await openStore({ key_enabled_distance_unit: '["400"]' });
    const state = create();
    // The list has one entry, but 200 is not in it, so the last-unit check is not reached and no
    // notice appears.
    state.saveEnableDistanceUnit(false, 200);
    expect(state.enabledDistanceUnitIds).toEqual([400]);
    expect(snacks).toEqual([]);
  });
});
