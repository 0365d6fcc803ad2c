/*
 * Exercises the maximum-power pane without a network: ApiService is replaced by a single `put`
 * whose answer the case supplies, while toast texts and alert headers are collected in arrays
 * instead of being shown. The component cases call its methods directly and then compare what was
 * sent and what the owner was told. No translations are loaded, so instant() hands back the key
 * and the expectations compare keys. The closing table checks the breakpoint arithmetic alone and
 * needs no component.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { paneBreakpoints, WattUpgradeComponent } from './watt-upgrade.component';

type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

/**
 * Takes a function rather than a ready promise, so a rejecting answer comes into being only when
 * `put` is called and is caught by save(), not left unhandled while the table of cases is built.
 */
function setUp(answer: () => Promise<Answer>) {
  const put = vi.fn(answer);
  const toasts: string[] = [];
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(createFakes('ios')),
      { provide: ApiService, useValue: { put } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      { provide: HapticService, useValue: { tap: () => undefined } },
      { provide: AlertController, useValue: { create: async (spec: { header: string }) => (alerts.push(spec.header), { present: async () => undefined }) } },
    ],
  });
  const fixture = TestBed.createComponent(WattUpgradeComponent);
  // Both inputs are required signals, and reading one before it has a value throws, so they are
  // set ahead of the first detectChanges().
  fixture.componentRef.setInput('inverterId', 'QMN1');
  fixture.componentRef.setInput('maxWatt', 600);
  fixture.detectChanges();
  return { fixture, upgrade: fixture.componentInstance, put, toasts, alerts };
}

describe('WattUpgradeComponent', () => {
  it('sends the limit unchanged when the slider was not moved, and confirms a success', async () => {
    const { upgrade, put, toasts } = setUp(async () => ({ data: { status: 'success' } }));
    await upgrade.save();
    expect(put).toHaveBeenCalledWith('/v1/inverter/{deviceId}/maximum-power', { params: { path: { deviceId: 'QMN1' } }, body: { power: 600 } });
    expect(toasts).toEqual(['common.savingSuccessful']);
    expect(upgrade.saving()).toBe(false);
  });

  // Covers the three ways a save can go wrong: an error the server answered with, a request that
  // never got an answer, and a successful answer whose status is "fail". The first and third end
  // in the alert, the second in a toast, and each must leave saving() false so the button works
  // again.
  it.each([
    { name: 'an error answer', answer: async (): Promise<Answer> => ({ error: { statusCode: 500, message: 'boom' } }), alerts: ['components.upgradeInProgress'], toasts: [] },
    { name: 'no answer at all', answer: (): Promise<Answer> => Promise.reject(new TypeError('Failed to fetch')), alerts: [], toasts: ['components.inverterNotReached'] },
    { name: '"fail"', answer: async (): Promise<Answer> => ({ data: { status: 'fail' } }), alerts: ['components.upgradeInProgress'], toasts: [] },
  ])('$name ends the busy state and tells the owner', async ({ answer, alerts, toasts }) => {
    const fixture = setUp(answer);
    await fixture.upgrade.save();
    expect(fixture.upgrade.saving()).toBe(false);
    expect(fixture.alerts).toEqual(alerts);
    expect(fixture.toasts).toEqual(toasts);
  });

  it('a new value from the page replaces the slider copy; a retry sends the waiting limit', async () => {
    const { fixture, upgrade, put } = setUp(async () => ({ data: { status: 'fail' } }));
    upgrade.maxWatt.set(300);
    // setInput writes the model signal at once, so 700 replaces the local 300 without another
    // detectChanges().
    fixture.componentRef.setInput('maxWatt', 700);
    expect(upgrade.maxWatt()).toBe(700);
    await upgrade.retry(500);
    expect(put.mock.calls.at(-1)).toEqual(['/v1/inverter/{deviceId}/maximum-power', { params: { path: { deviceId: 'QMN1' } }, body: { power: 500 } }]);
  });
});

// Worked through for 844 pixels: 450 / 844 = 0.5332 and 700 / 844 = 0.8294, rounded to three
// decimals. At 600 pixels the upper stop would be 1.167 and is capped at 1.
it.each([
  { height: 844, breakpoints: [0, 0.533, 0.829], initial: 0.533 },
  { height: 600, breakpoints: [0, 0.75, 1], initial: 0.75 },
])('the pane stops at 450 and 700 pixels on a $height pixel screen', ({ height, breakpoints, initial }) => {
  expect(paneBreakpoints(height)).toEqual({ breakpoints, initial });
});
