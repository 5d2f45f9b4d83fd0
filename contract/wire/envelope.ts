// The envelope every JSON reply travels in, and the helpers the other wire files build with.
import { Type, type TSchema } from 'typebox'

export { Type }

/** An envelope as code handles it. */
export interface EnvelopeOf<T = unknown> {
  code: number
  message: string
  data: T
}
export type { Static } from 'typebox'

/** `code` 200 is success; any other is a refusal with its `message`. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data })

/**
 * A route's success reply. The service serialises by it, so a field it does not name never
 * leaves; refusals (any other status) travel as plain envelopes.
 */
export const Reply = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })

/** A reply whose `data` carries nothing. */
export const NoData = Type.Null()

export const Text = () => Type.String()
export const Int = () => Type.Integer()
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
/** A field another service need not send; the app has a default for it. */
export const Extra = <T extends TSchema>(t: T) => Type.Optional(t)
