import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { from, Observable } from 'rxjs';

/** Reads a catalogue from the app's own assets; "de_DE" is served by "de". */
@Injectable()
export class TranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const code = lang === 'de_DE' ? 'de' : lang;
    return from(
      fetch(`assets/i18n/${code}.json`).then((response) => {
        if (!response.ok) throw new Error(`Catalogue "${code}" answered ${response.status}`);
        return response.json() as Promise<TranslationObject>;
      }),
    );
  }
}
