/*
 * Pins the rules of the settings form without rendering the page. The first group checks which
 * names and postal codes may be saved and which note a name gets; the second checks the way from a
 * stored record into the form and back into a request body.
 */
import { aDeviceData } from '../../data/inverters/test-builders';
import { nameProblem, settingsBody, settingsFromDevice, settingsValid, EMPTY_SETTINGS } from './settings-form';

describe('settings form rules', () => {
  it.each([
    { name: 'Balkon', postalCode: '', valid: true },
    // The stack takes five digits or none, so shorter or lettered codes are refused here already.
    { name: 'Bal', postalCode: '745', valid: false },
    { name: 'Bal', postalCode: 'abc', valid: false },
    { name: 'Bal', postalCode: '7452a', valid: false },
    { name: 'Bal', postalCode: ' 7452', valid: false },
    { name: 'Bal', postalCode: '74523', valid: true },
    { name: '', postalCode: '', valid: false },
    { name: 'Ba', postalCode: '', valid: false },
    { name: '   ', postalCode: '', valid: false },
    { name: 'Balkon', postalCode: '7', valid: false },
    { name: 'Balkon', postalCode: '74', valid: false },
    { name: 'Balkon', postalCode: '745231', valid: false },
    { name: 'x'.repeat(60), postalCode: '', valid: true },
    { name: 'x'.repeat(61), postalCode: '', valid: false },
    { name: 'x'.repeat(120), postalCode: '', valid: false },
  ])('name "$name", zip "$postalCode": $valid', ({ name, postalCode, valid }) => {
    // Starts from the defaults because validity depends on the name and postal code alone.
    expect(settingsValid({ ...EMPTY_SETTINGS, name, postalCode })).toBe(valid);
  });

  // Blanks around a name do not count towards the minimum: "  a  " has five characters but trims
  // to one, which is below 3.
  it.each([
    { name: 'Ba', note: 'inverterSettings.nameTooShort' },
    { name: '  a  ', note: 'inverterSettings.nameTooShort' },
    { name: 'x'.repeat(120), note: 'inverterSettings.nameTooLong' },
    { name: 'Balkon', note: null },
  ])('the name "$name" gets the note $note', ({ name, note }) => {
    expect(nameProblem(name)).toBe(note);
  });
});

describe('settings from the stored record and back', () => {
  it('sends all five members, the stored orientation unchanged', () => {
    // Each stored value differs from its default, so a member lost on the way would show up as the
    // default in the body.
    const form = settingsFromDevice(aDeviceData({ label: 'Balkon', postalCode: '74523', hasBattery: true, solarPanelCount: 3, orientation: 'south-west' }));
    expect(settingsBody({ ...form, name: 'Garten' })).toEqual({
      orientation: 'south-west',
      label: 'Garten',
      hasBattery: true,
      solarPanelCount: 3,
      postalCode: '74523',
    });
  });

  it('falls back to the defaults where the record has nothing usable', () => {
    // 9 lies outside the 1 to 4 panels the form accepts and becomes 1, and the unknown orientation
    // "up" becomes "north". The cast lets values through that the type forbids.
    const device = aDeviceData({ label: undefined, postalCode: undefined, hasBattery: undefined, solarPanelCount: 9, orientation: 'up' } as never);
    expect(settingsFromDevice(device)).toEqual(EMPTY_SETTINGS);
  });
});
