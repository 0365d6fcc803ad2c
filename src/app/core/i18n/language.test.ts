/*
 * Runs the language service, the loader and the translate pipe together against a faked fetch,
 * from app start to a switch of language. A test first installs the catalogue server, then starts
 * the app with an optional stored choice and phone language, lets the loads finish and renders a
 * small probe screen. The probe shows the three kinds of output that behave differently: a text
 * from the pipe, a text looked up once in code and a formatted number. Starting before the server
 * is installed would send the requests to the real fetch.
 */
import { DecimalPipe, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { ChangeDetectionStrategy, Component, inject, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { createFakes, provideFakes } from '../platform/fakes';
import { injectStartupHooks, runStartupHooks } from '../startup-hooks';
import { LANGUAGE_STORE_KEY, LanguageService } from './language.service';
import { provideLanguage } from './provide-language';
import { TranslationLoader } from './translation.loader';

// Without the German locale data the number pipe throws for the locale 'de' that startApp
// provides.
registerLocaleData(localeDe);

/**
 * The two catalogues differ on purpose: "onlyGerman" is absent from English, to show that no text
 * is borrowed from the other language.
 */
const catalogues: Record<string, object> = {
  de: {
    common: { cancel: 'Abbrechen' },
    status: { unknown: 'Offline' },
    dashboard: { overviewSegment: { liveData: 'Live-Daten' } },
    onlyGerman: 'Nur deutsch',
  },
  en: {
    common: { cancel: 'Cancel' },
    status: { unknown: 'Offline' },
    dashboard: { overviewSegment: { liveData: 'Live data' } },
  },
};

/** A fetch stand-in: each catalogue answers when released (at once unless held), or fails. */
function catalogueServer(options: { hold?: string[]; fail?: string[] } = {}) {
  // Records the requests in order and with repeats, so tests can tell a reused catalogue from one
  // fetched again.
  const requested: string[] = [];
  // Filled when a held request arrives; releasing a code before that does nothing.
  const release = new Map<string, () => void>();
  // Handed out to the tests and read at each answer, so a test can make a file available again
  // halfway through.
  const failing = new Set(options.fail);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const code = /i18n\/(\w+)\.json$/.exec(String(input))![1];
    requested.push(code);
    if (options.hold?.includes(code)) await new Promise<void>((resolve) => release.set(code, resolve));
    if (failing.has(code)) return new Response('missing', { status: 404 });
    // A new Response each time, because a body can be read only once.
    return new Response(JSON.stringify(catalogues[code]), { status: 200 });
  });
  return { requested, failing, release: (code: string) => release.get(code)?.() };
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DecimalPipe],
  template: `
    <p id="live">{{ 'dashboard.overviewSegment.liveData' | translate }}</p>
    <p id="menu">{{ menuTitle }}</p>
    <p id="amount">{{ 1234.5 | number: '1.2-2' }}</p>
  `,
})
class ScreenProbe {
  /** Built once in code, like an action-sheet title. */
  readonly menuTitle = inject(LanguageService).instant('common.cancel');
}

/**
 * A timer runs after the promise callbacks already queued, which gives the faked loads time to
 * complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns without waiting for the catalogues, so a test can also look at the screen before they
 * arrive.
 */
function startApp(stored?: string, phone?: string[]) {
  const fakes = createFakes('web');
  if (stored) fakes.syncStore.set(LANGUAGE_STORE_KEY, stored);
  // An empty list counts as given, so the case of a phone that names no language reaches the
  // service.
  if (phone) fakes.platform.languages = phone;
  TestBed.configureTestingModule({
    providers: [provideFakes(fakes, ['syncStore', 'crashReporter', 'platform']), provideLanguage(), { provide: LOCALE_ID, useValue: 'de' }],
  });
  // The stored choice and the phone's languages must be set before this, as the start language is
  // worked out from them. Errors of the hooks are collected, not thrown, so tests check the
  // reporter's list.
  runStartupHooks(TestBed.runInInjectionContext(injectStartupHooks), (error) => fakes.crashReporter.captureException(error));
  return { fakes, language: TestBed.inject(LanguageService) };
}

async function render() {
  const fixture = TestBed.createComponent(ScreenProbe);
  await fixture.whenStable();
  const text = (id: string) => fixture.nativeElement.querySelector(`#${id}`).textContent.trim();
  return { fixture, text };
}

// Restores the real fetch, so the next test starts with its own request list.
afterEach(() => vi.restoreAllMocks());

describe('language at start', () => {
  it('a stored "en" shows English from the first screen, with German number formats', async () => {
    const server = catalogueServer();
    const { language, fakes } = startApp('en');
    await settle();
    const { text } = await render();
    expect(language.current()).toBe('en');
    expect([text('live'), text('menu'), text('amount')]).toEqual(['Live data', 'Cancel', '1.234,50']);
    // Both catalogues are loaded at start, each file once although the switch and the preload both ask.
    expect([...server.requested].sort()).toEqual(['de', 'en']);
    expect(fakes.crashReporter.errors).toEqual([]);
  });

  // Only the first phone language counts: "en_GB" is cut at the underscore to "en", whereas
  // "fr-FR" gives German even with "en-US" behind it. A stored "fr" is not a language of the app
  // and is treated as no choice.
  it.each([
    { stored: undefined, phone: ['de-DE', 'de'], shown: 'Live-Daten' },
    { stored: 'fr', phone: ['de-AT'], shown: 'Live-Daten' },
    // Without a stored choice the phone's language leads, where the app speaks it.
    { stored: undefined, phone: ['en-US', 'en'], shown: 'Live data' },
    { stored: 'fr', phone: ['en_GB'], shown: 'Live data' },
    { stored: undefined, phone: ['fr-FR', 'en-US'], shown: 'Live-Daten' },
    { stored: undefined, phone: [], shown: 'Live-Daten' },
    // A choice made in the app outweighs the phone.
    { stored: 'de', phone: ['en-US'], shown: 'Live-Daten' },
    { stored: 'en', phone: ['de-DE'], shown: 'Live data' },
  ])('stored $stored on a phone set to $phone shows "$shown"', async ({ stored, phone, shown }) => {
    catalogueServer();
    startApp(stored, phone);
    await settle();
    const { text } = await render();
    expect(text('live')).toBe(shown);
  });
});

