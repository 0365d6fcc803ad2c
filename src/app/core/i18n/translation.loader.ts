import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { defer, Observable, shareReplay } from 'rxjs';

/**
 * Reads a catalogue from the app's own assets; "de_DE" is served by "de". Each file is fetched
 * once: the translator and the start-up preload share the request. A failed request is forgotten,
 * so a later switch to that language tries again.
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly requests = new Map<string, Observable<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    const code = lang === 'de_DE' ? 'de' : lang;
    let request = this.requests.get(code);
    if (!request) {
      request = defer(() => this.fetchCatalogue(code)).pipe(shareReplay({ bufferSize: 1, refCount: false }));
      this.requests.set(code, request);
    }
    return request;
  }

  private async fetchCatalogue(code: string): Promise<TranslationObject> {
    try {
      const response = await fetch(`assets/i18n/${code}.json`);
      if (!response.ok) throw new Error(`Catalogue "${code}" answered ${response.status}`);
      return (await response.json()) as TranslationObject;
    } catch (error) {
      this.requests.delete(code);
      throw error;
    }
  }
}
