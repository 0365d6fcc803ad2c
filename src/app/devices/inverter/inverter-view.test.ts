/*
 * Checks the pure functions that turn inverter data into the text of the detail page and read the
 * typed additional energy. Each table pairs an input with its exact result, so a new case is one
 * more row.
 */
import { additionalKwhEntry, getModel, identityRows, lastUpdatePattern } from './inverter-view';

describe('getModel', () => {
  it.each([
    { device: undefined, model: '-' },
    { device: { manufacturer: 'ap-systems', hardwareDeviceType: 'EZ1-M' }, model: 'EZ1-M' },
    { device: { manufacturer: 'growatt', hardwareDeviceType: 'MIC 600' }, model: 'NEO-800M' },
    { device: { manufacturer: 'someone-new', hardwareDeviceType: 'X1' }, model: 'NEO-800M' },
  ])('$device.manufacturer reads $model', ({ device, model }) => {
    // Only "ap-systems" shows the reported type; another manufacturer, even an unknown one, reads
    // as the fixed model.
    expect(getModel(device as never)).toBe(model);
  });
});

describe('identityRows', () => {
  const device = { version: '1.1.17', serialNumber: 'SN1', deviceId: 'QMN1' };
  // Pending is decided before failure, and failure before data. An empty serial number falls back
  // to the device id, which is why the last row expects "QMN1".
  it.each([
    { name: 'pending', device: undefined, pending: true, failure: null, rows: { version: '...', serial: '...' } },
    { name: 'failed', device: undefined, pending: false, failure: 'no-device-connection', rows: { version: 'no-device-connection', serial: 'no-device-connection' } },
    { name: 'loaded', device, pending: false, failure: null, rows: { version: '1.1.17', serial: 'SN1' } },
    { name: 'without serial number', device: { ...device, serialNumber: '' }, pending: false, failure: null, rows: { version: '1.1.17', serial: 'QMN1' } },
  ])('$name', ({ device, pending, failure, rows }) => {
    expect(identityRows(device, pending, failure)).toEqual(rows);
  });
});

describe('additionalKwhEntry', () => {
  // "1e9" is refused by the digit pattern although `Number` could read it, while "1000001" passes
  // the pattern and fails on the upper limit of 1,000,000, which is itself still accepted.
  it.each([
    { text: '', entry: { kind: 'empty' } },
    { text: '  ', entry: { kind: 'empty' } },
    { text: undefined, entry: { kind: 'empty' } },
    { text: '12', entry: { kind: 'value', kwh: 12 } },
    { text: '12,5', entry: { kind: 'value', kwh: 12.5 } },
    { text: 12.5, entry: { kind: 'value', kwh: 12.5 } },
    { text: '-3', entry: { kind: 'invalid' } },
    { text: '1e9', entry: { kind: 'invalid' } },
    { text: '12 kWh', entry: { kind: 'invalid' } },
    { text: '1000000', entry: { kind: 'value', kwh: 1_000_000 } },
    { text: '1000001', entry: { kind: 'invalid' } },
  ])('$text', ({ text, entry }) => {
    expect(additionalKwhEntry(text)).toEqual(entry);
  });
});

// Any language other than "de" takes the slashes; "en" stands for them here.
it('dates read day first, with dots in German and slashes otherwise', () => {
  expect([lastUpdatePattern('de'), lastUpdatePattern('en')]).toEqual(['dd.MM.yy, HH:mm', 'dd/MM/yy, HH:mm']);
});
