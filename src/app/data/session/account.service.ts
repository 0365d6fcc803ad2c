import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api/api.service';

/** Account questions that need no session. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiService);

  /** Whether the address already has an account; an error answer counts as no. */
  async doesUserExist(email: string): Promise<boolean> {
    const { data } = await this.api.get('/v1/auth/exists/{email}', { params: { path: { email } } });
    return data?.exists === true;
  }
}
