/*
 * Installs the two document-wide listeners, haptic tap and Enter key, on a chosen platform and
 * fires real DOM events at small pieces of markup. The fakes count the haptic taps and the
 * keyboard hides that result. The document outlives a single test, so both the listeners and the
 * markup are cleared away again.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { PlatformName } from '../platform';
import { createFakes, provideFakes } from '../platform/fakes';
import { EnterKeyDirective } from './enter-key';
import { HapticTapDirective } from './haptic-tap';

function install(platform: PlatformName) {
  const fakes = createFakes(platform);
  TestBed.configureTestingModule({
    providers: [provideFakes(fakes), provideTranslateService(), { provide: Router, useValue: { url: '/' } }],
  });
  const taps = TestBed.inject(HapticTapDirective);
  const enter = TestBed.inject(EnterKeyDirective);
  taps.install();
  enter.install();
  // Each listener is a function belonging to its own service instance, so the instances that
  // installed them must remove them. Those of a later test module could not, and listeners would
  // pile up on the shared document.
  return { fakes, uninstall: () => (taps.uninstall(), enter.uninstall()) };
}

describe('haptic tap on every tappable element', () => {
  let ctx: ReturnType<typeof install>;
  beforeEach(() => (ctx = install('ios')));
  afterEach(() => {
    ctx.uninstall();
    document.body.innerHTML = '';
  });

  // The click lands on the element with id t, and the nearest match among it and its ancestors
  // decides. In the ion-item row both the label and the item match, yet one click still gives one
  // tap, because the search stops at the first match.
  it.each([
    ['<ion-tab-button><span id="t"></span></ion-tab-button>', 1],
    ['<div taptic><span id="t"></span></div>', 1],
    ['<ion-button id="t"></ion-button>', 1],
    ['<ion-label id="t"></ion-label>', 1],
    ['<div class="btn"><b id="t"></b></div>', 1],
    ['<ion-item><ion-label><span id="t"></span></ion-label></ion-item>', 1],
    ['<button id="t"></button>', 1],
    ['<a id="t">Impressum</a>', 1],
    ['<div routerLink="/faq" id="t"></div>', 1],
    ['<ion-chip button id="t"></ion-chip>', 1],
    ['<ion-segment-button id="t"></ion-segment-button>', 1],
    ['<ion-card><p id="t"></p></ion-card>', 1],
    ['<div><p id="t">Text</p></div>', 0],
    // The hidden stand-in a kit submit button clicks inside its form.
    ['<form><button id="t" style="display: none"></button></form>', 0],
  ])('%s taps %i time(s)', (markup, count) => {
    document.body.innerHTML = markup;
    document.getElementById('t')!.click();
    expect(ctx.fakes.haptics.taps).toHaveLength(count);
  });

  it('leaves the click alone, even when a screen stops it', () => {
    document.body.innerHTML = '<button id="t"></button>';
    const button = document.getElementById('t')!;
    const seen: boolean[] = [];
    // The tap listener sits on the document in the capture phase and has already run when this
    // handler stops the event. The recorded false shows that it did not prevent the click's
    // default action.
    button.addEventListener('click', (event) => {
      seen.push(event.defaultPrevented);
      event.stopPropagation();
    });
    button.click();
    expect(seen).toEqual([false]);
    expect(ctx.fakes.haptics.taps).toEqual(['impact']);
  });
});

describe('Enter in an input closes the keyboard', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Three rows expect no hide, each for a different reason: the web platform is not native, the
  // key is not Enter, and a textarea is not an input element, so Enter can still break a line
  // there.
  it.each([
    { platform: 'android', markup: '<input id="t">', key: 'Enter', hides: 1 },
    { platform: 'ios', markup: '<ion-input><input id="t"></ion-input>', key: 'Enter', hides: 1 },
    { platform: 'web', markup: '<input id="t">', key: 'Enter', hides: 0 },
    { platform: 'ios', markup: '<input id="t">', key: 'a', hides: 0 },
    { platform: 'ios', markup: '<textarea id="t"></textarea>', key: 'Enter', hides: 0 },
  ] as const)('$platform, $key in $markup hides $hides time(s)', ({ platform, markup, key, hides }) => {
    const { fakes, uninstall } = install(platform);
    document.body.innerHTML = markup;
    // The key listener waits on the document for the bubbling phase, so without bubbles the event
    // would never reach it.
    document.getElementById('t')!.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    expect(fakes.keyboard.hides).toBe(hides);
    uninstall();
  });
});
