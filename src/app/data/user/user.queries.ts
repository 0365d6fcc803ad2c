import { Injectable, inject } from '@angular/core';
import { mutationOptions, QueryClient, queryOptions } from '@tanstack/angular-query-experimental';
import { orThrow } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import type { CreateUserBody, UserRecord } from '../api/api.types';
import { SessionService } from '../session/session.service';

/** The failure of the user query when the backend has no record: the user is not onboarded yet. */
export const NO_USER_DATA = 'No user data';

export const userKeys = {
  user: () => ['user'] as const,
};

/** The two optional onboarding answers, exactly as typed and chosen. */
export type OnboardingAnswers = Pick<CreateUserBody, 'pricePerKwh' | 'goal'>;

/** The backend user record, shared by the tab shell, the dashboard, the profile and the household settings. */
@Injectable({ providedIn: 'root' })
export class UserQueries {
  private readonly api = inject(ApiService);
  private readonly queryClient = inject(QueryClient);
  private readonly session = inject(SessionService);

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

  /**
   * POST "/v1/user": creates the record at the end of onboarding under the signed-in user's name;
   * the shell's onboarding check reads it anew. Without a signed-in user it fails before sending.
   */
  createUser() {
    return mutationOptions({
      mutationKey: ['createUser'],
      mutationFn: async (answers: OnboardingAnswers) => {
        const user = await this.session.user();
        if (!user) throw new Error('No signed-in user');
        const name = (user.user_metadata?.['name'] as string | undefined) ?? '';
        const body: CreateUserBody = { pricePerKwh: answers.pricePerKwh, name, orderNumber: '', goal: answers.goal };
        return orThrow(await this.api.post('/v1/user', { body }));
      },
      onSuccess: () => this.invalidate(),
    });
  }

  /** PATCH "/v1/user" with the price per kWh the money savings are computed with. */
  updatePrice() {
    return mutationOptions({
      mutationKey: ['updatePrice'],
      mutationFn: (pricePerKwh: string) => this.api.patch('/v1/user', { body: { pricePerKwh } }).then(orThrow),
      onSuccess: () => this.invalidate(),
    });
  }

  /** POST "/v1/user/push-token": nothing the app reads shows the token, so nothing is invalidated. */
  savePushToken() {
    return mutationOptions({
      mutationKey: ['savePushToken'],
      mutationFn: (token: string) => this.api.post('/v1/user/push-token', { body: { token } }).then(orThrow),
    });
  }

  /** Reloads the user record wherever it is shown. */
  invalidate(): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: userKeys.user() });
  }
}
