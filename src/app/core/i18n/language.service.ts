import { computed, effect, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PlatformInfo, SyncStore } from '../platform';
import { TranslationLoader } from './translation.loader';

export type AppLanguage = 'de' | 'en';

export const LANGUAGES: readonly AppLanguage[] = ['de', 'en'];
export const DEFAULT_LANGUAGE: AppLanguage = 'de';

/** Where the user's language choice is kept ("de" or "en"). */
export const LANGUAGE_STORE_KEY = 'venkoraapp-language';

export function isAppLanguage(value: unknown): value is AppLanguage {
  return value === 'de' || value === 'en';
}

/** The app's language for a phone's language list: its first language when that is German or English, else German. */
export function phoneLanguage(languages: readonly string[]): AppLanguage {
  const primary = languages[0]?.split(/[-_]/)[0].toLowerCase();
  return isAppLanguage(primary) ? primary : DEFAULT_LANGUAGE;
}

/** The active interface language. Numbers and dates stay German whatever it is. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(TranslationLoader);
  private readonly store = inject(SyncStore);
  private readonly platform = inject(PlatformInfo);

  /** The active language code; screens choose date patterns by it. */
  readonly current = computed<AppLanguage>(() => {
    const lang = this.translate.currentLang();
    return isAppLanguage(lang) ? lang : DEFAULT_LANGUAGE;
  });

  // Bumped when a catalogue's texts arrive for a language already active (a start whose stored
  // language becomes active before its file is in), which changes no language signal.
  private readonly revision = signal(0);

  /**
   * Signals every change of what `instant` gives: the active language, or the texts of a catalogue
   * arriving; code that looks texts up once per language reads this instead of `current`.
   */
  readonly texts = computed(() => (this.revision(), this.current()), { equal: () => false });

  constructor() {
    this.translate.onTranslationChange.subscribe(() => this.revision.update((n) => n + 1));
    // Embedded content (forms, screen readers, hyphenation) follows the page's declared language.
    effect(() => (document.documentElement.lang = this.current()));
  }

  /**
   * Makes `lang` active and re-renders every screen once its catalogue is there. A catalogue that
   * cannot be loaded leaves that language active without texts; the failure is not the caller's problem.
   */
  async use(lang: AppLanguage): Promise<void> {
    // An empty catalogue is what an earlier failed load left behind: ask for the file again.
    if (this.translate.getTranslations(lang) && !this.hasCatalogue(lang)) this.translate.resetLang(lang);
    try {
      await firstValueFrom(this.translate.use(lang), { defaultValue: undefined });
    } catch {
      // The translator would stay on the previous language, showing its texts under the new
      // choice; the chosen language shows keys instead, with no fallback.
      this.translate.setTranslation(lang, {});
      this.translate.use(lang);
    }
  }

  /** The text of `key` in the active language now; the key itself when there is none. */
  instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** Starts loading a catalogue without making it active, so later switches and look-ups need no wait. */
  async preload(lang: AppLanguage): Promise<void> {
    if (this.hasCatalogue(lang)) return;
    try {
      const catalogue = await firstValueFrom(this.loader.getTranslation(lang));
      // use() may have delivered the same file meanwhile; keep what is there.
      if (!this.hasCatalogue(lang)) this.translate.setTranslation(lang, catalogue);
    } catch {
      // The language then has no texts and shows keys; the other one is unaffected.
    }
  }

  /** Makes `lang` active and keeps it as the owner's choice for later starts. */
  async choose(lang: AppLanguage): Promise<void> {
    await this.use(lang);
    this.store.set(LANGUAGE_STORE_KEY, this.current());
  }

  /** The language to start in: the stored choice, else the phone's. */
  startLanguage(): AppLanguage {
    return this.storedLanguage() ?? phoneLanguage(this.platform.languages);
  }

  /** The stored choice, if it is one of ours. */
  storedLanguage(): AppLanguage | null {
    const stored = this.store.get(LANGUAGE_STORE_KEY);
    return isAppLanguage(stored) ? stored : null;
  }

  private hasCatalogue(lang: AppLanguage): boolean {
    return Object.keys(this.translate.getTranslations(lang) ?? {}).length > 0;
  }
}
