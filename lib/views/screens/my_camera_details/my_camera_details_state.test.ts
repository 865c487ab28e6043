/*
 * Checks the state behind editing one camera profile, with no screen or real dialog involved. Each
 * test builds the state from strings and a profile record, optionally makes choices or types a
 * name, then reads the edited record, the kept original and `isChanged`. Choices run through async
 * calls that receive a mocked question, so they must be awaited before the state is read. One sign
 * rule runs through all the data: negative sizes and pixel counts belong to table entries, while
 * zero or positive ones belong to the single customized entry at position 0 of each list.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppStrings } from '../../../gen_l10n/app_strings';
import { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import { ImageSensorItem } from '../../../models/items/image_sensor_item';
import { MyCameraDetailsState } from './my_camera_details_state';

const en = lookupAppStrings('en');
const ja = lookupAppStrings('ja');

/**
 * Factories rather than shared constants, because the state edits the very record it is given. A
 * fresh `apsC()` can therefore serve later as the untouched value to compare with. Sizes are in
 * thousandths of a millimetre, so -23600 is 23.6 mm, and the minus sign marks a table entry.
 */
const apsC = () => new MyCameraEntity(7, 'X-T5', -23600, -15800, -40_000_000);
/**
 * Positive numbers put this profile on the customized entries: 13200 by 8800 is shown as 13.2 x
 * 8.8 mm.
 */
const custom = () => new MyCameraEntity(9, 'RX100', 13200, 8800, 20_100_000);

// Stand-ins for the user's answer in the custom dialogs.
const answerSensor = (width: number, height: number) =>
  vi.fn(async () => new ImageSensorItem('', width, height));
const answerPixels = (pixels: number) => vi.fn(async () => pixels);
/**
 * Resolves to undefined, which the state takes as a dialog closed without an answer. Tests that
 * pick table entries pass it too, since such a choice has to take effect without any answer.
 */
const cancel = () => vi.fn(async () => undefined);

describe('MyCameraDetailsState opening', () => {
  it.each([
    [en, '35mm full frame', '10M - 15M Pixels'],
    [ja, 'フルサイズ', '1000万 - 1500万 画素'],
  ])(
    'a new profile starts on the first table entries and already counts as changed (%#)',
    (strings, sensor, pixels) => {
      const item = MyCameraEntity.createNew();
      const state = new MyCameraDetailsState(strings, item);
      expect(state.editItem).toBe(item);
      // The original has to be a separate record: opening fills `item` with the first table
      // entries, while `orgItem` stays blank.
      expect(state.orgItem.equals(MyCameraEntity.createNew())).toBe(true);
      expect(state.imageSensor.label).toBe(sensor);
      expect(state.sensorResolution.label).toBe(pixels);
      expect([item.sensorWidth, item.sensorHeight, item.resolution]).toEqual([-36000, -24000, -10_000_000]);
      expect(state.name).toBe('');
      expect(state.isChanged).toBe(true);
      // The customized entries start at zero.
      expect(state.imageSensorList[0]).toMatchObject({ width: 0, height: 0 });
      expect(state.sensorResolutionList[0].pixels).toBe(0);
    },
  );

  it('a new profile keeps asking even when its values are put back to the blank ones', async () => {
    const state = new MyCameraDetailsState(en, MyCameraEntity.createNew());
    // Answering zero undoes the table entries filled in on opening, so the record equals the blank
    // original again. `isChanged` must still be true, which shows that for a new profile it can't
    // rest on comparing the two records alone.
    await state.chooseImageSensor(state.imageSensorList[0], answerSensor(0, 0));
    await state.chooseSensorResolution(state.sensorResolutionList[0], answerPixels(0));
    expect(state.editItem.equals(state.orgItem)).toBe(true);
    expect(state.isChanged).toBe(true);
  });

  it('a stored profile on table entries opens with them chosen and unchanged', () => {
    // Kept in a variable so that the last check on it can prove that opening a stored profile
    // writes nothing into its record.
    const item = apsC();
    const state = new MyCameraDetailsState(en, item);
    expect(state.imageSensor).toMatchObject({ label: 'APS-C', width: -23600, height: -15800 });
    expect(state.sensorResolution).toMatchObject({ label: '40M - 45M Pixels', pixels: -40_000_000 });
    expect(state.isChanged).toBe(false);
    expect(item.equals(apsC())).toBe(true);
    // The customized entries start from the profile's size, as positive values.
    expect(state.imageSensorList[0]).toMatchObject({ label: '23.6 x 15.8 mm', width: 23600, height: 15800 });
    expect(state.sensorResolutionList[0]).toMatchObject({ label: '40M Pixels', pixels: 40_000_000 });
    // Past position 0 there are only presets, so the lengths below mean one customized entry plus
    // four sensor formats, and one plus ten resolution ranges.
    expect(state.imageSensorList.slice(1).every((e) => e.width < 0)).toBe(true);
    expect(state.imageSensorList).toHaveLength(5);
    expect(state.sensorResolutionList).toHaveLength(11);
  });

  it('a stored profile with a custom size opens with the customized entries chosen, showing that size', () => {
    const state = new MyCameraDetailsState(en, custom());
    expect(state.imageSensor.equals(state.imageSensorList[0])).toBe(true);
    expect(state.sensorResolution.equals(state.sensorResolutionList[0])).toBe(true);
    expect(state.imageSensorLabel).toBe('13.2 x 8.8 mm');
    expect(state.sensorResolutionLabel).toBe('20.1M Pixels');
    expect(state.isChanged).toBe(false);
  });
});

