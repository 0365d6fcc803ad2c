import { Injectable, inject, InjectionToken } from '@angular/core';
import type {
  AuthChangeEvent,
  AuthError,
  GoTrueClient,
  Session,
  Subscription,
  User,
  UserAttributes,
} from '@supabase/auth-js';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { isAppLanguage } from '../../core/i18n/language.service';
import { Analytics, CrashReporter, SyncStore } from '../../core/platform';

/**
 * The hosted-auth client the session service talks through; tests swap in their own. The client
 * library is loaded on first use, so it does not weigh on the first paint.
 */
export const AUTH_CLIENT = new InjectionToken<() => Promise<GoTrueClient>>('AUTH_CLIENT', {
  providedIn: 'root',
  factory: () => {
    let client: Promise<GoTrueClient> | null = null;
    return () => (client ??= import('@supabase/auth-js').then(({ GoTrueClient }) => createAuthClient(GoTrueClient)));
  },
});

/** Where the hosted auth client keeps its session in the synchronous store. */
export const AUTH_STORAGE_KEY = 'venkora-auth';

function createAuthClient(Client: typeof GoTrueClient): GoTrueClient {
  // The configured address may be relative to the app's own origin (local stack).
  const url = new URL(environment.auth.url, window.location.origin).toString().replace(/\/$/, '');
  return new Client({
    url,
    headers: { apikey: environment.auth.anonKey, Authorization: `Bearer ${environment.auth.anonKey}` },
    storageKey: AUTH_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  });
}

/** What a start needs of the session the auth client stored, read without the client. */
export interface StoredSession {
  accessToken: string;
  /** Seconds since 1970, as the client stores it. */
  expiresAt: number;
}

/** A token this close to its end is left to the client, which refreshes it. */
const EXPIRY_MARGIN_S = 30;

/** The stored session in the auth client's format, or null when there is none or it is unreadable. */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { access_token?: unknown; expires_at?: unknown };
    if (typeof value?.access_token !== 'string' || value.access_token === '') return null;
    return { accessToken: value.access_token, expiresAt: typeof value.expires_at === 'number' ? value.expires_at : 0 };
  } catch {
    return null;
  }
}

/** The metadata kept with an account at the hosted service. */
export interface UserMetadata {
  name?: string;
  orderNumber?: string;
  email?: string;
}

export interface AuthResult<T = unknown> {
  data?: T;
  error: AuthError | null;
}

/** The one way into the hosted authentication service: session, user, codes and metadata. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly loadClient = inject(AUTH_CLIENT);
  private readonly crashReporter = inject(CrashReporter);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(SyncStore);
  private readonly translate = inject(TranslateService, { optional: true });
  /** Set once the client was asked for: from then on it alone knows the session (it may keep one in memory). */
  private clientRequested = false;

  private client(): Promise<GoTrueClient> {
    this.clientRequested = true;
    return this.loadClient();
  }

  /**
   * The stored session while the client has not been loaded yet. A first visit without one never
   * loads the client; a returning owner's first request need not wait for it.
   */
  private storedBeforeClient(): StoredSession | null | undefined {
    if (this.clientRequested) return undefined;
    return parseStoredSession(this.store.get(AUTH_STORAGE_KEY));
  }

  /** Whether someone is signed in; answered from the store while that is enough. */
  async hasSession(): Promise<boolean> {
    const stored = this.storedBeforeClient();
    if (stored === null) return false;
    if (stored && stored.expiresAt > Date.now() / 1000 + EXPIRY_MARGIN_S) return true;
    return (await this.session()) !== null;
  }

  /** The access token for the next REST request, or null when nobody is signed in. */
  async accessToken(): Promise<string | null> {
    const stored = this.storedBeforeClient();
    if (stored === null) return null;
    if (stored && stored.expiresAt > Date.now() / 1000 + EXPIRY_MARGIN_S) return stored.accessToken;
    return (await this.session())?.access_token ?? null;
  }

  /** The last user read by `cacheUser`; the profile shows its name and e-mail. */
  cachedUser: User | null = null;

  /** The current user as the hosted service knows it, or null when nobody is signed in. */
  async user(): Promise<User | null> {
    const session = await this.session();
    if (!session) return null;
    const { data, error } = await (await this.client()).getUser();
    if (error) throw error;
    return data.user;
  }

  /** The current session, or null. Read before every REST request. */
  async session(): Promise<Session | null> {
    if (this.storedBeforeClient() === null) return null;
    const { data, error } = await (await this.client()).getSession();
    if (error) throw error;
    return data.session;
  }

  /**
   * Reads the user into `cachedUser` and tells the crash reporter and analytics who it is. Never
   * fails: its callers do not wait for it, and a read that fails (offline start) keeps the last user.
   */
  async cacheUser(): Promise<void> {
    let user: User | null;
    try {
      user = await this.user();
    } catch {
      return;
    }
    this.cachedUser = user;
    if (!user?.email) return;
    this.crashReporter.setUser(user.email);
    try {
      await this.analytics.setUserId(user.email);
    } catch {
      // Analytics is optional; an address it cannot take is no error for the caller.
    }
  }

  /** Verifies a one-time code; on success the client holds the new session. */
  async verifyOtp(email: string, token: string, type: 'email' = 'email'): Promise<AuthResult<{ user: User | null; session: Session | null }>> {
    const { data, error } = await (await this.client()).verifyOtp({ email, token, type });
    return { data, error };
  }

  /** Subscribes to session changes; the callback also gets the current state right away. */
  authChanges(callback: (event: AuthChangeEvent, session: Session | null) => void): Pick<Subscription, 'unsubscribe'> {
    let subscription: Subscription | null = null;
    let cancelled = false;
    void this.client().then((client) => {
      if (!cancelled) subscription = client.onAuthStateChange(callback).data.subscription;
    });
    return {
      unsubscribe: () => {
        cancelled = true;
        subscription?.unsubscribe();
      },
    };
  }

  /**
   * The configured test account (exact, case-sensitive match) signs in by password at once; every
   * other address is e-mailed a one-time code, `metadata` becoming the data of a new account. The
   * request's data also carries the interface language, so the mail speaks as the app does.
   */
  async signIn(email: string, metadata?: UserMetadata): Promise<AuthResult> {
    const test = environment.testAccount;
    if (test && email === test.email) {
      const { data, error } = await (await this.client()).signInWithPassword({ email, password: test.password });
      return { data, error };
    }
    const language = this.translate?.currentLang();
    const requestData = { ...metadata, ...(isAppLanguage(language) ? { language } : {}) };
    const { data, error } = await (await this.client()).signInWithOtp(
      Object.keys(requestData).length > 0 ? { email, options: { data: requestData } } : { email },
    );
    return { data, error };
  }

  /**
   * Ends this phone's session at the hosted service and forgets it locally; the owner's other phones
   * stay signed in. `everywhere` ends every session of the account (account deletion).
   */
  async signOut(options: { everywhere?: boolean } = {}): Promise<void> {
    const client = await this.client();
    const { error } = await client.signOut({ scope: options.everywhere ? 'global' : 'local' });
    // A session the server no longer knows (or cannot be told about) is gone all the same here.
    if (error) await client.signOut({ scope: 'local' });
  }

  /** Replaces the given metadata fields of the signed-in user. */
  async updateUser(metadata: UserMetadata): Promise<AuthResult<{ user: User | null }>> {
    const attributes: UserAttributes = { data: { ...metadata } };
    const { data, error } = await (await this.client()).updateUser(attributes);
    return { data, error };
  }
}
