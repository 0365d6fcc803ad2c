import { Injectable, inject } from '@angular/core';
import { QueryClient, queryOptions } from '@tanstack/angular-query-experimental';
import { ApiService } from '../api/api.service';
import type { UserRecord } from '../api/api.types';

/** The failure of the user query when the backend has no record: the user is not onboarded yet. */
export const NO_USER_DATA = 'No user data';

export const userKeys = {
  user: () => ['user'] as const,
};

/** The backend user record, shared by the tab shell, the dashboard, the profile and the household settings. */
@Injectable({ providedIn: 'root' })
export class UserQueries {
  private readonly api = inject(ApiService);
  private readonly queryClient = inject(QueryClient);

  /**
   * GET "/v1/user": fails with "No user data" on 404; another error answer yields no record (null).
   * Never retried: a missing record is an answer, not a hiccup.
   */
  user() {
    return queryOptions({
      queryKey: userKeys.user(),
      retry: false,
      queryFn: async (): Promise<UserRecord | null> => {
        const { data, error } = await this.api.get('/v1/user');
        if (error?.statusCode === 404) throw new Error(NO_USER_DATA);
        if (error) return null;
        return data ?? null;
      },
    });
  }

  /** Reloads the user record wherever it is shown. */
  invalidate(): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: userKeys.user() });
  }
}