describe('MyCameraDetailsState after a failed save', () => {
  it.each([
    ['a new profile', MyCameraEntity.createNew(), new MyCameraEntity(0, 'typed', 13200, 8800, -25_000_000)],
    [
      'a stored one',
      apsC(),
      Object.assign(apsC(), { name: 'renamed', sensorWidth: -17300, sensorHeight: -13000 }),
    ],
  ])('%s comes back with what was typed, still counted as changed', (_, original, typed) => {
    // A copy goes in because the state edits its record in place; `typed` stays intact as the
    // expected value. The third argument becomes the baseline for `isChanged`, so reopening with
    // unsaved input doesn't make that input the new original.
    const item = typed.copy();
    const state = new MyCameraDetailsState(en, item, original);
    expect(state.editItem).toBe(item);
    expect(item.equals(typed)).toBe(true);
    expect(state.orgItem.equals(original)).toBe(true);
    expect(state.name).toBe(typed.name);
    expect([state.imageSensor.width, state.imageSensor.height]).toEqual([
      typed.sensorWidth,
      typed.sensorHeight,
    ]);
    expect(state.sensorResolution.pixels).toBe(typed.resolution);
    expect(state.isChanged).toBe(true);
  });
});

describe('MyCameraDetailsState choosing', () => {
  it('another table entry changes the record; the original entry again makes it unchanged', async () => {
    const state = new MyCameraDetailsState(en, apsC());
    // Position 0 is the customized entry, so the table starts at 1.
    const fullFrame = state.imageSensorList[1];
    const original = state.imageSensor;
    await state.chooseImageSensor(fullFrame, cancel());
    expect(state.imageSensor).toBe(fullFrame);
    expect([state.editItem.sensorWidth, state.editItem.sensorHeight]).toEqual([-36000, -24000]);
    expect(state.isChanged).toBe(true);
    await state.chooseImageSensor(
      state.imageSensorList.find((e) => e.equals(original))!,
      cancel(),
    );
    expect(state.isChanged).toBe(false);

    await state.chooseSensorResolution(state.sensorResolutionList[1], cancel());
    expect(state.editItem.resolution).toBe(-10_000_000);
    expect(state.isChanged).toBe(true);
    // Position 7 is the -40,000,000 entry this profile opened with; reordering the table would
    // break the check that follows.
    await state.chooseSensorResolution(state.sensorResolutionList[7], cancel());
    expect(state.isChanged).toBe(false);
  });

  it('the customized sensor entry asks with the present values and takes the answer as the new customized entry', async () => {
    const state = new MyCameraDetailsState(en, apsC());
    const ask = answerSensor(23500, 15600);
    const listener = vi.fn();
    state.addListener(listener);
    await state.chooseImageSensor(state.imageSensorList[0], ask);
    // The question gets the record's signed numbers, here negative because a preset is selected,
    // and not the positive 23600 and 15800 held by the customized entry that was picked.
    expect(ask).toHaveBeenCalledWith(-23600, -15800);
    expect(state.imageSensor).toMatchObject({ label: '23.5 x 15.6 mm', width: 23500, height: 15600 });
    expect(state.imageSensorList[0]).toBe(state.imageSensor);
    // The answer replaces the old customized entry instead of adding a second one beside it.
    expect(state.imageSensorList.filter((e) => e.width >= 0)).toHaveLength(1);
    expect([state.editItem.sensorWidth, state.editItem.sensorHeight]).toEqual([23500, 15600]);
    expect(state.isChanged).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it('the customized resolution entry asks with the present count and keeps the answer', async () => {
    const state = new MyCameraDetailsState(ja, custom());
    const ask = answerPixels(33_300_000);
    await state.chooseSensorResolution(state.sensorResolutionList[0], ask);
    expect(ask).toHaveBeenCalledWith(20_100_000);
    // The Japanese label counts in units of 万 (10,000), so 33,300,000 becomes 3330万.
    expect(state.sensorResolution).toMatchObject({ label: '3330万 画素', pixels: 33_300_000 });
    expect(state.sensorResolutionList[0]).toBe(state.sensorResolution);
    expect(state.editItem.resolution).toBe(33_300_000);
  });

  it('entering the same custom size again leaves the record unchanged', async () => {
    const state = new MyCameraDetailsState(en, custom());
    // The answer may yield a new item object, but the comparison goes by value, so equal numbers
    // don't count as an edit.
    await state.chooseImageSensor(state.imageSensorList[0], answerSensor(13200, 8800));
    await state.chooseSensorResolution(state.sensorResolutionList[0], answerPixels(20_100_000));
    expect(state.isChanged).toBe(false);
  });

  it('cancelling either custom dialog changes nothing and notifies nobody', async () => {
    const state = new MyCameraDetailsState(en, apsC());
    const sensorList = state.imageSensorList;
    const resolutionList = state.sensorResolutionList;
    const sensor = state.imageSensor;
    const resolution = state.sensorResolution;
    const listener = vi.fn();
    state.addListener(listener);
    await state.chooseImageSensor(state.imageSensorList[0], cancel());
    await state.chooseSensorResolution(state.sensorResolutionList[0], cancel());
    // Identity is checked, not equality: a cancelled dialog must not even rebuild a list with the
    // same contents.
    expect(state.imageSensorList).toBe(sensorList);
    expect(state.sensorResolutionList).toBe(resolutionList);
    expect(state.imageSensor).toBe(sensor);
    expect(state.sensorResolution).toBe(resolution);
    expect(state.editItem.equals(apsC())).toBe(true);
    expect(state.isChanged).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('MyCameraDetailsState name', () => {
  it.each([
    ['', 'Please input camera name.'],
    [' ', undefined],
    ['<img src=x onerror=alert(1)>', undefined],
    ['カメラ 📷', undefined],
  ])('name %j: save is blocked by %j', (name, error) => {
    const state = new MyCameraDetailsState(en, apsC());
    state.name = name;
    expect(state.editItem.name).toBe(name);
    // Only the empty string is refused. A single space passes, so the name isn't trimmed before
    // the check, and undefined means there is nothing to complain about.
    expect(state.inputError()).toBe(error);
  });

  it('the Japanese notice, and a renamed profile counts as changed until the name is put back', () => {
    const state = new MyCameraDetailsState(ja, apsC());
    state.name = '';
    expect(state.inputError()).toBe('カメラ名を入力してください。');
    expect(state.isChanged).toBe(true);
    // For a stored profile `isChanged` follows the present values and doesn't latch: going from
    // "X-T5" to empty and back to "X-T5" ends as unchanged.
    state.name = 'X-T5';
    expect(state.isChanged).toBe(false);
  });
});
