/*
 * Puts the bar and the large title together on one page, because what matters is how they share a
 * screen: where each sits in the DOM, what each shows and where the back button leads. `screen`
 * stubs the navigation and the outlet, sets the fixture's signals and waits for the first render;
 * each case then reads the DOM or clicks.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent, IonRouterOutlet, NavController, provideIonicAngular } from '@ionic/angular';
import { CollapsingHeaderComponent, LargeTitleComponent } from './collapsing-header.component';

/** A screen as the pages write it: the bar, then the content with the large title. */
@Component({
  imports: [CollapsingHeaderComponent, LargeTitleComponent, IonContent],
  host: { class: 'ion-page' },
  template: `
    <ion-header appCollapsingHeader [pageTitle]="title()" [logo]="logo()" [backHref]="backHref()"></ion-header>
    <ion-content>
      <app-large-title [pageTitle]="title()" [logo]="logo()"><button type="button" data-testid="action">+</button></app-large-title>
    </ion-content>
  `,
})
class ScreenFixture {
  readonly title = signal('Einstellungen');
  readonly logo = signal(false);
  readonly backHref = signal<string | undefined>('/tabs/profile');
}

async function screen(settings: { logo?: boolean; backHref?: string; canGoBack?: boolean } = {}) {
  const nav = { navigateBack: vi.fn(async () => true), setDirection: vi.fn() };
  // Stands in for the outlet that the kit's back button asks whether a page lies below. It says no
  // unless a case says otherwise.
  const outlet = { canGoBack: () => settings.canGoBack ?? false, pop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ mode: 'ios' }), { provide: NavController, useValue: nav }, { provide: IonRouterOutlet, useValue: outlet }],
  });
  const fixture = TestBed.createComponent(ScreenFixture);
  fixture.componentInstance.logo.set(settings.logo ?? false);
  // Tests for the key, not the value, so an explicit `backHref: undefined` clears the address
  // while leaving it out keeps `/tabs/profile`.
  if ('backHref' in settings) fixture.componentInstance.backHref.set(settings.backHref);
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, nav, outlet };
}

describe('CollapsingHeaderComponent and LargeTitleComponent', () => {
  // `to` is a list of calls, each a list of arguments, hence the nested brackets. `toEqual` treats
  // an undefined property as absent, so `animation: undefined` would match an empty options object
  // too.
  it.each([
    { name: 'with no page below, goes to its default place', canGoBack: false, to: [['/tabs/profile', { animation: undefined }]], pops: 0 },
    { name: 'with a page below, returns to it', canGoBack: true, to: [], pops: 1 },
  ])('the back button $name', async ({ canGoBack, to, pops }) => {
    const { el, nav, outlet } = await screen({ canGoBack });
    (el.querySelector('ion-back-button') as HTMLElement).click();
    expect([nav.navigateBack.mock.calls, outlet.pop.mock.calls.length]).toEqual([to, pops]);
  });

  it('a tab screen, with nowhere to go back to, has no back button', async () => {
    const { el } = await screen({ backHref: undefined });
    expect(el.querySelector('ion-back-button')).toBeNull();
  });

  // The kit collapses the large title into the bar and animates the bar between pages only in this layout.
  it('stands where the kit looks for the bar and the large title: the toolbar in the page header, the condensing header in the content', async () => {
    const { el } = await screen();
    // The child combinators are the point: one wrapper element between page, header and toolbar
    // would make the count 0.
    expect(el.querySelectorAll(':scope > ion-header > ion-toolbar')).toHaveLength(1);
    // Read as a property, since the component's constructor sets it on the element and writes no
    // attribute.
    expect((el.querySelector(':scope > ion-header') as HTMLIonHeaderElement).translucent).toBe(true);
    expect(el.querySelector(':scope > ion-header')!.getAttribute('collapse')).toBeNull();
    expect(el.querySelectorAll(':scope > ion-content ion-header[collapse="condense"] ion-title[size="large"]')).toHaveLength(1);
  });

  it.each([
    { logo: false, titles: ['Einstellungen', 'Einstellungen'], logos: 0, action: false },
    { logo: true, titles: [], logos: 2, action: true },
  ])('logo $logo: bar and large title show the same, and the one main heading names the screen', async ({ logo, titles, logos, action }) => {
    const { el } = await screen({ logo });
    // With the logo, the bar still has an `ion-title`, but it holds just an image. Its text is
    // empty and `filter(Boolean)` drops it, leaving `[]`.
    expect([...el.querySelectorAll('ion-title')].map((title) => title.textContent!.trim()).filter(Boolean)).toEqual(titles);
    expect(el.querySelectorAll('img[alt="Venkora"]')).toHaveLength(logos);
    // The large title projects its content in the logo branch alone, so without the logo the
    // button isn't in the DOM.
    expect(el.querySelector('ion-header[collapse="condense"] [data-testid="action"]') !== null).toBe(action);
    expect([...el.querySelectorAll('h1')].map((h) => [h.className, h.textContent!.trim()])).toEqual([['sr-only', 'Einstellungen']]);
  });
});
