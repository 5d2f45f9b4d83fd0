// Reports and blocks.
import { Int, Text, Type, type Static } from './envelope'

/**
 * All four fields are required, and `blockedAt` must be a whole number.
 */
export const BlockedUser = Type.Object({ userId: Int(), nickname: Text(), avatar: Text(), blockedAt: Int() })

export type BlockedUserWire = Static<typeof BlockedUser>
