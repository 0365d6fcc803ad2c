import { Type, type Static } from 'typebox';
import { KnownText, OneOf } from './common';
import { GOALS, LIMITS, ORDER_NUMBER_PATTERN, POSTAL_CODE_PATTERN, PRICE_TEXT_PATTERN, type Goal, type UnknownGoal } from './values';

/** Euro per kWh as typed: either decimal separator, or empty when the user left it out. */
export const PriceText = Type.String({ maxLength: LIMITS.priceText, pattern: PRICE_TEXT_PATTERN });
export const PostalCode = Type.String({ maxLength: LIMITS.postalCode, pattern: POSTAL_CODE_PATTERN });

/** GET and POST "/v1/user". */
export const UserRecord = Type.Object({
  name: Type.String(),
  orderNumber: Type.String(),
  goal: KnownText<Goal | UnknownGoal>(),
  /** Price in euro per kWh as typed; either decimal separator. */
  pricePerKwh: Type.String(),
  postalCode: Type.Optional(Type.String()),
  peopleInHousehold: Type.Optional(Type.Integer()),
  electricityProvider: Type.Optional(Type.String()),
  profilePictureURL: Type.Optional(Type.String()),
});
export type UserRecord = Static<typeof UserRecord>;

/** POST "/v1/user" (onboarding). */
export const CreateUserBody = Type.Object({
  pricePerKwh: PriceText,
  name: Type.String({ maxLength: LIMITS.userName }),
  orderNumber: Type.String({ maxLength: LIMITS.orderNumber }),
  goal: OneOf(GOALS),
});
export type CreateUserBody = Static<typeof CreateUserBody>;

/** PATCH "/v1/user": absent members stay unchanged. */
export const UpdateUserBody = Type.Object({
  postalCode: Type.Optional(PostalCode),
  peopleInHousehold: Type.Optional(Type.Integer({ minimum: LIMITS.peopleInHousehold.min, maximum: LIMITS.peopleInHousehold.max })),
  electricityProvider: Type.Optional(Type.String({ maxLength: LIMITS.electricityProvider })),
  pricePerKwh: Type.Optional(PriceText),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

/** DELETE "/v1/user". */
export const DeleteUserBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: LIMITS.deletionReason }),
  tel: Type.String({ maxLength: LIMITS.phone }),
});
export type DeleteUserBody = Static<typeof DeleteUserBody>;

/** POST "/v1/user/push-token". */
export const PushTokenBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: LIMITS.pushToken }) });
export type PushTokenBody = Static<typeof PushTokenBody>;
export const PushTokenResult = Type.Object({ success: Type.Boolean() });
export type PushTokenResult = Static<typeof PushTokenResult>;

/** PUT "/v1/user/profile-picture" (multipart, part "file"). */
export const ProfilePictureResult = Type.Object({ profilePictureURL: Type.String() });
export type ProfilePictureResult = Static<typeof ProfilePictureResult>;

/** POST "/v1/user/warranty": the order number as the order confirmation prints it (see `normaliseOrderNumber`). */
export const WarrantyActivationBody = Type.Object({
  orderNumber: Type.String({ maxLength: LIMITS.orderNumber, pattern: ORDER_NUMBER_PATTERN }),
});
export type WarrantyActivationBody = Static<typeof WarrantyActivationBody>;

/**
 * GET "/v1/user/warranty", and the answer of an activation: the order numbers whose warranty this
 * account activated, oldest first; none means the warranty is not active. A 409 with the message
 * `ORDER_NUMBER_TAKEN` refuses an order number another account activated.
 */
export const WarrantyRecord = Type.Object({
  activations: Type.Array(Type.Object({ orderNumber: Type.String(), activatedAt: Type.String() })),
});
export type WarrantyRecord = Static<typeof WarrantyRecord>;
