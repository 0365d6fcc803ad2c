import { Injectable, InjectionToken, inject } from '@angular/core';
import { queryOptions } from '@tanstack/angular-query-experimental';
import { environment } from '../../../environments/environment';

/** Base address of the maker's content service. */
export const CONTENT_URL = new InjectionToken<string>('CONTENT_URL', { providedIn: 'root', factory: () => environment.contentUrl });

/** The content service never sends more per page; all sections fit one. */
export const FAQ_PAGE_SIZE = 100;

/** The list answer as far as the app reads it; anything may be missing. */
export interface FaqAnswer {
  data?: { attributes?: { title?: unknown; faqs?: { title?: unknown; description?: unknown }[] | null } | null }[] | null;
}

export const contentKeys = { faqs: () => ['faqs'] as const };

/** The questions and answers, read once per app run. */
@Injectable({ providedIn: 'root' })
export class FaqQueries {
  private readonly baseUrl = inject(CONTENT_URL).replace(/\/$/, '');

  faqs() {
    return queryOptions({
      queryKey: contentKeys.faqs(),
      retry: false,
      // Offline the read fails at once, so the screen's busy overlay never waits for a network.
      networkMode: 'always',
      queryFn: async (): Promise<FaqAnswer> => {
        const query = new URLSearchParams({ populate: '*', 'pagination[pageSize]': String(FAQ_PAGE_SIZE) });
        const response = await fetch(`${this.baseUrl}/api/venkora-app-faqs?${query}`);
        if (!response.ok) throw new Error(`Questions not loaded (${response.status})`);
        return (await response.json()) as FaqAnswer;
      },
    });
  }
}
