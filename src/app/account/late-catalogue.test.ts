/*
 * Renders two screens with their real templates while the catalogue is still empty, then supplies
 * the texts and switches the language. renderBeforeCatalogue sets up the page and returns the
 * translation service and a reader for the visible texts; the test changes the translations and
 * waits for the fixture to settle before each new reading. A text looked up once and stored would
 * fail here, because it would keep showing its key.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { StatusBarService } from '../core/feedback/status-bar.service';
import { createFakes, provideFakes } from '../core/platform/fakes';
import { OnboardingPage } from './onboarding/onboarding.page';
import { SignUpIntroPage } from './sign-up-intro/sign-up-intro.page';

/**
 * The word in front of each text tells the languages apart, so 'DE goal' and 'EN goal' prove which
 * catalogue was drawn.
 */
const catalogue = (word: string) => ({
  signInSignUp: { settingUp: `${word} settingUp`, stayConnected: `${word} stayConnected` },
  onboarding: { electricityPrice: `${word} price`, calculateBetterInformation: `${word} better`, goal: `${word} goal`, letUsKnow: `${word} letUsKnow` },
});

/** Renders a screen before its catalogue has arrived, as on a slow first start. */
async function renderBeforeCatalogue(page: Type<unknown>, selector: string) {
  // A plain element in the slider's place: the real one needs style sheets jsdom does not have.
  if (!customElements.get('swiper-container')) customElements.define('swiper-container', class extends HTMLElement {});
  // jsdom has no ResizeObserver. This one never reports a size, and it offers only observe and
  // disconnect.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakes(createFakes()),
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: StatusBarService, useValue: { setStyle: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  const translate = TestBed.inject(TranslateService);
  // The language is chosen while it has no texts, so the first rendering can only show the keys.
  translate.use('de');
  // From here the fixture redraws by itself when Angular is notified of a change. The test never
  // calls detectChanges, so a screen that misses the notification keeps its old texts and fails.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  // A function and not a list, so that each call reads the current DOM again.
  const texts = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((el) => el.textContent?.trim());
  return { fixture, translate, texts };
}

describe('texts that arrive late or change language', () => {
  it.each([
    { page: SignUpIntroPage as Type<unknown>, selector: 'app-bottom-box .title, app-bottom-box p', before: ['signInSignUp.settingUp', 'signInSignUp.stayConnected'], after: ['settingUp', 'stayConnected'] },
    { page: OnboardingPage as Type<unknown>, selector: '.timeline-title, .timeline-text', before: ['onboarding.electricityPrice', 'onboarding.calculateBetterInformation', 'onboarding.goal', 'onboarding.letUsKnow'], after: ['price', 'better', 'goal', 'letUsKnow'] },
  ])('$page.name shows the catalogue once it arrives, and follows a language switch', async ({ page, selector, before, after }) => {
    const { fixture, translate, texts } = await renderBeforeCatalogue(page, selector);
    expect(texts()).toEqual(before);
    // Fills the language already in use, without a new call to use: the arrival of the texts alone
    // has to redraw the screen.
    translate.setTranslation('de', catalogue('DE'));
    await fixture.whenStable();
    expect(texts()).toEqual(after.map((text) => `DE ${text}`));
    // The English texts are stored before the switch, so the change of language is tested apart
    // from a late arrival.
    translate.setTranslation('en', catalogue('EN'));
    translate.use('en');
    await fixture.whenStable();
    expect(texts()).toEqual(after.map((text) => `EN ${text}`));
  });
});
