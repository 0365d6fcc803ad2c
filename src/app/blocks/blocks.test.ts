import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet, NavController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { VisibilityDirective } from '../core/directives/visibility.directive';
import { BottomBoxComponent } from './bottom-box/bottom-box.component';
import { HeaderComponent, LOGO_DARK, LOGO_WHITE } from './header/header.component';
import { maxZoomRatio } from '../core/feedback/image-show-modal/image-show-modal.component';

describe('HeaderComponent', () => {
  // Without an `outlet` argument no `IonRouterOutlet` is provided at all, which is a different
  // case from an outlet whose `canGoBack` returns false.
  async function header(inputs: Record<string, unknown>, outlet?: Pick<IonRouterOutlet, 'canGoBack'>) {
    // Both methods record their calls and move nowhere, so the tests can count which way back was
    // taken.
    const nav = { back: vi.fn(), navigateBack: vi.fn(async (_url: string) => true) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideIonicAngular({ mode: 'ios' }),
        { provide: NavController, useValue: nav },
        ...(outlet ? [{ provide: IonRouterOutlet, useValue: outlet }] : []),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Loaded and selected before the component exists, so the first render already shows
    // "Speichern" rather than the key `common.save`.
    translate.setTranslation('de', { common: { save: 'Speichern' } });
    translate.use('de');
    const fixture = TestBed.createComponent(HeaderComponent);
    // `setInput` goes by the input's public name and marks the OnPush component for checking; a
    // direct write to a signal input is not possible.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, nav };
  }

  it('shows back button, logo, save and refresh, raises their events and goes back', async () => {
    const { fixture, el, nav } = await header({ title: 'Einstellungen', subTitle: 'Gerät', showLogo: true, showSaveButton: true, refreshButton: true });
    const saves = vi.fn();
    const refreshes = vi.fn();
    fixture.componentInstance.onSave.subscribe(saves);
    fixture.componentInstance.onRefresh.subscribe(refreshes);

    expect(el.querySelector('h1')!.textContent!.trim()).toBe('Einstellungen');
    expect(el.querySelector('p')!.textContent!.trim()).toBe('Gerät');
    expect(el.querySelector('img')!.getAttribute('src')).toBe(LOGO_DARK);
    expect(el.querySelector('ion-button')!.textContent!.trim()).toBe('Speichern');

    (el.querySelector('ion-button') as HTMLElement).click();
    (el.querySelector('.round-button') as HTMLElement).click();
    (el.querySelector('.back-button') as HTMLElement).click();
    // Comparing the three counts together also catches a click that sets off a second action. With
    // neither an outlet nor a default address here, the back button falls to `nav.back`.
    expect([saves.mock.calls.length, refreshes.mock.calls.length, nav.back.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('shows spinners while saving or refreshing, a placeholder without title, and the white logo when asked', async () => {
    const { el } = await header({ showLogo: true, lightLogo: true, showSaveButton: true, buttonLoading: true, refreshButton: true, refreshLoading: true });
    expect(el.querySelector('img')!.getAttribute('src')).toBe(LOGO_WHITE);
    // One spinner for each of the two loading flags. The save button's empty text below shows that
    // its spinner takes the place of the label instead of joining it.
    expect(el.querySelectorAll('ion-spinner')).toHaveLength(2);
    expect(el.querySelector('ion-button')!.textContent!.trim()).toBe('');
    expect(el.querySelector('h1')).toBeNull();
    expect(el.querySelector('ion-skeleton-text')).not.toBeNull();
  });

  // The default address is used when the outlet has nothing to go back to and an address was
  // given: `canGoBack: false` with `/tabs/profile` gives no `back` and one `navigateBack`. A page
  // below wins over the address, and without an address `back` is the fallback.
  it.each([
    { canGoBack: true, defaultHref: '/tabs/profile', back: 1, to: [] },
    { canGoBack: false, defaultHref: '/tabs/profile', back: 0, to: ['/tabs/profile'] },
    { canGoBack: false, defaultHref: undefined, back: 1, to: [] },
  ])('back with a page below: $canGoBack, default $defaultHref', async ({ canGoBack, defaultHref, back, to }) => {
    const { el, nav } = await header({ title: 'Profil', defaultHref }, { canGoBack: () => canGoBack });
    (el.querySelector('.back-button') as HTMLElement).click();
    // Keeps just the first argument of each call, so options passed along with the address don't
    // affect the result.
    expect([nav.back.mock.calls.length, nav.navigateBack.mock.calls.map(([url]) => url)]).toEqual([back, to]);
  });

  it('hides back button and title when told to', async () => {
    const { el } = await header({ backButton: false, showTitle: false, title: 'X' });
    expect(el.querySelector('.back-button')).toBeNull();
    expect(el.querySelector('h1')).toBeNull();
    // A title that is switched off leaves no placeholder either, unlike a title that is merely
    // missing, as in the spinner case above.
    expect(el.querySelector('ion-skeleton-text')).toBeNull();
  });
});

describe('BottomBoxComponent', () => {
  it('inserts catalogue markup such as a soft hyphen but strips anything active', async () => {
    const fixture = TestBed.createComponent(BottomBoxComponent);
    fixture.componentRef.setInput('title', 'Solarenergie&shy;produktion<img src="x" onerror="alert(1)"><script>alert(2)</script>');
    fixture.componentRef.setInput('subTitle', '<b>heute</b>');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The title is an `h2` because `mainHeading` is off by default; with it on, the component
    // renders an `h1`.
    const title = el.querySelector('h2')!;
    expect(title.textContent).toBe('Solarenergie\u00adproduktion');
    expect(title.innerHTML).not.toMatch(/onerror|script/);
    expect(el.querySelector('p b')!.textContent).toBe('heute');
  });

  it('chooses the large or the small shadow', async () => {
    const fixture = TestBed.createComponent(BottomBoxComponent);
    await fixture.whenStable();
    const panel = () => (fixture.nativeElement as HTMLElement).querySelector('.panel')!;
    expect(panel().classList.contains('panel-shadow-large')).toBe(true);
    // The first check relied on the default of true, so this is the first time the input is set.
    fixture.componentRef.setInput('shadow', false);
    await fixture.whenStable();
    expect(panel().classList.contains('panel-shadow-small')).toBe(true);
  });
});

describe('maxZoomRatio', () => {
  // The ratio is natural width over shown width, but at least 2. 3024 / 390 is about 7.75 and
  // stands; 600 / 390 is about 1.54 and is raised to 2. A width of 0 on either side also gives 2,
  // so neither a ratio of 0 nor a division by zero gets through.
  it.each([
    { natural: 3024, shown: 390, ratio: 3024 / 390 },
    { natural: 600, shown: 390, ratio: 2 },
    { natural: 0, shown: 390, ratio: 2 },
    { natural: 1000, shown: 0, ratio: 2 },
  ])('a picture $natural px wide shown at $shown px pinches up to $ratio', ({ natural, shown, ratio }) => {
    expect(maxZoomRatio(natural, shown)).toBeCloseTo(ratio);
  });
});

describe('VisibilityDirective', () => {
  it('reports half-visible as visible, less as not, and stops watching when the element goes', async () => {
    const observers: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit; disconnected: boolean }[] = [];
    // Has to be in place before the fixture is created, since the directive's observer is built
    // during rendering and `observers` would otherwise stay empty.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly record;
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          // The list and the instance share this one object, so a later `disconnect()` shows up in
          // the entry the test took from the list.
          this.record = { callback, options, disconnected: false };
          observers.push(this.record);
        }
        /**
         * Does nothing, so no report arrives on its own and the test decides each ratio through
         * the stored callback.
         */
        observe() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );

    @Component({
      imports: [VisibilityDirective],
      template: `@if (shown()) {<div appVisibility (visible)="seen.push($event)"></div>}`,
    })
    class Host {
      readonly shown = signal(true);
      readonly seen: boolean[] = [];
    }
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const [observer] = observers;
    expect(observer.options?.threshold).toBe(0.5);
    const report = (ratio: number) =>
      observer.callback([{ intersectionRatio: ratio } as IntersectionObserverEntry], {} as IntersectionObserver);
    // The limit of 0.5 is inclusive: 0.5 reports true, 0.49 false and 1 true again.
    report(0.5);
    report(0.49);
    report(1);
    expect(fixture.componentInstance.seen).toEqual([true, false, true]);

    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(observer.disconnected).toBe(true);
    vi.unstubAllGlobals();
  });
});
