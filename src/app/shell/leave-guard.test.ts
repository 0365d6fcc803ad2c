/*
 * Checks that `confirmLeaveGuard` consults the screen only on history navigation and then passes
 * on its answer. A small router object reports the chosen trigger, which is all the guard reads
 * from it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { confirmLeaveGuard } from './leave-guard';

/**
 * Configures the test module once and returns a function, so one test can try several components
 * against the same trigger.
 */
function guardOn(trigger: 'popstate' | 'imperative') {
  TestBed.configureTestingModule({
    providers: [{ provide: Router, useValue: { getCurrentNavigation: () => ({ trigger }) } }],
  });
  const state = {} as RouterStateSnapshot;
  return (component: { confirmLeave?: () => Promise<boolean> } | null) =>
    TestBed.runInInjectionContext(() => confirmLeaveGuard(component, {} as ActivatedRouteSnapshot, state, state));
}

describe('confirmLeaveGuard', () => {
  it.each([
    { trigger: 'popstate' as const, answer: false, asked: true, result: false },
    { trigger: 'popstate' as const, answer: true, asked: true, result: true },
    { trigger: 'imperative' as const, answer: false, asked: false, result: true },
  ])('on $trigger navigation asks the screen: $asked', async ({ trigger, answer, asked, result }) => {
    const confirmLeave = vi.fn(async () => answer);
    expect(await guardOn(trigger)({ confirmLeave })).toBe(result);
    // The imperative case would answer false if asked, so a result of true with no calls proves
    // the question was skipped.
    expect(confirmLeave).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('lets a screen without the question go', async () => {
    const guard = guardOn('popstate');
    expect(await guard({})).toBe(true);
    // The guard also accepts a null component, hence the optional chaining there.
    expect(await guard(null)).toBe(true);
  });
});
