import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { HelperService } from '../feedback/helper.service';
import { PlatformName } from '../platform';
import { createFakes, provideFakes } from '../platform/fakes';
import { injectStartupHooks, runStartupHooks } from '../startup-hooks';
import { HAPTICS_STORE_KEY, HapticService, parseStoredVibration, provideVibrationRestore } from './haptic.service';

describe('parseStoredVibration', () => {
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

describe('vibration restore at start', () => {
  function start(platform: PlatformName, stored: string | null) {
    const fakes = createFakes(platform);
    if (stored !== null) fakes.syncStore.set(HAPTICS_STORE_KEY, stored);
    TestBed.configureTestingModule({
      providers: [provideFakes(fakes), provideTranslateService(), provideVibrationRestore(), { provide: Router, useValue: { url: '/' } }],
    });
    const hooks = TestBed.runInInjectionContext(() => injectStartupHooks());
    runStartupHooks(hooks, (error) => fakes.crashReporter.captureException(error));
    return { fakes, helper: TestBed.inject(HelperService), haptics: TestBed.inject(HapticService) };
  }

  it.each([
    { platform: 'android', stored: 'false', taps: [] },
    { platform: 'android', stored: 'true', taps: ['vibrate:10'] },
    { platform: 'android', stored: null, taps: ['vibrate:10'] },
    { platform: 'android', stored: '{broken', taps: ['vibrate:10'] },
    { platform: 'ios', stored: 'false', taps: ['impact'] },
  ] as const)('$platform with stored $stored taps $taps after a restart', ({ platform, stored, taps }) => {
    const { fakes, helper } = start(platform, stored);
    helper.hapticFeedback();
    expect(fakes.haptics.taps).toEqual(taps);
    expect(fakes.crashReporter.errors).toEqual([]);
  });
});
