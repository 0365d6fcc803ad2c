/*
 * Checks that DefaultAppReview rejects on the web platform instead of resolving silently.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultAppReview } from './app-review';
import { FakePlatformInfo } from './platform-info.fake';
import { PlatformInfo } from './platform-info';

describe('DefaultAppReview', () => {
  it('in a browser refuses, so the caller opens the store page instead of nothing happening', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: new FakePlatformInfo('web') }] });
    // The class calls `inject` in a field initialiser, so `new` works only inside an injection
    // context.
    const review = TestBed.runInInjectionContext(() => new DefaultAppReview());
    await expect(review.requestReview()).rejects.toThrow(/browser/);
  });
});
