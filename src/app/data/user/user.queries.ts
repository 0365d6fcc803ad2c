import { Injectable, inject } from '@angular/core';
import { mutationOptions, QueryClient, queryOptions } from '@tanstack/angular-query-experimental';
import { ApiFailure, orThrow } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import { LIMITS, type CreateUserBody, type DeleteUserBody, type UpdateUserBody, type UserRecord } from '../api/api.types';
import { SessionService } from '../session/session.service';

/** The failure of the user query when the backend has no record: the user is not onboarded yet. */
export const NO_USER_DATA = 'No user data';

/** Whether a failure of the user query says the user has no backend record (and only that). */
export function isNotOnboarded(failure: unknown): boolean {
  return failure instanceof Error && failure.message === NO_USER_DATA;
}

/** How the onboarding save ended: a new record, or one that was there already (an earlier try got through). */
export type CreateUserOutcome = 'created' | 'existed';

export const userKeys = {
  user: () => ['user'] as const,
};

/**
 * The two optional onboarding answers, exactly as typed and chosen, and the name typed on the form
 * when the account has none.
 */
export type OnboardingAnswers = Pick<CreateUserBody, 'pricePerKwh' | 'goal'> & { name?: string };

/** The account's name as the backend record takes it: trimmed, at most as long as the backend keeps. */
export function accountName(user: { user_metadata?: Record<string, unknown> } | null | undefined): string {
  const name = user?.user_metadata?.['name'];
  return (typeof name === 'string' ? name : '').trim().slice(0, LIMITS.userName);
}

/** The backend user record, shared by the tab shell, the dashboard, the profile and the household settings. */
@Injectable({ providedIn: 'root' })
export class UserQueries {
  private readonly api = inject(ApiService);
  private readonly queryClient = inject(QueryClient);
  private readonly session = inject(SessionService);

  /**
   * GET "/v1/user": fails with "No user data" on 404, the one answer that means "not onboarded"; any
   * other error answer fails as `ApiFailure` and no answer as it came, so an outage is never taken
   * for a missing record. Never retried: the shell asks again on resume and reconnect.
   */
  user() {
    return queryOptions({
      queryKey: userKeys.user(),
      retry: false,
      queryFn: async (): Promise<UserRecord | null> => {
        const { data, error } = await this.api.get('/v1/user');
        if (error?.statusCode === 404) throw new Error(NO_USER_DATA);
        if (error) throw new ApiFailure(error);
        return data ?? null;
      },
    });
  }

  /**
   * POST "/v1/user": creates the record at the end of onboarding under the signed-in user's name;
   * the shell's onboarding check reads it anew. Without a signed-in user it fails before sending.
   * A 409 means the record is there already (a save whose answer was lost), which is no failure.
   */
  createUser() {
    return mutationOptions({
      mutationKey: ['createUser'],
      mutationFn: async (answers: OnboardingAnswers): Promise<CreateUserOutcome> => {
        const user = await this.session.user();
        if (!user) throw new Error('No signed-in user');
        // An account made before sign-up checked the name's length would otherwise never get past here.
        let name = accountName(user);
        const typed = answers.name?.trim() ?? '';
        if (!name && typed) {
          name = typed.slice(0, LIMITS.userName);
          // The account keeps the name too, so the profile shows it; the record is what onboarding needs.
          await this.session.updateUser({ name }).catch(() => undefined);
        }
        const body: CreateUserBody = { pricePerKwh: answers.pricePerKwh, name, orderNumber: '', goal: answers.goal };
        const { error } = await this.api.post('/v1/user', { body });
        if (error?.statusCode === 409) return 'existed';
        if (error) throw new ApiFailure(error);
        return 'created';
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

  /** PATCH "/v1/user" with the household data; members left out stay as stored. */
  updateHousehold() {
    return mutationOptions({
      mutationKey: ['updateHousehold'],
      mutationFn: (body: UpdateUserBody) => this.api.patch('/v1/user', { body }).then(orThrow),
      onSuccess: () => this.invalidate(),
    });
  }

  /** PUT "/v1/user/profile-picture" with the part "file"; the record carries the new address. */
  uploadProfilePicture() {
    return mutationOptions({
      mutationKey: ['uploadProfilePicture'],
      mutationFn: (file: File) => {
        const form = new FormData();
        form.append('file', file, file.name);
        return this.api.put('/v1/user/profile-picture', { body: form }).then(orThrow);
      },
      onSuccess: () => this.invalidate(),
    });
  }

  /** DELETE "/v1/user": the account goes with everything in it; sign-out clears the cache after. */
  deleteAccount() {
    return mutationOptions({
      mutationKey: ['deleteAccount'],
      mutationFn: (body: DeleteUserBody) => this.api.delete('/v1/user', { body }).then(orThrow),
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
