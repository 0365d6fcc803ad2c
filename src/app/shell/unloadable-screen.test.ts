/*
 * Drives the recovery service through a real router whose profile screen has a loader that fails
 * until the simulated network returns. Each routing test visits the dashboard, fails to open the
 * profile, then brings the network back, directly or after another navigation, and checks where
 * the router ends. The last table feeds errors straight to the recognising function, without a
 * router.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withNavigationErrorHandler } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ToastService } from '../core/feedback/toast.service';
import { isUnloadableCode, recoverUnloadableScreen } from './unloadable-screen';

@Component({ template: '' })
class Screen {}

function start() {
  let networkUp = false;
  const toast = { show: vi.fn() };
  const loadProfile = vi.fn(async () => {
    // The wording matters: the handler ignores errors whose text matches none of its patterns, and
    // then neither toast nor retry follows.
    if (!networkUp) throw new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-ABC.js');
    return Screen;
  });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ToastService, useValue: toast },
      provideRouter(
        [
          { path: 'dashboard', component: Screen },
          { path: 'devices', component: Screen },
          { path: 'profile', loadComponent: loadProfile },
        ],
        withNavigationErrorHandler(recoverUnloadableScreen),
      ),
    ],
  });
  const router = TestBed.inject(Router);
  const backOnline = async () => {
    // Set before the event, because the listener starts the retry at once and that retry calls the
    // loader again.
    networkUp = true;
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve));
    await TestBed.inject(Router).navigated;
  };
  return { router, toast, loadProfile, backOnline };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('a screen whose code cannot be fetched', () => {
  it('says it needs the network and opens once the network is back', async () => {
    const { router, toast, backOnline } = start();
    await router.navigateByUrl('/dashboard');
    // The handler returns nothing, so the router still rejects the navigation; the catch lets the
    // test go on.
    await router.navigateByUrl('/profile').catch(() => false);
    expect(router.url).toBe('/dashboard');
    // No translations are loaded, so the lookup gives back the key itself.
    expect(toast.show).toHaveBeenCalledWith('common.screenNeedsNetwork');

    await backOnline();
    await settle();
    expect(router.url).toBe('/profile');
  });

  it('stays where the owner went meanwhile', async () => {
    const { router, loadProfile, backOnline } = start();
    await router.navigateByUrl('/dashboard');
    await router.navigateByUrl('/profile').catch(() => false);
    // This successful navigation clears the remembered address, so the online event finds nothing
    // to reopen.
    await router.navigateByUrl('/devices');
    await backOnline();
    await settle();
    expect(router.url).toBe('/devices');
    // The one call is the failed first attempt; a second would mean a retry had started.
    expect(loadProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    { error: new TypeError('Failed to fetch dynamically imported module: https://a/b.js'), unloadable: true },
    { error: new TypeError('Importing a module script failed.'), unloadable: true },
    { error: new TypeError('error loading dynamically imported module: https://a/b.js'), unloadable: true },
    { error: new Error('NG04002: Cannot match any routes'), unloadable: false },
    { error: 'plain text', unloadable: false },
  ])('$error is a screen whose code did not arrive: $unloadable', ({ error, unloadable }) => {
    expect(isUnloadableCode(error)).toBe(unloadable);
  });
});
