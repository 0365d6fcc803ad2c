/*
 * Checks the setup's pure rules with tables of inputs and results: the registration body, slide
 * order, button label, signal steps and postcodes. The polling of the server is tested with
 * injected read and wait functions, so no time has to pass and no inverter is needed. The polling
 * tests write both functions' calls into one log, because the order of waits and reads is the rule
 * under test.
 */
import type { SetupDevice } from './link/setup-device';
import {
  locateButtonLabel,
  pollServerConnection,
  registrationBody,
  registrationSerial,
  slideAfter,
  slideBefore,
  SLIDE,
  usablePostcode,
  wifiStrength,
} from './commissioning';

/**
 * Starts from a Growatt device without Wi-Fi or postcode, so a test names only the fields it is
 * about.
 */
const aDevice = (fields: Partial<SetupDevice> = {}): SetupDevice => ({ name: 'QMN7A21C0101', deviceId: 'C4:DE:E2:01:01:01', label: 'Balkon', ...fields });
const choices = { selectedSolarPanel: 2, hasBattery: true };

// The serial is the part after the first "_": 'EZ1_1234_x' splits into 'EZ1', '1234' and 'x',
// giving '1234'. 'EZ1E170' has no second part and 'EZ1_' an empty one, so both fall back to the
// device id. A hand-entered EZ1 serial takes the same fallback, which works because its device id
// is the serial.
describe('registration body', () => {
  it.each([
    { case: 'a Growatt name', device: { name: 'QMN7A21C0101', deviceId: 'C4:DE' }, serial: 'QMN7A21C0101', type: 'NEO-800M', maker: 'growatt' },
    { case: 'an EZ1 name with a suffix', device: { name: 'EZ1_1234_x', deviceId: 'D8:3B' }, serial: '1234', type: 'EZ1', maker: 'ap-systems' },
    { case: 'an EZ1 name', device: { name: 'EZ1_E17000030303', deviceId: 'D8:3B' }, serial: 'E17000030303', type: 'EZ1', maker: 'ap-systems' },
    { case: 'an EZ1 name without "_"', device: { name: 'EZ1E170', deviceId: 'D8:3B' }, serial: 'D8:3B', type: 'EZ1', maker: 'ap-systems' },
    { case: 'an EZ1 name ending in "_"', device: { name: 'EZ1_', deviceId: 'D8:3B' }, serial: 'D8:3B', type: 'EZ1', maker: 'ap-systems' },
    { case: 'a hand-entered EZ1 serial', device: { name: 'E17000009247', deviceId: 'E17000009247', demoSetup: true }, serial: 'E17000009247', type: 'EZ1', maker: 'ap-systems' },
    { case: 'a hand-entered Growatt serial', device: { name: 'QMN7B00000001', deviceId: 'QMN7B00000001', demoSetup: true }, serial: 'QMN7B00000001', type: 'NEO-800M', maker: 'growatt' },
  ])('$case registers as $serial', ({ device, serial, type, maker }) => {
    const body = registrationBody(aDevice(device), choices);
    expect(registrationSerial(aDevice(device))).toBe(serial);
    // The body's deviceId is the serial as well, not the id in the device record, except where the
    // serial fell back to it.
    expect(body).toMatchObject({ serialNumber: serial, deviceId: serial, hardwareDeviceType: type, manufacturer: maker });
  });

  // Only the password is trimmed, and only at its ends: '  geheim 1 ' becomes 'geheim 1', while
  // the network name keeps its spaces.
  it('carries the fixed values, the choices and the trimmed password', () => {
    const body = registrationBody(aDevice({ wlanSSID: ' Heim ', wlanPassword: '  geheim 1 ', postalCode: '10117' }), choices);
    // The version is compared as a literal although the code takes it from APP_VERSION, so a
    // change there has to be repeated here.
    expect(body).toEqual({
      internalDeviceType: 'Arvo',
      hardwareDeviceType: 'NEO-800M',
      label: 'Balkon',
      serialNumber: 'QMN7A21C0101',
      deviceId: 'QMN7A21C0101',
      version: '1.1.17',
      orderNumber: '-',
      orientation: 'north',
      manufacturer: 'growatt',
      postalCode: '10117',
      wlanSSID: ' Heim ',
      wlanPassword: 'geheim 1',
      hasBattery: true,
      solarPanelCount: 2,
    });
  });

  it('without location and Wi-Fi step sends no postalCode member and "-" for the network', () => {
    const body = registrationBody(aDevice(), choices);
    // Tested with "in" because toEqual and similar matchers can overlook a member that is present
    // but undefined.
    expect('postalCode' in body).toBe(false);
    expect(body).toMatchObject({ wlanSSID: '-', wlanPassword: '-' });
  });
});

