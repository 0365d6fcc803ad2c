import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { type AuthResult, SessionService, type UserMetadata } from '../data/session/session.service';

/**
 * The code requests of sign-in and sign-up, remembered per address so the code screen can ask again
 * exactly the same way (a new account keeps its name). Kept in memory only: a name has no place in
 * an address or a store.
 */
@Injectable({ providedIn: 'root' })
export class CodeRequests {
  private readonly session = inject(SessionService);
  private last: { email: string; metadata?: UserMetadata } | null = null;

  /** Whether the address is the configured test account, which signs in at once without a code. */
  isTestAccount(email: string): boolean {
    return !!environment.testAccount && email === environment.testAccount.email;
  }

  /** Asks the hosted service for a code (or signs the test account in); an `error` is its refusal. */
  async request(email: string, metadata?: UserMetadata): Promise<AuthResult> {
    const result = await (metadata ? this.session.signIn(email, metadata) : this.session.signIn(email));
    if (!result.error) this.last = { email, metadata };
    return result;
  }

  /** Asks for a new code for the address, with the account data of the request that sent the first one. */
  resend(email: string): Promise<AuthResult> {
    const same = this.last && this.last.email.trim().toLowerCase() === email.trim().toLowerCase() ? this.last : null;
    return this.request(same?.email ?? email, same?.metadata);
  }
}