describe('switching language', () => {
  it('re-renders template texts while texts looked up in code keep their language', async () => {
    catalogueServer();
    const { language } = startApp();
    await settle();
    const { fixture, text } = await render();
    expect([text('live'), text('menu')]).toEqual(['Live-Daten', 'Abbrechen']);

    await language.use('en');
    await fixture.whenStable();
    expect(language.current()).toBe('en');
    // The menu title was fixed at creation, and the number follows LOCALE_ID, which does not
    // change with the interface language.
    expect([text('live'), text('menu'), text('amount')]).toEqual(['Live data', 'Abbrechen', '1.234,50']);
  });

  it('template texts follow a catalogue that arrives after the first screen; code look-ups of that moment show keys', async () => {
    // Holding the file keeps German active without texts, as on a slow connection.
    const server = catalogueServer({ hold: ['de'] });
    startApp();
    const { fixture, text } = await render();
    expect([text('live'), text('menu')]).toEqual(['dashboard.overviewSegment.liveData', 'common.cancel']);

    server.release('de');
    await settle();
    await fixture.whenStable();
    expect([text('live'), text('menu')]).toEqual(['Live-Daten', 'common.cancel']);
  });
});

describe('choosing a language', () => {
  it('makes it active and keeps it for the next start', async () => {
    catalogueServer();
    const { language, fakes } = startApp(undefined, ['de-DE']);
    await settle();
    await language.choose('en');
    // The store is read as well, because use() alone would switch the language without keeping it.
    expect([language.current(), fakes.syncStore.get(LANGUAGE_STORE_KEY)]).toEqual(['en', 'en']);
  });
});

describe('looking up keys', () => {
  it('resolves dotted keys through the nesting and gives the key itself when there is no text, with no fallback', async () => {
    catalogueServer();
    const { language } = startApp('en');
    await settle();
    expect(language.instant('dashboard.overviewSegment.liveData')).toBe('Live data');
    expect(language.instant('status.unknown')).toBe('Offline');
    expect(language.instant('status.sleeping')).toBe('status.sleeping');
    // Present only in German: English shows the key, never the German text.
    expect(language.instant('onlyGerman')).toBe('onlyGerman');
    // A group is not a text.
    expect(language.instant('dashboard')).toBe('dashboard');
  });

  it('a catalogue that cannot be loaded leaves that language with keys and the other unaffected', async () => {
    catalogueServer({ fail: ['de'] });
    const { language, fakes } = startApp();
    await settle();
    const { fixture, text } = await render();
    expect(text('live')).toBe('dashboard.overviewSegment.liveData');

    await language.use('en');
    await fixture.whenStable();
    expect(text('live')).toBe('Live data');
    // A failed load is handled inside the service and must not count as a crash.
    expect(fakes.crashReporter.errors).toEqual([]);
  });
});

describe('a language whose catalogue fails', () => {
  it('still becomes active when chosen, showing keys rather than the previous language, and loads on the next choice', async () => {
    const server = catalogueServer({ fail: ['en'] });
    const { language } = startApp();
    await settle();
    const { fixture, text } = await render();
    expect(text('live')).toBe('Live-Daten');

    // The failed load leaves an empty catalogue behind, so the keys appear instead of the German
    // texts.
    await language.use('en');
    await fixture.whenStable();
    expect([language.current(), text('live'), language.instant('common.cancel')]).toEqual(['en', 'dashboard.overviewSegment.liveData', 'common.cancel']);

    // The file is there again: choosing the language once more asks for it.
    server.failing.delete('en');
    await language.use('de');
    // The service finds English empty, resets it and so loads the file again; without the reset
    // the empty catalogue would count as loaded.
    await language.use('en');
    await fixture.whenStable();
    expect([language.current(), text('live')]).toEqual(['en', 'Live data']);
  });
});

describe('TranslationLoader', () => {
  it('fetches "de_DE" as "de", once per language, and tries a failed file again later', async () => {
    const server = catalogueServer({ fail: ['en'] });
    TestBed.configureTestingModule({});
    const loader = TestBed.inject(TranslationLoader);
    expect(await firstValueFrom(loader.getTranslation('de_DE'))).toEqual(catalogues['de']);
    await firstValueFrom(loader.getTranslation('de'));
    await expect(firstValueFrom(loader.getTranslation('en'))).rejects.toThrow('404');
    await expect(firstValueFrom(loader.getTranslation('en'))).rejects.toThrow('404');
    // Two German requests, "de_DE" and "de", share one fetch, while each attempt at the failing
    // file causes its own: a failure is not remembered.
    expect(server.requested).toEqual(['de', 'en', 'en']);
  });
});
