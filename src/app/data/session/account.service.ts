import { Injectable, inject } from '@angular/core';
import { orThrow } from '../api/api-failure';
import { ApiService } from '../api/api.service';

/** Account questions that need no session. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiService);

  /**
   * Whether the address already has an account. Only an answer decides: an error answer (a rate
   * limit, a server fault) raises as `ApiFailure`, no answer at all raises as it came, so an existing
   * owner is never told there is no account.
   */
  async doesUserExist(email: string): Promise<boolean> {
    const data = orThrow(await this.api.get('/v1/auth/exists/{email}', { params: { path: { email } } }));
    return data?.exists === true;
  }
}
