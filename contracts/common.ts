import { Type, type Static, type TLiteral, type TUnion } from 'typebox';
import type { Decimal as DecimalValue } from './values';

/** Keeps the `type` list form, which the stack's response serializer handles without a union check. */
export const Decimal = Type.Unsafe<DecimalValue>({ type: ['number', 'string'] } as never);
export type Decimal = Static<typeof Decimal>;

/** A string schema whose values are typed as a literal union (or its unrecognised branch). */
export function KnownText<T extends string>(options: { minLength?: number; maxLength?: number } = {}) {
  return Type.Unsafe<T>(Type.String(options));
}

/** One of a fixed list of literals; anything else is refused. */
export function OneOf<const T extends readonly string[]>(values: T): TUnion<{ -readonly [K in keyof T]: TLiteral<T[K]> }> {
  return Type.Union(values.map((value) => Type.Literal(value))) as never;
}

/** Body of every error response. Some endpoints use `message` as a machine-readable code. */
export const ApiErrorBody = Type.Object(
  { statusCode: Type.Integer(), error: Type.Optional(Type.String()), message: Type.String() },
  { additionalProperties: true },
);
export type ApiErrorBody = Static<typeof ApiErrorBody> & { [extra: string]: unknown };
