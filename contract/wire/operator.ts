// What the operator publishes about the app itself.
import { Extra, Text, Type, type Static } from './envelope'

export const Version = Type.Object({
  versionName: Text(),
  versionCode: Type.Number(),
  url: Text(),
  /** Bytes and SHA-256 (hex) of the package, when the service holds it. */
  size: Extra(Type.Number()),
  sha256: Extra(Text()),
  description: Extra(Text()),
})

export type VersionWire = Static<typeof Version>
