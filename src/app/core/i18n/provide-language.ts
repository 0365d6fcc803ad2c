import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideStartupHook, StartupOrder } from '../startup-hooks';
import { LanguageService, LANGUAGES } from './language.service';
import { TranslationLoader } from './translation.loader';

/**
 * The message catalogue and language: the translator with our loader and no fallback language
 * (a missing text shows its key), and the two start-up hooks that restore the stored language (the
 * phone's when none is stored) and
 * then preload both catalogues.
 */
export function provideLanguage(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // No `lang` here: the restore hook picks the first language, so an English phone never flashes German.
    // The loader is the shared instance, so the translator and the preload share one request per file.
    provideTranslateService({ loader: provideTranslateLoader(() => inject(TranslationLoader)) }),
    provideStartupHook(StartupOrder.restoreLanguage, () => {
      const language = inject(LanguageService);
      return () => language.use(language.startLanguage());
    }),
    provideStartupHook(StartupOrder.loadCatalogues, () => {
      const language = inject(LanguageService);
      return () => Promise.all(LANGUAGES.map((lang) => language.preload(lang)));
    }),
  ]);
}
