/*
 * Checks the vibration choice from its stored text to the tap it allows. The parser is tested
 * alone, then tap with the signal set by hand, and last the whole way: a value in the fake store,
 * the start-up hook that reads it, and a tap that shows the outcome. The fake haptics port notes
 * each call as text, such as "vibrate:10" for a 10 ms pulse.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformName } from '../platform';
import { createFakes, provideFakes } from '../platform/fakes';
import { injectStartupHooks, runStartupHooks } from '../startup-hooks';
import { HAPTICS_STORE_KEY, HapticService, parseStoredVibration, provideVibrationRestore } from './haptic.service';

describe('parseStoredVibration', () => {
  // A text that does not parse and one that parses to something other than a boolean both end as
  // on: "fals" makes JSON.parse throw, while the quoted "false" gives a string.
  it.each([
    { stored: null, on: true },
    { stored: 'true', on: true },
    { stored: 'false', on: false },
    // Not what the settings write, but a damaged store must not stop start-up nor silence the phone.
    { stored: 'fals', on: true },
    { stored: '', on: true },
    { stored: '"false"', on: true },
  ])('$stored gives $on', ({ stored, on }) => {
    expect(parseStoredVibration(stored)).toBe(on);
  });
});

describe('HapticService.tap', () => {
  function setup(platform: PlatformName) {
    const fakes = createFakes(platform);
    TestBed.configureTestingModule({ providers: [provideFakes(fakes)] });
    return { fakes, haptics: TestBed.inject(HapticService) };
  }

  // The second iOS row keeps its tap with vibration off, since the signal is consulted on Android
  // only.
  it.each([
    { platform: 'ios', enabled: true, taps: ['impact'] },
    { platform: 'ios', enabled: false, taps: ['impact'] },
    { platform: 'android', enabled: true, taps: ['vibrate:10'] },
    { platform: 'android', enabled: false, taps: [] },
    { platform: 'web', enabled: true, taps: [] },
  ] as const)('$platform with vibration $enabled taps $taps', ({ platform, enabled, taps }) => {
    const { fakes, haptics } = setup(platform);
    haptics.enableHaptics.set(enabled);
    haptics.tap();
    expect(fakes.haptics.taps).toEqual(taps);
  });

  it('does not throw when the motor fails', async () => {
    const { fakes, haptics } = setup('ios');
    fakes.haptics.impactLight = () => Promise.reject(new Error('no motor'));
    expect(() => haptics.tap()).not.toThrow();
    // The rejection is handled only after tap has returned, so the test stays open for one timer
    // turn; an unhandled one would then surface here.
    await new Promise((resolve) => setTimeout(resolve));
  });
});

describe('vibration restore at start', () => {
  function start(platform: PlatformName, stored: string | null) {
    const fakes = createFakes(platform);
    // With null the key is left unset, as on a first start.
    if (stored !== null) fakes.syncStore.set(HAPTICS_STORE_KEY, stored);
    TestBed.configureTestingModule({
      providers: [provideFakes(fakes), provideVibrationRestore()],
    });
    // The hooks call inject while they are being collected, which works only in an injection
    // context; the functions they return run afterwards without one.
    const hooks = TestBed.runInInjectionContext(() => injectStartupHooks());
    runStartupHooks(hooks, (error) => fakes.crashReporter.captureException(error));
    return { fakes, haptics: TestBed.inject(HapticService) };
  }

  it.each([
    { platform: 'android', stored: 'false', taps: [] },
    { platform: 'android', stored: 'true', taps: ['vibrate:10'] },
    { platform: 'android', stored: null, taps: ['vibrate:10'] },
    { platform: 'android', stored: '{broken', taps: ['vibrate:10'] },
    { platform: 'ios', stored: 'false', taps: ['impact'] },
  ] as const)('$platform with stored $stored taps $taps after a restart', ({ platform, stored, taps }) => {
    const { fakes, haptics } = start(platform, stored);
    haptics.tap();
    expect(fakes.haptics.taps).toEqual(taps);
    // A damaged value must be absorbed by the parser, not thrown by the hook and passed to the
    // crash reporter.
    expect(fakes.crashReporter.errors).toEqual([]);
  });
});