// Passing over Wi-Fi changes two steps: device leads to location, and location leads back to
// device. At the ends the number is held: back from device is max(0, 1) = 1, and Continue from
// done is min(5, 4) = 4.
describe('slides', () => {
  it.each([
    { from: SLIDE.device, skip: false, next: SLIDE.wifi, back: SLIDE.device },
    { from: SLIDE.device, skip: true, next: SLIDE.location, back: SLIDE.device },
    { from: SLIDE.wifi, skip: false, next: SLIDE.location, back: SLIDE.device },
    { from: SLIDE.location, skip: false, next: SLIDE.done, back: SLIDE.wifi },
    { from: SLIDE.location, skip: true, next: SLIDE.done, back: SLIDE.device },
    { from: SLIDE.done, skip: false, next: SLIDE.done, back: SLIDE.done },
  ])('from $from (Wi-Fi passed over: $skip) Continue leads to $next, back to $back', ({ from, skip, next, back }) => {
    expect(slideAfter(from, skip)).toBe(next);
    expect(slideBefore(from, skip)).toBe(back);
  });
});

// The word order depends on the language: German puts the verb last, the other branch puts it
// first. Before a first try the "again" part is null and filtered out, so no double space remains.
describe('locate button label', () => {
  const de = { location: 'Standort', again: 'erneut', determine: 'ermitteln' };
  const en = { location: 'location', again: 'again', determine: 'Determine' };
  it.each([
    { language: 'de', parts: de, tried: false, label: 'Standort ermitteln' },
    { language: 'de', parts: de, tried: true, label: 'Standort erneut ermitteln' },
    { language: 'en', parts: en, tried: false, label: 'Determine location' },
    { language: 'en', parts: en, tried: true, label: 'Determine location again' },
  ])('$language, tried before: $tried → "$label"', ({ language, parts, tried, label }) => {
    expect(locateButtonLabel(language, parts, tried)).toBe(label);
  });
});

// Both sides of each bound are listed: -60 still gives 4 and -61 drops to 3, so a change from >=
// to > would fail here.
it.each([
  [-40, 4],
  [-60, 4],
  [-61, 3],
  [-70, 3],
  [-71, 2],
  [-80, 2],
  [-81, 1],
  [-90, 1],
  [-91, 0],
])('a signal of %i dBm colours %i arcs', (rssi, arcs) => {
  expect(wifiStrength(rssi)).toBe(arcs);
});

// The spaces around ' 80331 ' go before its length is measured; 'SW1A 1AA' has eight characters
// and is dropped, not cut.
it.each([
  ['10117', '10117'],
  [' 80331 ', '80331'],
  ['SW1A 1AA', undefined],
  ['', undefined],
  [undefined, undefined],
])('geocoded postcode %j is kept as %j', (postcode, kept) => {
  expect(usablePostcode(postcode)).toBe(kept);
});

describe('server polling after the Growatt hand-over', () => {
  // Each read takes the next answer, and once the list is used up it answers false, so an empty
  // list is a server that is never found. wait only logs its duration and resolves at once.
  function recorder(answers: boolean[]) {
    const log: string[] = [];
    const read = async () => {
      log.push('read');
      return answers.shift() ?? false;
    };
    const wait = async (ms: number) => {
      log.push(`wait ${ms}`);
    };
    return { log, read, wait };
  }

  it('reads at most four times, each after a 5 s wait, and reports failure', async () => {
    const { log, read, wait } = recorder([]);
    await expect(pollServerConnection(read, wait)).resolves.toBe(false);
    // The log starts with a wait and ends with a read: 4 × 5000 ms are waited in all, and none
    // follows the last answer.
    expect(log).toEqual(['wait 5000', 'read', 'wait 5000', 'read', 'wait 5000', 'read', 'wait 5000', 'read']);
  });

  it('stops at the first read that finds the server', async () => {
    const { log, read, wait } = recorder([false, true]);
    await expect(pollServerConnection(read, wait)).resolves.toBe(true);
    // The second answer is true, so the remaining two of the four reads are not made.
    expect(log.filter((entry) => entry === 'read')).toHaveLength(2);
  });

  it('waits for each answer before the next wait starts', async () => {
    const log: string[] = [];
    // Set when read is called, since a promise runs its executor immediately; the "!" tells the
    // compiler it has a value by the time it is used.
    let answer!: (value: boolean) => void;
    const read = () => new Promise<boolean>((resolve) => (answer = resolve));
    const polling = pollServerConnection(read, async () => void log.push('wait'));
    // These turns let the poll get past its wait and call read. Before that, answer is not set and
    // calling it would throw.
    await Promise.resolve();
    await Promise.resolve();
    // The read is still open. A loop that did not await it would already have logged another wait.
    expect(log).toEqual(['wait']);
    answer(true);
    await expect(polling).resolves.toBe(true);
    expect(log).toEqual(['wait']);
  });

  // stopped is asked between the wait and the read, so closing the sheet during a wait ends the
  // polling without another request to the module.
  it('ends without reading once stopped', async () => {
    const { log, read, wait } = recorder([]);
    await expect(pollServerConnection(read, wait, () => true)).resolves.toBe(false);
    expect(log).toEqual(['wait 5000']);
  });
});
