/*
 * Checks the welcome page against faked platform ports, in two ways. The first test blanks the
 * template and calls the entry hook by hand, as only the timing of splash and status bar matters
 * there. The second renders the real template and clicks its buttons, following a click through to
 * the stored language and the navigation call. Each run creates its own fakes, so no counts carry
 * over.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { WelcomePage } from './welcome.page';

describe('WelcomePage', () => {
  // On the web the hook returns before it sets a timer, hence no hide and no style; both native
  // platforms expect one of each.
  it.each([
    { platform: 'ios' as PlatformName, hides: 1, styles: ['dark'] },
    { platform: 'android' as PlatformName, hides: 1, styles: ['dark'] },
    { platform: 'web' as PlatformName, hides: 0, styles: [] },
  ])('on $platform ends the splash and darkens the status bar a moment after each entry', async ({ platform, hides, styles }) => {
    const fakes = createFakes(platform);
    const setStyle = vi.fn(async (_style: string) => undefined);
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), provideFakes(fakes), { provide: NavController, useValue: {} }, { provide: StatusBarService, useValue: { setStyle } }],
    });
    TestBed.overrideComponent(WelcomePage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(WelcomePage).componentInstance;
    page.ionViewWillEnter();
    // Still 0 right after entry, because the page hides the splash from a 1 ms timer; the 5 ms
    // wait below outlasts it.
    expect(fakes.splash.hides).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fakes.splash.hides).toBe(hides);
    expect(setStyle.mock.calls.map(([style]) => style)).toEqual(styles);
  });

  it('offers the language before signing in, keeps the choice, and leads on with real buttons', async () => {
    const fakes = createFakes('web');
    const nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), provideFakes(fakes), { provide: NavController, useValue: nav }, { provide: StatusBarService, useValue: { setStyle: vi.fn() } }],
    });
    const fixture = TestBed.createComponent(WelcomePage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Looks the button up afresh on each call, by its exact trimmed label, so the later checks
    // read the current DOM.
    const choice = (label: string) => [...root.querySelectorAll<HTMLButtonElement>('.languages button')].find((b) => b.textContent?.trim() === label)!;
    expect(choice('EN').getAttribute('aria-pressed')).toBe('false');

    choice('EN').click();
    // The click handler discards the promise of the language change, so the test yields a turn for
    // it before waiting for the render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    expect(fakes.syncStore.get('venkoraapp-language')).toBe('en');
    expect(choice('EN').getAttribute('aria-pressed')).toBe('true');
    expect(choice('DE').getAttribute('aria-pressed')).toBe('false');

    // A button, not a bare anchor: the keyboard reaches it and Enter presses it.
    const login = root.querySelector('.already button') as HTMLButtonElement;
    expect(login.type).toBe('button');
    login.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/sign-in');
  });
});
