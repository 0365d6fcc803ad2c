import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

export const TOKEN_ISSUER = 'venkora-local/auth/v1';
export const TOKEN_AUDIENCE = 'authenticated';

export interface AccessClaims {
  userId: string;
  sessionId: string;
  email: string;
}

export interface VerifiedClaims extends AccessClaims {
  expiresAtMs: number;
}

/** Six digits, leading zeros kept. */
export function newOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Codes have only a million values, so a plain hash would fall to a table; the key makes it useless without the secret. */
export function hashOneTimeCode(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`${email}\n${code}`).digest('hex');
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function equalHashes(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Constant-time comparison of texts of any length. */
export function equalTexts(a: string, b: string): boolean {
  return equalHashes(hashRefreshToken(a), hashRefreshToken(b));
}

export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlS: number,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** Signs a token for the session; gives it with its expiry in epoch seconds. */
  async sign(claims: AccessClaims): Promise<{ token: string; expiresAt: number }> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const expiresAt = iat + this.ttlS;
    const token = await new SignJWT({
      email: claims.email,
      role: 'authenticated',
      session_id: claims.sessionId,
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** The claims of a valid, unexpired token; null for anything else. */
  async verify(token: string): Promise<VerifiedClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        currentDate: this.now(),
      });
      if (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string' || typeof payload.exp !== 'number') return null;
      return { userId: payload.sub, sessionId: payload.session_id, email: String(payload.email ?? ''), expiresAtMs: payload.exp * 1000 };
    } catch {
      return null;
    }
  }
}
