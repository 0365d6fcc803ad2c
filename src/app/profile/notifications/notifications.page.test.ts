/*
 * Exercises the notifications screen with fake push, navigation, toast and API services. Each test
 * opens the screen through one helper, which sets platform, permission and entry point, enters the
 * view and waits until it has settled; the tests then confirm and look at the button, toasts,
 * uploads and navigation. Two entry points matter throughout: the onboarding, which moves on to
 * the done screen, and the profile, where the user stays.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { of } from 'rxjs';
import { ApiService } from '../../data/api/api.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { ToastService } from '../../core/feedback/toast.service';
import { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { NotificationsPage } from './notifications.page';

/**
 * Waits on a real timer, so promise chains already under way can finish before the assertions.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Defaults describe a user who has not been asked yet and will agree. Options are applied to the
 * fakes before the component exists, so its first permission read already sees them.
 */
async function openScreen(opts: { platform: PlatformName; initStart: boolean; permission?: 'prompt' | 'granted' | 'denied'; answer?: 'granted' | 'denied' }) {
  const fakes = createFakes(opts.platform);
  // permission is the state before asking, answer is what the user replies to the prompt; the
  // denial test leaves the first at prompt and sets only the second.
  fakes.push.permission = opts.permission ?? 'prompt';
  fakes.push.answer = opts.answer ?? 'granted';
  const loading: boolean[] = [];
  const isLoading = signal(false);
  // Records every write as well as keeping the current value, so tests can check the order of
  // raising and lowering and not just the final state.
  const busy = { isLoading: { set: (value: boolean) => (loading.push(value), isLoading.set(value)), asReadonly: () => isLoading } };
  const toast = { show: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };
  // Succeeds by default. Tests that need a failure replace it for one call.
  const post = vi.fn(async (): Promise<unknown> => ({ data: {} }));
  // In-app navigation hands the flag over as a boolean, a typed address as text: take the harder one.
  const query = convertToParamMap(opts.initStart ? { initStart: true } : {});
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient()),
      provideTranslateService(),
      provideFakes(fakes),
      { provide: BusyOverlayService, useValue: busy },
      { provide: ToastService, useValue: toast },
      { provide: NavController, useValue: nav },
      { provide: ApiService, useValue: { post } },
      { provide: ActivatedRoute, useValue: { queryParamMap: of(query), snapshot: { queryParamMap: query } } },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsPage);
  fixture.autoDetectChanges();
  // Called by hand, as no Ionic outlet is present here to trigger the lifecycle hook.
  fixture.componentInstance.ionViewWillEnter();
  await tick();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    fakes,
    toast,
    loading,
    nav,
    post,
    // Looks the button up at each call, because it changes or disappears after a confirmation;
    // null means there is no main button.
    button: () => root.querySelector('ion-footer .main-button')?.textContent?.trim() ?? null,
    backButton: () => root.querySelector('app-header .back-button'),
    // Waits beyond confirm itself, so work that follows it and the re-rendering are done before a
    // test reads the screen.
    confirm: async () => {
      await fixture.componentInstance.confirm();
      await tick();
      await fixture.whenStable();
    },
  };
}

