/*
 * Bounds the email path parameter by length alone, not by its form, and describes the yes-or-no
 * answer.
 */
import { Type, type Static } from 'typebox';
import { LIMITS } from './values';

/** GET "/v1/auth/exists/{email}". */
export const EmailParam = Type.Object({ email: Type.String({ maxLength: LIMITS.email }) });
export type EmailParam = Static<typeof EmailParam>;
export const ExistsResponse = Type.Object({ exists: Type.Boolean() });
export type ExistsResponse = Static<typeof ExistsResponse>;
