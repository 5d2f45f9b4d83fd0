// The builders of request fields. Ids and counts arrive as digits in paths and queries and as numbers
// or digits in bodies; the service's validator turns digits into numbers. It also turns "Infinity"
// and "1e400" into Infinity and then skips every numeric bound, so each integer carries `finite`,
// checked after that coercion. No text the service keeps may hold NUL (PostgreSQL refuses it in every
// text column): `noNul`. The service's validator knows both keywords (`schemaKeywords`).
import { Type as TypeBox, type TNumberOptions, type TSchemaOptions, type TStringOptions } from 'typebox'

export type { Static } from 'typebox'

const MAX_ID = 999_999_999_999_999

/** TypeBox's builders, with the two rules on every integer, text and free value a route takes. */
export const Type = {
  ...TypeBox,
  Integer: (o: TNumberOptions = {}) => TypeBox.Integer({ finite: true, ...o }),
  String: (o: TStringOptions = {}) => TypeBox.String({ noNul: true, ...o }),
  Unknown: (o: TSchemaOptions = {}) => TypeBox.Unknown({ noNul: true, ...o }),
}

/** A record id: a positive integer. */
export const Id = (o: TNumberOptions = {}) => Type.Integer({ minimum: 1, maximum: MAX_ID, ...o })

/** An integer in [min, max]. */
export const Int = (minimum: number, maximum: number, o: TNumberOptions = {}) =>
  Type.Integer({ minimum, maximum, ...o })