describe('NotificationsPage', () => {
  it('in the onboarding on a phone: asks, registers, sends the token and moves on', async () => {
    const screen = await openScreen({ platform: 'ios', initStart: true });
    // Exactly one raise and one lower: the permission read ends its own overlay.
    expect(screen.loading).toEqual([true, false]);
    expect(screen.backButton()).toBeNull();
    // No translations are loaded, so the translate service returns the key itself, and button and
    // toast texts are compared as keys.
    expect(screen.button()).toBe('common.allow');

    await screen.confirm();
    expect(screen.toast.show).toHaveBeenCalledWith('notifications.successfullyRegistered');
    expect(screen.fakes.push.registrations).toBe(1);
    expect(screen.post).toHaveBeenCalledWith('/v1/user/push-token', { body: { token: 'fake-push-token' } });
    expect(screen.nav.navigateForward).toHaveBeenCalledWith('/onboarding-done');
    // Navigation is a mock, so the screen is still there and shows that the button has changed
    // after the registration.
    expect(screen.button()).toBe('common.continue');
  });

  it('in the onboarding with the permission already given: the button reads Continue', async () => {
    // Already granted before the screen opens, so the label must come from the permission read
    // without any confirmation.
    const screen = await openScreen({ platform: 'android', initStart: true, permission: 'granted' });
    expect(screen.button()).toBe('common.continue');
    expect(screen.fixture.componentInstance.permissionState()).toBe('granted');
  });

  it('in the onboarding in a browser: no platform step, "No permission received", and on to the done screen', async () => {
    // The fake would report granted, yet the state below must stay undefined: this shows that the
    // browser never asks for the permission.
    const screen = await openScreen({ platform: 'web', initStart: true, permission: 'granted' });
    expect(screen.fixture.componentInstance.permissionState()).toBeUndefined();
    await screen.confirm();
    expect(screen.toast.show).toHaveBeenCalledWith('notifications.noPermissionReceived');
    expect(screen.fakes.push.registrations).toBe(0);
    expect(screen.post).not.toHaveBeenCalled();
    // A browser user must not get stuck in the onboarding, so the screen moves on although nothing
    // was registered.
    expect(screen.nav.navigateForward).toHaveBeenCalledWith('/onboarding-done');
  });

  it('from the profile with the permission given: a back button and no footer button', async () => {
    const screen = await openScreen({ platform: 'ios', initStart: false, permission: 'granted' });
    expect(screen.backButton()).not.toBeNull();
    // With the permission given and no onboarding to continue, the footer has nothing to offer.
    expect(screen.button()).toBeNull();
  });

  it('from the profile after a denial: Allow, the toast, and the screen stays', async () => {
    // The permission starts at prompt, so Allow is shown first; the denial arrives only with the
    // confirmation.
    const screen = await openScreen({ platform: 'android', initStart: false, answer: 'denied' });
    expect(screen.button()).toBe('common.allow');
    await screen.confirm();
    expect(screen.toast.show).toHaveBeenCalledWith('notifications.noPermissionReceived');
    expect(screen.fakes.push.registrations).toBe(0);
    // Unlike in the onboarding, a missing permission does not lead to another screen here.
    expect(screen.nav.navigateForward).not.toHaveBeenCalled();
    expect(screen.button()).toBe('common.allow');
  });

  it('sends the token once per registration however often the user confirms', async () => {
    const screen = await openScreen({ platform: 'ios', initStart: false });
    await screen.confirm();
    await screen.confirm();
    // Two confirmations give two registrations and two uploads. A token listener left over from
    // the first would react to the second token too and raise the uploads to three.
    expect(screen.fakes.push.registrations).toBe(2);
    expect(screen.post).toHaveBeenCalledTimes(2);
  });

  // Covers three ways to fail: an upload that resolves with an error object, one that rejects, and
  // a registration error from the phone before any token exists. All three must look the same to
  // the user.
  it.each([
    { name: 'the token upload answers 500', post: async () => ({ error: { statusCode: 500, message: 'Internal Server Error' } }), registrationError: null },
    { name: 'the token upload gets no answer', post: async () => Promise.reject(new TypeError('Failed to fetch')), registrationError: null },
    { name: 'the phone reports a registration error', post: undefined, registrationError: { error: 'no play services' } },
  ])('when $name: no success, the failure toast, and Allow stays for another try', async ({ post, registrationError }) => {
    const screen = await openScreen({ platform: 'android', initStart: false });
    // Replaced for one call only, so the retry further down meets the default success again.
    if (post) screen.post.mockImplementationOnce(post);
    screen.fakes.push.registrationError = registrationError;
    await screen.confirm();
    // Compares the complete list of calls, which also rules out a success toast shown before the
    // failure one.
    expect(screen.toast.show.mock.calls).toEqual([['notifications.registrationFailed']]);
    expect(screen.fakes.crashReporter.errors.length).toBeGreaterThan(0);
    // The prompt was answered with granted, yet Allow must stay: the permission alone does not
    // count as done while the registration has failed.
    expect(screen.button()).toBe('common.allow');

    screen.fakes.push.registrationError = null;
    await screen.confirm();
    expect(screen.toast.show).toHaveBeenLastCalledWith('notifications.successfullyRegistered');
    // After the successful retry the profile case ends as if the permission had been there from
    // the start, without a main button.
    expect(screen.button()).toBeNull();
  });

  it('in the onboarding a failed registration stays on the screen and offers to go on without', async () => {
    const screen = await openScreen({ platform: 'ios', initStart: true });
    screen.post.mockImplementationOnce(async () => ({ error: { statusCode: 503, message: 'Service Unavailable' } }));
    await screen.confirm();
    // Moving on by itself would hide the failure, so the user must choose between another try and
    // the skip button.
    expect(screen.nav.navigateForward).not.toHaveBeenCalled();
    expect(screen.button()).toBe('common.allow');
    const skip = screen.fixture.nativeElement.querySelector('ion-footer .skip-button') as HTMLElement;
    expect(skip.textContent?.trim()).toBe('notifications.continueWithout');
    skip.click();
    await tick();
    expect(screen.nav.navigateForward).toHaveBeenCalledWith('/onboarding-done');
  });

  it('a failing permission read is reported and the overlay still closes', async () => {
    const fakesBroken = { checkPermissions: async () => Promise.reject(new Error('plugin missing')) };
    const screen = await openScreen({ platform: 'ios', initStart: false });
    // Swapped in after the first, working entry, so the second entry is the one that fails.
    screen.fakes.push.checkPermissions = fakesBroken.checkPermissions;
    screen.fixture.componentInstance.ionViewWillEnter();
    await tick();
    // The first pair comes from opening the screen, the second from the failing entry; the last
    // false shows that the rejection did not leave the overlay up.
    expect(screen.loading).toEqual([true, false, true, false]);
    expect(screen.fakes.crashReporter.errors).toHaveLength(1);
  });
});
